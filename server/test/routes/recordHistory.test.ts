import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../../src/store/database.js';
import { migrationProvider } from '../../src/store/migrations.js';
import { DEMO, DEMO_TEAM, memberOf, q, serverPerFile, tempDir } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();

type Match = { match: number; teams: number[] };
type Scouter = { name: string; mine: boolean } | null;
/** A robot in a match: the two numbers that a claim and a record name. */
type Robot = readonly [match: number, team: number];

describe('claims guard the records, and every accepted submission is kept', () => {
  let avery: MemberClient;
  let blair: MemberClient;
  let schedule: Match[];
  const robotOf = (index: number, position: number): Robot => {
    const match = schedule[index];
    const robot = match?.teams[position];
    if (match === undefined || robot === undefined) throw new Error(`no robot at ${index}/${position}`);
    return [match.match, robot];
  };
  const stored = async (member: MemberClient, [match, robot]: Robot) =>
    (
      await server().get(
        `/api/fetchMatchData?${q({ competition: DEMO, match, teamScouted: robot })}`,
        member.token,
      )
    ).body.data;
  const history = ([match, robot]: Robot) =>
    server().app.store.records.submissions(DEMO, { scoutingTeam: DEMO_TEAM, match, teamScouted: robot });

  beforeAll(async () => {
    avery = new MemberClient(server(), await server().token('avery'));
    blair = new MemberClient(server(), await server().token('blair'));
    const answer = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    schedule = answer.body.data as Match[];
  });

  it('refuses the record of a member whose claim lost the race, and keeps the winner’s', async () => {
    const robot = robotOf(40, 0);
    const [first, second] = await Promise.all([avery.claim(...robot), blair.claim(...robot)]);
    const winner = first.status === 200 ? avery : blair;
    const loser = winner === avery ? blair : avery;
    expect([first.status, second.status].sort()).toEqual([200, 409]);

    expect(await winner.submit(...robot, { auto_high_goal: 3 })).toEqual({
      status: 200,
      body: { success: true },
    });
    const refused = await loser.submit(...robot, { auto_high_goal: 9 });
    // An error status with success false: the app retries once, then says it could not submit and keeps the form.
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ success: false, error: expect.any(String) });
    expect(await stored(avery, robot)).toEqual({ auto_high_goal: 3 });
    expect((await history(robot)).map((entry) => entry.data)).toEqual([{ auto_high_goal: 3 }]);
  });

  it('takes a record from whoever saves while nobody holds the robot, and from the holder after a takeover', async () => {
    const robot = robotOf(40, 1);
    expect((await blair.submit(...robot, { a: 1 })).status).toBe(200);
    await avery.claim(...robot);
    await blair.release(...robot);
    await blair.claim(...robot);
    expect((await avery.submit(...robot, { a: 2 })).status).toBe(409);
    expect((await blair.submit(...robot, { a: 3 })).status).toBe(200);
    expect(await stored(avery, robot)).toEqual({ a: 3 });
  });

  it('keeps every accepted submission with its scouter and time, and reads give the latest', async () => {
    const robot = robotOf(41, 2);
    const twelve = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`item_${i}`, i]));
    await avery.claim(...robot);
    expect((await avery.submit(...robot, twelve)).status).toBe(200);
    // Saving an untouched form replaces what reads give, but no longer loses what was there.
    expect((await avery.submit(...robot, {})).status).toBe(200);
    expect(await stored(blair, robot)).toEqual({});
    const kept = await history(robot);
    expect(kept.map(({ data, author, userId }) => ({ data, author, userId }))).toEqual([
      { data: twelve, author: 'Avery Quill', userId: 'dev:avery' },
      { data: {}, author: 'Avery Quill', userId: 'dev:avery' },
    ]);
    for (const entry of kept) expect(Number.isNaN(Date.parse(entry.submittedAt))).toBe(false);

    const restored = await server().app.store.records.restore(DEMO, kept[0]?.id ?? -1);
    expect(restored).toEqual(expect.any(Number));
    expect(await stored(blair, robot)).toEqual(twelve);
    expect((await history(robot)).map((entry) => entry.restoredFrom)).toEqual([null, null, kept[0]?.id]);
  });

  it('never lets a kept submission be changed or removed', async () => {
    const robot = robotOf(41, 3);
    await avery.submit(...robot, { a: 1 });
    const db = server().app.store.db;
    await expect(db.deleteFrom('record_submissions').execute()).rejects.toThrow(/never removed/);
    await expect(db.updateTable('record_submissions').set({ data: '{}' }).execute()).rejects.toThrow(
      /never changed/,
    );
    expect((await history(robot)).map((entry) => entry.data)).toEqual([{ a: 1 }]);
  });

  it('tells the member which claim is their own, by account and not by name', async () => {
    const robotA = robotOf(42, 0);
    const robotB = robotOf(42, 4);
    // Two accounts with the same name.
    const twin = new MemberClient(server(), await memberOf(server(), 'avery-twin', DEMO_TEAM, 'Avery Quill'));
    await avery.claim(...robotA);
    await twin.claim(...robotB);
    const scouters = async (member: MemberClient) =>
      (
        await server().get(
          `/api/fetchScouterUIDs?${q({ competition: DEMO, match: robotA[0] })}`,
          member.token,
        )
      ).body.scouters as Scouter[];
    expect(await scouters(avery)).toEqual([
      { name: 'Avery Quill', mine: true },
      null,
      null,
      null,
      { name: 'Avery Quill', mine: false },
      null,
    ]);
    expect((await scouters(twin)).map((scouter) => scouter?.mine ?? null)).toEqual([
      false,
      null,
      null,
      null,
      true,
      null,
    ]);
    // No account id goes out.
    expect(JSON.stringify(await scouters(blair))).not.toMatch(/dev:/);
  });
});

describe('the history migration', () => {
  it('keeps the records a database held before as their first submissions', async () => {
    const { dir, remove } = tempDir();
    try {
      const path = join(dir, 'old.sqlite');
      const old = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SqliteDatabase(path) }) });
      const migrated = await new Migrator({ db: old, provider: migrationProvider }).migrateTo(
        '0002_join_rule',
      );
      expect(migrated.error).toBeUndefined();
      const raw = new SqliteDatabase(path);
      raw.exec(`
        insert into competitions (key, friendly_name) values ('2019old', 'Old');
        insert into users (id, name, created_at) values ('dev:avery', 'Avery Quill', '2019-03-01T00:00:00.000Z');
        insert into records values (4242, '2019old', 3, 254, 'dev:avery', '{"a":1}', '2019-03-02T10:00:00.000Z');
        insert into records values (4242, '2019old', 0, 254, 'dev:avery', '{"p":2}', '2019-03-01T10:00:00.000Z');
      `);
      raw.close();
      await old.destroy();

      const db = await openDatabase(path);
      try {
        const rows = await db
          .selectFrom('record_submissions')
          .select(['match', 'team_scouted', 'user_id', 'data', 'submitted_at', 'restored_from'])
          .orderBy('id')
          .execute();
        expect(rows).toEqual([
          {
            match: 0,
            team_scouted: 254,
            user_id: 'dev:avery',
            data: '{"p":2}',
            submitted_at: '2019-03-01T10:00:00.000Z',
            restored_from: null,
          },
          {
            match: 3,
            team_scouted: 254,
            user_id: 'dev:avery',
            data: '{"a":1}',
            submitted_at: '2019-03-02T10:00:00.000Z',
            restored_from: null,
          },
        ]);
      } finally {
        await db.destroy();
      }
    } finally {
      remove();
    }
  });
});
