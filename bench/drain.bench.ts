/**
 * The outbox's drain beside the same records sent online, in the same run (medians of alternating rounds):
 *
 * - drain: 30 devices, each with 50 match records waiting in its outbox (scouted without a claim while the server
 *   could not be reached), reconnect at the same moment. Each device does what the app's sender does: a fresh
 *   token, then its member's records in capture order, one at a time, each with its envelope's id as the
 *   Idempotency-Key and its capture time, the same envelope again after no answer (a failed request or a 5xx)
 *   with a doubling back-off, and a renewed token after a refused one. Measured: the time until every outbox is
 *   empty, and the server's writes per second over it.
 * - online: the same 1500 records, each device sending its records one after another as it captures them, as
 *   saves went before there was an outbox: no key, no capture time.
 *
 * Each round and side gets a fresh server (`drainServer.ts`) on 127.0.0.1, whose database is then counted: every
 * record exactly once. Writes results/drain.json and the table in README.md.
 *   npm run bench:drain --workspace bench
 */
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { signDevToken } from '../server/src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../server/src/settings.js';

import type { Stored } from './drainServer.js';
import { COMPETITION, TEAM } from './scaleServers.js';

const here = dirname(fileURLToPath(import.meta.url));

const DEVICES = Number(process.env.BENCH_DRAIN_DEVICES ?? 30);
const RECORDS_EACH = Number(process.env.BENCH_DRAIN_RECORDS ?? 50);
const ROUNDS = Number(process.env.BENCH_DRAIN_ROUNDS ?? 3);
/** The app's sender: no answer in this time counts as none; the back-off doubles from the first to the last. */
const ANSWER_TIMEOUT_MS = 10_000;
const BACKOFF_FIRST_MS = 2_000;
const BACKOFF_MAX_MS = 60_000;

type Served = { url: string; stored(): Promise<Stored>; stop(): void };

async function serve(): Promise<Served> {
  const child = fork(join(here, 'drainServer.ts'), [], {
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
    child.on('exit', (code) => reject(new Error(`the drain server stopped (${String(code)})`)));
  });
  return {
    url,
    stored: () =>
      new Promise<Stored>((resolve) => {
        child.once('message', (message) => resolve(message as Stored));
        child.send('stored');
      }),
    stop: () => child.kill('SIGTERM'),
  };
}

type Account = { id: string; name: string; email: string; photo: null };
const account = (device: number): Account => ({
  id: `bench-${device}`,
  name: `Bench Member ${device}`,
  email: `bench-${device}@kestrune.example`,
  photo: null,
});
const freshToken = (device: number): Promise<string> => signDevToken(DEV_TOKEN_KEY_DEFAULT, account(device));

type Envelope = {
  id: string;
  match: number;
  team: number;
  capturedAt: string;
  values: Record<string, number | string>;
};

type Answer = { status: number; body: Record<string, unknown> } | { status: 0; error: string };

