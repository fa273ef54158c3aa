import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';

import { migrationProvider } from './migrations.js';
import type { Tables } from './schema.js';

export type Db = Kysely<Tables>;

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
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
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
