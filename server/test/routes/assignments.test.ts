/*
 * Follows a team's scouting plan through HTTP and sockets: making it, reading it, swapping one
 * robot, taking a scout out, and the events and reminders that result. The server and its store
 * last for the whole file and the order of the tests matters: the first sees no plan, the second
 * makes version 1, and the following ones refuse to change, swap or thin out that same plan. Later
 * tests create competitions of their own so that their versions and reminders start afresh.
 * Sockets opened along the way are closed in finally blocks, so a failed expectation leaves none
 * open.
 */
import { assignmentsChange, BROADCAST_EVENT, memberTopic } from '@kestrune/protocol/events';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { beforeAll, describe, expect, it } from 'vitest';

import { devUserId } from '../../src/auth/devAccounts.js';
import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';
import type { Answer } from '../helpers.js';

const ADMIN_SECRET = 'a-test-admin-secret-0123';
const server = serverPerFile({ limits: NO_LIMITS, adminToken: ADMIN_SECRET });
const RIVAL_TEAM = 9001;
/**
 * The order counts: the plan is expected to list its scouts just as they were sent, and the tests
 * pick Avery and Blair by index 0 and 1.
 */
const SCOUTS = ['avery', 'blair', 'cam', 'dee', 'eli', 'fay', 'gus', 'hal', 'ivy'].map(devUserId);

/**
 * The answer of reading, making, swapping and removing alike. A station is an index into the
 * match's teams, 0 to 5: with teams 11 to 16, station 0 is Team 11, shown to people as Blue 1.
 */
type Plan = {
  version: number;
  rules: Record<string, unknown>;
  scouts: Array<{ id: string; name: string }>;
  assignments: Array<{ match: number; station: number; team: number; scout: string; scoutName: string }>;
  /**
   * Robots left without a scout; clearing a robot by hand moves it from the assignments to here.
   */
  uncovered: Array<{ match: number; station: number; team: number }>;
  /**
   * This and canEdit depend on who asks, so two members of one team read the same plan with only
   * these two differing.
   */
  you: string;
  canEdit: boolean;
};

/**
 * Resolves once the server has accepted the token, and rejects if it refuses, so a bad token fails
 * the test at once instead of running into the timeout. The caller owns the socket and must close
 * it.
 */
