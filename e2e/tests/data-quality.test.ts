/**
 * Data quality as a lead reads it during an event: a competition of the 2025 game with its form and breakdown map,
 * twelve qualification matches of a real event imported with their official results, and every robot scouted by
 * six members from those results, two of whom have a habit (one counts a coral too many on the top level in
 * teleop, one never records the end game). A member opens "Data quality" from the Statistics tab: exactly those
 * two scouts are flagged and a match of the first is listed; she marks that match's breakdown as suspect, and its
 * error leaves the view and the server's report.
 *
 * Every demo account joins the demo team here and its current competition moves, so this file runs on a system of
 * its own.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_TEAM } from '../harness/accounts.js';
import { expectTitle, openTab } from '../harness/app.js';
import {
  absentStandsFor,
  allianceCounts,
  dataQualityReport,
  dataQualityTest as test,
  NEVER_THE_END_GAME,
  officialEndGame,
  officialMatches,
  ONE_CORAL_TOO_MANY_ON_L4,
  QUALITY_COMPETITION,
  SCOUTS,
  scoutings,
  setUpCompetition,
  submitScouting,
} from '../harness/dataQuality.js';
import type {
  Alliance,
  Habit,
  OfficialMatch,
  Report,
  ReportedAlliance,
  ReportedRobot,
} from '../harness/dataQuality.js';
import { expect } from '../harness/fixtures.js';
import { inTurns, joinTeam } from '../harness/outbox.js';
import { adminImportTba } from '../harness/schedule.js';
import type { Json } from '../harness/server-client.js';

const MATCHES = 12;
const L4_TELEOP = 'Coral L4 (teleop)';
const END_GAME = 'End game';

const OVER_COUNTER = ACCOUNTS.devon;
const FORGETS_END_GAME = ACCOUNTS.emerson;
const HABITS = new Map<string, Habit>([
  [OVER_COUNTER.id, ONE_CORAL_TOO_MANY_ON_L4],
  [FORGETS_END_GAME.id, NEVER_THE_END_GAME],
]);

/** The two scouts the report should flag, each on the field of their habit. */
const FLAGGED = [
  { name: OVER_COUNTER.name, fields: [L4_TELEOP] },
  { name: FORGETS_END_GAME.name, fields: [END_GAME] },
];

/** An alliance's official score breakdown. */
function breakdownOf(matches: OfficialMatch[], match: number, alliance: Alliance): Json {
  const official = matches.find((entry) => entry.match === match);
  if (official === undefined) throw new Error(`match ${match} is not among the imported ones`);
  return official.breakdown[alliance];
}

/** An alliance's official count of a form cell, as its scouts' records should sum to it. */
const officialCount = (matches: OfficialMatch[], match: number, alliance: Alliance, key: string): number =>
  allianceCounts(breakdownOf(matches, match, alliance))[key] ?? 0;

/** The flagged scouts of a report with the fields they are flagged on, by name. */
const flagged = (report: Report) =>
  report.scouts
    .filter((scout) => scout.flagged)
    .map((scout) => ({ name: scout.name, fields: scout.flaggedFields }))
    .sort((a, b) => a.name.localeCompare(b.name));

const robotCheck = ({ match, team, scoutName, field }: ReportedRobot) =>
  `match ${match}, team ${team}: ${scoutName}, ${field}`;

type Off = Pick<ReportedAlliance, 'match' | 'alliance' | 'off'>;
const inMatchOrder = (a: Off, b: Off) => a.match - b.match || a.alliance.localeCompare(b.alliance);

/** The judged alliances off their official counts, in match order. */
const offAlliances = (report: Report): Off[] =>
  report.alliances
    .filter((check) => !check.suspect && check.off.length > 0)
    .map(({ match, alliance, off }) => ({ match, alliance, off }))
    .sort(inMatchOrder);

const scoutItems = (page: Page): Locator => page.getByRole('list', { name: 'Scouts' }).getByRole('listitem');

/** The names of the scouts the screen shows flagged, in name order. */
async function shownFlagged(page: Page): Promise<string[]> {
  const names = await scoutItems(page).filter({ hasText: 'Flagged' }).getByRole('heading').allTextContents();
  return names.sort((a, b) => a.localeCompare(b));
}

const allianceTitle = (match: number, alliance: Alliance) => `Match ${match}, ${alliance} alliance`;

/** A match's alliance in the screen's list of the worst matches. */
function worstMatch(page: Page, match: number, alliance: Alliance): Locator {
  return page
    .getByRole('list', { name: 'Worst matches' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: allianceTitle(match, alliance), exact: true }) });
}

