import type { FormRecord } from '@kestrune/protocol/bodies';
import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO, DEMO_TEAM, memberOf, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();

type Robots = {
  success: boolean;
  competition: string;
  teams: string[];
  scouters: Array<{ name: string } | null>;
};

type Match = { match: number; teams: number[] };

describe('match scouting', () => {
  let avery: MemberClient;
  let blair: MemberClient;
  let schedule: Match[];
  /** Each test that claims has a match of its own, so that no test sees another's claims, in any order. */
  const matchAt = (index: number): Match => {
    const found = schedule[index];
    if (!found) throw new Error(`the demo schedule has no match at ${index}`);
    return found;
  };
  const robots = async (number: number) =>
    (await server().get(`/api/fetchScouterUIDs?${q({ competition: DEMO, match: number })}`, avery.token))
      .body as Robots;
  const counts = async () =>
    (await server().get(`/api/fetchScouters?${q({ competition: DEMO })}`, avery.token)).body.data as number[];

  beforeAll(async () => {
    avery = new MemberClient(server(), await server().token('avery'));
    blair = new MemberClient(server(), await server().token('blair'));
    const answer = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    schedule = answer.body.data as Match[];
  });

  it('lists the six robots of a match as text, blue first, nobody scouting yet', async () => {
    const match = matchAt(29);
    expect(await robots(match.match)).toEqual({
      success: true,
      competition: DEMO,
      teams: match.teams.map(String),
      scouters: [null, null, null, null, null, null],
    });
  });

  it('records a claim, counts it and refuses the same robot to a teammate', async () => {
    const match = matchAt(30);
    const robot = String(match.teams[4]);
    // As text, which the app sends too.
    const claimed = await avery.claim(String(match.match), robot);
    expect(claimed).toEqual({ status: 200, body: { success: true, claimedAt: expect.any(String) } });
    expect((await robots(match.match)).scouters).toEqual([
      null,
      null,
      null,
      null,
      { name: 'Avery Quill', mine: true },
      null,
    ]);
    expect((await counts())[match.match - 1]).toBe(1);

    const taken = await blair.claim(String(match.match), robot);
    expect(taken.status).toBe(409);
    expect(taken.body).toMatchObject({ success: false });
    // Claiming one's own robot again changes nothing and is no failure.
    expect((await avery.claim(match.match, robot)).body).toEqual({
      success: true,
      claimedAt: claimed.body.claimedAt,
    });
    expect((await counts())[match.match - 1]).toBe(1);
  });

  it('releases a robot whoever holds it', async () => {
    const match = matchAt(31);
    const [number, robot] = [String(match.match), String(match.teams[4])];
    await avery.claim(number, robot);
    expect((await robots(match.match)).scouters[4]).toEqual({ name: 'Avery Quill', mine: true });
    expect((await blair.release(number, robot)).body).toEqual({
      success: true,
    });
    expect((await robots(match.match)).scouters[4]).toBeNull();
    expect((await counts())[match.match - 1]).toBe(0);
    // Releasing an open robot is harmless.
    expect((await blair.release(number, robot)).body).toEqual({
      success: true,
    });
  });

  it('drops the claim on a robot that a new schedule takes out of the match, and keeps the others', async () => {
    const match = matchAt(32);
    const [first = 0, second = 0, ...rest] = match.teams;
    for (const robot of [first, second]) await avery.claim(match.match, robot);
    const time = new Date().toISOString();
    const replaced = { number: match.match, time, teams: [9998, second, ...rest] };
    await server().app.store.competitions.putSchedule(DEMO, [replaced]);
    try {
      expect((await robots(match.match)).scouters.map((scouter) => scouter?.name ?? null)).toEqual([
        null,
        'Avery Quill',
        null,
        null,
        null,
        null,
      ]);
      expect((await counts())[match.match - 1]).toBe(1);
    } finally {
      await server().app.store.competitions.putSchedule(DEMO, [
        { number: match.match, time, teams: match.teams },
      ]);
      await avery.release(match.match, second);
    }
  });

  it('lets exactly one of many members racing for a robot win', async () => {
    const match = matchAt(33);
    const racers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => memberOf(server(), `racer-${i}`, DEMO_TEAM, `Racer ${i}`)),
    );
    const robot = match.teams[1] ?? 0;
    const answers = await Promise.all(
      racers.map((token) => new MemberClient(server(), token).claim(match.match, robot)),
    );
    const winners = answers.flatMap((answer, i) => (answer.body.success === true ? [i] : []));
    expect(winners).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(racers.length - 1);
    expect((await robots(match.match)).scouters[1]).toEqual({ name: `Racer ${winners[0]}`, mine: false });
  });

  it.each([
    ['a team that does not play in the match', { team_scouting: 1 }, 404],
    ['a match outside the schedule', { match: 81 }, 404],
    ['match zero', { match: 0 }, 404],
    ['an unknown competition', { competition: '2020nowhere' }, 404],
    ['a match that is no number', { match: '12abc' }, 400],
    ['a negative match', { match: -3 }, 400],
    ['a fractional team', { team_scouting: 4242.5 }, 400],
    ['a missing field', { competition: undefined }, 400],
  ])('refuses a claim naming %s', async (_case, change, status) => {
    const match = matchAt(34);
    const claim = { match: match.match, team_scouting: match.teams[0], competition: DEMO, ...change };
    const answer = await server().post('/api/addScouterToMatch', claim, avery.token);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('stores a scouting record, reads it back, and replaces it with a later one', async () => {
    const match = matchAt(35);
    const robot = match.teams[2] ?? 0;
    const where = `/api/fetchMatchData?${q({ competition: DEMO, match: match.match, teamScouted: robot })}`;
    expect((await server().get(where, avery.token)).body).toEqual({ success: true, data: null });

    const first = { auto_high_goal: 3, climb_level: 'High', 'cargo-auto-high': 2, match_notes: '' };
    const submit = (data: FormRecord) => avery.submit(match.match, robot, data);
    expect(await submit(first)).toEqual({ status: 200, body: { success: true } });
    expect((await server().get(where, blair.token)).body).toEqual({ success: true, data: first });
    await submit({ auto_high_goal: 4 });
    expect((await server().get(where, avery.token)).body.data).toEqual({ auto_high_goal: 4 });
    expect((await submit({})).body).toEqual({ success: true });
    expect((await server().get(where, avery.token)).body.data).toEqual({});
  });

  it.each([
    ['a nested object', { a: { b: 1 } }, 400],
    ['a list', { a: [1] }, 400],
    ['a true/false value', { a: true }, 400],
    ['a null value', { a: null }, 400],
    ['a data list instead of a map', [1, 2], 400],
    ['an empty key', { '': 1 }, 400],
    ['a very long text', { a: 'x'.repeat(2001) }, 400],
    ['too many items', Object.fromEntries(Array.from({ length: 401 }, (_, i) => [`k${i}`, i])), 400],
    [
      'a record too large as a whole',
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'é'.repeat(1900)])),
      413,
    ],
  ])('refuses a record holding %s and keeps the stored one', async (_case, data, status) => {
    const match = matchAt(36);
    const robot = match.teams[3] ?? 0;
    await avery.submit(match.match, robot, { kept: 1 });
    const answer = await server().post(
      '/api/submitMatchData',
      { competition: DEMO, match: match.match, teamScouted: robot, data },
      avery.token,
    );
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
    const stored = await server().get(
      `/api/fetchMatchData?${q({ competition: DEMO, match: match.match, teamScouted: robot })}`,
      avery.token,
    );
    expect(stored.body.data).toEqual({ kept: 1 });
  });

  it('sends the match form with every widget type', async () => {
    const { body } = await server().get(`/api/fetchMatchConfig?${q({ competition: DEMO })}`, avery.token);
    expect(body.success).toBe(true);
    const tabs = body.config as Array<Record<string, Array<{ key: string; widget: string }>>>;
    expect(tabs.map((tab) => Object.keys(tab)[0])).toEqual(['Auto', 'Teleop', 'Endgame', 'Summary']);
    const widgets = new Set(
      tabs.flatMap((tab) =>
        Object.values(tab)
          .flat()
          .map((entry) => entry.widget),
      ),
    );
    expect(widgets).toEqual(new Set(['segment', 'stepper', 'text-area', 'table']));
  });

  it("lists the member's own team's matches", async () => {
    const { status, body } = await server().get(
      `/api/fetchTeamSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    expect(status).toBe(200);
    const data = body.data as Array<{ match: number; teams: number[] }>;
    expect(data).toHaveLength(12);
    for (const entry of data) {
      expect(entry.teams).toContain(DEMO_TEAM);
      expect(entry.teams).toHaveLength(6);
    }
  });
});
