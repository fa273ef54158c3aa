/**
 * A real HTTP server on 127.0.0.1 for wire tests: it records every request as it arrived (method, raw URL,
 * headers, body text) and answers from a script keyed by path.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiHost } from '../../src/api/request';
import { fakeTokenStore } from '../../src/platform/testing/fakes';

export type Recorded = {
  method: string;
  /** The request target exactly as sent, query included. */
  url: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** How many earlier requests were still unanswered when this one arrived. */
  pendingAtArrival: number;
};

/** A JSON value is sent as JSON; a text is sent as it is (to script bodies that are not JSON). */
export type Reply = {
  status?: number;
  json?: unknown;
  text?: string;
  /** Holds the answer back, to widen the window in which overlapping requests would show. */
  delayMs?: number;
  /** Sends the status and part of the body, then drops the connection, as a network failure mid-answer does. */
  cutOff?: boolean;
};

export type WireServer = {
  baseUrl: string;
  requests: Recorded[];
  /** The path of each request in order of arrival; tests add their own marks (such as token lookups) to it. */
  events: string[];
  /** Answers a path (without the leading "/") with the replies in turn; the last one repeats. */
  answer(path: string, ...replies: Reply[]): void;
  /** The recorded requests of one path. */
  to(path: string): Recorded[];
  reset(): void;
  close(): Promise<void>;
};

export async function startWireServer(): Promise<WireServer> {
  const script = new Map<string, Reply[]>();
  const requests: Recorded[] = [];
  const events: string[] = [];
  let pending = 0;

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      const path = url.split('?')[0]?.replace(/^\//, '') ?? '';
      requests.push({
        method: request.method ?? '',
        url,
        path,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        pendingAtArrival: pending,
      });
      events.push(path);
      pending += 1;
      const replies = script.get(path) ?? [];
      const reply = (replies.length > 1 ? replies.shift() : replies[0]) ?? { status: 404, json: {} };
      setTimeout(() => {
        pending -= 1;
        if (reply.cutOff === true) {
          response.writeHead(reply.status ?? 200, {
            'Content-Type': 'application/json',
            'Content-Length': '1000',
          });
          response.write('{"success":');
          setTimeout(() => response.destroy(), 20);
          return;
        }
        response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        response.end(reply.text ?? JSON.stringify(reply.json ?? {}));
      }, reply.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    events,
    answer(path, ...replies) {
      script.set(path, replies);
    },
    to(path) {
      return requests.filter((r) => r.path === path);
    },
    reset() {
      script.clear();
      requests.length = 0;
      events.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

export const MEMBER_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.member.signature';

/**
 * Runs one wire server for the test file with the API pointed at it; before each test it forgets what it saw,
 * stores a fresh token record and answers the competition lookup with the given key.
 */
export function withWireServer(competition: string): { readonly server: WireServer } {
  let server: WireServer | undefined;
  beforeAll(async () => {
    server = await startWireServer();
    setApiHost(server.baseUrl);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
    fakeTokenStore.values.set('kst-google-auth', JSON.stringify({ key: MEMBER_TOKEN, time: Date.now() }));
    server?.answer('api/fetchTeamCompetition', { json: { success: true, competition } });
  });
  return {
    get server(): WireServer {
      if (server === undefined) throw new Error('the wire server has not started');
      return server;
    },
  };
}
