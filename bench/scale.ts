/**
 * Event scale, each figure beside its bare baseline in the same run (medians of three alternating rounds):
 *
 * - claim fan-out: a member claims a robot; the time until the last of the other members has the match's
 *   "_scoutChange" event. Ours (the real server; each member with the two connections the web app opens: a screen's
 *   and the push relay's) beside bare Socket.IO emitting the same two events to one connection per member.
 * - match list refresh: every member's list, on the competition's "_scoutChange", refreshes as the app does; the
 *   time until the last member's list shows the new count. As the app asks now and as it asked before (the
 *   competition key once per operation), beside nothing: there is no bare form of it.
 * - authenticated fetchScouterUIDs under autocannon beside a bare Fastify hello under the same load; the analysis
 *   endpoints at 480, 960 and 1920 records.
 * - the server's heap per idle authenticated connection, beside bare Socket.IO's.
 * - the web build's script, gzipped, beside a blank Expo app with four tabs built the same way.
 *
 * Everything on 127.0.0.1, every loop bounded. Writes results/scale.json, the table and the picture in README.md.
 *   npm run bench
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import autocannon from 'autocannon';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { signDevToken } from '../server/src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../server/src/settings.js';

import { lighthouseRows, measureLighthouse, writeLighthouseResults } from './lighthouse.js';
import type { LighthouseResults } from './lighthouse.js';
import type { FromMembers, Plan, ToMembers } from './listMembers.js';
import {
  ANALYSED_TEAM_INDEX,
  ANALYSIS_SIZES,
  analysisCompetition,
  benchAccount,
  COMPETITION,
  TEAM,
} from './scaleServers.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEMBER_COUNTS = (process.env.BENCH_MEMBER_COUNTS ?? '50,100,200,300,500,1000').split(',').map(Number);
// A hundred, so that the p99 of a round is a p99: of forty claims it was the slowest one, which one collection or
// one slow write to disk on either side decided.
const CLAIMS_PER_ROUND = Number(process.env.BENCH_CLAIMS ?? 100);
const REFRESH_MEMBERS = 300;
const REFRESH_CLAIMS = Number(process.env.BENCH_REFRESH_CLAIMS ?? 8);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const LOAD_CONNECTIONS = 50;
/** Turns of ours and bare within each round of fetchScouterUIDs against hello, LOAD_SECONDS in all per side. */
const LOAD_SLICES = Number(process.env.BENCH_LOAD_SLICES ?? 5);
const WAIT_LIMIT_MS = 30_000;

// ---------------------------------------------------------------------------------------------------------------
// Figures

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

const median = (values: number[]): number => percentile(values, 50);
const round1 = (value: number): number => Math.round(value * 10) / 10;

// ---------------------------------------------------------------------------------------------------------------
// Servers, each in its own process

type Served = { url: string; heap(): Promise<number>; stop(): void };

