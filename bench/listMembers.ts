/**
 * Members of the match list refresh, a share of them in each process of their own: at an event every member is on
 * a phone of their own, and 300 members' requests and live events in the benchmark's one process made that
 * process, not the server, what was measured. Driven over IPC by scale.ts:
 *
 * - {connect: {url, tokens, competition}}: opens a live connection per member, listening to the competition's
 *   "_scoutChange"; answers {connected: true}.
 * - {arm: plan}: the next "_scoutChange" at each member starts one refresh as the app does it; answers {armed:
 *   true}, and once every member's refresh is done {refreshed: {lastShown, failures}}, lastShown being the moment
 *   (performance.timeOrigin + performance.now(), comparable between processes) the last list could show the count.
 * - {close: true}: closes the connections and exits.
 *
 *   forked by scale.ts: node --import tsx listMembers.ts
 */
import { Agent, request } from 'node:http';

import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

/** "now": the competition key asked for once per refresh, as the app does; "before": once per operation. */
export type Plan = 'now' | 'before';

export type ToMembers =
  { connect: { url: string; tokens: string[]; competition: string } } | { arm: Plan } | { close: true };

export type FromMembers =
  | { connected: true }
  | { armed: true }
  | { refreshed: { lastShown: number; failures: number } }
  | { error: string };

const moment = (): number => performance.timeOrigin + performance.now();

/** Connections kept between requests, as a browser keeps its few to the server. */
const agent = new Agent({ keepAlive: true });

/**
 * One GET with Node's http client rather than its fetch: fetch spent about 580 us of this process's time on each
 * request against 250 us (measured beside each other here), and with some forty members to a process the members'
 * own processes were busy for nearly the whole refresh, so their queue, not the server or the app's calls, was much
 * of what was measured. A phone's browser does its requests natively, on a processor of its own. The headers are
 * the ones fetch sends, so that the server reads the same requests.
 */
function call(base: string, path: string, token: string): Promise<Record<string, unknown>> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        hostname,
        port,
        path,
        agent,
        headers: {
          Accept: 'application/json',
          Authorization: token,
          'accept-language': '*',
          'sec-fetch-mode': 'cors',
          'user-agent': 'node',
          'accept-encoding': 'gzip, deflate',
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
            if (answer.success !== true) reject(new Error(`${path}: ${JSON.stringify(answer)}`));
            else resolve(answer);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * The requests of one match list refresh up to the moment the list shows the new count (the controller's matches
 * and schedule), then the rest of it (configuration, friendly name), one after another as the app sends them.
 */
export async function refreshAsTheApp(
  base: string,
  token: string,
  plan: Plan,
  shown: () => void,
): Promise<void> {
  const key = async () => String((await call(base, '/api/fetchTeamCompetition', token)).competition);
  const once = plan === 'now' ? key() : undefined;
  const competition = () => once ?? key();
  await call(base, `/api/fetchScouters?competition=${await competition()}`, token);
  await call(base, `/api/fetchCompetitionSchedule?competition=${await competition()}`, token);
  shown();
  await call(base, `/api/fetchMatchConfig?competition=${await competition()}`, token);
  await call(base, `/api/fetchCompetitionFriendlyName?competition=${await competition()}`, token);
}

function host(): void {
  const send = (message: FromMembers) => process.send?.(message);
  let sockets: Socket[] = [];
  let url = '';
  let tokens: string[] = [];
  let armed: Plan | null = null;
  let started = 0;
  let finished = 0;
  let failures = 0;
  let lastShown = 0;

  const onEvent = (token: string) => {
    if (armed === null || started >= tokens.length) return;
    started += 1;
    refreshAsTheApp(url, token, armed, () => {
      lastShown = Math.max(lastShown, moment());
    })
      .catch(() => {
        failures += 1;
      })
      .finally(() => {
        finished += 1;
        if (finished === tokens.length) {
          armed = null;
          send({ refreshed: { lastShown, failures } });
        }
      });
  };

  process.on('message', (message: ToMembers) => {
    if ('connect' in message) {
      ({ url, tokens } = message.connect);
      const { competition } = message.connect;
      void Promise.all(
        tokens.map(
          (token) =>
            new Promise<void>((resolve, reject) => {
              const socket = io(url, {
                auth: { token },
                transports: ['websocket'],
                forceNew: true,
                reconnection: false,
              });
              sockets.push(socket);
              socket.on(`${competition}_scoutChange`, () => onEvent(token));
              socket.once('connect', () => resolve());
              socket.once('connect_error', reject);
            }),
        ),
      ).then(
        () => send({ connected: true }),
        (error: unknown) => send({ error: String(error) }),
      );
    } else if ('arm' in message) {
      armed = message.arm;
      started = 0;
      finished = 0;
      failures = 0;
      lastShown = 0;
      send({ armed: true });
    } else {
      for (const socket of sockets) socket.close();
      sockets = [];
      process.exit(0);
    }
  });
  process.on('disconnect', () => process.exit(0));
}

if (process.argv[1]?.endsWith('listMembers.ts')) host();
