/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The app's own operations against the real reference server and its demo competition: what the app reads back is
// what the server holds, and a member of another team reads none of the team's own data.
import { tableCellKey } from '@kestrune/protocol/records';

import type { FormConfiguration, FormValues } from '../../src/api/types';
import { readTableOptions, segmentChoices } from '../../src/forms/widgetValues';
import { cellSectionName, teamMatchSections } from '../../src/stats/teamMatchSections';

import { DEMO_COMPETITION, startTwoTeams } from './member';
import type { Member } from './member';
import type { ReferenceServer } from './referenceServer';

const COMPETITION = DEMO_COMPETITION;
const OWN_TEAM = 4242;
/** The demo holds the team's records of matches 1 to 10 and the pit data of these teams. */
const SEEDED_MATCHES = 10;
const SEEDED_PIT_TEAM = 118;
const NOT_SCOUTED = 'Not Scouted';

let server: ReferenceServer;
let avery: Member;
let blair: Member;
let casey: Member;

beforeAll(async () => {
  ({ server, avery, blair, casey } = await startTwoTeams());
}, 90000);

afterAll(async () => {
  await server?.stop();
});

/** A filled form as the form screen builds it: every item touched, each value distinct from the demo's. */
function filledForm(configuration: FormConfiguration, salt: number): FormValues {
  const values: FormValues = {};
  for (const tab of configuration) {
    for (const widgets of Object.values(tab)) {
      for (const [index, { key, widget, options }] of widgets.entries()) {
        if (widget === 'table') {
          const { row_labels: rows, col_labels: columns } = readTableOptions(options);
          for (const row of rows)
            for (const column of columns) values[tableCellKey(key, row, column)] = salt + index;
        } else if (widget === 'segment') {
          const choices = segmentChoices(options);
          values[key] = choices[(salt + index) % choices.length] ?? '';
        } else if (widget === 'stepper') {
          values[key] = salt + index;
        } else {
          values[key] = `written in the contract run (${salt})`;
        }
      }
    }
  }
  return values;
}

/** A robot of an unscouted match, and every match it plays, ascending. */
async function unscoutedRobot(): Promise<{ team: number; match: number; matches: number[] }> {
  const entry = (await avery.api.fetchCompetitionSchedule()).find((e) => Number(e.match) > SEEDED_MATCHES);
  const team = Number(entry?.teams[2]);
  const matches = await avery.api.fetchMatchesForTeamInCompetition(COMPETITION, team);
  return { team, match: Number(entry?.match), matches };
}

it('the competition: its name, its matches with their claim counts, and both schedules', async () => {
  await expect(avery.api.getCompetitionFriendlyName()).resolves.toEqual({
    friendlyName: 'Kestrune Demo Regional',
  });

  const entries = await avery.api.fetchCompetitionSchedule();
  expect(entries.map((e) => e.match)).toEqual(entries.map((_, i) => i + 1));
  for (const { time, teams } of entries) {
    expect(Number.isNaN(new Date(time ?? Number.NaN).getTime())).toBe(false);
    expect(teams).toHaveLength(6);
    expect(new Set(teams.map(Number)).size).toBe(6);
  }

  const ownMatches = entries.filter((e) => e.teams.map(Number).includes(OWN_TEAM));
  expect(ownMatches.length).toBeGreaterThan(0);
  await expect(avery.api.fetchTeamSchedule()).resolves.toEqual(
    ownMatches.map(({ match, teams }) => ({ match, teams })),
  );

  // Two robots of one match claimed by two members count for the team, and only for the team.
  const match = 20;
  const robots = entries[match - 1]?.teams ?? [];
  await avery.api.addScouterToMatch(String(robots[0]), String(match));
  await blair.api.addScouterToMatch(String(robots[5]), String(match));
  const counts = entries.map((e) => ({ number: e.match, scouts: e.match === match ? 2 : 0 }));
  await expect(avery.api.fetchMatches()).resolves.toEqual(counts);
  await expect(blair.api.fetchMatches()).resolves.toEqual(counts);
  await expect(casey.api.fetchMatches()).resolves.toEqual(counts.map((c) => ({ ...c, scouts: 0 })));
  await avery.api.removeScouterFromMatch(Number(robots[0]), match);
  await blair.api.removeScouterFromMatch(Number(robots[5]), match);
  expect((await blair.api.fetchMatches())[match - 1]).toEqual({ number: match, scouts: 0 });
});

