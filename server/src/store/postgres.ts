import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import type { Db } from './database.js';
import { redactedUrl } from './dialects.js';
import { migrationProvider } from './migrations.js';
import type { Tables } from './schema.js';

/**
 * Connections the pool keeps per server process. A request holds one only for its queries, so a few serve many
 * members; several processes share the Postgres server's own limit (100 by default).
 */
export const POSTGRES_POOL_SIZE = 10;

/**
 * Opens the Postgres database at url and brings its schema up to date. Migrations run in one transaction each
 * under the migrator's advisory lock, so processes that start together migrate once.
 */
export async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: POSTGRES_POOL_SIZE });
  // An idle connection that the server drops (a restart, a failover) must not take the process down with it; the
  // pool replaces it at the next query.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  let migrated;
  try {
    // The migrator's own tables go into the schema the tables do. Named, because it would otherwise take those of
    // another schema of the same database for its own and never make them here.
    const { schema } = (await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db))
      .rows[0] ?? { schema: null };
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
