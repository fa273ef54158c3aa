import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO, memberOf, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();
const RIVAL_TEAM = 9001;

/** Every team-owned resource: what one team writes, the other neither sees nor changes. */
describe('team isolation', () => {
  let avery: MemberClient;
  let rival: MemberClient;
  let match: { match: number; teams: number[] };
  beforeAll(async () => {
    await server().app.store.teams.register(RIVAL_TEAM, DEMO, {
      open: false,
      allow: ['rival@kestrune.example'],
    });
    avery = new MemberClient(server(), await server().token('avery'));
    rival = new MemberClient(server(), await memberOf(server(), 'rival', RIVAL_TEAM, 'Rory Rival'));
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    match = (schedule.body.data as Array<{ match: number; teams: number[] }>)[50] ?? { match: 0, teams: [] };
  });

  it('keeps claims apart: each team sees and releases only its own', async () => {
    const robot = match.teams[0] ?? 0;
    const uids = `/api/fetchScouterUIDs?${q({ competition: DEMO, match: match.match })}`;
    const holder = async (member: MemberClient) =>
      ((await server().get(uids, member.token)).body.scouters as unknown[])[0];
    expect((await avery.claim(match.match, robot)).body.success).toBe(true);

    expect((await server().get(uids, rival.token)).body.scouters).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    const counts = (await server().get(`/api/fetchScouters?${q({ competition: DEMO })}`, rival.token)).body
      .data as number[];
    expect(counts.every((count) => count === 0)).toBe(true);
    // The rival team's release touches its own claims only, and it may claim the same robot for itself.
    await rival.release(match.match, robot);
    expect(await holder(avery)).toMatchObject({ name: 'Avery Quill' });
    expect((await rival.claim(match.match, robot)).body.success).toBe(true);
    expect(await holder(avery)).toMatchObject({ name: 'Avery Quill' });
    expect(await holder(rival)).toMatchObject({ name: 'Rory Rival' });
  });

  it.each([
    [
      'match records',
      (member: MemberClient) => member.submit(match.match, match.teams[1] ?? 0, { a: 1 }),
      () =>
        `/api/fetchMatchData?${q({ competition: DEMO, match: match.match, teamScouted: match.teams[1] ?? 0 })}`,
      (body: Record<string, unknown>) => body.data,
      null,
    ],
    [
      'pit records',
      (member: MemberClient) => member.submitPit(1466, { a: 1 }),
      () => `/api/fetchPitData?${q({ competition: DEMO, team: 1466 })}`,
      (body: Record<string, unknown>) => body.data,
      null,
    ],
    [
      'strategies',
      (member: MemberClient) => member.strategy(match.match, 'secret plan'),
      () => `/api/fetchStrategy?${q({ competition: DEMO, match: match.match })}`,
      (body: Record<string, unknown>) => body.data,
      [],
    ],
  ])('keeps %s to the team that wrote them', async (_case, write, read, pick, empty) => {
    expect((await write(avery)).body.success).toBe(true);
    const ours = pick((await server().get(read(), avery.token)).body);
    expect(ours).not.toEqual(empty);
    expect(pick((await server().get(read(), rival.token)).body)).toEqual(empty);
  });

  it("computes analysis from the member's own team's records only", async () => {
    // The demo team holds records of match 1's robots; the rival team holds none.
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    const team = (schedule.body.data as Array<{ teams: number[] }>)[0]?.teams[0] ?? 0;
    const tests = `/api/fetchTeamTestsData?${q({ competition: DEMO, team })}`;
    expect((await server().get(tests, avery.token)).body.data).toMatchObject({
      matches_scouted: expect.any(Number),
    });
    expect(
      ((await server().get(tests, avery.token)).body.data as { matches_scouted: number }).matches_scouted,
    ).toBeGreaterThan(0);
    expect((await server().get(tests, rival.token)).body.data).toMatchObject({ matches_scouted: 0 });
    const metrics = `/api/fetchMetricsData?${q({ competition: DEMO, team })}`;
    expect((await server().get(metrics, rival.token)).body.metrics).toMatchObject({
      matches_scouted: 0,
      teams_scouted: 0,
    });
  });

  it.each([
    ['/api/fetchScouters', { competition: DEMO }],
    ['/api/fetchScouterUIDs', { competition: DEMO, match: 1 }],
    ['/api/fetchMatchData', { competition: DEMO, match: 1, teamScouted: 1 }],
    ['/api/fetchTeamSchedule', { competition: DEMO }],
    ['/api/fetchPitData', { competition: DEMO, team: 4242 }],
    ['/api/fetchTeamTestsData', { competition: DEMO, team: 4242 }],
    ['/api/fetchMetricsData', { competition: DEMO, team: 4242 }],
    ['/api/fetchStrategy', { competition: DEMO, match: 1 }],
    ['/api/fetchUserStrategy', { competition: DEMO, match: 1 }],
  ])('%s refuses a signed-in user without a team', async (path, query) => {
    const outsider = await server().token('outsider');
    const answer = await server().get(`${path}?${q(query)}`, outsider);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ success: false });
  });
});