it('the teams: every team of the schedule once, their nicknames without a token, and their matches', async () => {
  const entries = await avery.api.fetchCompetitionSchedule();
  const teams = await avery.api.fetchTeamsInCompetition();
  expect(teams).toEqual([...new Set(entries.flatMap((e) => e.teams.map(Number)))].sort((a, b) => a - b));

  const nicknames = await avery.api.fetchAllTeamNicknamesAtCompetition();
  expect(
    Object.keys(nicknames)
      .map(Number)
      .sort((a, b) => a - b),
  ).toEqual(teams);
  expect(nicknames[String(OWN_TEAM)]).toBe('The Kestrels');

  const ownMatches = entries.filter((e) => e.teams.map(Number).includes(OWN_TEAM)).map((e) => e.match);
  await expect(avery.api.fetchMatchesForTeamInCompetition(COMPETITION, OWN_TEAM)).resolves.toEqual(
    ownMatches,
  );
});

it("a match record: read back exactly, laid out per form item, and the server's analysis of it", async () => {
  const configuration = await avery.api.fetchMatchConfig();
  if (configuration === undefined) throw new Error('the demo competition has no match form');
  expect(configuration.flatMap((tab) => Object.keys(tab))).toEqual(['Auto', 'Teleop', 'Endgame', 'Summary']);
  const { team, match, matches } = await unscoutedRobot();
  expect(matches).toContain(match);
  await expect(avery.api.fetchMatchData(COMPETITION, match, team)).resolves.toMatchObject({ data: null });

  const record = filledForm(configuration, 1);
  await expect(avery.api.submitMatchData(team, match, record)).resolves.toMatchObject({ success: true });
  await expect(avery.api.fetchMatchData(COMPETITION, match, team)).resolves.toMatchObject({ data: record });
  const replacement = filledForm(configuration, 2);
  await expect(blair.api.submitMatchData(team, match, replacement)).resolves.toMatchObject({ success: true });
  expect((await avery.api.fetchMatchData(COMPETITION, match, team))?.data).toEqual(replacement);

  const sections = teamMatchSections(await avery.api.fetchMatchDataForTeamInCompetition(team));
  // One section per item, one per grid cell of a table, each reading the key the form stores its value under.
  const fields = configuration.flatMap((tab) =>
    Object.entries(tab).flatMap(([category, widgets]) =>
      widgets.flatMap(({ key, name, widget, options }) => {
        if (widget !== 'table') return [{ category, name, key }];
        const { row_labels: rows, col_labels: columns } = readTableOptions(options);
        return rows.flatMap((row) =>
          columns.map((column) => ({
            category,
            name: cellSectionName(name, row, column),
            key: tableCellKey(key, row, column),
          })),
        );
      }),
    ),
  );
  expect(sections.map(({ category, name }) => ({ category, name }))).toEqual(
    fields.map(({ category, name }) => ({ category, name })),
  );
  for (const [index, { key }] of fields.entries()) {
    const rows = sections[index]?.data ?? [];
    expect(rows.map((row) => row.match)).toEqual(matches);
    for (const row of rows) {
      if (row.match === match) expect(row.val).toBe(replacement[key]);
      else if (row.match > SEEDED_MATCHES) expect(row.val).toBe(NOT_SCOUTED);
      else expect(row.val).not.toBe(NOT_SCOUTED);
    }
  }

  const tests = await avery.api.fetchTeamTestsData(team);
  expect(tests).toMatchObject({ success: true, data: expect.any(Object) });
  expect(tests?.data).not.toBeInstanceOf(Array);
  const metrics = await avery.api.fetchTeamMetricsData(team);
  expect(metrics).toMatchObject({ success: true, metrics: expect.any(Object) });
  expect(metrics?.metrics).not.toBeInstanceOf(Array);
});

it('a pit record: none at first, then read back exactly', async () => {
  const configuration = await avery.api.fetchPitConfiguration();
  expect(configuration.flatMap((tab) => Object.keys(tab))).toEqual(['Pit']);
  const team = (await avery.api.fetchTeamsInCompetition()).find((t) => t !== SEEDED_PIT_TEAM && t > 2000);
  if (team === undefined) throw new Error('the demo competition has no team to pit-scout');
  await expect(avery.api.fetchPitData(team)).resolves.toBeNull();

  const record = filledForm(configuration, 3);
  await expect(avery.api.submitPitData(team, record)).resolves.toMatchObject({ success: true });
  await expect(blair.api.fetchPitData(team)).resolves.toEqual(record);
});

