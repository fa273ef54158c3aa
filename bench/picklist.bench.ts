/**
 * A pick list edit's delivery: one member moves a team on the team's list (POST /api/editPickList against the
 * version it holds); the time until the last of 30, and of 300, members has the team's pick list event carrying the
 * new version. Each member is connected as the web app is (the pick list screen's connection and the push relay's),
 * all of one team, on the real server in a process of its own. Beside it, in the same run and the same way, bare
 * Socket.IO emitting one event to a room of as many connections, on a request that does nothing else: the floor of
 * the transport, so that what the figure adds above it is ours (the operation, its transaction, the version kept).
 *
 * p99 per round, medians of alternating rounds. Everything on 127.0.0.1, every loop bounded. Writes
 * results/picklist.json and its section of README.md.
 *   npm run bench:picklist --workspace bench
 *   node --import tsx picklist.bench.ts ours|bare   (one of the two servers, as the benchmark forks it)
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify from 'fastify';
import { Server } from 'socket.io';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { signDevToken } from '../server/src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../server/src/settings.js';

import { announce, benchAccount, benchServer, closeWhenStopped, COMPETITION, TEAM } from './scaleServers.js';

const here = dirname(fileURLToPath(import.meta.url));

const MEMBER_COUNTS = (process.env.BENCH_MEMBER_COUNTS ?? '30,300').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Edits per round and side: a hundred, so that a round's p99 is not just its slowest edit. */
const EDITS = Number(process.env.BENCH_EDITS ?? 100);
const WAIT_LIMIT_MS = 30_000;
const EVENT = `${TEAM}_${COMPETITION}_pickList`;
/** What the figure is held to: every member sees an edit within this, at the 99th percentile, for 30 members. */
const TARGET_MS = 250;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

const median = (values: number[]): number => percentile(values, 50);
const round1 = (value: number): number => Math.round(value * 10) / 10;

// ---------------------------------------------------------------------------------------------------------------
// The two servers, each in a process of its own, so that the members' clients do not share its event loop

async function serveOurs(): Promise<void> {
  const { app, dir } = await benchServer('picklist');
  announce(await app.listen());
  closeWhenStopped(app, dir);
}

