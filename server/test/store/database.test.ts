import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { compiledOnce, openDatabase, withStatementCache } from '../../src/store/database.js';
import type { Db } from '../../src/store/database.js';
import { Store } from '../../src/store/store.js';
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

describe('the answers kept of the hot reads', () => {
  const opened: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const close of opened.splice(0)) await close();
  });
  async function stores(): Promise<{ server: Store; admin: Store }> {
    const { dir, remove } = tempDir();
    const server = await Store.open(join(dir, 'kept.sqlite'));
    // A second connection to the same file, as the admin tool opens while the server runs.
    const admin = await Store.open(join(dir, 'kept.sqlite'));
    opened.push(async () => {
      await admin.close();
      await server.close();
      remove();
    });
    await server.competitions.create('2026a', 'Before');
    await server.competitions.putSchedule('2026a', [
      { number: 2, time: '2026-03-14T10:00:00.000Z', teams: [7, 8, 9, 10, 11, 12] },
      { number: 1, time: '2026-03-14T09:00:00.000Z', teams: [1, 2, 3, 4, 5, 6] },
    ]);
    return { server, admin };
  }

  it.each([
    ['its own writes', (stores: { server: Store; admin: Store }) => stores.server],
    [
      'writes through another connection to the file',
      (stores: { server: Store; admin: Store }) => stores.admin,
    ],
  ])('are given up after %s', async (_case, writer) => {
    const both = await stores();
    const { server } = both;
    expect((await server.competitions.get('2026a'))?.friendly_name).toBe('Before');
    expect((await server.competitions.schedule('2026a')).map((match) => match.number)).toEqual([1, 2]);
    await writer(both).competitions.rename('2026a', 'After');
    await writer(both).competitions.putSchedule('2026a', [
      { number: 3, time: '2026-03-14T11:00:00.000Z', teams: [1, 2, 3, 4, 5, 6] },
    ]);
    // Another process's change reaches the server as an event of its own, in a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await server.competitions.get('2026a'))?.friendly_name).toBe('After');
    expect((await server.competitions.schedule('2026a')).map((match) => match.number)).toEqual([1, 2, 3]);
    expect(await server.competitions.lastMatchNumber('2026a')).toBe(3);
  });

  it('never keep what a transaction wrote and then rolled back', async () => {
    const { server } = await stores();
    let readMeanwhile: Promise<unknown> = Promise.resolve();
    await expect(
      server.atomically(async (trx) => {
        await trx.competitions.rename('2026a', 'Rolled back');
        // Asked outside the transaction while it is open: it waits for the connection, and must not keep the
        // name that is about to go.
        readMeanwhile = server.competitions.get('2026a');
        throw new Error('changed our mind');
      }),
    ).rejects.toThrow('changed our mind');
    await readMeanwhile;
    expect((await server.competitions.get('2026a'))?.friendly_name).toBe('Before');
  });

  it('cannot be changed by one caller under the next', async () => {
    const { server } = await stores();
    const first = await server.competitions.schedule('2026a');
    expect(() => first[0]?.teams.push(99)).toThrow(TypeError);
    expect(() => first.reverse()).toThrow(TypeError);
    expect((await server.competitions.schedule('2026a'))[0]?.teams).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
