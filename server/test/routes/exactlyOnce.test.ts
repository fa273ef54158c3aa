/*
 * Tests what becomes of submissions from devices that may send late, repeatedly or without a
 * claim. A table of kinds lets the same idempotency cases run for match records, pit records and
 * strategies: each kind sends over HTTP, then looks behind the answer at what was written. Further
 * suites check that capture times are kept in UTC and that an unclaimed record gives way to a
 * teammate's claim or record. The suites share one server and its database, so they draw robots
 * from separate stretches of the schedule.
 */
import { randomUUID } from 'node:crypto';

import { IDEMPOTENCY_HEADER } from '@kestrune/protocol/records';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { DEMO_FOLLOWED_TEAMS } from '../../src/demo/scouting.js';
import { StrategiesRepository } from '../../src/store/strategies.js';
import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';
import type { Answer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';
import type { Delivery } from '../memberClient.js';

/**
 * Cases send many writes as the same two members, twenty at once in some, and the limit on writes
 * would get in the way of the answers compared here.
 */
const server = serverPerFile({ limits: NO_LIMITS });

type Match = { match: number; teams: number[] };
type Robot = { match: number; team: number };

/** A robot of a schedule entry that the demo has no record of (it scouts some teams in every match). */
function unscouted(entry: Match | undefined): Robot {
  // Teams followed by the demo already have records, which would upset the counts. Running past
  // the end of the schedule gives an undefined entry, and the error says so instead of letting a
  // case go on without a robot.
  const team = entry?.teams.find((candidate) => !DEMO_FOLLOWED_TEAMS.includes(candidate));
  if (entry === undefined || team === undefined) throw new Error('the schedule ran out');
  return { match: entry.match, team };
}

/** What each kind of submission sends, and what the server kept of a robot or match afterwards. */
type Kind = {
  /**
   * `values` is a plain string that each kind wraps in its own payload, so a case can send the
   * same or other values without knowing the kind.
   */
  send(member: MemberClient, robot: Robot, values: string, delivery: Delivery): Promise<Answer>;
  /** Each write kept of the robot or match, by whom. */
  kept(robot: Robot): Promise<string[]>;
};

/**
 * The match is passed apart from the robot because pit records are kept under match 0. Reading the
 * list of submissions, not just the current record, makes a duplicate write visible.
 */
const history = async (robot: Robot, match: number) =>
  (
    await server().app.store.records.submissions(DEMO, {
      scoutingTeam: DEMO_TEAM,
      match,
      teamScouted: robot.team,
    })
  ).map((entry) => entry.userId);

/** A member's strategy replaces their earlier one, so its writes are counted as they are made. */
const strategyWrites = vi.spyOn(StrategiesRepository.prototype, 'put');

const KINDS: Record<string, Kind> = {
  'a match record': {
    send: (member, { match, team }, values, delivery) =>
      member.submit(match, team, { note: values }, delivery),
    kept: (robot) => history(robot, robot.match),
  },
  'a pit record': {
    send: (member, { team }, values, delivery) => member.submitPit(team, { drive: values }, delivery),
    // Under match 0 only the team tells records apart, so robots drawn from two matches share a
    // history when the team is the same.
    kept: (robot) => history(robot, 0),
  },
  'a strategy': {
    send: (member, { match }, values, delivery) => member.strategy(match, values, delivery),
    // The spy still runs the real `put` and remembers its calls across the cases, so they are
    // filtered by match. The count holds because each case takes a match of its own.
    kept: async ({ match }) =>
      strategyWrites.mock.calls.flatMap(([scope]) => (scope.match === match ? [scope.userId] : [])),
  },
};
const kinds = Object.entries(KINDS);

describe('submissions with an idempotency key', () => {
  let avery: MemberClient;
  let blair: MemberClient;
  let schedule: Match[];
  // Raised before it is used, so the first robot comes from index 11. The twelve cases of this
  // suite reach index 22, clear of index 41, where the claimless suite begins, and of index 70,
  // used for capture times.
  let nextMatch = 10;
  /** A robot nobody has touched yet: each case takes the next match of the schedule. */
  const freshRobot = (): Robot => unscouted(schedule[(nextMatch += 1)]);
  // Asks the API for the robot's current record, which can be null even when submissions were
  // made.
  const current = async (robot: Robot) =>
    (
      await server().get(
        `/api/fetchMatchData?${q({ competition: DEMO, match: robot.match, teamScouted: robot.team })}`,
        avery.token,
      )
    ).body.data;

  beforeAll(async () => {
    avery = new MemberClient(server(), await server().token('avery'));
    blair = new MemberClient(server(), await server().token('blair'));
    schedule = (await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, avery.token))
      .body.data as Match[];
  });

  it.each(kinds)(
    '%s: the same key again is answered as the first and stores nothing more; with other values it is refused',
    async (_name, kind) => {
      const robot = freshRobot();
      const key = randomUUID();
      // A team's pit record may have been written before, in another case that drew the same team.
      const before = (await kind.kept(robot)).length;
      const first = await kind.send(avery, robot, 'one', { key });
      expect(first).toEqual({ status: 200, body: { success: true } });
      const kept = await kind.kept(robot);
      // Exactly one more than before; `kept` then serves as the state that neither the repeat nor
      // the reused key may change.
      expect(kept).toHaveLength(before + 1);
      // The same UUID in capitals is the same key.
      expect(await kind.send(avery, robot, 'one', { key: key.toUpperCase() })).toEqual(first);
      expect(await kind.kept(robot)).toEqual(kept);

      // The key is remembered together with what was sent. Answering 'two' with the stored success
      // would tell the member that values were saved which were not.
      const reused = await kind.send(avery, robot, 'two', { key });
      expect(reused.status).toBe(422);
      expect(reused.body).toEqual({ success: false, error: expect.stringMatching(/other values/) });
      expect(await kind.kept(robot)).toEqual(kept);

      // Keys are the member's own: a teammate's device that drew the same one sends a record of its own.
      expect((await kind.send(blair, robot, 'three', { key })).status).toBe(200);
      // One write by Avery and one by Blair, although both used the same key.
      expect(await kind.kept(robot)).toHaveLength(before + 2);
    },
  );

  it.each(kinds)('%s: twenty copies at once store one, and each is answered alike', async (_name, kind) => {
    const robot = freshRobot();
    const key = randomUUID();
    const before = (await kind.kept(robot)).length;
    // The copies are under way together, so a server that looked up the key first and stored it
    // later could let several through. Copies that arrive while the first is still being handled
    // must also end in the same success.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => kind.send(avery, robot, 'once', { key })),
    );
    expect(answers).toEqual(answers.map(() => ({ status: 200, body: { success: true } })));
    expect(await kind.kept(robot)).toHaveLength(before + 1);
  });

  // An empty key is refused like the others and not treated as if none had been sent.
  it.each([
    ['not a UUID', 'not-a-uuid'],
    ['no dashes', randomUUID().replaceAll('-', '')],
    ['a letter that is not hexadecimal', `g${randomUUID().slice(1)}`],
    ['two keys', `${randomUUID()}, ${randomUUID()}`],
    ['empty', ''],
  ])('refuses a key that is %s with 400 and stores nothing', async (_case, key) => {
    const robot = freshRobot();
    // One robot serves the three kinds, since none of these submissions may store anything.
    for (const [, kind] of kinds) {
      const before = await kind.kept(robot);
      const answer = await kind.send(avery, robot, 'x', { key });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        success: false,
        error: `${IDEMPOTENCY_HEADER} must be one UUID (8-4-4-4-12 hexadecimal digits)`,
      });
      expect(await kind.kept(robot)).toEqual(before);
    }
  });

  it('answers a refused record again with its refusal, and a new key is a new submission', async () => {
    const robot = freshRobot();
    await blair.claim(robot.match, robot.team);
    const key = randomUUID();
    // Avery sends without the `unclaimed` option, so Blair's claim makes this a conflict.
    const refused = await avery.submit(robot.match, robot.team, { a: 1 }, { key });
    expect(refused.status).toBe(409);
    await blair.release(robot.match, robot.team);
    // The robot is free by now, so a fresh attempt would succeed. Getting the 409 again shows that
    // the stored answer is given back and the request is not tried anew.
    expect(await avery.submit(robot.match, robot.team, { a: 1 }, { key })).toEqual(refused);
    // Checked before the new key is used, to show that the repeat stored nothing.
    expect(await current(robot)).toBeNull();
    expect((await avery.submit(robot.match, robot.team, { a: 1 }, { key: randomUUID() })).status).toBe(200);
    expect(await current(robot)).toEqual({ a: 1 });
  });
});

