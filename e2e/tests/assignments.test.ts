/**
 * Assignments as a scout meets them: the demo team's lead (avery, made one with the admin tool) has the server make
 * a rotation for herself and blair, and blair's Matches tab names her next robot above the list, with how soon its
 * match starts, and marks the matches she is given. The lead then gives blair's next robot to nobody by hand, and
 * blair's tab moves on to her following one without any action of hers.
 *
 * The demo team gets a lead here, after which only leads edit its pick lists, so this file runs on a system of its
 * own that no other file's tests share.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_COMPETITION, DEMO_TEAM, TIME_ZONE } from '../harness/accounts.js';
import { expectMatchList, matchRow } from '../harness/app.js';
import { adminTool } from '../harness/dataQuality.js';
import { schedule, shownTime } from '../harness/demo.js';
import { expect, test as base } from '../harness/fixtures.js';
import { startRestartableSystem } from '../harness/restartable.js';
import type { RestartableSystem } from '../harness/restartable.js';
import { field, list } from '../harness/server-client.js';
import type { Json } from '../harness/server-client.js';

/** The suite's `test` with a system of this file's own (its database file is the admin tool's). */
const test = base.extend<object, { system: RestartableSystem }>({
  system: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const system = await startRestartableSystem();
      await provide(system);
      await system.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

type Assigned = { match: number; station: number; team: number; scout: string };

const STATIONS = ['Blue 1', 'Blue 2', 'Blue 3', 'Red 1', 'Red 2', 'Red 3'];
const MIN = 60_000;

/** The assignments of a plan the server answered with, after checking that it was made. */
function assignmentsOf(answer: Json): Assigned[] {
  expect(field(answer, 'success'), `the plan's answer: ${JSON.stringify(answer).slice(0, 300)}`).toBe(true);
  return list(field(answer, 'assignments'), 'the assignments').map((entry) => ({
    match: Number(field(entry, 'match')),
    station: Number(field(entry, 'station')),
    team: Number(field(entry, 'team')),
    scout: String(field(entry, 'scout')),
  }));
}

const yourNext = (page: Page) => page.getByText(/^Your next: /);

test('a lead assigns; the scout sees her next robot and her matches marked, and follows a swap live', async ({
  system,
  server,
  blair,
}) => {
  await test.step('admin: make avery a lead of the demo team', () =>
    adminTool(system.db, ['set-role', String(DEMO_TEAM), ACCOUNTS.avery.email, 'lead']));
  const ids = await test.step("server: the team's members by their account ids", async () => {
    const members = list(field(await server.get(ACCOUNTS.avery, 'api/fetchTeamRoles'), 'members'), 'members');
    const idOf = (name: string) =>
      String(field(members.find((m) => field(m, 'name') === name) ?? null, 'id'));
    return { avery: idOf(ACCOUNTS.avery.name), blair: idOf(ACCOUNTS.blair.name) };
  });
  const plan = await test.step('avery: have the server make the rotation for herself and blair', async () =>
    assignmentsOf(
      await server.post(ACCOUNTS.avery, 'api/makeAssignments', {
        competition: DEMO_COMPETITION,
        scouts: [ids.avery, ids.blair],
        rules: { matchesPerBlock: 3, breakAfterBlock: 1 },
      }),
    ));
  const starts = new Map((await schedule(server, ACCOUNTS.blair)).map(({ match, time }) => [match, time]));
  const blairs = plan.filter(({ scout }) => scout === ids.blair).sort((a, b) => a.match - b.match);
  const [first, second] = blairs;
  if (first === undefined || second === undefined)
    throw new Error(`blair has too few robots: ${blairs.length}`);
  const firstStart = starts.get(first.match)?.getTime() ?? 0;
  // Eleven and a half minutes before her first match, on a clock that stays there, so that the text is known.
  const now = firstStart - 11 * MIN - 30_000;

  await test.step(`blair: open the Matches tab ${(firstStart - now) / MIN} min before match ${first.match}`, async () => {
    await blair.page.clock.setFixedTime(now);
    await blair.page.reload();
    await expectMatchList(blair.page);
  });
  const station = STATIONS[first.station] ?? '';
  await test.step('blair: read her next robot above the list, and its match marked', async () => {
    await expect(yourNext(blair.page)).toHaveText(
      `Your next: Match ${first.match}, ${station} (Team ${first.team}), in 12 min`,
    );
    const row = matchRow(blair.page, first.match);
    await row.scrollIntoViewIfNeeded();
    await expect(row, 'the mark is part of the row').toHaveAccessibleName(
      new RegExp(`^Match ${first.match}\\D.*Assigned: ${station}$`),
    );
    await expect(matchRow(blair.page, first.match).getByText(`Assigned: ${station}`)).toBeVisible();
  });
  await test.step('blair: no mark on a match she is not given', async () => {
    const free = [...starts.keys()].find((match) => !blairs.some((robot) => robot.match === match)) ?? 0;
    const row = matchRow(blair.page, free);
    await row.scrollIntoViewIfNeeded();
    await expect(row).not.toHaveAccessibleName(/Assigned/);
  });
  await expectAccessible(blair.page, 'the match list with an assigned robot ahead');

  await test.step(`avery: give blair's robot of match ${first.match} to nobody`, async () => {
    const answer = await server.post(ACCOUNTS.avery, 'api/swapAssignment', {
      competition: DEMO_COMPETITION,
      match: first.match,
      station: first.station,
      scout: null,
    });
    const left = assignmentsOf(answer);
    expect(left.some(({ match, scout }) => match === first.match && scout === ids.blair)).toBe(false);
  });
  await test.step('blair: see her following robot named next, without doing anything', async () => {
    const secondStart = starts.get(second.match)?.getTime() ?? 0;
    const ahead = secondStart - now;
    const when =
      ahead < 60 * MIN
        ? `in ${Math.ceil(ahead / MIN)} min`
        : `at ${shownTime(new Date(secondStart), TIME_ZONE)}`;
    await expect(yourNext(blair.page)).toHaveText(
      `Your next: Match ${second.match}, ${STATIONS[second.station] ?? ''} (Team ${second.team}), ${when}`,
    );
    const row = matchRow(blair.page, first.match);
    await row.scrollIntoViewIfNeeded();
    await expect(row).not.toHaveAccessibleName(/Assigned/);
  });
});
