/**
 * Assignments as a lead and a scout meet them: avery, made the demo team's lead with the admin tool, makes a rotation
 * for herself and blair from the console ("Team lead" in Settings), and blair's Matches tab names her next robot
 * above the list, with how soon its match starts, and marks the matches she is given. The lead then gives blair's
 * next robot to nobody by hand, and blair's tab moves on to her following one without any action of hers.
 *
 * The demo team gets a lead here, after which only leads edit its pick lists, so this file runs on a system of its
 * own that no other file's tests share.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_COMPETITION, DEMO_TEAM, TIME_ZONE } from '../harness/accounts.js';
import { expectMatchList, matchRow, openTab } from '../harness/app.js';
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
  avery,
  blair,
}) => {
  await test.step('admin: make avery a lead of the demo team', () =>
    adminTool(system.db, ['set-role', String(DEMO_TEAM), ACCOUNTS.avery.email, 'lead']));
  const lead = avery.page;
  await lead.setViewportSize({ width: 1280, height: 800 });
  await test.step('avery: open "Team lead" from Settings', async () => {
    await openTab(lead, 'Settings');
    await lead.getByRole('button', { name: 'Team lead', exact: true }).click();
    await expect(lead.getByRole('heading', { name: 'Assignments', exact: true })).toBeVisible();
  });
  await test.step('avery: make the rotation for the two of them, three matches a block and one of rest', async () => {
    const scouts = lead.getByRole('group', { name: 'Scouts here today' });
    for (const who of [ACCOUNTS.avery, ACCOUNTS.blair]) {
      await expect(scouts.getByRole('checkbox', { name: who.name })).toBeChecked();
    }
    await lead.getByLabel('Matches per block').fill('3');
    await lead.getByLabel('Break after each block, in matches').fill('1');
    await lead.getByRole('button', { name: 'Make assignments', exact: true }).click();
    await expect(lead.getByRole('list', { name: 'The plan' }).getByRole('listitem').first()).toBeVisible();
  });
  const ids = await test.step("server: the team's members by their account ids", async () => {
    const members = list(field(await server.get(ACCOUNTS.avery, 'api/fetchTeamRoles'), 'members'), 'members');
    const idOf = (name: string) =>
      String(field(members.find((m) => field(m, 'name') === name) ?? null, 'id'));
    return { avery: idOf(ACCOUNTS.avery.name), blair: idOf(ACCOUNTS.blair.name) };
  });
  const plan = await test.step('server: the plan holds both of them, in blocks of three', async () => {
    const answer = await server.get(ACCOUNTS.blair, 'api/fetchAssignments', {
      competition: DEMO_COMPETITION,
    });
    const made = assignmentsOf(answer);
    expect(new Set(made.map(({ scout }) => scout))).toEqual(new Set([ids.avery, ids.blair]));
    expect(field(field(answer, 'rules'), 'matchesPerBlock')).toBe(3);
    return made;
  });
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

  await test.step(`avery: give blair's robot of match ${first.match} to nobody by hand`, async () => {
    await lead.getByLabel('Match to swap').fill(String(first.match));
    await lead
      .getByRole('radiogroup', { name: 'Station to swap' })
      .getByRole('radio', { name: station })
      .click();
    await lead.getByRole('radio', { name: 'Give it to nobody' }).click();
    await lead.getByRole('button', { name: 'Swap', exact: true }).click();
    await expect
      .poll(async () =>
        assignmentsOf(
          await server.get(ACCOUNTS.blair, 'api/fetchAssignments', { competition: DEMO_COMPETITION }),
        ).some(({ match, scout }) => match === first.match && scout === ids.blair),
      )
      .toBe(false);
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