describe('capture times', () => {
  let avery: MemberClient;
  let match: Match;
  beforeAll(async () => {
    avery = new MemberClient(server(), await server().token('avery'));
    const schedule = (
      await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, avery.token)
    ).body.data as Match[];
    match = schedule[70] ?? { match: 0, teams: [] };
    // Two teams without demo records are needed from this match, one for the match record and one
    // for the pit record.
    match = { ...match, teams: match.teams.filter((team) => !DEMO_FOLLOWED_TEAMS.includes(team)) };
  });

  it('keeps the time a device captured each record and strategy, as the same instant in UTC', async () => {
    const [robot = 0, pitTeam = 0] = match.teams;
    const capturedAt = '2026-03-07T09:05:00-05:00';
    // 09:05 at five hours behind UTC is 14:05 in UTC; the stored form also gains milliseconds.
    const utc = '2026-03-07T14:05:00.000Z';
    expect((await avery.submit(match.match, robot, { a: 1 }, { capturedAt })).status).toBe(200);
    expect((await avery.submitPit(pitTeam, { drive: 'Tank' }, { capturedAt })).status).toBe(200);
    expect((await avery.strategy(match.match, 'Defend', { capturedAt })).status).toBe(200);
    const { records, strategies } = server().app.store;
    const kept = async (at: number, team: number) =>
      (await records.submissions(DEMO, { scoutingTeam: DEMO_TEAM, match: at, teamScouted: team })).map(
        (entry) => entry.capturedAt,
      );
    expect(await kept(match.match, robot)).toEqual([utc]);
    // Only the last pit entry is compared, since an earlier case may have written a pit record for
    // the same team.
    expect((await kept(0, pitTeam)).at(-1)).toBe(utc);
    expect(
      (await strategies.list({ competition: DEMO, match: match.match, userId: 'dev:avery' })).map(
        (entry) => entry.capturedAt,
      ),
    ).toEqual([utc]);
    // A record sent as it is made has none.
    expect((await avery.submit(match.match, robot, { a: 2 })).status).toBe(200);
    // The second record replaces the first as current, but the history keeps both, and the time of
    // the first is not carried over.
    expect(await kept(match.match, robot)).toEqual([utc, null]);
  });

  // Without an offset the same text would mean different instants in different time zones. The
  // last value is well formed apart from its 40 fractional digits, so only its length speaks
  // against it.
  it.each([
    ['words', 'yesterday'],
    ['a day that does not exist', '2026-02-30T10:00:00Z'],
    ['no offset', '2026-03-07T14:05:00'],
    ['too long', `2026-03-07T14:05:00.${'0'.repeat(40)}Z`],
  ])('refuses a capture time of %s with 400', async (_case, capturedAt) => {
    const [robot = 0] = match.teams;
    // The three requests are sent one after another while the array is built, before the first
    // answer is checked.
    for (const answer of [
      await avery.submit(match.match, robot, { a: 1 }, { capturedAt }),
      await avery.submitPit(robot, { a: 1 }, { capturedAt }),
      await avery.strategy(match.match, 'x', { capturedAt }),
    ]) {
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ success: false, error: expect.stringMatching(/capturedAt/) });
    }
  });
});

