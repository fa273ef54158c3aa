import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { databaseUnavailable } from '../../src/routes/errors.js';
import { DEMO, q, startServer, tempDir } from '../helpers.js';
import type { TestServer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';
import type { Poster } from '../memberClient.js';

type Answer = { status: number; retryAfter: string | null; body: unknown };

/** What an outage answers: the usual refusal, and a few seconds to wait before sending the same again. */
const OUTAGE = {
  status: 503,
  retryAfter: expect.stringMatching(/^[1-9]\d?$/) as unknown,
  body: { success: false, error: expect.any(String) as unknown },
};

/** Writes that need pages the database does not have yet, so that a database that cannot grow refuses them. */
const BIG_STRATEGY = 's'.repeat(20_000);
const BIG_RECORD = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`note${i}`, 'r'.repeat(2000)]));

const dir = tempDir();
const dbPath = join(dir.dir, 'kestrune.sqlite');
let server: TestServer;
let avery: MemberClient<Answer>;
let schedule: Array<{ match: number; teams: number[] }>;

const request = async (
  method: 'GET' | 'POST',
  path: string,
  token: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> => {
  const response = await fetch(new URL(path, server.url), {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as unknown,
  };
};

const poster: Poster<Answer> = {
  post: (path, body, token, headers) => request('POST', path, token, body, headers),
};

/** A live handshake: whether it was admitted. */
async function handshake(token: string): Promise<boolean> {
  const socket = connect(server.url, { auth: { token }, transports: ['websocket'], reconnection: false });
  try {
    return await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
  } finally {
    socket.close();
  }
}

beforeAll(async () => {
  // A file of its own, also when the suite runs on Postgres: these outages are SQLite's.
  server = await startServer({ dbPath });
  avery = new MemberClient(poster, await server.token('avery'));
  // What the admin tool's lock costs the server at most; a test need not wait the 5 s it may take in service.
  await sql`pragma busy_timeout = 50`.execute(server.app.store.db);
  schedule = (
    (await request('GET', `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, avery.token)).body as {
      data: typeof schedule;
    }
  ).data;
});

afterAll(async () => {
  await server.close();
  dir.remove();
});

/** The store's own connection, as the server's statements see it. */
const pragma = async (statement: string) => {
  await sql.raw(`pragma ${statement}`).execute(server.app.store.db);
};

describe('a SQLite database that cannot take writes', () => {
  it.each([
    {
      outage: 'locked by another connection past the busy timeout',
      match: 12,
      newcomer: 'mika',
      begin: async () => {
        const holder = new SqliteDatabase(dbPath);
        holder.exec('begin immediate');
        return async () => {
          holder.exec('rollback');
          holder.close();
        };
      },
    },
    {
      outage: 'full (no page left to grow by)',
      match: 13,
      // A first request writes a row so small that a full database may still find room for it.
      newcomer: null,
      begin: async () => {
        const pages = await sql<{ page_count: number }>`pragma page_count`.execute(server.app.store.db);
        await pragma(`max_page_count = ${pages.rows[0]?.page_count ?? 1}`);
        return () => pragma('max_page_count = 1073741823');
      },
    },
  ])(
    'answers writes 503 with Retry-After while it is $outage, reads as usual, and takes the same writes once it can',
    async ({ match, newcomer, begin }) => {
      const key = randomUUID();
      const robot = schedule.find((entry) => entry.match === match)?.teams[0] ?? 0;
      const record = () => avery.submit(match, robot, BIG_RECORD, { key, unclaimed: true });
      const strategy = () => avery.strategy(match, BIG_STRATEGY);
      const reads = () =>
        Promise.all([
          request('GET', `/api/fetchUserStrategy?${q({ competition: DEMO, match })}`, avery.token),
          request(
            'GET',
            `/api/fetchMatchData?${q({ competition: DEMO, match, teamScouted: robot })}`,
            avery.token,
          ),
        ]);
      const newcomerToken = newcomer === null ? null : await server.token(`${newcomer}-${randomUUID()}`);
      const before = await reads();

      const end = await begin();
      try {
        expect(await record()).toEqual(OUTAGE);
        expect(await strategy()).toEqual(OUTAGE);
        // A member's first request and first live handshake write the member down.
        if (newcomerToken !== null) {
          expect(await request('GET', '/api/getUserTeam', newcomerToken)).toEqual(OUTAGE);
          expect(await handshake(newcomerToken)).toBe(false);
        }
        expect(await reads()).toEqual(before);
      } finally {
        await end();
      }

      // The outbox sends the same again, with the same key: stored now, not answered from the outage.
      expect((await record()).body).toEqual({ success: true });
      expect((await strategy()).body).toEqual({ success: true });
      const [strategies, records] = await reads();
      expect(strategies.body).toMatchObject({ data: [{ data: BIG_STRATEGY }] });
      expect(records.body).toMatchObject({ data: BIG_RECORD });
      if (newcomerToken !== null) {
        expect((await request('GET', '/api/getUserTeam', newcomerToken)).status).toBe(200);
        expect(await handshake(newcomerToken)).toBe(true);
      }
    },
  );
});

const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('which errors of the database are an outage', () => {
  it.each([
    ['Postgres ending a session for a shutdown', true, coded('57P01', 'terminating connection')],
    ['Postgres starting up', true, coded('57P03', 'the database system is starting up')],
    ['Postgres with no connection slot left', true, coded('53300', 'too many clients')],
    ['a refused connection', true, coded('ECONNREFUSED')],
    ['a refused connection to each address of a host', true, new AggregateError([coded('ECONNREFUSED')])],
    ['a lost connection', true, new Error('Connection terminated unexpectedly')],
    [
      'a query on a connection that broke before',
      true,
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['no connection in time', true, new Error('timeout exceeded when trying to connect')],
    [
      'a rollback that failed after the lost connection',
      true,
      new Error('rollback failed', { cause: coded('57P01') }),
    ],
    ['SQLite busy past its timeout', true, coded('SQLITE_BUSY', 'database is locked')],
    ['SQLite failing to write', true, coded('SQLITE_IOERR_WRITE', 'disk I/O error')],
    [
      'SQLite on a file it may not write',
      true,
      coded('SQLITE_READONLY', 'attempt to write a readonly database'),
    ],
    ['SQLite full', true, coded('SQLITE_FULL', 'database or disk is full')],
    ['a broken constraint', false, coded('SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed')],
    ['a unique violation on Postgres', false, coded('23505', 'duplicate key value')],
    ['a trigger refusing a change', false, coded('P0001', 'kept submissions are never changed')],
    ['a syntax error', false, coded('42601', 'Connection terminated near')],
    ['a fault of the server', false, new TypeError("Cannot read properties of undefined (reading 'team')")],
    ['nothing like an error', false, 'Connection terminated'],
  ])('%s counts as an outage: %s', (_case, outage, error) => {
    expect(databaseUnavailable(error)).toBe(outage);
  });
});
