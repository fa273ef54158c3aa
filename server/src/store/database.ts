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
export function withStatementCache(raw: RawDatabase, size = STATEMENT_CACHE_SIZE): DialectDatabase {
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
      return statement;
    },
  };
}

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
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(
      `Could not bring the database ${path} up to date${failed ? ` (at ${failed})` : ''}: ${String(error)}`,
    );
  }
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
 * in the order in which the built query takes its parameters.
 */
export function compiledOnce<Row, Values extends unknown[]>(
  db: Db,
  build: (db: Db) => Compilable<Row>,
): (...values: Values) => Promise<Row[]> {
  let compiled: ReturnType<Compilable<Row>['compile']> | undefined;
  return async (...values) => {
    compiled ??= build(db).compile();
    if (compiled.parameters.length !== values.length)
      throw new Error(`the compiled query takes ${compiled.parameters.length} values, not ${values.length}`);
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters: values });
    return rows;
  };
}
