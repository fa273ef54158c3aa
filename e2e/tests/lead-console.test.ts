/**
 * The lead's console as a lead meets it: avery, made a lead of the demo team with the admin tool, opens "Team lead"
 * from Settings, sees the coverage grid follow a claim of blair's within a second without any action of hers, and
 * sends the team a broadcast that blair's screen shows. Laid out side by side on a laptop's window.
 *
 * The demo team gets a lead here, after which only leads edit its pick lists, so this file runs on a system of its
 * own that no other file's tests share.
 */
import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_COMPETITION, DEMO_TEAM, PHONE } from '../harness/accounts.js';
import { alertDialog, answerAlert, openTab } from '../harness/app.js';
import { adminTool } from '../harness/dataQuality.js';
import { schedule, untouchedMatch } from '../harness/demo.js';
import { expect, test as base } from '../harness/fixtures.js';
import { startRestartableSystem } from '../harness/restartable.js';
import type { RestartableSystem } from '../harness/restartable.js';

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

const STATIONS = ['Blue 1', 'Blue 2', 'Blue 3', 'Red 1', 'Red 2', 'Red 3'];

test("a lead's console: the coverage follows a teammate's claim live, and a broadcast reaches the team", async ({
  system,
  server,
  avery,
  blair,
}) => {
  await test.step('admin: make avery a lead of the demo team', () =>
    adminTool(system.db, ['set-role', String(DEMO_TEAM), ACCOUNTS.avery.email, 'lead']));
  const { page } = avery;
  // An hour before the first match, whatever the time of day the suite runs: every match is still to come, so the
  // grid shows them all.
  const first = Math.min(...(await schedule(server, ACCOUNTS.avery)).map(({ time }) => time.getTime()));
  await test.step('avery: open the app an hour before the first match, in a laptop-sized window', async () => {
    await page.clock.setFixedTime(first - 60 * 60_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.reload();
  });

  await test.step('avery: open "Team lead" from Settings', async () => {
    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Team lead', exact: true }).click();
    await expect(page.getByRole('heading', { name: /^Team lead/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Coverage', exact: true })).toBeVisible();
  });
  await test.step('avery: see the coverage and the lead sections side by side', async () => {
    const coverage = await page.getByRole('heading', { name: 'Coverage', exact: true }).boundingBox();
    const assignments = await page.getByRole('heading', { name: 'Assignments', exact: true }).boundingBox();
    expect(coverage).not.toBeNull();
    expect(assignments).not.toBeNull();
    expect(assignments?.x ?? 0).toBeGreaterThan((coverage?.x ?? 0) + 300);
  });
  await expectAccessible(page, "the lead's console");
  await test.step("avery: the console one under the other in a phone's window", async () => {
    await page.setViewportSize(PHONE);
    const coverage = await page.getByRole('heading', { name: 'Coverage', exact: true }).boundingBox();
    const assignments = await page.getByRole('heading', { name: 'Assignments', exact: true }).boundingBox();
    expect(assignments?.y ?? 0).toBeGreaterThan(coverage?.y ?? 0);
    expect(Math.abs((assignments?.x ?? 0) - (coverage?.x ?? 0))).toBeLessThan(2);
  });
  await expectAccessible(page, "the lead's console on a phone");

  const { match, teams } = await untouchedMatch(server, ACCOUNTS.blair, 40);
  const team = teams[4] ?? 0;
  const cell = (state: string) =>
    page.getByLabel(`${STATIONS[4]}, Team ${team}: ${state}`, { exact: true }).nth(0);
  await test.step(`avery: see Red 2 of match ${match} open`, async () => {
    await cell('Open').scrollIntoViewIfNeeded();
    await expect(cell('Open')).toBeVisible();
  });
  await test.step(`server: blair claims team ${team} in match ${match}`, async () => {
    const answer = await server.post(ACCOUNTS.blair, 'api/addScouterToMatch', {
      match,
      team_scouting: team,
      competition: DEMO_COMPETITION,
    });
    expect(answer).toMatchObject({ success: true });
  });
  await test.step('avery: see it claimed by blair within a second, without doing anything', async () => {
    await expect(cell(`Claimed by ${ACCOUNTS.blair.name}`)).toBeVisible({ timeout: 1_000 });
  });

  const title = 'Scouts to the stands';
  const body = 'Everyone not on a break, to the stands by 10:30.';
  await test.step('avery: send the team a broadcast', async () => {
    await page.getByLabel('Broadcast title', { exact: true }).fill(title);
    await page.getByLabel('Broadcast message', { exact: true }).fill(body);
    await page.getByRole('button', { name: 'Send to the team', exact: true }).click();
    await expect(page.getByText(/^Sent to the team: \d+ open apps?/)).toBeVisible();
  });
  await test.step('blair: see it as an alert', async () => {
    await expect(alertDialog(blair.page, title)).toBeVisible();
    await answerAlert(blair.page, title, 'OK', body);
  });
});
