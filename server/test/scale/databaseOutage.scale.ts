/**
 * Postgres going away while members write: stopped (fast, or at once) and started again, or every session of the
 * servers ended from inside. Two server processes on a Postgres of their own: stopping the run's would stop every
 * other test with it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEV_ACCOUNTS } from '../../src/auth/devAccounts.js';
import { signDevToken } from '../../src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../../src/settings.js';
import { DEMO, DEMO_TEAM, q } from '../helpers.js';
import { MemberClient } from '../memberClient.js';
import type { Poster } from '../memberClient.js';

import { startServerProcess } from './cluster.js';
import type { ServerProcess } from './cluster.js';
import { startPostgres, waitFor } from './services.js';
import type { PostgresService } from './services.js';

const WRITERS = 32;

/** Where the database stood when a request was sent and when its answer came. */
type Phase = 'up' | 'stopping' | 'down' | 'starting' | 'back';

type Answer = { status: number; retryAfter: string | null; body: unknown };

type Outcome = Answer & { writer: number; process: number; began: Phase; ended: Phase };

/** No answer at all: the process is gone, or refuses connections. */
const NO_ANSWER = 0;

let postgres: PostgresService;
let processes: ServerProcess[] = [];
let webRoot: string;
let tokens: string[];
let schedule: Array<{ match: number; teams: number[] }>;

const post = async (base: string, path: string, body: unknown, token: string, headers = {}) => {
  try {
    const response = await fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token, ...headers },
      body: JSON.stringify(body),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: (await response.json()) as unknown,
    };
  } catch {
    return { status: NO_ANSWER, retryAfter: null, body: null };
  }
};

const via = (base: string): Poster<Answer> => ({
  post: (path, body, token, headers) => post(base, path, body, token, headers),
});

const processUrl = (index: number): string => {
  const found = processes[index % processes.length];
  if (found === undefined) throw new Error(`no process ${index}`);
  return found.url;
};

beforeAll(async () => {
  postgres = await startPostgres();
  webRoot = mkdtempSync(join(tmpdir(), 'kestrune-outage-web-'));
  const env = {
    KESTRUNE_DEV_MODE: '1',
    KESTRUNE_SEED_DEMO: '1',
    KESTRUNE_DATABASE_URL: postgres.url,
    KESTRUNE_WEB_ROOT: webRoot,
    // Six members write as fast as their answers come: the per-member write limit is not what is tested.
    KESTRUNE_LIMIT_WRITES: '0',
  };
  // One after the other, so that the first one seeds the demo.
  for (let i = 0; i < 2; i += 1) processes.push(await startServerProcess(env));
  tokens = await Promise.all(DEV_ACCOUNTS.map((account) => signDevToken(DEV_TOKEN_KEY_DEFAULT, account)));
  for (const token of tokens) {
    const joined = await post(processUrl(0), '/api/addUserToTeam', { team: DEMO_TEAM }, token);
    expect(joined.body).toMatchObject({ success: true });
  }
  const response = await fetch(
    new URL(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, processUrl(0)),
    { headers: { Authorization: tokens[0] ?? '' } },
  );
  schedule = ((await response.json()) as { data: typeof schedule }).data;
});

