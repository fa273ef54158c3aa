import { PostgresAdapter, sql } from 'kysely';
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

/** Whether a database is Postgres; the schema's steps that differ between the two ask this, and so do locks. */
export const isPostgres = (db: Pick<Kysely<unknown>, 'getExecutor'>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/** A whole-number key that the database numbers itself, in each database's own words. */
export function generatedId(db: Kysely<unknown>) {
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    isPostgres(db) ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * Postgres triggers that refuse every update and removal of a table's rows with the given messages, emptying the
 * table at once included (which would skip row triggers).
 */
export async function refuseChangesOnPostgres(
  db: Kysely<unknown>,
  table: string,
  messages: { update: string; remove: string },
): Promise<void> {
  const refusal = `${table}_refuse_change`;
  await sql`
    create function ${sql.id(refusal)}() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then raise exception ${sql.lit(messages.update)};
      else raise exception ${sql.lit(messages.remove)};
      end if;
    end
    $$
  `.execute(db);
  await sql`
    create trigger ${sql.id(`${table}_never_change`)} before update on ${sql.table(table)}
    for each row execute function ${sql.id(refusal)}()
  `.execute(db);
  await sql`
    create trigger ${sql.id(`${table}_never_removed`)} before delete or truncate on ${sql.table(table)}
    for each statement execute function ${sql.id(refusal)}()
  `.execute(db);
}