async function post(base: string, path: string, body: unknown, token: string, key?: string): Promise<Answer> {
  try {
    const response = await fetch(new URL(path, base), {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: token,
        ...(key === undefined ? {} : { 'Idempotency-Key': key }),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = {};
    }
    const answer = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    return { status: response.status, body: answer };
  } catch (error) {
    return { status: 0, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Each device's records, captured over the hour it could not reach the server, spread over the schedule's robots. */
function waitingRecords(robots: Array<{ match: number; team: number }>, device: number): Envelope[] {
  const start = Date.now() - 60 * 60 * 1000;
  return Array.from({ length: RECORDS_EACH }, (_, index) => {
    const robot = robots[(device * RECORDS_EACH + index) % robots.length] ?? { match: 1, team: 0 };
    return {
      id: randomUUID(),
      match: robot.match,
      team: robot.team,
      capturedAt: new Date(start + index * 60_000 + device).toISOString(),
      values: { auto_high_goal: (index % 5) + 1, teleop_low_goal: device % 9, notes: `device ${device}` },
    };
  });
}

type DeviceRun = { sent: number; seconds: number; retries: number; refused: number };

/** One device's outbox, handed over as the app's sender does. */
async function drainDevice(base: string, device: number, records: Envelope[]): Promise<DeviceRun> {
  const run: DeviceRun = { sent: 0, seconds: 0, retries: 0, refused: 0 };
  let token = await freshToken(device);
  let failures = 0;
  for (const envelope of records) {
    for (;;) {
      const body = {
        competition: COMPETITION,
        match: envelope.match,
        teamScouted: envelope.team,
        data: envelope.values,
        capturedAt: envelope.capturedAt,
        unclaimed: true,
      };
      let answer = await post(base, 'api/submitMatchData', body, token, envelope.id);
      if (answer.status === 401 || answer.status === 403) {
        token = await freshToken(device);
        answer = await post(base, 'api/submitMatchData', body, token, envelope.id);
      }
      if (answer.status === 0 || answer.status >= 500) {
        failures += 1;
        run.retries += 1;
        const wait = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** (failures - 1));
        await new Promise((resolve) => setTimeout(resolve, wait * (0.5 + 0.5 * Math.random())));
        continue;
      }
      failures = 0;
      if ('body' in answer && answer.body.success === true && answer.status < 300) {
        run.sent += 1;
        if (answer.body.second === true) run.seconds += 1;
      } else {
        run.refused += 1;
      }
      break;
    }
  }
  return run;
}

/** One device scouting with the server there: each record sent as it is captured, as saves went before. */
async function sendOnline(base: string, device: number, records: Envelope[]): Promise<DeviceRun> {
  const run: DeviceRun = { sent: 0, seconds: 0, retries: 0, refused: 0 };
  const token = await freshToken(device);
  for (const envelope of records) {
    const answer = await post(
      base,
      'api/submitMatchData',
      { competition: COMPETITION, match: envelope.match, teamScouted: envelope.team, data: envelope.values },
      token,
    );
    if ('body' in answer && answer.body.success === true) run.sent += 1;
    else run.refused += 1;
  }
  return run;
}

type Side = 'drain' | 'online';
type Measured = {
  side: Side;
  ms: number;
  writesPerSecond: number;
  sent: number;
  seconds: number;
  retries: number;
  refused: number;
  stored: Stored;
};

async function measure(side: Side): Promise<Measured> {
  const served = await serve();
  try {
    const base = served.url;
    const tokens = await Promise.all(Array.from({ length: DEVICES }, (_, device) => freshToken(device)));
    for (const token of tokens) {
      const joined = await post(base, 'api/addUserToTeam', { team: TEAM }, token);
      if (!('body' in joined) || joined.body.success !== true)
        throw new Error(`a bench member could not join: ${JSON.stringify(joined)}`);
    }
    const schedule = (await (
      await fetch(new URL(`api/fetchCompetitionSchedule?competition=${COMPETITION}`, base), {
        headers: { Authorization: tokens[0] ?? '' },
      })
    ).json()) as { data: Array<{ match: number; teams: Array<number | string> }> };
    const robots = schedule.data.flatMap((entry) =>
      entry.teams.map((team) => ({ match: entry.match, team: Number(team) })),
    );
    const records = Array.from({ length: DEVICES }, (_, device) => waitingRecords(robots, device));
    const before = await served.stored();
    const started = performance.now();
    const runs = await Promise.all(
      records.map((own, device) => (side === 'drain' ? drainDevice : sendOnline)(base, device, own)),
    );
    const ms = performance.now() - started;
    const after = await served.stored();
    const stored: Stored = {
      submissions: after.submissions - before.submissions,
      seconds: after.seconds - before.seconds,
      captured: after.captured - before.captured,
      doubled: after.doubled - before.doubled,
    };
    const sum = (pick: (run: DeviceRun) => number) => runs.reduce((total, run) => total + pick(run), 0);
    return {
      side,
      ms,
      writesPerSecond: (stored.submissions / ms) * 1000,
      sent: sum((run) => run.sent),
      seconds: sum((run) => run.seconds),
      retries: sum((run) => run.retries),
      refused: sum((run) => run.refused),
      stored,
    };
  } finally {
    served.stop();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};
const round1 = (value: number): number => Math.round(value * 10) / 10;

async function main(): Promise<void> {
  const rounds: Measured[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternating which side goes first, so that neither always runs on the warmer machine.
    const order: Side[] = round % 2 === 0 ? ['drain', 'online'] : ['online', 'drain'];
    for (const side of order) {
      const result = await measure(side);
      rounds.push(result);
      console.log(
        `round ${round + 1}, ${side}: ${result.sent} records in ${result.ms.toFixed(0)} ms ` +
          `(${result.writesPerSecond.toFixed(0)} writes/s); stored ${result.stored.submissions}, ` +
          `second scoutings ${result.stored.seconds}, stored twice ${result.stored.doubled}, ` +
          `retries ${result.retries}, refused ${result.refused}`,
      );
    }
  }
  const total = DEVICES * RECORDS_EACH;
  const problems = rounds.filter(
    (result) =>
      result.sent !== total ||
      result.refused !== 0 ||
      result.stored.submissions !== total ||
      result.stored.doubled !== 0 ||
      result.stored.captured !== (result.side === 'drain' ? total : 0),
  );
  const of = (side: Side) => rounds.filter((result) => result.side === side);
  const drainMs = median(of('drain').map((result) => result.ms));
  const onlineMs = median(of('online').map((result) => result.ms));
  const drainWrites = median(of('drain').map((result) => result.writesPerSecond));
  const onlineWrites = median(of('online').map((result) => result.writesPerSecond));
  const summary = {
    at: new Date().toISOString(),
    cores: cpus().length,
    node: process.version,
    devices: DEVICES,
    recordsEach: RECORDS_EACH,
    rounds: ROUNDS,
    drain: { ms: round1(drainMs), writesPerSecond: round1(drainWrites) },
    online: { ms: round1(onlineMs), writesPerSecond: round1(onlineWrites) },
    ratio: round1((drainMs / onlineMs) * 100) / 100,
    everyRecordOnce: problems.length === 0,
    all: rounds,
  };
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results', 'drain.json'), `${JSON.stringify(summary, null, 2)}\n`);

  const table = [
    `Last run: ${summary.at}, ${summary.cores} cores, Node ${summary.node}; medians of ${ROUNDS} alternating rounds, a fresh server each.`,
    '',
    '| what | drain (outbox) | online, same records, same run | ratio |',
    '|---|---|---|---|',
    `| ${DEVICES} devices x ${RECORDS_EACH} records: time until every outbox is empty / every record sent | ` +
      `${(drainMs / 1000).toFixed(2)} s | ${(onlineMs / 1000).toFixed(2)} s | ${summary.ratio.toFixed(2)}x |`,
    `| the server's writes per second | ${drainWrites.toFixed(0)} | ${onlineWrites.toFixed(0)} | ` +
      `${(drainWrites / onlineWrites).toFixed(2)}x |`,
    '',
    `Every record stored exactly once in every round: ${summary.everyRecordOnce ? 'yes' : 'NO'}` +
      ` (second scoutings in the drain, the same robot scouted by several devices: ` +
      `${median(of('drain').map((result) => result.stored.seconds))}).`,
  ].join('\n');
  console.log(`\n${table}`);
  const readme = join(here, 'README.md');
  const text = readFileSync(readme, 'utf8');
  const begin = '<!-- drain results: begin -->';
  const end = '<!-- drain results: end -->';
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  if (from !== -1 && to > from) {
    writeFileSync(readme, `${text.slice(0, from + begin.length)}\n${table}\n${text.slice(to)}`);
  }
  if (problems.length > 0) {
    console.error(`rounds where not every record arrived exactly once: ${JSON.stringify(problems)}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