async function serveBare(): Promise<void> {
  const http = Fastify({ logger: false });
  const server = new Server(http.server, { serveClient: false });
  server.on('connection', (socket) => void socket.join('team'));
  // The same event with the same payload, to a room of the same size, and nothing else.
  http.post<{ Body: { version: number } }>('/emit', async (request) => {
    server.to('team').emit(EVENT, { version: request.body.version });
    return { success: true };
  });
  await http.listen({ host: '127.0.0.1', port: 0 });
  const address = http.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  announce(`http://127.0.0.1:${port}/`);
  const stop = () => {
    server.close();
    void http.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

type Served = { url: string; stop(): void };

async function serve(kind: 'ours' | 'bare'): Promise<Served> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [kind], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n').find((entry) => entry.startsWith('{'));
      if (line !== undefined) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.on('exit', (code) => reject(new Error(`the ${kind} server stopped (${String(code)})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

// ---------------------------------------------------------------------------------------------------------------
// Members

async function call(
  base: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(new URL(path, base), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let start = 0; start < items.length; start += size)
    await Promise.all(items.slice(start, start + size).map(work));
}

async function makeMembers(base: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const account = benchAccount(`bench-${i}`);
    if (account === undefined) throw new Error('no bench account');
    tokens.push(await signDevToken(DEV_TOKEN_KEY_DEFAULT, account));
  }
  await inBatches(tokens, 50, async (token) => {
    const joined = await call(base, '/api/addUserToTeam', token, { team: TEAM });
    if (joined.body.success !== true)
      throw new Error(`a member could not join: ${JSON.stringify(joined.body)}`);
  });
  return tokens;
}

/** Connections, and a way to wait until every listening one has the event of a version. */
class Audience {
  private readonly sockets: Socket[] = [];
  private readonly waiters = new Map<number, { remaining: number; resolve: (at: number) => void }>();
  /** Pick list events that reached the push relay's connections, which should get none. */
  strayEvents = 0;

  async connect(base: string, token: string, options: { listen: boolean; broadcastsOnly?: boolean }) {
    const socket = io(base, {
      auth: options.broadcastsOnly === true ? { token, broadcastsOnly: true } : { token },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    this.sockets.push(socket);
    socket.on(EVENT, (payload: { version?: unknown }) => {
      if (!options.listen) {
        this.strayEvents += 1;
        return;
      }
      const waiter = typeof payload.version === 'number' ? this.waiters.get(payload.version) : undefined;
      if (waiter === undefined || typeof payload.version !== 'number') return;
      waiter.remaining -= 1;
      if (waiter.remaining === 0) {
        this.waiters.delete(payload.version);
        waiter.resolve(performance.now());
      }
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
  }

  /** Resolves with the time at which the last of `count` listeners had the event of `version`. */
  lastArrival(version: number, count: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`version ${version} did not reach ${count} members`)),
        WAIT_LIMIT_MS,
      );
      this.waiters.set(version, {
        remaining: count,
        resolve: (at) => {
          clearTimeout(timer);
          resolve(at);
        },
      });
    });
  }

  close(): void {
    for (const socket of this.sockets.splice(0)) socket.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Rounds

type PickListState = { version: number; list: string; teams: number[] };

async function readFirstList(base: string, token: string): Promise<PickListState> {
  const answer = await call(base, `/api/fetchPickLists?competition=${COMPETITION}`, token);
  const lists = answer.body.lists as Array<{ id: string; entries: Array<{ team: number }> }> | undefined;
  const first = lists?.[0];
  if (first === undefined || typeof answer.body.version !== 'number')
    throw new Error(`no pick list: ${JSON.stringify(answer.body)}`);
  return { version: answer.body.version, list: first.id, teams: first.entries.map((entry) => entry.team) };
}

async function edit(
  base: string,
  token: string,
  version: number,
  op: Record<string, unknown>,
): Promise<number> {
  const answer = await call(base, '/api/editPickList', token, { competition: COMPETITION, version, op });
  if (answer.status !== 200 || typeof answer.body.version !== 'number')
    throw new Error(`edit refused (${answer.status}): ${JSON.stringify(answer.body)}`);
  return answer.body.version;
}

/** Puts two teams on the list, so that each edit of a round moves one of them before the other. */
async function prepareList(base: string, editor: string): Promise<PickListState> {
  let state = await readFirstList(base, editor);
  const schedule = await call(base, `/api/fetchCompetitionSchedule?competition=${COMPETITION}`, editor);
  const matches = (schedule.body.data ?? []) as Array<{ teams?: unknown[] }>;
  const playing = new Set(matches.flatMap((match) => (match.teams ?? []).map(Number)));
  const candidates = [...playing].filter((team) => Number.isInteger(team) && !state.teams.includes(team));
  for (const team of candidates.slice(0, Math.max(0, 2 - state.teams.length))) {
    await edit(base, editor, state.version, { kind: 'add', list: state.list, team });
    state = await readFirstList(base, editor);
  }
  if (state.teams.length < 2) throw new Error('fewer than two teams to put on the pick list');
  return state;
}

async function oursRound(
  ours: Served,
  tokens: string[],
  count: number,
): Promise<{ p99: number; stray: number }> {
  const [editor, ...rest] = tokens;
  if (editor === undefined) throw new Error('no members');
  const listeners = rest.slice(0, count);
  let state = await prepareList(ours.url, editor);
  const audience = new Audience();
  await inBatches(listeners, 100, async (token) => {
    await audience.connect(ours.url, token, { listen: true });
    await audience.connect(ours.url, token, { listen: false, broadcastsOnly: true });
  });
  const samples: number[] = [];
  for (let i = 0; i < EDITS; i += 1) {
    const [top, next] = state.teams;
    if (top === undefined || next === undefined) throw new Error('the list lost a team');
    const expected = state.version + 1;
    const arrived = audience.lastArrival(expected, listeners.length);
    const started = performance.now();
    const version = await edit(ours.url, editor, state.version, {
      kind: 'move',
      list: state.list,
      team: next,
      before: top,
    });
    if (version !== expected) throw new Error(`the edit made version ${version}, not ${expected}`);
    samples.push((await arrived) - started);
    state = { ...state, version, teams: [next, top, ...state.teams.slice(2)] };
  }
  const stray = audience.strayEvents;
  audience.close();
  return { p99: percentile(samples, 99), stray };
}

async function bareRound(bare: Served, tokens: string[], count: number, from: number): Promise<number> {
  const listeners = tokens.slice(1, count + 1);
  const audience = new Audience();
  await inBatches(listeners, 100, (token) => audience.connect(bare.url, token, { listen: true }));
  const samples: number[] = [];
  for (let i = 0; i < EDITS; i += 1) {
    const version = from + i;
    const arrived = audience.lastArrival(version, listeners.length);
    const started = performance.now();
    await call(bare.url, '/emit', '', { version });
    samples.push((await arrived) - started);
  }
  audience.close();
  return percentile(samples, 99);
}

// ---------------------------------------------------------------------------------------------------------------
// Report

type Row = {
  members: number;
  oursP99: number;
  bareP99: number;
  ratio: number;
  rounds: Array<{ ours: number; bare: number }>;
};
type Results = {
  date: string;
  machine: string;
  rounds: number;
  edits: number;
  delivery: Row[];
  strayRelayEvents: number;
};

function table(results: Results): string {
  const lines = [
    '| what | ours | bare Socket.IO room emit, same run | ratio | target |',
    '|---|---|---|---|---|',
    ...results.delivery.map(
      (row) =>
        `| pick list edit → the last of ${row.members} members has the new version, p99 | ` +
        `${round1(row.oursP99)} ms | ${round1(row.bareP99)} ms | ${row.ratio.toFixed(2)}x | ` +
        `${row.members === 30 ? `under ${TARGET_MS} ms` : ''} |`,
    ),
  ];
  return lines.join('\n');
}

function writeReport(results: Results): void {
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results', 'picklist.json'), `${JSON.stringify(results, null, 2)}\n`);
  const readme = join(here, 'README.md');
  const text = readFileSync(readme, 'utf8');
  const begin = '<!-- picklist results: begin -->';
  const end = '<!-- picklist results: end -->';
  const section = [
    begin,
    `Last run: ${results.date}, ${results.machine}; p99 of ${results.edits} edits per round, medians of ` +
      `${results.rounds} alternating rounds.`,
    '',
    table(results),
    '',
    `Pick list events reaching the push relay's connections: ${results.strayRelayEvents}.`,
    end,
  ].join('\n');
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  if (from >= 0 && to > from)
    writeFileSync(readme, text.slice(0, from) + section + text.slice(to + end.length));
  console.log(`\n${table(results)}\n`);
}

async function main(): Promise<void> {
  const [ours, bare] = await Promise.all([serve('ours'), serve('bare')]);
  try {
    const most = Math.max(...MEMBER_COUNTS);
    // The editor, and the members who have the list open.
    const tokens = await makeMembers(ours.url, most + 1);
    const delivery: Row[] = [];
    let stray = 0;
    let bareVersion = 1;
    for (const count of MEMBER_COUNTS) {
      const rounds: Row['rounds'] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // Alternating, so that neither side always runs on a warmer machine.
        const first = round % 2 === 0;
        const mine = first ? await oursRound(ours, tokens, count) : undefined;
        const floor = await bareRound(bare, tokens, count, bareVersion);
        bareVersion += EDITS;
        const later = first ? mine : await oursRound(ours, tokens, count);
        if (later === undefined) throw new Error('no round of ours');
        stray += later.stray;
        rounds.push({ ours: round1(later.p99), bare: round1(floor) });
        console.log(
          `${count} members, round ${round + 1}: ours p99 ${round1(later.p99)} ms, bare ${round1(floor)} ms`,
        );
      }
      const oursP99 = median(rounds.map((entry) => entry.ours));
      const bareP99 = median(rounds.map((entry) => entry.bare));
      const ratio = Math.round((oursP99 / bareP99) * 100) / 100;
      delivery.push({ members: count, oursP99, bareP99, ratio, rounds });
    }
    const cpu = cpus()[0]?.model ?? 'unknown CPU';
    writeReport({
      date: new Date().toISOString().slice(0, 10),
      machine: `${cpus().length} × ${cpu.trim()}, Node ${process.version}`,
      rounds: ROUNDS,
      edits: EDITS,
      delivery,
      strayRelayEvents: stray,
    });
  } finally {
    ours.stop();
    bare.stop();
  }
}

const role = process.argv[2];
const run = role === 'ours' ? serveOurs() : role === 'bare' ? serveBare() : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
