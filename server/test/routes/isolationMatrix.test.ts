import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readBreakdownMap } from '../../src/quality/breakdownMap.js';
import { DEMO, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';
import type { Answer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile({ limits: NO_LIMITS });

/** Two teams scouting the same competition; each does everything once, on the same robots. */
const TEAMS = { kestrels: 4242, rivals: 9002 } as const;
type Side = keyof typeof TEAMS;
const SIDES: Side[] = ['kestrels', 'rivals'];
const other = (side: Side): Side => (side === 'kestrels' ? 'rivals' : 'kestrels');

type Entry = { match: number; teams: number[] };

describe('the isolation matrix: every team-owned read, write and event, in both directions', () => {
  const token: Record<Side, string> = { kestrels: '', rivals: '' };
  const heard: Record<Side, string[]> = { kestrels: [], rivals: [] };
  const broadcasts: Record<Side, string[]> = { kestrels: [], rivals: [] };
  const sockets: Socket[] = [];
  let entry: Entry;
  /** Another match with results, whose breakdowns the teams mark as suspect. */
  let neighbour: Entry;
  let robot: number;
  let position: number;

  beforeAll(async () => {
    await server().app.store.teams.register(TEAMS.rivals, DEMO, { open: true });
    token.kestrels = await memberOf(server(), 'kim', TEAMS.kestrels, 'Kim Kestrel');
    token.rivals = await memberOf(server(), 'ray', TEAMS.rivals, 'Ray Rival');
    // Each leads their team, so that the lead actions are theirs to make.
    await server().app.store.teamRoles.set(TEAMS.kestrels, 'dev:kim', 'lead');
    await server().app.store.teamRoles.set(TEAMS.rivals, 'dev:ray', 'lead');
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      token.kestrels,
    );
    entry = (schedule.body.data as Entry[])[70] ?? { match: 0, teams: [] };
    neighbour = (schedule.body.data as Entry[])[69] ?? { match: 0, teams: [] };
    // A robot the demo holds no match record of, so that each team's own writes are all it has.
    position = entry.teams.findIndex((team) => ![118, 1257, 1688, 2663, 4242].includes(team));
    robot = entry.teams[position] ?? 0;
    // Official results of the match that no robot matches, and a map that holds each record against them: every
    // record of the robot is then a mismatch in its own team's data quality report, naming its scout.
    const map = readBreakdownMap({
      game: 2026,
      fields: [
        {
          name: 'By',
          scope: 'robot',
          key: 'by',
          official: 'by{station}',
          values: { kestrels: 'kestrels', rivals: 'rivals' },
        },
      ],
    });
    if (!map.ok) throw new Error(map.errors.join('; '));
    await server().app.store.competitions.setBreakdownMap(DEMO, map.map);
    const breakdown = { by1: 'nobody', by2: 'nobody', by3: 'nobody' };
    await server().app.store.results.replace(
      DEMO,
      [entry, neighbour].flatMap(({ match, teams }) => [
        { match, alliance: 'blue' as const, score: 1, teams: teams.slice(0, 3), breakdown },
        { match, alliance: 'red' as const, score: 1, teams: teams.slice(3), breakdown },
      ]),
    );
    for (const side of SIDES) {
      const socket = connect(server().url, {
        auth: { token: token[side] },
        transports: ['websocket'],
        forceNew: true,
      });
      socket.onAny((event: string) => heard[side].push(event));
      socket.on('broadcastMessage', ({ title }: { title: string }) => broadcasts[side].push(title));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      await socket.emitWithAck('subscribe', `${TEAMS[side]}_broadcastMessage`);
      sockets.push(socket);
    }
  });
  afterAll(() => {
    for (const socket of sockets) socket.close();
  });

  const member = (side: Side) => new MemberClient(server(), token[side]);
  /** The data marks differ by team, so that a report shows whose marks reached it. */
  const marked = (side: Side) => ({
    alliance: side === 'kestrels' ? 'blue' : 'red',
    team: entry.teams[side === 'kestrels' ? position : (position + 1) % 6] ?? 0,
  });
  const writes: Array<[string, (side: Side) => Promise<Answer>]> = [
    ['a claim', (side) => member(side).claim(entry.match, robot)],
    ['a match record', (side) => member(side).submit(entry.match, robot, { by: side })],
    ['a pit record', (side) => member(side).submitPit(robot, { by: side })],
    ['a strategy', (side) => member(side).strategy(entry.match, `plan of the ${side}`)],
    [
      'a pick list',
      (side) =>
        server().post(
          '/api/editPickList',
          { competition: DEMO, version: 1, op: { kind: 'addList', name: `list of the ${side}` } },
          token[side],
        ),
    ],
    [
      'a suspect breakdown',
      (side) =>
        server().post(
          '/api/markBreakdownSuspect',
          { competition: DEMO, match: neighbour.match, alliance: marked(side).alliance, suspect: true },
          token[side],
        ),
    ],
    [
      'a record to scout again',
      (side) =>
        server().post(
          '/api/markRescout',
          { competition: DEMO, match: entry.match, team: marked(side).team, rescout: true },
          token[side],
        ),
    ],
    [
      'a team broadcast',
      (side) => server().post('/api/teamBroadcast', { title: `news of the ${side}`, body: '' }, token[side]),
    ],
    [
      'a plan of assignments',
      (side) => server().post('/api/makeAssignments', { competition: DEMO, scouts: [] }, token[side]),
    ],
    [
      'an assignment by hand',
      (side) =>
        server().post(
          '/api/swapAssignment',
          {
            competition: DEMO,
            match: entry.match,
            station: position,
            scout: `dev:${side === 'kestrels' ? 'kim' : 'ray'}`,
          },
          token[side],
        ),
    ],
    [
      'a role',
      (side) =>
        server().post(
          '/api/setTeamRole',
          { account: `dev:${side === 'kestrels' ? 'kim' : 'ray'}`, role: 'lead' },
          token[side],
        ),
    ],
  ];

  /** What each team-owned read shows, reduced to what tells one team's data from another's. */
  const reads: Array<[string, () => string, (body: Record<string, unknown>) => unknown]> = [
    [
      'the claim counts',
      () => `/api/fetchScouters?${q({ competition: DEMO })}`,
      (b) => (b.data as number[])[entry.match - 1],
    ],
    [
      'the scouters of the match',
      () => `/api/fetchScouterUIDs?${q({ competition: DEMO, match: entry.match })}`,
      (b) => (b.scouters as Array<{ name: string } | null>)[position]?.name ?? null,
    ],
    [
      'the match record',
      () => `/api/fetchMatchData?${q({ competition: DEMO, match: entry.match, teamScouted: robot })}`,
      (b) => (b.data as { by?: string } | null)?.by ?? null,
    ],
    [
      'the pit record',
      () => `/api/fetchPitData?${q({ competition: DEMO, team: robot })}`,
      (b) => (b.data as { by?: string } | null)?.by ?? null,
    ],
    [
      'the strategies of the match',
      () => `/api/fetchStrategy?${q({ competition: DEMO, match: entry.match })}`,
      (b) => (b.data as Array<{ data: string }>).map((s) => s.data),
    ],
    [
      'the tests of the robot',
      () => `/api/fetchTeamTestsData?${q({ competition: DEMO, team: robot })}`,
      (b) => (b.data as { matches_scouted: number }).matches_scouted,
    ],
    [
      'the pick lists',
      () => `/api/fetchPickLists?${q({ competition: DEMO })}`,
      (b) => (b.lists as Array<{ name: string }>).slice(3).map((list) => list.name),
    ],
    [
      'the data quality report',
      () => `/api/fetchDataQuality?${q({ competition: DEMO })}`,
      (b) => ({
        robots: (b.robots as Array<{ team: number; scouted: string; scoutName: string }>)
          .filter((check) => check.team === robot)
          .map((check) => [check.scouted, check.scoutName]),
        suspect: (b.alliances as Array<{ suspect: boolean; alliance: string }>)
          .filter((check) => check.suspect)
          .map((check) => check.alliance),
        rescouts: b.rescouts,
      }),
    ],
    [
      'the data quality export',
      () => `/api/exportDataQuality?${q({ competition: DEMO })}`,
      (b) =>
        String(b.text)
          .split('\r\n')
          .filter((row) => row.startsWith('robot,') && row.includes(`,${robot},`))
          .map((row) => row.split(',')[5]),
    ],
    [
      'the coverage',
      () => `/api/fetchCoverage?${q({ competition: DEMO })}`,
      (b) => {
        const robots =
          (
            b.matches as Array<{
              match: number;
              robots: Array<{ team: number; state: string; scout: string | null }>;
            }>
          ).find((match) => match.match === entry.match)?.robots ?? [];
        return {
          scout: robots.find((each) => each.team === robot)?.scout,
          rescouts: robots.filter((each) => each.state === 'rescout').map((each) => each.team),
        };
      },
    ],
    [
      'the assignments',
      () => `/api/fetchAssignments?${q({ competition: DEMO })}`,
      (b) =>
        (b.assignments as Array<{ match: number; station: number; scoutName: string }>)
          .filter((each) => each.match === entry.match && each.station === position)
          .map((each) => each.scoutName),
    ],
    [
      'the team roles',
      () => '/api/fetchTeamRoles',
      (b) =>
        (b.members as Array<{ name: string; role: string }>)
          .filter((each) => ['Kim Kestrel', 'Ray Rival'].includes(each.name))
          .map((each) => [each.name, each.role]),
    ],
    [
      "the team's records export",
      () => `/api/exportTeamRecords?${q({ competition: DEMO })}`,
      (b) =>
        String(b.text)
          .split('\r\n')
          .filter((row) => row.includes(`,${entry.match},${robot},`))
          .map((row) => row.split(',')[3]),
    ],
  ];

  const before: Partial<Record<Side, number>> = {};

  it('lets each team write everything on the same robot, both accepted', async () => {
    const tests = `/api/fetchTeamTestsData?${q({ competition: DEMO, team: robot })}`;
    for (const side of SIDES) {
      before[side] = (
        (await server().get(tests, token[side])).body.data as { matches_scouted: number }
      ).matches_scouted;
    }
    for (const side of SIDES) {
      for (const [what, write] of writes) {
        expect((await write(side)).body).toEqual(
          what === 'a claim'
            ? { success: true, claimedAt: expect.any(String) }
            : what === 'a pick list'
              ? { success: true, version: 2, lists: expect.any(Array) }
              : what === 'a team broadcast'
                ? { success: true, relayed: 1, pushed: false }
                : what === 'a plan of assignments' || what === 'an assignment by hand'
                  ? expect.objectContaining({ success: true, assignments: expect.any(Array) })
                  : { success: true },
        );
      }
    }
  });

  it.each(SIDES.flatMap((side) => reads.map(([what, path, pick]) => [side, what, path, pick] as const)))(
    '%s read %s: their own only',
    async (side, what, path, pick) => {
      const own = pick((await server().get(path(), token[side])).body);
      const name = { kestrels: 'Kim Kestrel', rivals: 'Ray Rival' }[side];
      expect(JSON.stringify(own)).not.toContain(other(side));
      // Each team sees one of everything, its own: one more record than it had for the robot's tests.
      const expected =
        what === 'the tests of the robot'
          ? (before[side] ?? 0) + 1
          : what === 'the data quality report'
            ? {
                robots: [[side, name]],
                suspect: [marked(side).alliance],
                rescouts: [{ match: entry.match, team: marked(side).team }],
              }
            : what === 'the data quality export' ||
                what === "the team's records export" ||
                what === 'the assignments'
              ? [name]
              : what === 'the coverage'
                ? { scout: name, rescouts: [marked(side).team] }
                : what === 'the team roles'
                  ? [[name, 'lead']]
                  : ({ 'the claim counts': 1, 'the scouters of the match': name }[what] ??
                    (what === 'the strategies of the match'
                      ? [`plan of the ${side}`]
                      : what === 'the pick lists'
                        ? [`list of the ${side}`]
                        : side));
      expect(own).toEqual(expected);
    },
  );

  it.each(SIDES)('%s heard their own events and none of the other team', async (side) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const number = String(TEAMS[side]);
    const otherNumber = String(TEAMS[other(side)]);
    expect(heard[side]).toEqual(
      expect.arrayContaining([
        `${DEMO}_scoutChange`,
        `${DEMO}_${entry.match}_scoutChange`,
        `${number}_${DEMO}_newPitData`,
        `${number}_${DEMO}_newMatchData`,
        `${number}_${DEMO}_${entry.match}_newStrategy`,
        `${number}_${DEMO}_pickList`,
        `${number}_${DEMO}_assignments`,
      ]),
    );
    expect(heard[side].filter((event) => event.startsWith(`${otherNumber}_`))).toEqual([]);
    expect(broadcasts[side]).toEqual([`news of the ${side}`]);
    // One claim and one release per team: the competition-wide claim events come once each, never twice.
    expect(heard[side].filter((event) => event === `${DEMO}_scoutChange`)).toHaveLength(1);
  });

  it.each(SIDES)("refuses a lead of %s a role for the other team's member", async (side) => {
    const account = `dev:${side === 'kestrels' ? 'ray' : 'kim'}`;
    for (const role of ['lead', 'member']) {
      expect((await server().post('/api/setTeamRole', { account, role }, token[side])).body).toEqual({
        success: false,
        error: 'That account is not a member of your team',
      });
    }
    const roles = await server().get('/api/fetchTeamRoles', token[other(side)]);
    expect((roles.body.you as { lead: boolean }).lead).toBe(true);
  });

  it.each(SIDES)("keeps the other team's claim when %s releases the robot", async (side) => {
    heard.kestrels.length = 0;
    heard.rivals.length = 0;
    expect((await member(side).release(entry.match, robot)).status).toBe(200);
    const holder = async (s: Side) =>
      (
        (
          await server().get(
            `/api/fetchScouterUIDs?${q({ competition: DEMO, match: entry.match })}`,
            token[s],
          )
        ).body.scouters as Array<{ name: string } | null>
      )[position];
    expect(await holder(side)).toBeNull();
    expect(await holder(other(side))).toMatchObject({
      name: { kestrels: 'Kim Kestrel', rivals: 'Ray Rival' }[other(side)],
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(heard[other(side)]).toEqual([]);
    expect(heard[side]).toContain(`${TEAMS[side]}_${DEMO}_${entry.match}_scoutChange`);
    // Back as it was, for the other direction.
    await member(side).claim(entry.match, robot);
  });
});
