import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';

import { isPostgres } from '../../src/store/dialects.js';
import { DEMO, DEMO_TEAM, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();

describe('a kept submission cannot be written over', () => {
  let avery: MemberClient;
  let restoredId: number;
  // A robot of the demo's schedule: its first match's first.
  let match: number;
  let robot: number;
  const rows = () =>
    server().app.store.db.selectFrom('record_submissions').selectAll().orderBy('id').execute();

  beforeAll(async () => {
    avery = new MemberClient(server(), await server().token('avery'));
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    const [first] = schedule.body.data as Array<{ match: number; teams: number[] }>;
    match = first?.match ?? -1;
    robot = first?.teams[0] ?? -1;
    expect((await avery.submit(match, robot, { a: 1 })).status).toBe(200);
    expect((await avery.submit(match, robot, { a: 2 })).status).toBe(200);
    const [kept] = await server().app.store.records.submissions(DEMO, {
      scoutingTeam: DEMO_TEAM,
      match,
      teamScouted: robot,
    });
    restoredId = (await server().app.store.records.restore(DEMO, kept?.id ?? -1)) ?? -1;
    expect(restoredId).toBeGreaterThan(0);
  });

  /** A copy of the restored submission with other data and no restored_from, under the same id. */
  const rewrite = (verb: string, tail = '') =>
    sql`
      ${sql.raw(verb)} into record_submissions
        (id, scouting_team, competition, match, team_scouted, user_id, data, submitted_at, restored_from)
      select id, scouting_team, competition, match, team_scouted, user_id, '{"a":666}', submitted_at, null
      from record_submissions where id = ${restoredId}
      ${sql.raw(tail)}
    `;

  it.each([
    ['insert or replace', 'insert or replace', '', true],
    ['replace', 'replace', '', true],
    ['an insert under a kept id', 'insert', '', false],
    [
      'an upsert on the id',
      'insert',
      'on conflict (id) do update set data = excluded.data, restored_from = null',
      false,
    ],
  ])('refuses %s and leaves every row as it was', async (_case, verb, tail, sqliteOnly) => {
    const db = server().app.store.db;
    if (sqliteOnly && isPostgres(db)) return;
    const before = await rows();
    expect(before.find((row) => row.id === restoredId)?.restored_from).not.toBeNull();
    await expect(rewrite(verb, tail).execute(db)).rejects.toThrow();
    expect(await rows()).toEqual(before);
  });

  it('says why a replace is refused', async () => {
    const db = server().app.store.db;
    if (isPostgres(db)) return;
    await expect(rewrite('insert or replace').execute(db)).rejects.toThrow(
      /a record submission is never replaced/,
    );
  });

  it('still keeps each new submission and each restore', async () => {
    const before = await rows();
    expect((await avery.submit(match, robot, { a: 3 })).status).toBe(200);
    const again = await server().app.store.records.restore(DEMO, restoredId);
    const after = await rows();
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((row) => [row.data, row.restored_from])).toEqual([
      ['{"a":3}', null],
      [before.find((row) => row.id === restoredId)?.data, restoredId],
    ]);
    expect(after.at(-1)?.id).toBe(again);
  });
});
