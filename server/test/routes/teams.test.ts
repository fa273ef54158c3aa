import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO, DEMO_TEAM, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();

describe('teams, pits and analysis', () => {
  let avery: string;
  beforeAll(async () => {
    avery = await server().token('avery');
  });

  it('gives every nickname of the competition without a token', async () => {
    const response = await fetch(
      new URL(`/api/fetchAllTeamNicknamesAtCompetition?${q({ competition: DEMO })}`, server().url),
      {
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      },
    );
    expect(response.status).toBe(200);
    const body = (await response.json()) as { success: boolean; data: Record<string, string> };
    expect(body.success).toBe(true);
    expect(Object.keys(body.data)).toHaveLength(40);
    expect(body.data[String(DEMO_TEAM)]).toBe('The Kestrels');
    const unknown = await server().get(
      `/api/fetchAllTeamNicknamesAtCompetition?${q({ competition: 'nope' })}`,
    );
    expect(unknown.status).toBe(404);
  });

  it('sends the pit form, stores pit data for match 0 and reads it back', async () => {
    const { body } = await server().get(`/api/fetchPitConfig?${q({ competition: DEMO })}`, avery);
    expect(body.success).toBe(true);
    expect((body.config as unknown[]).length).toBeGreaterThan(0);

    const where = `/api/fetchPitData?${q({ competition: DEMO, team: 3081 })}`;
    expect((await server().get(where, avery)).body).toEqual({ success: true, data: null });
    const data = { drivetrain: 'Swerve', robot_weight: 0, pit_notes: 'x' };
    const submitted = await new MemberClient(server(), avery).submitPit(3081, data);
    expect(submitted).toEqual({ status: 200, body: { success: true } });
    expect((await server().get(where, avery)).body).toEqual({ success: true, data });
  });

  it.each([
    ['a match other than 0', { match: 3 }, 400],
    ['a team not at the competition', { teamScouted: 254 }, 404],
    ['an unknown competition', { competition: 'nope' }, 404],
  ])('refuses pit data with %s', async (_case, change, status) => {
    const body = { competition: DEMO, match: 0, teamScouted: 3081, data: { a: 1 }, ...change };
    const answer = await server().post('/api/submitPitData', body, avery);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
  });

  it("summarises a team's scouted values per tab and item", async () => {
    // The demo holds records of matches 1 to 10; take a team that played in some of them.
    const schedule = await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, avery);
    const first = (schedule.body.data as Array<{ match: number; teams: number[] }>)[0];
    const team = first?.teams[0] ?? 0;
    const { status, body } = await server().get(
      `/api/fetchTeamTestsData?${q({ competition: DEMO, team })}`,
      avery,
    );
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const data = body.data as Record<string, Record<string, Record<string, number | null>>> & {
      matches_scouted: number;
    };
    expect(data.matches_scouted).toBeGreaterThan(0);
    expect(Object.keys(data)).toEqual(['matches_scouted', 'Auto', 'Teleop', 'Endgame', 'Summary']);
    const high = data.Auto?.auto_high_goal;
    expect(high).toMatchObject({ samples: data.matches_scouted });
    expect(high?.min).toBeLessThanOrEqual(high?.mean ?? NaN);
    expect(Object.keys(data.Summary ?? {})).toEqual([
      'cargo-auto-high',
      'cargo-auto-low',
      'cargo-teleop-high',
      'cargo-teleop-low',
    ]);
    expect(Object.keys(data.Auto?.auto_leave ?? {})).toEqual(['No', 'Yes']);
  });

  it('ranks a team among the competition on each countable item', async () => {
    const { body } = await server().get(
      `/api/fetchMetricsData?${q({ competition: DEMO, team: DEMO_TEAM })}`,
      avery,
    );
    expect(body.success).toBe(true);
    const metrics = body.metrics as Record<string, Record<string, Record<string, number | null>>>;
    const item = metrics.Teleop?.teleop_high_goal;
    expect(item).toMatchObject({ teams_ranked: expect.any(Number), best_mean: expect.any(Number) });
    if (item?.mean !== null) expect(item?.rank).toBeGreaterThanOrEqual(1);
    expect(metrics.Auto).not.toHaveProperty('auto_leave');
  });

  it.each(['/api/fetchTeamTestsData', '/api/fetchMetricsData', '/api/fetchPitData'])(
    '%s refuses a team that does not attend, and bad numbers',
    async (path) => {
      expect((await server().get(`${path}?${q({ competition: DEMO, team: 254 })}`, avery)).status).toBe(404);
      expect((await server().get(`${path}?${q({ competition: DEMO, team: 'x' })}`, avery)).status).toBe(400);
      expect((await server().get(`${path}?${q({ competition: DEMO })}`, avery)).status).toBe(400);
    },
  );
});