test('a member sees the two scouts who disagree with the official results, and leaves a suspect breakdown out', async ({
  system,
  server,
  signIn,
}) => {
  const matches = officialMatches(MATCHES);
  const plan = scoutings(matches, HABITS);

  await test.step("admin: a 2025 competition with its match form and breakdown map, the demo team's current one", () =>
    setUpCompetition(system.db, DEMO_TEAM));

  await test.step(`admin: import-tba its first ${MATCHES} qualification matches, their results with them`, async () => {
    const said = await adminImportTba(
      system,
      QUALITY_COMPETITION,
      JSON.stringify(matches.map((m) => m.answer)),
    );
    expect(said).toContain(`${MATCHES} added`);
  });

  await test.step('server: casey, devon, emerson and finley join the demo team', async () => {
    for (const scout of SCOUTS.slice(2)) await joinTeam(server, scout, DEMO_TEAM);
  });

  await test.step(`server: six scouts record every robot from the official breakdowns; ${OVER_COUNTER.id} counts a coral too many on L4 in teleop, ${FORGETS_END_GAME.id} never records the end game`, async () => {
    await inTurns(plan, SCOUTS.length, (scouting) => submitScouting(server, scouting));
  });

  // A record without the end game disagrees wherever the robot did something else than what the map takes a
  // missing one for (or everywhere, if it takes it for nothing).
  const absent = absentStandsFor(END_GAME);
  const missingEndGames = plan
    .filter(
      (scouting) =>
        scouting.scout === FORGETS_END_GAME &&
        officialEndGame(breakdownOf(matches, scouting.match, scouting.alliance), scouting.station) !== absent,
    )
    .map((scouting) => robotCheck({ ...scouting, scoutName: scouting.scout.name, field: END_GAME }))
    .sort();

  // Every alliance the over-counter scouted is one coral over on L4 in teleop, and nothing else is off.
  const overCounted: Off[] = plan
    .filter((scouting) => scouting.scout === OVER_COUNTER)
    .map(({ match, alliance }) => ({
      match,
      alliance,
      off: [{ field: L4_TELEOP, difference: 1, severity: 'minor' }],
    }))
    .sort(inMatchOrder);

  await test.step('server: the report flags exactly the two scouts, each on their own field', async () => {
    const report = await dataQualityReport(server, ACCOUNTS.avery);
    expect(report.mapped, 'the competition has its map').toBe(true);
    expect(report.resultsImported, 'official results kept, two alliances a match').toBe(MATCHES * 2);
    expect(
      report.alliances.filter((check) => check.complete),
      'every alliance checked, its three robots scouted',
    ).toHaveLength(MATCHES * 2);
    expect(flagged(report)).toEqual(FLAGGED);
    expect(offAlliances(report), "the alliances off their official counts: the over-counter's").toEqual(
      overCounted,
    );
    expect(
      report.robots.map(robotCheck).sort(),
      "per-robot mismatches: the forgetful scout's records whose end game is not what a missing one stands for",
    ).toEqual(missingEndGames);
  });

  // An alliance of the over-counter that scored coral on L4 in auto: its official teleop count is the end-of-match
  // row less auto's.
  const suspect = plan.find(
    (scouting) =>
      scouting.scout === OVER_COUNTER &&
      officialCount(matches, scouting.match, scouting.alliance, 'coral-l4-auto') > 0,
  );
  if (suspect === undefined)
    throw new Error(`${OVER_COUNTER.id} scouted no alliance that scored L4 coral in auto`);
  const official = officialCount(matches, suspect.match, suspect.alliance, 'coral-l4-teleop');
  const title = allianceTitle(suspect.match, suspect.alliance);
  const shownError = `${L4_TELEOP}: scouted ${official + 1}, official ${official} (+1)`;

  const { page } = await signIn(ACCOUNTS.avery);

  await test.step("avery: open Data quality from the Statistics tab's title bar", async () => {
    await openTab(page, 'Statistics');
    await expectTitle(page, 'Statistics');
    await page.getByRole('button', { name: 'Data quality', exact: true }).click();
    await expectTitle(page, 'Data quality');
  });

  await test.step(`avery: ${OVER_COUNTER.name} and ${FORGETS_END_GAME.name} are shown flagged, and no other scout`, async () => {
    await expect(scoutItems(page)).toHaveCount(SCOUTS.length);
    await expect.poll(() => shownFlagged(page)).toEqual([OVER_COUNTER.name, FORGETS_END_GAME.name].sort());
  });

  await test.step(`avery: ${title} is listed among the worst matches, one coral over on L4 in teleop`, async () => {
    await expect(
      worstMatch(page, suspect.match, suspect.alliance).getByText(shownError, { exact: true }),
    ).toBeVisible();
  });
  await expectAccessible(page, 'the data quality screen');

  await test.step(`avery: mark the breakdown of ${title} as suspect; its error leaves the view`, async () => {
    await page.getByRole('button', { name: `Mark breakdown as suspect, ${title}`, exact: true }).click();
    const item = worstMatch(page, suspect.match, suspect.alliance);
    await expect(
      page.getByRole('button', { name: `Trust breakdown again, ${title}`, exact: true }),
    ).toBeVisible();
    await expect(item.getByText(shownError, { exact: true })).toHaveCount(0);
    await expect(item.getByText(/marked as suspect/)).toBeVisible();
  });
  await expectAccessible(page, 'the data quality screen with a suspect breakdown');

  await test.step(`server: ${title} is left out as suspect, every other alliance as it was`, async () => {
    const report = await dataQualityReport(server, ACCOUNTS.avery);
    const check = report.alliances.find(
      (entry) => entry.match === suspect.match && entry.alliance === suspect.alliance,
    );
    expect(check, `${title} as the report lists it`).toMatchObject({ suspect: true, off: [] });
    expect(offAlliances(report)).toEqual(
      overCounted.filter((entry) => entry.match !== suspect.match || entry.alliance !== suspect.alliance),
    );
    expect(flagged(report), 'the same two scouts flagged').toEqual(FLAGGED);
  });
});
