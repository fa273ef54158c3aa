/**
 * Two server processes whose Redis goes out of reach and comes back: what one process announces meanwhile never
 * reaches the other late, a broadcast says it could not count every process, and once Redis is back every member's
 * live connection is closed, so that it reconnects and its lists reload what was missed.
 */
import { createConnection, createServer } from 'node:net';
import type { Server, Socket as NetSocket } from 'node:net';

import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { DEV_ACCOUNTS } from '../../src/auth/devAccounts.js';
import { signDevToken } from '../../src/auth/tokens.js';
import { DEV_ADMIN_TOKEN_DEFAULT, DEV_TOKEN_KEY_DEFAULT } from '../../src/settings.js';
import { DEMO, DEMO_TEAM, q } from '../helpers.js';
import { MemberClient } from '../memberClient.js';
import type { Poster } from '../memberClient.js';

import { startCluster } from './cluster.js';
import type { Cluster } from './cluster.js';
import { freePort, waitFor } from './services.js';

type Answer = { status: number; body: Record<string, unknown> };

/**
 * A TCP relay in front of Redis that can be cut: cutting drops every connection through it and refuses new ones,
 * as a Redis that went away does; restoring listens again on the same port.
 */
async function cuttableRelay(target: URL): Promise<{
  url: string;
  cut(): Promise<void>;
  restore(): Promise<void>;
}> {
  const port = await freePort();
  const open = new Set<NetSocket>();
  let server: Server | undefined;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const relay = createServer((client) => {
        const upstream = createConnection(Number(target.port), target.hostname);
        for (const [socket, other] of [
          [client, upstream],
          [upstream, client],
        ] as const) {
          open.add(socket);
          socket.pipe(other);
          socket.on('error', () => other.destroy());
          socket.on('close', () => {
            open.delete(socket);
            other.destroy();
          });
        }
      });
      relay.once('error', reject);
      relay.listen(port, '127.0.0.1', () => resolve());
      server = relay;
    });
  await listen();
  return {
    url: `redis://127.0.0.1:${port}`,
    cut: async () => {
      const closed = new Promise<void>((resolve) => server?.close(() => resolve()));
      for (const socket of open) socket.destroy();
      await closed;
    },
    restore: listen,
  };
}

const token = (id: string): Promise<string> => {
  const account = DEV_ACCOUNTS.find((candidate) => candidate.id === id);
  if (account === undefined) throw new Error(`no development account ${id}`);
  return signDevToken(DEV_TOKEN_KEY_DEFAULT, account);
};

