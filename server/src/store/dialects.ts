import { PostgresAdapter, sql } from 'kysely';
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

/** Whether a database setting names a Postgres server rather than a SQLite file. */
export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location.trim());

/** A Postgres URL as it may be shown: the password replaced, so that logs and messages never carry it. */
export function redactedUrl(location: string): string {
  if (!URL.canParse(location)) return location;
  const url = new URL(location);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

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
