import { randomUUID } from 'node:crypto';

import pg from 'pg';

/**
 * A schema of its own in the Postgres at base, named with the prefix and a random part, dropped by the answer's
 * drop: tests on one Postgres then stay as apart as with files of their own.
 */
export async function freshSchema(
  base: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `${prefix}_${randomUUID().replaceAll('-', '')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`drop schema ${schema} cascade`) };
}