async function serve(kind: 'ours' | 'bare'): Promise<Served> {
  const profile = process.env.BENCH_CPU_PROFILE;
  const child: ChildProcess = fork(join(here, 'scaleServers.ts'), [kind], {
    execArgv: [
      '--expose-gc',
      '--import',
      'tsx',
      // Where the servers' CPU profiles go, one per server, written as they stop.
      ...(profile === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profile}`]),
    ],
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
  return {
    url,
    heap: () =>
      new Promise<number>((resolve) => {
        child.once('message', (message) => resolve((message as { heap: number }).heap));
        child.send('heap');
      }),
    stop: () => child.kill('SIGTERM'),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Members

type Member = { token: string };

async function call(
  base: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, base), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let start = 0; start < items.length; start += size)
    await Promise.all(items.slice(start, start + size).map(work));
}

async function makeMembers(base: string, count: number): Promise<Member[]> {
  const members: Member[] = [];
  for (let i = 0; i < count; i += 1) {
    const account = benchAccount(`bench-${i}`);
    if (account === undefined) throw new Error('no bench account');
    members.push({ token: await signDevToken(DEV_TOKEN_KEY_DEFAULT, account) });
  }
  await inBatches(members, 50, async ({ token }) => {
    const joined = await call(base, '/api/addUserToTeam', token, { team: TEAM });
    if (joined.success !== true) throw new Error(`a member could not join: ${JSON.stringify(joined)}`);
  });
  return members;
}

/** Connections, and a way to wait until every listening one has an event. */
class Audience {
  readonly sockets: Socket[] = [];
  private waiters = new Map<string, { remaining: number; resolve: (at: number) => void }>();
  /** Events that reached connections that should get none (the push relay's). */
  strayEvents = 0;

  async connect(
    base: string,
    token: string,
    options: { listen: boolean; broadcastsOnly?: boolean },
  ): Promise<void> {
    const socket = io(base, {
      auth: options.broadcastsOnly === true ? { token, broadcastsOnly: true } : { token },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    this.sockets.push(socket);
    socket.onAny((name: string) => {
      if (!options.listen) {
        this.strayEvents += 1;
        return;
      }
      const waiter = this.waiters.get(name);
      if (waiter === undefined) return;
      waiter.remaining -= 1;
      if (waiter.remaining === 0) {
        this.waiters.delete(name);
        waiter.resolve(performance.now());
      }
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
  }

  /** Resolves with the time at which the last of `count` listeners had the event. */
  lastArrival(name: string, count: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${name} did not reach ${count} listeners`)),
        WAIT_LIMIT_MS,
      );
      this.waiters.set(name, {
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

type Schedule = Array<{ match: number; teams: number[] }>;

// ---------------------------------------------------------------------------------------------------------------
// Claim fan-out

type FanOutRound = { ours: number; bare: number; ourHeapPerSocket?: number; bareHeapPerSocket?: number };

async function fanOutRound(
  ours: Served,
  bare: Served,
  members: Member[],
  schedule: Schedule,
  count: number,
  measureHeap: boolean,
): Promise<FanOutRound & { stray: number }> {
  const claimer = members[0];
  if (claimer === undefined) throw new Error('no members');
  const listeners = members.slice(1, count);

  // Ours: every member connected as the web app is (a screen's connection and the push relay's).
  const ourHeapBefore = measureHeap ? await ours.heap() : 0;
  const audience = new Audience();
  await inBatches(listeners, 100, async ({ token }) => {
    await audience.connect(ours.url, token, { listen: true });
    await audience.connect(ours.url, token, { listen: false, broadcastsOnly: true });
  });
  const ourHeap = measureHeap ? (await ours.heap()) - ourHeapBefore : 0;
  const oursSamples: number[] = [];
  for (let i = 0; i < CLAIMS_PER_ROUND; i += 1) {
    const entry = schedule[i % 45];
    if (entry === undefined) break;
    const body = { match: entry.match, team_scouting: entry.teams[i % 6], competition: COMPETITION };
    const event = `${COMPETITION}_${entry.match}_scoutChange`;
    const arrived = audience.lastArrival(event, listeners.length);
    const started = performance.now();
    const answer = await call(ours.url, '/api/addScouterToMatch', claimer.token, body);
    if (answer.success !== true) throw new Error(`claim refused: ${JSON.stringify(answer)}`);
    oursSamples.push((await arrived) - started);
    // A release sends a third event, the removal notice, after the two a claim sends: the next claim starts once
    // every member has that one too, as each bare emit starts with nothing left in flight. Timed from the second
    // event instead, the notice was still being sent and read when the next claim went out.
    const released = audience.lastArrival(event, listeners.length);
    const noticed = audience.lastArrival(
      `${TEAM}_${COMPETITION}_${entry.match}_scoutChange`,
      listeners.length,
    );
    await call(ours.url, '/api/removeScouterFromMatch', claimer.token, body);
    await Promise.all([released, noticed]);
  }
  const stray = audience.strayEvents;
  audience.close();

  // Bare: one connection per member, the same two events per claim.
  const bareHeapBefore = measureHeap ? await bare.heap() : 0;
  const bareAudience = new Audience();
  await inBatches(listeners, 100, ({ token }) => bareAudience.connect(bare.url, token, { listen: true }));
  const bareHeap = measureHeap ? (await bare.heap()) - bareHeapBefore : 0;
  const bareSamples: number[] = [];
  for (let i = 0; i < CLAIMS_PER_ROUND; i += 1) {
    const match = (i % 45) + 1;
    const arrived = bareAudience.lastArrival(`${COMPETITION}_${match}_scoutChange`, listeners.length);
    const started = performance.now();
    await call(bare.url, '/emit', '', { competition: COMPETITION, match });
    bareSamples.push((await arrived) - started);
  }
  bareAudience.close();
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    ours: percentile(oursSamples, 99),
    bare: percentile(bareSamples, 99),
    stray,
    ...(measureHeap
      ? { ourHeapPerSocket: ourHeap / (listeners.length * 2), bareHeapPerSocket: bareHeap / listeners.length }
      : {}),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Match list refresh: what each member's list asks for when a claim is announced

/** Processes the refreshing members are spread over. */
const MEMBER_PROCESSES = Number(process.env.BENCH_MEMBER_PROCESSES ?? 8);

type MemberHost = {
  ask(message: ToMembers): Promise<FromMembers>;
  /** The next message of the host, without sending one. */
  next(): Promise<FromMembers>;
  stop(): void;
};

function memberHost(): MemberHost {
  const child: ChildProcess = fork(join(here, 'listMembers.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<FromMembers>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a member process did not answer')), WAIT_LIMIT_MS);
      child.once('message', (message: FromMembers) => {
        clearTimeout(timer);
        if ('error' in message) reject(new Error(message.error));
        else resolve(message);
      });
    });
  return {
    ask: (message) => {
      const answer = next();
      child.send(message);
      return answer;
    },
    next,
    stop: () => child.kill('SIGTERM'),
  };
}

/** The p99 over REFRESH_CLAIMS claims of the time from a claim until the last member's list shows the count. */
async function refreshRound(ours: Served, members: Member[], schedule: Schedule, plan: Plan, offset: number) {
  const claimer = members[0];
  if (claimer === undefined) throw new Error('no members');
  const listeners = members.slice(1, REFRESH_MEMBERS);
  const hosts = Array.from({ length: MEMBER_PROCESSES }, memberHost);
  try {
    await Promise.all(
      hosts.map((host, index) =>
        host.ask({
          connect: {
            url: ours.url,
            tokens: listeners.filter((_, i) => i % hosts.length === index).map((member) => member.token),
            competition: COMPETITION,
          },
        }),
      ),
    );
    const samples: number[] = [];
    // The first claim of a round is not counted: it warms up the member processes just started (at an event
    // every phone has long been running its app).
    for (let i = -1; i < REFRESH_CLAIMS; i += 1) {
      const entry = schedule[50 + ((offset + i + 30) % 30)];
      if (entry === undefined) break;
      await Promise.all(hosts.map((host) => host.ask({ arm: plan })));
      const refreshed = Promise.all(hosts.map((host) => host.next()));
      const body = {
        match: entry.match,
        team_scouting: entry.teams[(offset + i + 6) % 6],
        competition: COMPETITION,
      };
      const started = performance.timeOrigin + performance.now();
      await call(ours.url, '/api/addScouterToMatch', claimer.token, body);
      const answers = await refreshed;
      let lastShown = 0;
      for (const answer of answers) {
        if (!('refreshed' in answer)) throw new Error('a member process answered out of turn');
        if (answer.refreshed.failures > 0) throw new Error('not every list refreshed');
        lastShown = Math.max(lastShown, answer.refreshed.lastShown);
      }
      if (i >= 0) samples.push(lastShown - started);
      await call(ours.url, '/api/removeScouterFromMatch', claimer.token, body);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return percentile(samples, 99);
  } finally {
    for (const host of hosts) host.stop();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// HTTP under load

type Load = { requestsPerSecond: number; p50: number; p99: number; errors: number };

async function load(
  url: string,
  headers: Record<string, string>,
  connections = LOAD_CONNECTIONS,
  seconds = LOAD_SECONDS,
): Promise<Load> {
  const result = await autocannon({ url, headers, connections, duration: seconds, pipelining: 1 });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Web builds

type BuildSize = { jsGzip: number; firstViewJsGzip: number; fontBytes: number; files: number };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Script sizes of an export: all of it, and the entry bundle that the first view loads. */
function measureBuild(dist: string): BuildSize {
  const files = filesUnder(dist);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  const entry = scripts.filter((file) => /[/\\]index-[0-9a-f]+\.js$/.test(file));
  return {
    jsGzip: scripts.reduce((sum, file) => sum + gz(file), 0),
    firstViewJsGzip: entry.reduce((sum, file) => sum + gz(file), 0),
    fontBytes: files
      .filter((file) => file.endsWith('.ttf'))
      .reduce((sum, file) => sum + readFileSync(file).length, 0),
    files: files.length,
  };
}

/** A production web export, made with the settings of every web build of the app (scripts/web-build.mjs). */
async function exportWeb(projectDir: string, outDir: string): Promise<void> {
  const { spawnSync } = await import('node:child_process');
  const { WEB_EXPORT_ENV } = (await import(pathToFileURL(join(root, 'scripts', 'web-build.mjs')).href)) as {
    WEB_EXPORT_ENV: Record<string, string>;
  };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...WEB_EXPORT_ENV, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 280_000,
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

/** Ours exported afresh, and a blank Expo app with four tabs and per-family icons, from the same packages. */
async function webBuilds(): Promise<{ ours: BuildSize; bare: BuildSize }> {
  const scratch = mkdtempSync(join(tmpdir(), 'kestrune-web-'));
  try {
    await exportWeb(join(root, 'app'), join(scratch, 'ours'));
    const blank = join(scratch, 'blank');
    mkdirSync(blank);
    cpSync(join(here, 'blank'), blank, { recursive: true });
    const appPackage = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const wanted = [
      'expo',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      '@expo/vector-icons',
      '@react-navigation/bottom-tabs',
      '@react-navigation/native',
      'react-native-safe-area-context',
      'react-native-screens',
    ];
    writeFileSync(
      join(blank, 'package.json'),
      JSON.stringify({
        name: 'blank-tabs',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(wanted.map((name) => [name, appPackage.dependencies[name] ?? '*'])),
      }),
    );
    writeFileSync(join(blank, 'babel.config.js'), readFileSync(join(root, 'app', 'babel.config.js')));
    // The project's own installed packages: nothing is fetched.
    symlinkSync(join(root, 'node_modules'), join(blank, 'node_modules'), 'dir');
    await exportWeb(blank, join(scratch, 'blank-dist'));
    return { ours: measureBuild(join(scratch, 'ours')), bare: measureBuild(join(scratch, 'blank-dist')) };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Report

type Results = {
  date: string;
  machine: string;
  rounds: number;
  fanOut: Array<{ members: number; oursP99: number; bareP99: number; ratio: number }>;
  strayRelayEvents: number;
  heapPerSocket: { ours: number; bare: number; ratio: number };
  refresh: { members: number; nowP99: number; beforeP99: number };
  scouterUids: { ours: Load; bare: Load; throughputRatio: number; p99Ratio: number };
  /** afterWrite: ms of one fetchMetricsData asked right after a write, when nothing kept serves it (median). */
  analysis: Array<{ records: number; tests: Load; metrics: Load; afterWrite: number }>;
  web: { ours: BuildSize; bare: BuildSize; jsRatio: number; firstViewRatio: number } | null;
  /** Lighthouse's mobile load of the first launch and of a member's cold Matches tab; null without the web. */
  lighthouse?: LighthouseResults | null;
};

function svgChart(fanOut: Results['fanOut']): string {
  const width = 640;
  const height = 360;
  const left = 60;
  const bottom = 40;
  const top = 30;
  const right = 20;
  const maxMembers = Math.max(...fanOut.map((row) => row.members));
  const maxMs = Math.max(1, ...fanOut.flatMap((row) => [row.oursP99, row.bareP99])) * 1.1;
  const x = (members: number) => left + (members / maxMembers) * (width - left - right);
  const y = (ms: number) => height - bottom - (ms / maxMs) * (height - bottom - top);
  const line = (
    pick: (row: Results['fanOut'][number]) => number,
    colour: string,
    label: string,
    at: number,
  ) => {
    const points = fanOut.map((row) => `${x(row.members).toFixed(1)},${y(pick(row)).toFixed(1)}`).join(' ');
    const dots = fanOut
      .map(
        (row) =>
          `<circle cx="${x(row.members).toFixed(1)}" cy="${y(pick(row)).toFixed(1)}" r="3" fill="${colour}"/>`,
      )
      .join('');
    return (
      `<polyline fill="none" stroke="${colour}" stroke-width="2" points="${points}"/>${dots}` +
      `<rect x="${left + 10}" y="${at - 9}" width="12" height="3" fill="${colour}"/>` +
      `<text x="${left + 28}" y="${at - 4}" font-size="12">${label}</text>`
    );
  };
  const yTicks = Array.from({ length: 5 }, (_, i) => (maxMs / 5) * (i + 1));
  const grid = yTicks
    .map(
      (ms) =>
        `<line x1="${left}" x2="${width - right}" y1="${y(ms).toFixed(1)}" y2="${y(ms).toFixed(1)}" stroke="#ddd"/>` +
        `<text x="${left - 6}" y="${(y(ms) + 4).toFixed(1)}" font-size="11" text-anchor="end">${ms.toFixed(0)}</text>`,
    )
    .join('');
  const xTicks = fanOut
    .map(
      (row) =>
        `<text x="${x(row.members).toFixed(1)}" y="${height - bottom + 16}" font-size="11" text-anchor="middle">${row.members}</text>`,
    )
    .join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif">`,
    `<rect width="${width}" height="${height}" fill="#fff"/>`,
    `<text x="${width / 2}" y="18" font-size="13" text-anchor="middle">Claim to the last member's event, p99 (ms), by members of the team</text>`,
    grid,
    `<line x1="${left}" x2="${left}" y1="${top}" y2="${height - bottom}" stroke="#333"/>`,
    `<line x1="${left}" x2="${width - right}" y1="${height - bottom}" y2="${height - bottom}" stroke="#333"/>`,
    xTicks,
    `<text x="${width / 2}" y="${height - 6}" font-size="12" text-anchor="middle">members</text>`,
    line(
      (row) => row.oursP99,
      '#CC2232',
      'Kestrune server (claim over HTTP, two connections per member)',
      top + 16,
    ),
    line((row) => row.bareP99, '#2255AA', 'bare Socket.IO, the same two events', top + 32),
    '</svg>',
    '',
  ].join('\n');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function table(results: Results): string {
  const rows: string[][] = [];
  const fanOut300 = results.fanOut.find((row) => row.members === 300);
  for (const row of results.fanOut) {
    rows.push([
      `claim → match event at the last of ${row.members - 1} members, p99`,
      `${round1(row.oursP99)} ms`,
      `bare Socket.IO, ${round1(row.bareP99)} ms`,
      `${row.ratio.toFixed(2)}x`,
      row.members === 300 ? 'within 1.3x' : '',
    ]);
  }
  rows.push([
    `claim → the last of ${results.refresh.members - 1} match lists showing the new count, p99`,
    `${round1(results.refresh.nowP99)} ms (as the app asked before: ${round1(results.refresh.beforeP99)} ms)`,
    '-',
    '-',
    'under 250 ms',
  ]);
  const uids = results.scouterUids;
  rows.push([
    `authenticated fetchScouterUIDs, ${LOAD_CONNECTIONS} connections: req/s / p99`,
    `${uids.ours.requestsPerSecond.toFixed(0)} / ${uids.ours.p99} ms`,
    `Fastify hello ${uids.bare.requestsPerSecond.toFixed(0)} / ${uids.bare.p99} ms`,
    `${uids.throughputRatio.toFixed(2)}x / ${uids.p99Ratio.toFixed(2)}x`,
    'at least 0.5x / within 2x',
  ]);
  for (const entry of results.analysis) {
    rows.push([
      `fetchTeamTestsData / fetchMetricsData at ${entry.records} records, 10 connections: req/s, p99; metrics right after a write`,
      `${entry.tests.requestsPerSecond.toFixed(0)}, ${entry.tests.p99} ms / ${entry.metrics.requestsPerSecond.toFixed(0)}, ${entry.metrics.p99} ms; ${round1(entry.afterWrite)} ms`,
      `Fastify hello ${uids.bare.requestsPerSecond.toFixed(0)}`,
      '-',
      '',
    ]);
  }
  if (results.web !== null) {
    const { web } = results;
    rows.push([
      'web build, JS gzipped (all chunks)',
      kb(web.ours.jsGzip),
      `blank Expo + tabs, ${kb(web.bare.jsGzip)}`,
      `${web.jsRatio.toFixed(2)}x`,
      'at most 1.3x',
    ]);
    rows.push([
      'first view: entry script gzipped; icon fonts it loads',
      `${kb(web.ours.firstViewJsGzip)}; fonts ${kb(web.ours.fontBytes)}`,
      `${kb(web.bare.firstViewJsGzip)}; fonts ${kb(web.bare.fontBytes)}`,
      `${web.firstViewRatio.toFixed(2)}x`,
      'within 1.3x',
    ]);
  }
  if (results.lighthouse) rows.push(...lighthouseRows(results.lighthouse));
  rows.push([
    'server heap per idle authenticated connection',
    `${(results.heapPerSocket.ours / 1024).toFixed(1)} KB`,
    `${(results.heapPerSocket.bare / 1024).toFixed(1)} KB`,
    `${results.heapPerSocket.ratio.toFixed(2)}x`,
    'within 1.2x',
  ]);
  return [
    '| what | ours | bare baseline, same run | ratio | target |',
    '|---|---|---|---|---|',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
    '',
    fanOut300 === undefined
      ? ''
      : `Team events reaching the push relay's connections during the fan-out: ${results.strayRelayEvents}.`,
  ].join('\n');
}

function writeReport(results: Results): void {
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results', 'scale.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(here, 'claim-latency.svg'), svgChart(results.fanOut));
  const readme = join(here, 'README.md');
  const text = readFileSync(readme, 'utf8');
  const begin = '<!-- scale results: begin -->';
  const end = '<!-- scale results: end -->';
  const block = [
    begin,
    `Last run: ${results.date}, ${results.machine}; medians of ${results.rounds} alternating rounds.`,
    '',
    table(results),
    '',
    "![Claim to the last member's event, p99, by members: ours and bare Socket.IO](claim-latency.svg)",
    end,
  ].join('\n');
  const start = text.indexOf(begin);
  const stop = text.indexOf(end);
  const updated =
    start >= 0 && stop > start
      ? text.slice(0, start) + block + text.slice(stop + end.length)
      : `${text.trimEnd()}\n\n${block}\n`;
  writeFileSync(readme, updated);
  console.log(`\n${table(results)}\n`);
}

// ---------------------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const skipWeb = process.env.BENCH_SKIP_WEB === '1';
  const web = skipWeb ? null : await webBuilds();
  if (web !== null) console.log('web builds measured');
  // Before the load starts, so that nothing else runs on the machine while the browser loads the app.
  const lighthouse = skipWeb ? null : await measureLighthouse();
  if (lighthouse !== null) writeLighthouseResults(lighthouse);

  const ours = await serve('ours');
  const bare = await serve('bare');
  try {
    const maxMembers = Math.max(...MEMBER_COUNTS, REFRESH_MEMBERS);
    const members = await makeMembers(ours.url, maxMembers);
    const first = members[0];
    if (first === undefined) throw new Error('no members');
    const scheduleAnswer = await call(
      ours.url,
      `/api/fetchCompetitionSchedule?competition=${COMPETITION}`,
      first.token,
    );
    const schedule = scheduleAnswer.data as Schedule;

    // Claim fan-out, ours and bare alternating, every size in every round.
    const perSize = new Map<number, FanOutRound[]>();
    let stray = 0;
    const heaps: Array<{ ours: number; bare: number }> = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const count of MEMBER_COUNTS) {
        const result = await fanOutRound(ours, bare, members, schedule, count, count === REFRESH_MEMBERS);
        stray += result.stray;
        if (result.ourHeapPerSocket !== undefined && result.bareHeapPerSocket !== undefined)
          heaps.push({ ours: result.ourHeapPerSocket, bare: result.bareHeapPerSocket });
        perSize.set(count, [...(perSize.get(count) ?? []), result]);
        console.log(
          `fan-out round ${round + 1}, ${count} members: ours ${round1(result.ours)} ms, bare ${round1(result.bare)} ms`,
        );
      }
    }
    const fanOut = MEMBER_COUNTS.map((members) => {
      const rounds = perSize.get(members) ?? [];
      const oursP99 = median(rounds.map((entry) => entry.ours));
      const bareP99 = median(rounds.map((entry) => entry.bare));
      return { members, oursP99, bareP99, ratio: oursP99 / bareP99 };
    });

    // Match list refresh, both plans alternating.
    const now: number[] = [];
    const before: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      now.push(await refreshRound(ours, members, schedule, 'now', round * REFRESH_CLAIMS));
      before.push(await refreshRound(ours, members, schedule, 'before', round * REFRESH_CLAIMS));
      console.log(
        `refresh round ${round + 1}: now ${round1(now.at(-1) ?? 0)} ms, before ${round1(before.at(-1) ?? 0)} ms`,
      );
    }

    // HTTP under the same load generator.
    const uidsUrl = new URL(`/api/fetchScouterUIDs?competition=${COMPETITION}&match=5`, ours.url).href;
    const oursLoads: Load[] = [];
    const bareLoads: Load[] = [];
    // In slices, ours and bare in turn: the machine's speed moves from one second to the next, and two loads of
    // five seconds each, one after the other, compared two different machines as often as one.
    for (let round = 0; round < ROUNDS; round += 1) {
      const slice = LOAD_SECONDS / LOAD_SLICES;
      for (let i = 0; i < LOAD_SLICES; i += 1) {
        oursLoads.push(await load(uidsUrl, { Authorization: first.token }, LOAD_CONNECTIONS, slice));
        bareLoads.push(await load(new URL('/hello', bare.url).href, {}, LOAD_CONNECTIONS, slice));
      }
      const lastRound = (loads: Load[]) =>
        median(loads.slice(-LOAD_SLICES).map((entry) => entry.requestsPerSecond)).toFixed(0);
      console.log(
        `load round ${round + 1}: fetchScouterUIDs ${lastRound(oursLoads)}/s, hello ${lastRound(bareLoads)}/s (medians of ${LOAD_SLICES} slices)`,
      );
    }
    const medianLoad = (loads: Load[]): Load => ({
      requestsPerSecond: median(loads.map((entry) => entry.requestsPerSecond)),
      p50: median(loads.map((entry) => entry.p50)),
      p99: median(loads.map((entry) => entry.p99)),
      errors: loads.reduce((sum, entry) => sum + entry.errors, 0),
    });
    const uidsOurs = medianLoad(oursLoads);
    const uidsBare = medianLoad(bareLoads);

    const analysed = schedule[0]?.teams[ANALYSED_TEAM_INDEX] ?? 0;
    const analysis: Results['analysis'] = [];
    for (const records of ANALYSIS_SIZES) {
      const competition = analysisCompetition(records);
      const query = `competition=${competition}&team=${analysed}`;
      const tests = await load(
        new URL(`/api/fetchTeamTestsData?${query}`, ours.url).href,
        { Authorization: first.token },
        10,
      );
      const metrics = await load(
        new URL(`/api/fetchMetricsData?${query}`, ours.url).href,
        { Authorization: first.token },
        10,
      );
      // Between two writes the server answers from what it keeps; right after one it reads and summarises the
      // records again. A pit record (which the metrics do not read) is the write.
      const afterWrite: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const saved = await call(ours.url, '/api/submitPitData', first.token, {
          competition,
          match: 0,
          teamScouted: analysed,
          data: { note: `bench ${i}` },
        });
        if (saved.success !== true) throw new Error(`a pit record was refused: ${JSON.stringify(saved)}`);
        const started = performance.now();
        await call(ours.url, `/api/fetchMetricsData?${query}`, first.token);
        afterWrite.push(performance.now() - started);
      }
      analysis.push({ records, tests, metrics, afterWrite: median(afterWrite) });
      console.log(
        `analysis at ${records} records: tests ${tests.requestsPerSecond.toFixed(0)}/s, metrics ${metrics.requestsPerSecond.toFixed(0)}/s`,
      );
    }

    const heapOurs = median(heaps.map((entry) => entry.ours));
    const heapBare = median(heaps.map((entry) => entry.bare));
    const results: Results = {
      date: new Date().toISOString(),
      machine: `${cpus().length} cores, Node ${process.version}`,
      rounds: ROUNDS,
      fanOut,
      strayRelayEvents: stray,
      heapPerSocket: { ours: heapOurs, bare: heapBare, ratio: heapOurs / heapBare },
      refresh: { members: REFRESH_MEMBERS, nowP99: median(now), beforeP99: median(before) },
      scouterUids: {
        ours: uidsOurs,
        bare: uidsBare,
        throughputRatio: uidsOurs.requestsPerSecond / uidsBare.requestsPerSecond,
        p99Ratio: uidsOurs.p99 / Math.max(uidsBare.p99, 1),
      },
      analysis,
      lighthouse,
      web:
        web === null
          ? null
          : {
              ...web,
              jsRatio: web.ours.jsGzip / web.bare.jsGzip,
              firstViewRatio: web.ours.firstViewJsGzip / web.bare.firstViewJsGzip,
            },
    };
    writeReport(results);
  } finally {
    ours.stop();
    bare.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
