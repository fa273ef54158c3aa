/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The app's own API layer and live channel against the real reference server: what one member does reaches the
// other members of the team, and no one else.
import { competitionScoutChange, matchScoutChange, teamMatchScoutChange } from '../../src/api/liveEvents';

import { DEMO_COMPETITION, OTHER_TEAM, nextEvent, recordEvents, startTwoTeams } from './member';
import type { Member } from './member';
import type { ReferenceServer } from './referenceServer';

const COMPETITION = DEMO_COMPETITION;

let server: ReferenceServer;
let avery: Member;
let blair: Member;
let casey: Member;

beforeAll(async () => {
  ({ server, avery, blair, casey } = await startTwoTeams());
}, 90000);

afterEach(() => {
  for (const member of [avery, blair, casey]) member?.closeAll();
});

afterAll(async () => {
  await server?.stop();
});

/** The member's own team as decimal text, as screens build event names from it. */
async function teamOf(member: Member): Promise<string> {
  const { team } = await member.api.getUserInfo();
  return String(team);
}

it('the demo members share a team and a competition; the other member has his own team', async () => {
  await expect(teamOf(avery)).resolves.toBe('4242');
  await expect(teamOf(blair)).resolves.toBe('4242');
  await expect(teamOf(casey)).resolves.toBe(String(OTHER_TEAM));
  await expect(avery.api.getCurrentCompetition()).resolves.toBe(COMPETITION);
});

it("a claim on one member's connection reaches another member's channel", async () => {
  const match = 3;
  const watching = await blair.connect();
  const toCompetition = nextEvent(watching, competitionScoutChange(COMPETITION));
  const toMatch = nextEvent(watching, matchScoutChange(COMPETITION, match));

  const [robot] = await avery.api.fetchTeamsForMatch(match);
  if (robot === undefined) throw new Error(`match ${match} has no robots`);
  await avery.api.addScouterToMatch(String(robot.teamNumber), String(match));

  await Promise.all([toCompetition, toMatch]);
  const seenByBlair = await blair.api.fetchTeamsForMatch(match);
  expect(seenByBlair[0]).toEqual({
    teamNumber: robot.teamNumber,
    isBlue: true,
    scouterDescription: 'Avery Quill',
  });
});

it('a takeover tells the member who lost the claim who took it', async () => {
  const match = 5;
  const team = await teamOf(avery);
  const robots = await avery.api.fetchTeamsForMatch(match);
  const robot = robots[4];
  if (robot === undefined) throw new Error(`match ${match} has no fifth robot`);
  await avery.api.addScouterToMatch(String(robot.teamNumber), String(match));
  const form = await avery.connect();
  const removal = nextEvent(form, teamMatchScoutChange(team, COMPETITION, match));

  await blair.api.removeScouterFromMatch(robot.teamNumber, match);

  const payload = (await removal) as Record<string, unknown>;
  expect(payload).toMatchObject({ action: 'remove', performedBy: 'Blair Marsh' });
  // Numbers or texts: the form compares them as decimal text.
  expect([String(payload.match), String(payload.team)]).toEqual([String(match), String(robot.teamNumber)]);
});

it("a member of another team receives none of the team's events", async () => {
  const match = 7;
  const outsider = await casey.connect();
  const ownTeam = await teamOf(avery);
  const names = [
    competitionScoutChange(COMPETITION),
    matchScoutChange(COMPETITION, match),
    teamMatchScoutChange(ownTeam, COMPETITION, match),
    teamMatchScoutChange(OTHER_TEAM, COMPETITION, match),
  ];
  const heardByCasey = recordEvents(outsider, names);
  const insider = await blair.connect();
  const insiderHeard = nextEvent(insider, teamMatchScoutChange(ownTeam, COMPETITION, match));

  const [robot] = await avery.api.fetchTeamsForMatch(match);
  if (robot === undefined) throw new Error(`match ${match} has no robots`);
  await avery.api.addScouterToMatch(String(robot.teamNumber), String(match));
  await blair.api.removeScouterFromMatch(robot.teamNumber, match);
  await insiderHeard;
  expect((await casey.api.fetchTeamsForMatch(match))[0]?.scouterDescription).toBeNull();

  // Casey's own claim afterwards is the mark: his connection delivers in order, so had any of the team's events
  // been sent to him, they would have arrived before it.
  const ownClaim = nextEvent(outsider, matchScoutChange(COMPETITION, match));
  await casey.api.addScouterToMatch(String(robot.teamNumber), String(match));
  await ownClaim;
  expect(heardByCasey.map((e) => e.event)).toEqual([
    competitionScoutChange(COMPETITION),
    matchScoutChange(COMPETITION, match),
  ]);
});