afterAll(async () => {
  for (const running of processes) await running.stop();
  await postgres?.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * WRITERS members' devices writing without a pause through both processes, each alternating a match record sent
 * with an idempotency key, as the outbox sends it (a transaction of several statements), and a strategy (one
 * statement), until stopped; every outcome is kept with the phases of the database when it was sent and answered.
 */
function startWriters() {
  const outcomes: Outcome[] = [];
  let phase: Phase = 'up';
  let running = true;
  let sent = 0;
  const write = async (writer: number) => {
    const through = writer % processes.length;
    const member = new MemberClient(via(processUrl(through)), tokens[writer % tokens.length] ?? '');
    while (running) {
      const n = sent++;
      const entry = schedule[n % schedule.length];
      if (entry === undefined) throw new Error('the demo has no schedule');
      const robot = entry.teams[writer % entry.teams.length] ?? 0;
      const began = phase;
      const answer =
        n % 2 === 0
          ? await member.submit(entry.match, robot, { writer, n }, { key: randomUUID(), unclaimed: true })
          : await member.strategy(entry.match, `plan ${n}`);
      outcomes.push({ ...answer, writer, process: through, began, ended: phase });
      // A process that is gone refuses at once: the test fails on it, without spinning meanwhile.
      if (answer.status === NO_ANSWER) await sleep(20);
    }
  };
  const all = Promise.all(Array.from({ length: WRITERS }, (_, writer) => write(writer)));
  const count = (test: (outcome: Outcome) => boolean) => outcomes.filter(test).length;
  return {
    outcomes,
    set phase(next: Phase) {
      phase = next;
    },
    /** Waits until test holds for at least `least` outcomes. */
    until: (what: string, least: number, test: (outcome: Outcome) => boolean) =>
      waitFor(what, async () => count(test) >= least),
    /** Waits until every writer has had `least` answers sent once the database was back. */
    untilEachBack: (least: number) =>
      waitFor('answers from every writer after the return', async () =>
        Array.from({ length: WRITERS }, (_, writer) => writer).every(
          (writer) => count((outcome) => outcome.writer === writer && outcome.began === 'back') >= least,
        ),
      ),
    async stop() {
      running = false;
      await all;
    },
  };
}

/** Every answer is a success or the outage's refusal; none is a 500, and every process answered every time. */
function expectOnlySuccessesAndOutageRefusals(outcomes: Outcome[]): void {
  const other = outcomes.filter(
    (outcome) =>
      outcome.status !== 200 &&
      !(
        outcome.status === 503 &&
        /^[1-9]\d?$/.test(outcome.retryAfter ?? '') &&
        typeof (outcome.body as { error?: unknown }).error === 'string' &&
        (outcome.body as { success?: unknown }).success === false
      ),
  );
  expect(other.slice(0, 5)).toEqual([]);
}

/** A live handshake: whether it was admitted. */
async function handshake(index: number): Promise<boolean> {
  const socket = connect(processUrl(index), {
    auth: { token: tokens[0] },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  try {
    return await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
  } finally {
    socket.close();
  }
}

describe('a Postgres outage under load', () => {
  it.each(['fast', 'immediate'] as const)(
    `after a %s stop and a start of Postgres under ${WRITERS} writers: no process exits, the outage answers 503 with Retry-After, and the first requests after the start succeed`,
    async (mode) => {
      const writers = startWriters();
      await writers.until('writes before the stop', 2 * WRITERS, (outcome) => outcome.status === 200);
      writers.phase = 'stopping';
      await postgres.halt(mode);
      writers.phase = 'down';
      await writers.until(
        'answers during the outage',
        2 * WRITERS,
        (outcome) => outcome.began === 'down' && outcome.ended === 'down',
      );
      // The live side reads the store too: a handshake is refused, not a crash.
      expect(await Promise.all([handshake(0), handshake(1)])).toEqual([false, false]);
      writers.phase = 'starting';
      await postgres.resume();
      writers.phase = 'back';
      await writers.untilEachBack(2);
      await writers.stop();

      const { outcomes } = writers;
      expectOnlySuccessesAndOutageRefusals(outcomes);
      const during = outcomes.filter((outcome) => outcome.began === 'down' && outcome.ended === 'down');
      expect(new Set(during.map((outcome) => outcome.status))).toEqual(new Set([503]));
      // Not a second later: the very first request sent once Postgres takes connections again is served.
      const after = outcomes.filter((outcome) => outcome.began === 'back');
      expect(after.filter((outcome) => outcome.status !== 200).slice(0, 5)).toEqual([]);
      expect(new Set(after.map((outcome) => outcome.process))).toEqual(new Set([0, 1]));
      expect(await Promise.all([handshake(0), handshake(1)])).toEqual([true, true]);
    },
  );

  it(`after every session of the servers is ended by pg_terminate_backend under ${WRITERS} writers: no process exits, and each serves again at its next request`, async () => {
    const writers = startWriters();
    await writers.until('writes before the sessions end', 2 * WRITERS, (outcome) => outcome.status === 200);
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    try {
      const ended = await admin.query<{ pid: number }>(
        // The sessions are picked first (offset 0 keeps the planner from merging the two), so that this one never
        // ends itself.
        `select pid from (
           select pid from pg_stat_activity
           where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'
           offset 0
         ) sessions where pg_terminate_backend(pid)`,
      );
      // Both processes held connections, each more than one.
      expect(ended.rows.length).toBeGreaterThanOrEqual(4);
      const pids = ended.rows.map((row) => row.pid);
      await waitFor(
        'the ended sessions to go',
        async () =>
          (await admin.query('select 1 from pg_stat_activity where pid = any($1)', [pids])).rows.length === 0,
      );
    } finally {
      await admin.end();
    }
    // A process learns that a connection it holds idle has gone only when it reads from it: one request of each
    // may still meet one and answer 503. Once each has answered, every later request is served.
    for (let index = 0; index < processes.length; index += 1) {
      const member = new MemberClient(via(processUrl(index)), tokens[0] ?? '');
      await waitFor(
        `process ${index} to serve again`,
        async () => (await member.strategy(1, 'back')).status === 200,
      );
    }
    writers.phase = 'back';
    await writers.untilEachBack(2);
    await writers.stop();

    expectOnlySuccessesAndOutageRefusals(writers.outcomes);
    const after = writers.outcomes.filter((outcome) => outcome.began === 'back');
    expect(after.filter((outcome) => outcome.status !== 200).slice(0, 5)).toEqual([]);
  });
});
