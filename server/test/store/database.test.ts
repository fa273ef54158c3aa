import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { compiledOnce, openDatabase, withStatementCache } from '../../src/store/database.js';
import type { Db } from '../../src/store/database.js';
import { tempDir } from '../helpers.js';

describe('the statement cache', () => {
  it('prepares each distinct statement once and drops the least recently used beyond its size', () => {
    const raw = new SqliteDatabase(':memory:');
    const prepare = vi.spyOn(raw, 'prepare');
    const cached = withStatementCache(raw, 2);
    const run = (sql: string) => cached.prepare(sql).all([]);
    run('select 1');
    run('select 2');
    run('select 1');
    expect(prepare).toHaveBeenCalledTimes(2);
    // "select 2" is now the least recently used: a third statement takes its place.
    run('select 3');
    run('select 1');
    expect(prepare).toHaveBeenCalledTimes(3);
    run('select 2');
    expect(prepare).toHaveBeenCalledTimes(4);
    cached.close();
  });
});

describe('a query compiled once', () => {
  const dirs: Array<() => void> = [];
  const dbs: Db[] = [];
  afterEach(async () => {
    for (const db of dbs.splice(0)) await db.destroy();
    for (const remove of dirs.splice(0)) remove();
  });
  async function database(): Promise<Db> {
    const { dir, remove } = tempDir();
    dirs.push(remove);
    const db = await openDatabase(join(dir, 'test.sqlite'));
    dbs.push(db);
    await db.insertInto('competitions').values({ key: '2026a', friendly_name: 'A' }).execute();
    await db.insertInto('competitions').values({ key: '2026b', friendly_name: 'B' }).execute();
    return db;
  }

  it('takes each call its own values, in order, and refuses the wrong number of them', async () => {
    const db = await database();
    const named = compiledOnce<{ key: string }, [string, string]>(db, (built) =>
      built.selectFrom('competitions').select('key').where('key', '=', '').where('friendly_name', '=', ''),
    );
    expect(await named('2026a', 'A')).toEqual([{ key: '2026a' }]);
    expect(await named('2026b', 'B')).toEqual([{ key: '2026b' }]);
    expect(await named('2026a', 'B')).toEqual([]);
    await expect((named as (...values: string[]) => Promise<unknown>)('2026a')).rejects.toThrow(/2 values/);
  });

  it('reads what its own transaction wrote', async () => {
    const db = await database();
    const seen = await db.transaction().execute(async (trx) => {
      await trx.insertInto('competitions').values({ key: '2026c', friendly_name: 'C' }).execute();
      const byKey = compiledOnce<{ key: string }, [string]>(trx, (built) =>
        built.selectFrom('competitions').select('key').where('key', '=', ''),
      );
      return byKey('2026c');
    });
    expect(seen).toEqual([{ key: '2026c' }]);
  });
});
