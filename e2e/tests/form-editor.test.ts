/**
 * The form editor as a server administrator meets it: avery, made one with the admin tool, opens "Team lead" from
 * Settings and, in "Event set-up", types a match form with a fault: the fault shows by its JSON path and the preview
 * does not draw the faulty form; once it is fixed the preview draws its widgets, and after "Save match form" blair,
 * a scout of the team, opens a robot's form and finds the new widgets there.
 *
 * The demo competition's match form changes here, so this file runs on a system of its own.
 */
import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS } from '../harness/accounts.js';
import { expectCounter, openFormTab, openTab, widgetRow } from '../harness/app.js';
import { adminTool } from '../harness/dataQuality.js';
import { untouchedMatch } from '../harness/demo.js';
import { expect, test as base } from '../harness/fixtures.js';
import { claimRobot } from '../harness/flows.js';
import { startRestartableSystem } from '../harness/restartable.js';
import type { RestartableSystem } from '../harness/restartable.js';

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

const form = (parkOptions: string[]) => [
  { Auto: [{ key: 'auto_cones', name: 'Cones placed', widget: 'stepper' }] },
  { 'End game': [{ key: 'park', name: 'Parked on the dock', widget: 'segment', options: parkOptions }] },
];

test('a form edited in the console shows its fault by path, previews once fixed, and reaches the scouts', async ({
  system,
  server,
  avery,
  blair,
}) => {
  await test.step('admin: make avery a server administrator', () =>
    adminTool(system.db, ['set-server-admin', ACCOUNTS.avery.email, 'on']));
  const { page } = avery;
  await page.setViewportSize({ width: 1280, height: 800 });
  const json = page.getByLabel('Match form JSON', { exact: true });

  await test.step('avery: open "Event set-up" from Settings, the demo match form in the editor', async () => {
    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Team lead', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Event set-up', exact: true })).toBeVisible();
    await expect(json).toHaveValue(/"auto_high_goal"/);
    await expect(page.getByText('The form passes the check.', { exact: true })).toBeVisible();
  });

  await test.step('avery: type a form whose segment has no choices, and see the fault by its path', async () => {
    await json.fill(JSON.stringify(form([]), null, 2));
    await expect(
      page.getByText(
        '[1]["End game"][0].options: park: options of a segment must be a non-empty list of non-empty texts',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Parked on the dock' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Save match form', exact: true })).toBeDisabled();
  });

  await test.step('avery: fix it, and see the preview draw its widgets', async () => {
    await json.fill(JSON.stringify(form(['No', 'Docked', 'Engaged']), null, 2));
    await expect(page.getByText('The form passes the check.', { exact: true })).toBeVisible();
    const preview = page.getByLabel('Preview of the match form', { exact: true });
    await expect(preview.getByRole('radiogroup', { name: 'Parked on the dock' })).toBeVisible();
    await expect(preview.getByRole('radio')).toHaveText(['No', 'Docked', 'Engaged']);
    await expectCounter(page, 'auto_cones', 'Not Scouted');
  });
  await expectAccessible(page, 'the form editor');

  await test.step('avery: save it', async () => {
    await page.getByRole('button', { name: 'Save match form', exact: true }).click();
    await expect(
      page.getByText('Saved the match form (2 tabs). Scouts get it the next time they open it.', {
        exact: true,
      }),
    ).toBeVisible();
  });

  const { match, teams } = await untouchedMatch(server, ACCOUNTS.blair, 30);
  await claimRobot(blair, match, teams[0] ?? 0);
  await test.step("blair: find the new form's widgets in the robot's form", async () => {
    await expectCounter(blair.page, 'auto_cones', 'Not Scouted');
    await openFormTab(blair.page, 'End game');
    await expect(widgetRow(blair.page, 'Parked on the dock').getByRole('radio')).toHaveText([
      'No',
      'Docked',
      'Engaged',
    ]);
  });
});
