import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import type { Database as RawDatabase, Statement } from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { Compilable, SqliteDatabase as DialectDatabase } from 'kysely';

import { migrationProvider } from './migrations.js';
import type { Tables } from './schema.js';

export type Db = Kysely<Tables>;

/** Distinct statements kept prepared; a query whose text varies (an IN list of another length) takes a slot each. */
export const STATEMENT_CACHE_SIZE = 512;

/**
 * The connection as kysely's SQLite driver sees it, with each distinct SQL text prepared once and reused: kysely
 * would otherwise prepare every statement of every request anew, a large share of a cheap request's time. SQLite
 * re-prepares a kept statement by itself after a schema change, and the driver runs one statement at a time on
 * its single connection, so a shared statement is never busy with another query. Least recently used ones go
 * first once the cache is full.
 */
export function withStatementCache(
  raw: RawDatabase,
  size = STATEMENT_CACHE_SIZE,
  onWrite?: () => void,
): DialectDatabase {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => {
      statements.clear();
      raw.close();
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = raw.prepare(sql);
        if (statements.size >= size) {
          const oldest = statements.keys().next();
          if (oldest.done !== true) statements.delete(oldest.value);
        }
      } else {
        statements.delete(sql);
      }
      statements.set(sql, statement);
      // The driver runs what it prepares at once: a statement that may change the database is about to.
      if (!statement.readonly) onWrite?.();
      return statement;
    },
  };
}

/**
 * Answers of the hot reads kept at most: they are small (a row, a schedule), and one read before a change is never
 * given again.
 */
export const READ_CACHE_SIZE = 4096;

type Stamp = { writes: number; version: number };

/**
 * Answers of the hot reads of one SQLite connection, each good for as long as nothing has written to the database:
 * not this connection (every statement that may write counts, whether it commits or not) and not another one, the
 * admin tool's included (SQLite's data_version moves with each commit of another connection). A read answered
 * here costs that check instead of kysely's round and the driver's making of rows, which matters when 300
 * members' lists all ask the same things right after one claim. Transactions never come here: they run on a
 * connection object of their own, which has no cache.
 *
 * data_version is asked once per turn of the event loop, not once per read: another process's commit reaches the
 * server in a later turn than any reading taken before it (a request it prompts arrives as an event of its own),
 * and this connection's own writes are counted exactly.
 */
export class ReadCache {
  private writes = 0;
  private readonly version: Statement<[], number>;
  /** data_version as read in this turn of the event loop. */
  private versionNow: number | undefined;
  private readonly forgetVersion = () => {
    this.versionNow = undefined;
  };
  private readonly entries = new Map<string, { stamp: Stamp; value: unknown }>();

  constructor(
    raw: RawDatabase,
    private readonly size = READ_CACHE_SIZE,
  ) {
    this.version = raw.prepare<[], number>('PRAGMA data_version').pluck();
  }

  wrote(): void {
    this.writes += 1;
  }

  /** Where the database stands now; an answer is good while the stamp it was read under is the current one. */
  stamp(): Stamp {
    if (this.versionNow === undefined) {
      this.versionNow = this.version.get() ?? 0;
      setImmediate(this.forgetVersion);
    }
    return { writes: this.writes, version: this.versionNow };
  }

  get(key: string, stamp: Stamp): unknown {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.stamp.writes !== stamp.writes || entry.stamp.version !== stamp.version) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** Keeps an answer read under `stamp`: if anything wrote while it was read, the next look finds it stale. */
  set(key: string, stamp: Stamp, value: unknown): void {
    if (this.entries.size >= this.size) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { stamp, value });
  }
}

/** The read cache of a database opened here, by the connection object its repositories are given. */
const readCaches = new WeakMap<object, ReadCache>();

/**
 * Opens (creating when needed) the database file and brings its schema up to date.
 *
 * WAL with synchronous FULL: a commit is on disk before better-sqlite3 returns from it, so an answer sent after an
 * awaited write never acknowledges something a crash could lose. The busy timeout lets the admin tool write to the
 * same file while the server runs.
 */
export async function openDatabase(path: string): Promise<Db> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new SqliteDatabase(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const reads = new ReadCache(raw);
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({
      database: withStatementCache(raw, STATEMENT_CACHE_SIZE, () => reads.wrote()),
    }),
  });
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(
      `Could not bring the database ${path} up to date${failed ? ` (at ${failed})` : ''}: ${String(error)}`,
    );
  }
  readCaches.set(db, reads);
  return db;
}

export const now = (): string => new Date().toISOString();

/** Runs work in one transaction, or inside the caller's when there already is one (SQLite cannot nest them). */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * A query of the hot paths, built and compiled on first use and then sent with each call's own values: building a
 * kysely query costs more than SQLite takes to run it. `build` is given stand-in values; the values of a call go
 * in the order in which the built query takes its parameters. With `shape`, the rows are made into what callers
 * get, and on a database with a read cache (SQLite, outside transactions) that is kept until the next write: so
 * it is frozen, and callers must copy what they would change.
 */
export function compiledOnce<Row, Values extends Array<string | number>, Shaped = Row[]>(
  db: Db,
  build: (db: Db) => Compilable<Row>,
  shape?: (rows: Row[]) => Shaped,
): (...values: Values) => Promise<Shaped> {
  let compiled: ReturnType<Compilable<Row>['compile']> | undefined;
  const reads = readCaches.get(db);
  const run = async (values: Values): Promise<Shaped> => {
    compiled ??= build(db).compile();
    if (compiled.parameters.length !== values.length)
      throw new Error(`the compiled query takes ${compiled.parameters.length} values, not ${values.length}`);
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters: values });
    return shape === undefined ? (rows as Shaped) : shape(rows);
  };
  if (reads === undefined || shape === undefined) return (...values) => run(values);
  const id = `${nextQueryId++}`;
  return async (...values) => {
    const key = `${id}:${JSON.stringify(values)}`;
    const stamp = reads.stamp();
    const kept = reads.get(key, stamp);
    if (kept !== undefined) return kept as Shaped;
    const value = deepFreeze(await run(values));
    reads.set(key, stamp, value);
    return value;
  };
}

let nextQueryId = 0;

/** Freezes a value and everything in it: what the read cache hands out again must stay as it was read. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}
