/*
 * Checks what the server stores and answers when one member hands over a record that a teammate
 * scouted. `KINDS` gives match records, pit records and strategies one shape, `send` and `kept`,
 * so the same cases can run on all three: read what is kept, send an envelope with its key and
 * scout, then compare the store with the first reading. The cases share one server and one demo
 * schedule, so `freshRobot` hands each of them a match that no earlier case took. Claims, which
 * decide how a relayed match record is stored, have a table of their own at the end.
 */
import { randomUUID } from 'node:crypto';

import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO_FOLLOWED_TEAMS } from '../../src/demo/scouting.js';
import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';
import type { Answer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';
import type { Delivery } from '../memberClient.js';

const server = serverPerFile({ limits: NO_LIMITS });
const RIVAL_TEAM = 9002;

type Match = { match: number; teams: number[] };
type Robot = { match: number; team: number };
/** Each kept write of a robot or match: who it is stored as, and whose device handed it over. */
type Kept = { userId: string; relayedBy: string | null };

/**
 * The match is passed apart from the robot because pit records are looked up under match 0,
 * whatever match the robot was drawn from. Only the two identity fields are kept, so the cases can
 * compare whole lists with `toEqual`.
 */
const recordsOf = async (robot: Robot, match: number): Promise<Kept[]> =>
  (
    await server().app.store.records.submissions(DEMO, {
      scoutingTeam: DEMO_TEAM,
      match,
      teamScouted: robot.team,
    })
  ).map(({ userId, relayedBy }) => ({ userId, relayedBy }));

type Kind = {
  send(member: MemberClient, robot: Robot, values: string, delivery: Delivery): Promise<Answer>;
  kept(robot: Robot): Promise<Kept[]>;
};

/**
 * The closures call `server()` when a case runs, not while this table is built at load time.
 */
const KINDS: Record<string, Kind> = {
  'a match record': {
    send: (member, { match, team }, values, delivery) =>
      member.submit(match, team, { note: values }, delivery),
    kept: (robot) => recordsOf(robot, robot.match),
  },
  'a pit record': {
    send: (member, { team }, values, delivery) => member.submitPit(team, { drive: values }, delivery),
    kept: (robot) => recordsOf(robot, 0),
  },
  'a strategy': {
    send: (member, { match }, values, delivery) => member.strategy(match, values, delivery),
    // A strategy is one per member and match: what is kept is its current row.
    kept: async ({ match }) =>
      (await server().app.store.strategies.list({ scoutingTeam: DEMO_TEAM, competition: DEMO, match })).map(
        ({ userId, relayedBy }) => ({ userId, relayedBy }),
      ),
  },
};
const kinds = Object.entries(KINDS);

describe("records handed over from a teammate's device", () => {
  let avery: MemberClient;
  let blair: MemberClient;
  let casey: MemberClient;
  let rival: MemberClient;
  let schedule: Match[];
  /** Robots nobody has touched yet: each case takes matches of its own. */
  let nextMatch = 5;
  // The index goes up before it is used, so the first call reads `schedule[6]`. The match number
  // comes from the entry, not from the index. Followed teams are passed over, and a schedule that
  // runs out throws here instead of letting a case run on an undefined robot.
  const freshRobot = (): Robot => {
    const entry = schedule[(nextMatch += 1)];
    const team = entry?.teams.find((candidate) => !DEMO_FOLLOWED_TEAMS.includes(candidate));
    if (entry === undefined || team === undefined) throw new Error('the schedule ran out');
    return { match: entry.match, team };
  };
  const AVERY = 'dev:avery';

  // The rival team has to be registered before its member joins it. The drifter's request is what
  // creates that account's row; without it, the "in no team" case would test the same thing as the
  // "never seen" one.
  beforeAll(async () => {
    await server().app.store.teams.register(RIVAL_TEAM, DEMO, { open: true });
    avery = new MemberClient(server(), await server().token('avery'));
    blair = new MemberClient(server(), await server().token('blair'));
    casey = new MemberClient(server(), await memberOf(server(), 'casey', DEMO_TEAM, 'Casey'));
    rival = new MemberClient(server(), await memberOf(server(), 'rory', RIVAL_TEAM, 'Rory'));
    // An account the server knows (it has signed in once), in no team yet.
    await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      await server().token('drifter'),
    );
    expect(await server().app.store.users.get('dev:drifter')).toMatchObject({ team: null });
    schedule = (await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, avery.token))
      .body.data as Match[];
  });

  it.each(kinds)(
    "%s: stored as the scout's with the relaying member kept, and the same envelope from anyone else is the same submission",
    async (_name, kind) => {
      const robot = freshRobot();
      const key = randomUUID();
      // A fresh match does not mean an empty list: pit records hang on the team alone, and a team
      // can come up again in a later match. The cases therefore compare with this reading, not
      // with nothing.
      const before = await kind.kept(robot);
      const relayed = await kind.send(blair, robot, 'line one\n"quoted" ✓ שלום', { key, scout: 'avery' });
      expect(relayed).toEqual({ status: 200, body: { success: true } });
      const kept = await kind.kept(robot);
      expect(kept).toEqual([...before, { userId: AVERY, relayedBy: 'dev:blair' }]);
      // A second lead relays it too, and the scout sends it at last: each is answered as the first was.
      expect(await kind.send(casey, robot, 'line one\n"quoted" ✓ שלום', { key, scout: 'avery' })).toEqual(
        relayed,
      );
      // The scout's own send names no scout, yet the shared key makes it the same submission: the
      // answer is equal and the kept list does not grow or change its `relayedBy`.
      expect(await kind.send(avery, robot, 'line one\n"quoted" ✓ שלום', { key })).toEqual(relayed);
      expect(await kind.kept(robot)).toEqual(kept);
      // Naming oneself as the scout is one's own send.
      const own = randomUUID();
      expect((await kind.send(blair, robot, 'mine', { key: own, scout: 'blair' })).status).toBe(200);
      expect((await kind.kept(robot)).at(-1)).toEqual({ userId: 'dev:blair', relayedBy: null });
    },
  );

  // The four cases expect the very same body, so the sender cannot tell an unknown account from
  // one that belongs elsewhere. The last row shows that `scout` takes the sign-in `avery`, not the
  // stored id `dev:avery`.
  it.each([
    ['a member of another team', 'rory'],
    ['an account in no team', 'drifter'],
    ['an account the server has never seen', 'nobody-at-all'],
    ['named by the id the server keeps, not by its sign-in', 'dev:avery'],
  ])('refuses a scout who is %s with 403, alike, and stores nothing', async (_case, scout) => {
    const robot = freshRobot();
    for (const [, kind] of kinds) {
      const before = await kind.kept(robot);
      const answer = await kind.send(blair, robot, 'x', { key: randomUUID(), scout });
      expect(answer).toEqual({
        status: 403,
        body: {
          success: false,
          error: 'The scout of a handed-over record must be a member of your team: it is kept on the device',
        },
      });
      expect(await kind.kept(robot)).toEqual(before);
    }
  });

  it("refuses a rival relaying one of the team's members, and the refusal is not kept against the key", async () => {
    const robot = freshRobot();
    // Both sends use this one key. Had the 403 been remembered under it, the scout's later send
    // would get that 403 back instead of its 200.
    const key = randomUUID();
    expect((await rival.submit(robot.match, robot.team, { note: 'x' }, { key, scout: 'avery' })).status).toBe(
      403,
    );
    // The scout's own send of that envelope is not answered with the rival's refusal.
    expect(await avery.submit(robot.match, robot.team, { note: 'x' }, { key })).toEqual({
      status: 200,
      body: { success: true },
    });
  });

  // `unclaimed` matters when the relaying member holds the robot: without it the record is refused
  // with 409 and nothing is stored, with it the record is stored but marked as second. When the
  // scout or nobody holds the robot, the relayed record becomes the current one.
  it.each([
    // [who holds the robot, unclaimed, expected status, expected answer's second, what is kept]
    ['the scout', false, 200, undefined, 'current'],
    ['the relaying member', false, 409, undefined, 'nothing'],
    ['the relaying member', true, 200, true, 'second'],
    ['nobody', true, 200, undefined, 'current'],
  ] as const)(
    'a relayed match record when %s holds the robot (unclaimed: %s) is answered %s',
    async (holder, unclaimed, status, second, kept) => {
      const robot = freshRobot();
      if (holder === 'the scout') expect((await avery.claim(robot.match, robot.team)).status).toBe(200);
      if (holder === 'the relaying member')
        expect((await blair.claim(robot.match, robot.team)).status).toBe(200);
      const answer = await blair.submit(
        robot.match,
        robot.team,
        { note: 'relayed' },
        { key: randomUUID(), scout: 'avery', unclaimed },
      );
      expect(answer.status).toBe(status);
      expect(answer.body.second).toBe(second);
      const submissions = await server().app.store.records.submissions(DEMO, {
        scoutingTeam: DEMO_TEAM,
        match: robot.match,
        teamScouted: robot.team,
      });
      expect(submissions.map((entry) => [entry.userId, entry.relayedBy, entry.second])).toEqual(
        kept === 'nothing' ? [] : [[AVERY, 'dev:blair', kept === 'second']],
      );
      // The store lists second records too, so this reads what members are shown. A record kept as
      // second leaves the match data null, just as a refused one does.
      const current = await server().get(
        `/api/fetchMatchData?${q({ competition: DEMO, match: robot.match, teamScouted: robot.team })}`,
        avery.token,
      );
      expect(current.body.data).toEqual(kept === 'current' ? { note: 'relayed' } : null);
    },
  );
});