async function request(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = options.token;
  const response = await fetch(new URL(path, base), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(options.timeoutMs ?? 20_000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const via = (base: string): Poster<Answer> => ({
  post: (path, body, member) => request(base, 'POST', path, { token: member, body }),
});

type Heard = { name: string; payload: unknown; at: number };

/** A member's live connection that reconnects by itself, as the app's does, and keeps what it heard and when. */
type Member = { socket: Socket; heard: Heard[]; disconnects: string[]; connects: number };

const sockets: Socket[] = [];

async function member(url: string, auth: { token: string; broadcastsOnly?: boolean }): Promise<Member> {
  const socket = connect(url, {
    auth,
    transports: ['websocket'],
    reconnectionDelay: 100,
    reconnectionDelayMax: 300,
    forceNew: true,
  });
  sockets.push(socket);
  const listener: Member = { socket, heard: [], disconnects: [], connects: 0 };
  socket.onAny((name: string, payload: unknown) => listener.heard.push({ name, payload, at: Date.now() }));
  socket.on('disconnect', (reason) => listener.disconnects.push(reason));
  socket.on('connect', () => (listener.connects += 1));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return listener;
}

let cluster: Cluster;
let relay: Awaited<ReturnType<typeof cuttableRelay>>;
let schedule: Array<{ match: number; teams: number[] }>;

beforeAll(async () => {
  const databaseUrl = process.env.KESTRUNE_TEST_DATABASE_URL;
  const redisUrl = process.env.KESTRUNE_TEST_REDIS_URL;
  if (!databaseUrl || !redisUrl)
    throw new Error('run these through npm run test:scale, which starts the services');
  relay = await cuttableRelay(new URL(redisUrl));
  cluster = await startCluster({ databaseUrl, redisUrl: relay.url });
  const answer = await request(
    cluster.processes[0]?.url ?? '',
    'GET',
    `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
    { token: await token('avery') },
  );
  schedule = answer.body.data as typeof schedule;
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await cluster?.stop();
  await relay?.cut();
});

const processUrl = (index: number): string => {
  const found = cluster.processes[index];
  if (found === undefined) throw new Error(`no process ${index}`);
  return found.url;
};

const robotOf = (index: number, position: number): { match: number; robot: number } => {
  const entry = schedule[index];
  const robot = entry?.teams[position];
  if (entry === undefined || robot === undefined) throw new Error(`no match at ${index}`);
  return { match: entry.match, robot };
};

const heardAfter = (listener: Member, name: string, since: number): Heard[] =>
  listener.heard.filter((entry) => entry.name === name && entry.at >= since);

/** Claims and releases a robot through one process until a member on the other hears of it. */
async function deliveredAcross(client: MemberClient<Answer>, listener: Member, index: number): Promise<void> {
  const { match, robot } = robotOf(index, 5);
  const name = `${DEMO}_${match}_scoutChange`;
  await waitFor(
    `an announcement across processes (match ${match})`,
    async () => {
      const since = Date.now();
      await client.claim(match, robot);
      await client.release(match, robot);
      const deadline = Date.now() + 500;
      while (Date.now() < deadline) {
        if (heardAfter(listener, name, since).length > 0) return true;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return false;
    },
    20_000,
  );
}

describe('a Redis outage between two processes', () => {
  it('delivers nothing late, says a broadcast missed processes, and has every member reconnect', async () => {
    const averyToken = await token('avery');
    const blairToken = await token('blair');
    const avery = new MemberClient(via(processUrl(0)), averyToken);
    const blair = new MemberClient(via(processUrl(1)), blairToken);
    // Avery's screens on the first process, Blair's on the second; a push relay of each on each.
    const averySocket = await member(processUrl(0), { token: averyToken });
    const blairSocket = await member(processUrl(1), { token: blairToken });
    const relays = [
      await member(processUrl(0), { token: averyToken, broadcastsOnly: true }),
      await member(processUrl(1), { token: blairToken, broadcastsOnly: true }),
    ];
    const everyone = [averySocket, blairSocket, ...relays];
    const topic = `${DEMO_TEAM}_broadcastMessage`;
    for (const listener of relays) {
      expect(await listener.socket.emitWithAck('subscribe', topic)).toEqual({ success: true });
    }
    await deliveredAcross(avery, blairSocket, 70);
    await deliveredAcross(blair, averySocket, 71);

    // Avery holds a robot that Blair takes over while Redis is away.
    const held = robotOf(72, 0);
    expect((await avery.claim(held.match, held.robot)).body.success).toBe(true);
    const claimed = robotOf(73, 1);

    await relay.cut();
    const cutAt = Date.now();
    const broadcast = await request(processUrl(0), 'POST', '/admin/broadcast', {
      headers: { Authorization: `Bearer ${DEV_ADMIN_TOKEN_DEFAULT}` },
      body: { topic, title: 'Pit call', body: 'Everyone to the pit' },
      timeoutMs: 5_000,
    }).catch((error: unknown) => ({ status: 0, body: { unanswered: String(error) } }));
    expect.soft(broadcast.body).toEqual({ success: true, relayed: 1, pushed: false, complete: false });
    const printed: string[] = [];
    const sent = await runCli(
      ['broadcast', String(DEMO_TEAM), 'Pit call', 'Everyone to the pit', '--server', processUrl(0)],
      { out: (line) => printed.push(line), err: (line) => printed.push(line) },
      { KESTRUNE_ADMIN_TOKEN: DEV_ADMIN_TOKEN_DEFAULT },
    );
    expect.soft({ sent, printed }).toEqual({
      sent: 0,
      printed: [
        `Sent to ${topic}: relayed to 1 connected device(s) of the server process that answered; some server processes could not be reached.`,
      ],
    });
    expect((await avery.claim(claimed.match, claimed.robot)).body.success).toBe(true);
    expect((await blair.release(held.match, held.robot)).body.success).toBe(true);
    // Members on the process that made the change still hear of it at once.
    await waitFor(
      'the removal on its own process',
      async () => heardAfter(blairSocket, `${DEMO}_${held.match}_scoutChange`, cutAt).length > 0,
    );

    await relay.restore();
    const restoredAt = Date.now();
    const refreshed = await waitFor(
      'every live connection closed and reconnected',
      async () => everyone.every((listener) => listener.disconnects.length > 0 && listener.socket.connected),
      10_000,
    ).then(
      () => true,
      () => false,
    );
    expect.soft(refreshed, 'every live connection closed and reconnected after Redis came back').toBe(true);
    // The client reconnects by itself: the server closed the transport, it did not end the session.
    expect
      .soft(everyone.flatMap((listener) => listener.disconnects))
      .toEqual(everyone.flatMap((listener) => listener.disconnects.map(() => 'transport close')));
    await deliveredAcross(avery, blairSocket, 74);
    await deliveredAcross(blair, averySocket, 75);

    // What was announced during the outage never reached the other process, then or since.
    const lateClaims = heardAfter(blairSocket, `${DEMO}_${claimed.match}_scoutChange`, cutAt);
    const lateRemovals = heardAfter(averySocket, `${DEMO_TEAM}_${DEMO}_${held.match}_scoutChange`, cutAt);
    const lateBroadcasts = heardAfter(relays[1] ?? averySocket, 'broadcastMessage', cutAt);
    expect
      .soft(
        [...lateClaims, ...lateRemovals, ...lateBroadcasts].map((entry) => ({
          name: entry.name,
          afterReturnMs: entry.at - restoredAt,
        })),
      )
      .toEqual([]);
  });
});
