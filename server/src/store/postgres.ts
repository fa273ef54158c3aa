import { Kysely, Migrator, PostgresDialect, PostgresIntrospector, sql } from 'kysely';
import type { DatabaseIntrospector, TableMetadata } from 'kysely';
import pg from 'pg';

import { redactedUrl } from '../databaseUrl.js';

import type { Db } from './database.js';
import { migrationProvider } from './migrations.js';
import type { Tables } from './schema.js';

/**
 * Connections the pool keeps per server process. A request holds one only for its queries, so a few serve many
 * members; several processes share the Postgres server's own limit (100 by default).
 */
export const POSTGRES_POOL_SIZE = 10;

/**
 * Milliseconds a request waits for a connection, a free one of the pool or a new one, as long as SQLite's busy
 * timeout: past it the request answers 503. A database host that drops packets rather than refusing them would
 * otherwise hold every request for as long as TCP takes to give up, minutes.
 */
export const POSTGRES_CONNECT_TIMEOUT_MS = 5_000;

/**
 * What the migrator learns of the tables, from the one schema the store works in. Kysely's own introspector reads
 * every schema of the database, column by column, and fails when another schema is dropped meanwhile (a
 * neighbour's deployment, or another test); the migrator needs only to know which of its tables exist here.
 */
class SchemaIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<unknown>,
    private readonly schema: string,
  ) {}

  getSchemas() {
    return new PostgresIntrospector(this.db).getSchemas();
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; type: string }>`
      select table_name as name, table_type as type from information_schema.tables
      where table_schema = ${this.schema}
    `.execute(this.db);
    return rows.map((row) => ({
      name: row.name,
      schema: this.schema,
      isView: row.type === 'VIEW',
      columns: [],
    }));
  }

  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

/**
 * Opens the Postgres database at url and brings its schema up to date. Migrations run in one transaction each
 * under the migrator's advisory lock, so processes that start together migrate once. The tables go into the
 * current schema of the database user (the first of its search path that exists), the migrator's own beside them.
 */
export async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POSTGRES_POOL_SIZE,
    connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
  });
  // A connection that the server drops (a restart, a failover, a terminated backend) must not take the process down
  // with it. The pool listens to its idle connections only and re-emits their errors here; a connection a request
  // holds has no listener of the pool's, and between the statements of a transaction its error would be
  // unhandled. Each gets a listener of its own for as long as it lives: the request's query fails (answered 503),
  // and the pool discards the connection once it is given back, so the next request makes a fresh one.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  let schema: string | null = null;
  const dialect = new (class extends PostgresDialect {
    override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
      return schema === null ? super.createIntrospector(db) : new SchemaIntrospector(db, schema);
    }
  })({ pool });
  const db = new Kysely<Tables>({ dialect });
  let migrated;
  try {
    schema =
      (await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db)).rows[0]?.schema ??
      null;
    if (schema === null) throw new Error('no schema to work in: check the search_path of the database user');
    migrated = await new Migrator({
      db,
      provider: migrationProvider,
      migrationTableSchema: schema,
    }).migrateToLatest();
  } catch (error) {
    migrated = { error, results: undefined };
  }
  if (migrated.error !== undefined) {
    await db.destroy();
    const failed = migrated.results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = migrated.error instanceof Error ? migrated.error.message : String(migrated.error);
    throw new Error(
      `Could not bring the database ${redactedUrl(url)} up to date${failed ? ` (at ${failed})` : ''}: ${reason}`,
    );
  }
  return db;
}