async function listen(token: string): Promise<{ socket: Socket; events: Array<[string, unknown]> }> {
  // Each caller needs a connection of its own because the token belongs to the connection;
  // forceNew keeps two listeners on the same address from sharing one. Without reconnection, a
  // dropped socket stays dropped.
  const socket = connect(server().url, {
    auth: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  const events: Array<[string, unknown]> = [];
  // Added before the connection is up, so that no early event is missed. It records events from
  // the server, not the client's own connect and connect_error.
  socket.onAny((name: string, payload: unknown) => events.push([name, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', resolve);
    socket.on('connect_error', reject);
  });
  return { socket, events };
}

describe('assignments', () => {
  let lead: string;
  let member: string;
  let rivalLead: string;
  let rivalMember: string;
  let schedule: Array<{ match: number; teams: number[] }>;
  beforeAll(async () => {
    const { store } = server().app;
    await store.teams.register(RIVAL_TEAM, DEMO, { open: true });
    lead = await server().token('avery');
    member = await server().token('blair');
    // The other seven scouts never send a request, so they get no token; they only have to exist
    // and belong to the team for a plan to name them.
    for (const id of ['cam', 'dee', 'eli', 'fay', 'gus', 'hal', 'ivy'])
      await store.users.joinTeam(
        (await store.users.remember({ id: devUserId(id), name: id, email: `${id}@x`, photo: null })).id,
        DEMO_TEAM,
      );
    // Avery leads and Blair stays an ordinary member, which the refusals below rest on.
    await store.teamRoles.set(DEMO_TEAM, devUserId('avery'), 'lead');
    rivalLead = await memberOf(server(), 'rival', RIVAL_TEAM, 'Rory Rival');
    rivalMember = await memberOf(server(), 'rival2', RIVAL_TEAM, 'Rene Rival');
    await store.teamRoles.set(RIVAL_TEAM, devUserId('rival'), 'lead');
    schedule = (await store.competitions.schedule(DEMO)).map((m) => ({ match: m.number, teams: m.teams }));
  });

  // The team is not sent: the server takes it from the token, so the same request gives each team
  // its own plan.
  const read = async (token: string): Promise<Plan> =>
    (await server().get(`/api/fetchAssignments?${q({ competition: DEMO })}`, token)).body as unknown as Plan;
  // The extra members are spread last, so a caller can add rules or replace the default
  // competition and scouts.
  const make = (token: string, body: Record<string, unknown> = {}): Promise<Answer> =>
    server().post('/api/makeAssignments', { competition: DEMO, scouts: SCOUTS, ...body }, token);

  // Version 0 stands for a plan not made yet, so this has to run before the next test.
  it('reads an empty plan with the default rules before any is made; only a lead may edit', async () => {
    for (const [token, canEdit, you] of [
      [lead, true, devUserId('avery')],
      [member, false, devUserId('blair')],
    ] as const) {
      expect(await read(token)).toEqual({
        success: true,
        version: 0,
        rules: { matchesPerBlock: 6, breakAfterBlock: 3, keepStation: true, avoidOwnTeam: true },
        scouts: [],
        assignments: [],
        uncovered: [],
        you,
        canEdit,
      });
    }
  });

  it("makes the rotation over the schedule: robots by the schedule's teams, scouts by name, the team's own robot left out", async () => {
    const made = await make(lead);
    expect(made.status).toBe(200);
    const plan = made.body as unknown as Plan;
    expect(plan.version).toBe(1);
    expect(plan.scouts.map((s) => s.id)).toEqual(SCOUTS);
    expect(plan.scouts[0]).toEqual({ id: devUserId('avery'), name: 'Avery Quill' });
    for (const a of plan.assignments) {
      // The robot must be the one the schedule has at that station, so a plan with shifted
      // stations fails even if it names the right teams.
      const teams = schedule.find((m) => m.match === a.match)?.teams;
      expect(a.team).toBe(teams?.[a.station]);
      expect(a.team).not.toBe(DEMO_TEAM);
    }
    // Nine scouts cover the six robots of every match.
    expect(plan.uncovered).toEqual([]);
    // Counts what a full plan must hold: a match without the team's own robot adds six, one with
    // it adds five.
    expect(plan.assignments.length).toBe(
      schedule.reduce((n, m) => n + m.teams.filter((t) => t !== DEMO_TEAM).length, 0),
    );
    expect(plan.you).toBe(devUserId('avery'));
    // The member reads exactly what the lead was answered, save the two members that describe the
    // reader.
    expect(await read(member)).toEqual({ ...plan, you: devUserId('blair'), canEdit: false });
    // Another team has a plan of its own, untouched.
    expect(await read(rivalLead)).toMatchObject({ version: 0, assignments: [] });
  });

  // Tokens are given as functions because this table is built while the tests are collected,
  // before beforeAll has filled the variables; a plain value would be undefined.
  it.each([
    ['a member', () => member, '/api/makeAssignments', () => ({ competition: DEMO, scouts: SCOUTS })],
    [
      'a member',
      () => member,
      '/api/swapAssignment',
      () => ({ competition: DEMO, match: 1, station: 0, scout: null }),
    ],
    [
      'a member',
      () => member,
      '/api/removeScout',
      () => ({ competition: DEMO, scout: SCOUTS[1], fromMatch: 1 }),
    ],
    [
      'a member of another team',
      () => rivalMember,
      '/api/makeAssignments',
      () => ({ competition: DEMO, scouts: [] }),
    ],
  ])('refuses %s %s with 403 and changes nothing', async (_who, token, path, body) => {
    // The whole plan is compared, version included, so even a rewrite with equal content would
    // show.
    const before = await read(lead);
    const answer = await server().post(path, body(), token());
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({
      success: false,
      error: expect.stringMatching(/^Only your team's leads can /),
    });
    expect(await read(lead)).toEqual(before);
  });

  // The rival lead has the right to make a plan, but only for their own team, where these scouts
  // are unknown: hence 404 and not 403. The versions show that neither team's plan moved.
  it("lets another team's lead reach only their own team's plan: our members are strangers there", async () => {
    const answer = await make(rivalLead);
    expect(answer.status).toBe(404);
    expect((await read(lead)).version).toBe(1);
    expect((await read(rivalLead)).version).toBe(0);
  });

  // A malformed value gives 400: station 6 is one past the last, match 0 lies before the first,
  // and a swap without a scout differs from one with null, which clears the robot. A well-formed
  // value naming something unknown gives 404, and that includes the rival, who exists but belongs
  // to another team.
  it.each([
    ['/api/makeAssignments', { competition: DEMO, scouts: 'avery' }, 400],
    ['/api/makeAssignments', { competition: DEMO, scouts: [''] }, 400],
    ['/api/makeAssignments', { competition: DEMO, scouts: [], rules: { matchesPerBlock: 0 } }, 400],
    ['/api/makeAssignments', { competition: DEMO, scouts: [], rules: { breakAfterBlock: 21 } }, 400],
    ['/api/makeAssignments', { competition: DEMO, scouts: [], rules: { keepStation: 'yes' } }, 400],
    ['/api/makeAssignments', { competition: 'nowhere', scouts: [] }, 404],
    ['/api/makeAssignments', { competition: DEMO, scouts: ['dev:nobody'] }, 404],
    ['/api/swapAssignment', { competition: DEMO, match: 1, station: 6, scout: null }, 400],
    ['/api/swapAssignment', { competition: DEMO, match: 0, station: 0, scout: null }, 400],
    ['/api/swapAssignment', { competition: DEMO, match: 1, station: 0 }, 400],
    ['/api/swapAssignment', { competition: DEMO, match: 999, station: 0, scout: null }, 404],
    ['/api/swapAssignment', { competition: DEMO, match: 1, station: 0, scout: 'dev:rival' }, 404],
    ['/api/removeScout', { competition: DEMO, scout: SCOUTS[0], fromMatch: 'soon' }, 400],
    ['/api/removeScout', { competition: DEMO, scout: 'dev:nobody', fromMatch: 1 }, 404],
  ])('%s %j: %i, nothing changed', async (path, body, status) => {
    const before = await read(lead);
    const answer = await server().post(path, body, lead);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, error: expect.any(String) });
    expect(await read(lead)).toEqual(before);
  });

  it('swaps one robot by hand, refuses a scout already elsewhere in that match, and tells the team alone', async () => {
    const team = await listen(member);
    const rival = await listen(rivalMember);
    try {
      const plan = await read(lead);
      // Two robots of one match are needed: giving the first robot the second one's scout would
      // put that scout in two places at once.
      const [first, second] = plan.assignments.filter((a) => a.match === 3);
      if (first === undefined || second === undefined) throw new Error('match 3 has too few assignments');
      const taken = await server().post(
        '/api/swapAssignment',
        { competition: DEMO, match: 3, station: first.station, scout: second.scout },
        lead,
      );
      expect(taken.status).toBe(409);
      expect(taken.body.error).toMatch(/already scouts (Blue|Red) [1-3] in match 3/);

      // Listening starts before the request is sent, since the event may arrive ahead of the HTTP
      // answer.
      const arrived = new Promise((resolve) => team.socket.once(assignmentsChange(DEMO_TEAM, DEMO), resolve));
      const cleared = await server().post(
        '/api/swapAssignment',
        { competition: DEMO, match: 3, station: first.station, scout: null },
        lead,
      );
      expect(cleared.status).toBe(200);
      const after = cleared.body as unknown as Plan;
      // One step up from the plan read at the start, so the refused swap took no version.
      expect(after.version).toBe(plan.version + 1);
      expect(await arrived).toEqual({ version: plan.version + 1 });
      expect(after.uncovered).toEqual([{ match: 3, station: first.station, team: first.team }]);
      // Given back to the same scout, the robot is covered again; the same hand swap again changes nothing.
      const back = { competition: DEMO, match: 3, station: first.station, scout: first.scout };
      expect(
        ((await server().post('/api/swapAssignment', back, lead)).body as unknown as Plan).uncovered,
      ).toEqual([]);
      // The first hand-back raised the version to two above the start; repeating it leaves it
      // there.
      expect(((await server().post('/api/swapAssignment', back, lead)).body as unknown as Plan).version).toBe(
        plan.version + 2,
      );
      // Waiting for this acknowledgement makes the empty list meaningful: a socket receives
      // messages in order, so an event already sent to the rival would have arrived before it.
      await rival.socket.emitWithAck('unsubscribe', 'no-such-topic');
      expect(rival.events).toEqual([]);
    } finally {
      team.socket.close();
      rival.socket.close();
    }
  });

  it("takes a scout out from a match on: only that scout's robots from then on move", async () => {
    const before = await read(lead);
    const leaving = devUserId('cam');
    const answer = await server().post(
      '/api/removeScout',
      { competition: DEMO, scout: leaving, fromMatch: 40 },
      lead,
    );
    expect(answer.status).toBe(200);
    const after = answer.body as unknown as Plan;
    expect(after.scouts.map((s) => s.id)).not.toContain(leaving);
    // The scout is part of the key, so a robot handed to someone else counts as moved although its
    // match and station stay the same.
    const key = (a: Plan['assignments'][number]) => `${a.match}:${a.station}:${a.scout}`;
    const kept = new Set(after.assignments.map(key));
    const moved = before.assignments.filter((a) => !kept.has(key(a)));
    // Without this the next check would pass on an empty list, for which every is true.
    expect(moved.length).toBeGreaterThan(0);
    expect(moved.every((a) => a.scout === leaving && a.match >= 40)).toBe(true);
    // Earlier matches stay with the scout, who is gone from the plan's list of scouts but not from
    // what came before match 40.
    expect(after.assignments.filter((a) => a.scout === leaving).every((a) => a.match < 40)).toBe(true);
  });

  it('takes two first plans made at once one after the other, each with a version of its own', async () => {
    const { store } = server().app;
    await store.competitions.create('2026race', 'Race');
    await store.competitions.putSchedule('2026race', [
      { number: 1, time: '2030-01-01T10:00:00Z', teams: [21, 22, 23, 24, 25, 26] },
    ]);
    // Two leads of one team are needed to compete for the same plan; the role is taken back at the
    // end so that it does not leak into later tests.
    await store.teamRoles.set(DEMO_TEAM, devUserId('blair'), 'lead');
    try {
      const both = await Promise.all(
        [lead, member].map((token) =>
          server().post('/api/makeAssignments', { competition: '2026race', scouts: SCOUTS }, token),
        ),
      );
      expect(both.map((answer) => answer.status)).toEqual([200, 200]);
      // Either request may come first, hence the sort. Had both started from version 0 without
      // waiting for each other, both would answer 1.
      expect(both.map((answer) => answer.body.version).sort()).toEqual([1, 2]);
    } finally {
      await store.teamRoles.set(DEMO_TEAM, devUserId('blair'), 'member');
    }
  });

  it("reminds a scout shortly before their block begins, on the scout's own connections only", async () => {
    const { store } = server().app;
    const soon = '2026soon';
    await store.competitions.create(soon, 'Soon');
    // Three minutes away: within the five minutes of the reminder, so it goes at once.
    const time = new Date(Date.now() + 3 * 60_000);
    await store.competitions.putSchedule(soon, [
      { number: 1, time: time.toISOString(), teams: [11, 12, 13, 14, 15, 16] },
    ]);
    const blair = await listen(member);
    const avery = await listen(lead);
    try {
      const arrived = new Promise((resolve) => blair.socket.once(BROADCAST_EVENT, resolve));
      // With a single scout and blocks of one match, the outcome is fixed: Blair gets station 0 of
      // match 1, which is Team 11.
      const answer = await server().post(
        '/api/makeAssignments',
        { competition: soon, scouts: [devUserId('blair')], rules: { matchesPerBlock: 1 } },
        lead,
      );
      expect(answer.status).toBe(200);
      expect(await arrived).toEqual({
        topic: memberTopic(devUserId('blair')),
        title: 'Scouting soon',
        body: expect.stringMatching(/^Match 1, Blue 1 \(Team 11\), at \d\d:\d\d$/),
      });
      await avery.socket.emitWithAck('unsubscribe', 'no-such-topic');
      // Avery is on the same team and may rightly hear that the plan changed, so only reminders
      // are filtered out and expected to be none.
      expect(avery.events.filter(([name]) => name === BROADCAST_EVENT)).toEqual([]);
    } finally {
      blair.socket.close();
      avery.socket.close();
    }
  });

  // A match in the form The Blue Alliance gives it. The six teams are cut in threes, blue first:
  // 21 to 26 become frc21 to frc23 for blue and frc24 to frc26 for red. The time comes in as
  // milliseconds and goes out as seconds.
  const tbaMatch = (time: number, teams: number[]) => ({
    key: 'x_qm1',
    comp_level: 'qm',
    set_number: 1,
    match_number: 1,
    alliances: Object.fromEntries(
      (['blue', 'red'] as const).map((side, i) => [
        side,
        { score: -1, team_keys: teams.slice(i * 3, i * 3 + 3).map((team) => `frc${team}`) },
      ]),
    ),
    time: Math.round(time / 1000),
    predicted_time: null,
  });
  // Two ways to reschedule match 1, with one signature so that the same test can run over both.
  // The keys are worded to complete the test's title.
  const moves = {
    'the admin tool': (competition: string, time: number, teams: number[]) =>
      server().post(
        '/admin/schedule',
        {
          competition,
          friendlyName: null,
          teams: [],
          matches: [{ match: 1, time: new Date(time).toISOString(), teams }],
        },
        undefined,
        { authorization: `Bearer ${ADMIN_SECRET}` },
      ),
    'the set-up in the app': async (competition: string, time: number, teams: number[]) => {
      // The import is made with Avery's own token, so the account is first made a server admin;
      // leading a team is a separate role.
      await server().app.store.serverAdmins.set(devUserId('avery'), true);
      return server().post(
        '/api/admin/importSchedule',
        { competition, source: 'tba', answers: { matches: JSON.stringify([tbaMatch(time, teams)]) } },
        lead,
      );
    },
  };

  it.each(Object.keys(moves) as Array<keyof typeof moves>)(
    'reminds by its new time a block whose match %s moves into the next minutes',
    async (how) => {
      const { store } = server().app;
      // Each way gets its own competition, since the first run leaves its match already moved.
      const competition = how === 'the admin tool' ? '2026moveda' : '2026movedb';
      await store.competitions.create(competition, 'Moved');
      const teams = [21, 22, 23, 24, 25, 26];
      // Three hours ahead lies far outside the five minutes of the reminder, so making the plan
      // sends none and the one awaited below must come from the move.
      await store.competitions.putSchedule(competition, [
        { number: 1, time: new Date(Date.now() + 3 * 3_600_000).toISOString(), teams },
      ]);
      const blair = await listen(member);
      try {
        const made = await server().post(
          '/api/makeAssignments',
          { competition, scouts: [devUserId('blair')], rules: { matchesPerBlock: 1 } },
          lead,
        );
        expect(made.status).toBe(200);
        const arrived = new Promise((resolve) => blair.socket.once(BROADCAST_EVENT, resolve));
        const moved = await moves[how](competition, Date.now() + 2 * 60_000, teams);
        // The teams are passed on unchanged, so match 1 is listed as changed on account of its
        // time alone.
        expect(moved).toMatchObject({ status: 200, body: { success: true, changed: [1] } });
        expect(await arrived).toEqual({
          topic: memberTopic(devUserId('blair')),
          title: 'Scouting soon',
          body: expect.stringMatching(/^Match 1, Blue 1 \(Team 21\), at \d\d:\d\d$/),
        });
      } finally {
        blair.socket.close();
      }
    },
  );
});