describe('records scouted without a claim', () => {
  let avery: MemberClient;
  let blair: MemberClient;
  let schedule: Match[];
  let nextMatch = 40;
  // Starts at index 41, beyond the matches the first suite uses.
  const freshRobot = (): Robot => unscouted(schedule[(nextMatch += 1)]);
  const current = async ({ match, team }: Robot) =>
    (
      await server().get(
        `/api/fetchMatchData?${q({ competition: DEMO, match, teamScouted: team })}`,
        avery.token,
      )
    ).body.data;
  const seconds = async (member: MemberClient) =>
    (await server().get(`/api/fetchSecondScoutings?${q({ competition: DEMO })}`, member.token)).body;

  beforeAll(async () => {
    avery = new MemberClient(server(), await server().token('avery'));
    blair = new MemberClient(server(), await server().token('blair'));
    schedule = (await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, avery.token))
      .body.data as Match[];
  });

  // `before` brings the robot into the state under test, `second` says whether Avery's record is
  // then set aside as a second scouting, and `current` is what the API should show afterwards.
  type Case = { before: (robot: Robot) => Promise<unknown>; second: boolean; current: object | null };
  it.each<[string, Case]>([
    [
      'nobody holds it and it has no record',
      { before: async () => undefined, second: false, current: { a: 1 } },
    ],
    [
      'its record is the member’s own',
      { before: (r) => avery.submit(r.match, r.team, { a: 0 }), second: false, current: { a: 1 } },
    ],
    [
      'the member holds it',
      { before: (r) => avery.claim(r.match, r.team), second: false, current: { a: 1 } },
    ],
    ['a teammate holds it', { before: (r) => blair.claim(r.match, r.team), second: true, current: null }],
    [
      'a teammate’s record is current',
      { before: (r) => blair.submit(r.match, r.team, { b: 1 }), second: true, current: { b: 1 } },
    ],
  ])('when %s', async (_case, { before, second, current: expected }) => {
    const robot = freshRobot();
    await before(robot);
    const answer = await avery.submit(robot.match, robot.team, { a: 1 }, { unclaimed: true });
    // A record taken as current has no `second` in its answer; `second: false` would fail this
    // comparison.
    expect(answer).toEqual({
      status: 200,
      body: second ? { success: true, second: true } : { success: true },
    });
    expect(await current(robot)).toEqual(expected);
    const kept = await server().app.store.records.submissions(DEMO, {
      scoutingTeam: DEMO_TEAM,
      match: robot.match,
      teamScouted: robot.team,
    });
    // Avery's record is in the history either way. When Blair only holds the robot, it is kept as
    // second while the current record stays null, where the same submission without `unclaimed`
    // gets a 409.
    expect(kept.at(-1)).toMatchObject({ userId: 'dev:avery', data: { a: 1 }, second });
  });

  it('lists the team’s second scoutings, once however often their copies come, and no other team’s', async () => {
    const robot = freshRobot();
    await blair.claim(robot.match, robot.team);
    // Earlier cases have already left second scoutings for this team, so the new one is counted
    // from here.
    const before = (await seconds(avery)).data as unknown[];
    const delivery = { key: randomUUID(), unclaimed: true, capturedAt: '2026-03-07T14:05:00.000Z' };
    for (let copy = 0; copy < 2; copy += 1) {
      // The repeat is told `second: true` as well, so a device that lost the first answer still
      // learns what became of its record.
      expect((await avery.submit(robot.match, robot.team, { a: 7 }, delivery)).body).toEqual({
        success: true,
        second: true,
      });
    }
    const listed = (await seconds(avery)).data as unknown[];
    expect(listed).toHaveLength(before.length + 1);
    expect(listed.at(-1)).toEqual({
      match: robot.match,
      teamScouted: robot.team,
      author: 'Avery Quill',
      capturedAt: '2026-03-07T14:05:00.000Z',
      submittedAt: expect.any(String),
      data: { a: 7 },
    });
    // Blair sees the same list, as it belongs to the team and not to the author.
    expect(await seconds(blair)).toEqual({ success: true, data: listed });

    await server().app.store.teams.register(7102, DEMO, { open: true });
    const stranger = new MemberClient(server(), await memberOf(server(), 'stranger', 7102));
    // A member of another team at the same competition gets an empty list, while an unknown
    // competition is a 404.
    expect(await seconds(stranger)).toEqual({ success: true, data: [] });
    const unknown = await server().get(
      `/api/fetchSecondScoutings?${q({ competition: '2020none' })}`,
      avery.token,
    );
    expect(unknown.status).toBe(404);
  });
});
