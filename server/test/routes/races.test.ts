import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile({ limits: NO_LIMITS });
const RACERS = 50;

type Entry = { match: number; teams: number[] };

describe('races of 50', () => {
  let racers: MemberClient[];
  let schedule: Entry[];
  beforeAll(async () => {
    racers = await Promise.all(
      Array.from(
        { length: RACERS },
        async (_, i) =>
          new MemberClient(server(), await memberOf(server(), `sprinter-${i}`, DEMO_TEAM, `Sprinter ${i}`)),
      ),
    );
    schedule = (
      await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, racer(0).token)
    ).body.data as Entry[];
  });

  const racer = (index: number): MemberClient => {
    const found = racers[index];
    if (found === undefined) throw new Error(`no racer ${index}`);
    return found;
  };

  const entry = (index: number): Entry => {
    const found = schedule[index];
    if (found === undefined) throw new Error(`no match at ${index}`);
    return found;
  };
  const holders = async (match: number) =>
    (await server().get(`/api/fetchScouterUIDs?${q({ competition: DEMO, match })}`, racer(0).token)).body
      .scouters as Array<{ name: string } | null>;

  it('give each of the six robots of a match exactly one of 50 members claiming all at once', async () => {
    const { match, teams } = entry(60);
    const answers = await Promise.all(
      teams.flatMap((robot) =>
        racers.map(async (member, i) => ({ robot, i, answer: await member.claim(match, robot) })),
      ),
    );
    const names = await holders(match);
    teams.forEach((robot, position) => {
      const won = answers.filter((a) => a.robot === robot && a.answer.status === 200);
      const lost = answers.filter((a) => a.robot === robot && a.answer.status === 409);
      expect(won).toHaveLength(1);
      expect(lost).toHaveLength(RACERS - 1);
      expect(names[position]).toMatchObject({ name: `Sprinter ${won[0]?.i}` });
    });
    const counts = (await server().get(`/api/fetchScouters?${q({ competition: DEMO })}`, racer(0).token)).body
      .data as number[];
    expect(counts[match - 1]).toBe(6);
  });

  it('leave a robot held by one member or by none when 25 claim while 25 release', async () => {
    const { match, teams } = entry(61);
    const robot = teams[0] ?? 0;
    await racer(0).claim(match, robot);
    const answers = await Promise.all(
      racers.map((member, i) => (i % 2 === 0 ? member.release(match, robot) : member.claim(match, robot))),
    );
    expect(answers.every((answer) => answer.status === 200 || answer.status === 409)).toBe(true);
    const holder = (await holders(match))[0];
    const counts = (await server().get(`/api/fetchScouters?${q({ competition: DEMO })}`, racer(0).token)).body
      .data as number[];
    expect(counts[match - 1]).toBe(holder === null ? 0 : 1);
  });

  it('keep one strategy of a member who submits 50 at once, and it is one of them', async () => {
    const { match } = entry(62);
    const texts = Array.from({ length: RACERS }, (_, i) => `plan ${i}`);
    const planner = racer(1);
    const answers = await Promise.all(texts.map((text) => planner.strategy(match, text)));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const mine = (
      await server().get(`/api/fetchUserStrategy?${q({ competition: DEMO, match })}`, planner.token)
    ).body.data as Array<{ data: string }>;
    expect(mine).toHaveLength(1);
    expect(texts).toContain(mine[0]?.data);
  });

  it('put a member who asks to join two teams 50 times at once into exactly one', async () => {
    await server().app.store.teams.register(7001, DEMO, { open: true });
    await server().app.store.teams.register(7002, DEMO, { open: true });
    const token = await server().token('undecided');
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, i) =>
        server().post('/api/addUserToTeam', { team: i % 2 === 0 ? 7001 : 7002 }, token),
      ),
    );
    const team = (await server().get('/api/getUserTeam', token)).body.team;
    expect([7001, 7002]).toContain(team);
    for (const answer of answers) {
      if (answer.status === 200) expect(answer.body).toEqual({ success: true, team });
      else expect(answer.status).toBe(409);
    }
  });
});