it('strategies: one per member and match, a resubmission replacing the first', async () => {
  // The demo's strategies are for the team's first match; the second has none yet.
  const match = (await avery.api.fetchTeamSchedule())[1]?.match;
  if (match === undefined) throw new Error('the demo team plays fewer than two matches');
  await expect(avery.api.getStrategiesForMatch(match)).resolves.toEqual([]);
  await expect(avery.api.getUserStrategy(match)).resolves.toMatchObject({ data: [] });

  await expect(avery.api.submitStrategy(match, 'Hold the left lane.')).resolves.toMatchObject({
    success: true,
  });
  await expect(blair.api.submitStrategy(match, 'Feed Avery early.')).resolves.toMatchObject({
    success: true,
  });
  await expect(avery.api.submitStrategy(match, 'Hold the right lane.')).resolves.toMatchObject({
    success: true,
  });

  const averys = { scouter: { name: 'Avery Quill' }, data: 'Hold the right lane.' };
  const blairs = { scouter: { name: 'Blair Marsh' }, data: 'Feed Avery early.' };
  const seen = await blair.api.getStrategiesForMatch(match);
  expect(seen).toHaveLength(2);
  expect(seen).toEqual(expect.arrayContaining([averys, blairs]));
  await expect(avery.api.getUserStrategy(match)).resolves.toMatchObject({ data: [averys] });
  await expect(blair.api.getUserStrategy(match)).resolves.toMatchObject({ data: [blairs] });
});

it("a member of another team reads none of the team's records, pit data or strategies, and changes none", async () => {
  const [firstOwnMatch] = await avery.api.fetchTeamSchedule();
  if (firstOwnMatch === undefined) throw new Error('the demo team plays no match');
  const { match } = firstOwnMatch;
  const robot = Number(firstOwnMatch.teams[0]);
  const ownRecord = (await avery.api.fetchMatchData(COMPETITION, match, robot))?.data;
  const ownPit = await avery.api.fetchPitData(SEEDED_PIT_TEAM);
  const ownStrategies = await avery.api.getStrategiesForMatch(match);
  // The demo's own data, so that an empty answer to the other member means something.
  expect(ownRecord).toEqual(expect.any(Object));
  expect(ownPit).toEqual(expect.any(Object));
  expect(ownStrategies).toHaveLength(2);

  await expect(casey.api.fetchMatchData(COMPETITION, match, robot)).resolves.toMatchObject({ data: null });
  await expect(casey.api.fetchPitData(SEEDED_PIT_TEAM)).resolves.toBeNull();
  await expect(casey.api.getStrategiesForMatch(match)).resolves.toEqual([]);
  await expect(casey.api.getUserStrategy(match)).resolves.toMatchObject({ data: [] });

  const configuration = await casey.api.fetchMatchConfig();
  const caseysRecord = filledForm(configuration ?? [], 4);
  await expect(casey.api.submitMatchData(robot, match, caseysRecord)).resolves.toMatchObject({
    success: true,
  });
  const caseysPit = filledForm(await casey.api.fetchPitConfiguration(), 5);
  await expect(casey.api.submitPitData(SEEDED_PIT_TEAM, caseysPit)).resolves.toMatchObject({ success: true });
  await expect(casey.api.submitStrategy(match, 'Our own plan.')).resolves.toMatchObject({ success: true });

  expect((await casey.api.fetchMatchData(COMPETITION, match, robot))?.data).toEqual(caseysRecord);
  await expect(casey.api.fetchPitData(SEEDED_PIT_TEAM)).resolves.toEqual(caseysPit);
  expect((await avery.api.fetchMatchData(COMPETITION, match, robot))?.data).toEqual(ownRecord);
  await expect(avery.api.fetchPitData(SEEDED_PIT_TEAM)).resolves.toEqual(ownPit);
  await expect(avery.api.getStrategiesForMatch(match)).resolves.toEqual(ownStrategies);
  await expect(casey.api.getStrategiesForMatch(match)).resolves.toEqual([
    { scouter: { name: 'Casey Wren' }, data: 'Our own plan.' },
  ]);
});
