/**
 * The Settings tab as a member uses it in a browser: who is signed in and for which team, the diagnostics report,
 * the privacy policy in a new tab, and sign-out, after which neither a new tab nor the broadcasts of the team reach
 * the signed-out member, and another member signing in on the same page receives the team's broadcasts.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_TEAM } from '../harness/accounts.js';
import { adminBroadcast } from '../harness/admin.js';
import {
  accountChooser,
  alertDialog,
  answerAlert,
  chooseAccount,
  expectMatchList,
  expectTitle,
  openTab,
  tabButton,
} from '../harness/app.js';
import { expect, test } from '../harness/fixtures.js';

const enrolledFlag = (page: Page) => page.evaluate(() => window.localStorage.getItem('kst-is-enrolled-user'));

test('a member reads the report, opens the privacy policy and signs out; the next member gets the team broadcasts', async ({
  system,
  avery,
}) => {
  const { page } = avery;
  const memberLine = (name: string) => page.getByText(`${name} (Team ${DEMO_TEAM})`, { exact: true });

  await test.step('avery: open the Settings tab and find herself and her team', async () => {
    await openTab(page, 'Settings');
    await expectTitle(page, 'Settings');
    await expect(memberLine(ACCOUNTS.avery.name)).toBeVisible();
    await expect(page.getByText(ACCOUNTS.avery.email, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible();
    await expectAccessible(page, 'the Settings tab');
  });

  await test.step('avery: read the diagnostic information and close it', async () => {
    await page.getByRole('button', { name: 'Show Diagnostic Information' }).click();
    const report = alertDialog(page, 'Diagnostic Information');
    await expect(report).toBeVisible();
    await expectAccessible(page, 'the alert "Diagnostic Information"');
    for (const line of [
      'Version: 0.1.0',
      'Build: Unknown',
      'Platform: Web (Linux) Unknown',
      /React Native Web Version: \d+\.\d+\.\d+/,
      'JavaScript Engine: V8',
      'Device: Unknown Unknown',
      'Carrier: Unknown',
      'App Last Updated: Unknown',
      /Battery Level: (\d+%|Unknown)/,
      'Low Power Mode: No',
      'Emulated: No',
      'Airplane Mode: No',
      'Google Mobile Services: No',
    ]) {
      await expect(report).toContainText(line);
    }
    await report.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(report).toBeHidden();
  });

  await test.step('avery: open the privacy policy, which comes up in a new tab', async () => {
    const opened = avery.context.waitForEvent('page');
    await page.getByRole('button', { name: 'View Privacy Policy' }).click();
    const policy = await opened;
    await expect(policy).toHaveURL(`${system.baseUrl}privacy-policy`);
    await expect(policy.getByRole('heading', { name: 'Kestrune privacy policy' })).toBeVisible();
    await policy.close();
  });

  await test.step('avery: sign out and land on the sign-in-again screen', async () => {
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByText('You have been signed out', { exact: true })).toBeVisible();
    expect(await enrolledFlag(page)).toBe('false');
    await expect(tabButton(page, 'Matches')).toBeHidden();
    await expectAccessible(page, 'the sign-in-again screen');
  });

  await test.step('avery: a new tab does not sign her in again, even when she closes the account chooser', async () => {
    const fresh = await avery.context.newPage();
    await fresh.goto('/');
    const chooser = accountChooser(fresh);
    await expect(chooser).toBeVisible();
    // A remembered account would now be taken silently and lead on to the Matches tab.
    await chooser.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(alertDialog(fresh, 'You must login with Google to use Kestrune!')).toBeVisible();
    await expect(tabButton(fresh, 'Matches')).toHaveCount(0);
    await fresh.close();
  });

  await test.step('admin: a team broadcast does not reach the signed-out page, one to all users does', async () => {
    await adminBroadcast(system, String(DEMO_TEAM), 'Not for the signed out', 'Team only.');
    await adminBroadcast(system, 'all', 'For everyone', 'All users.');
    await expect(alertDialog(page, 'For everyone')).toBeVisible();
    await expectAccessible(page, 'a broadcast alert over the sign-in-again screen');
    await answerAlert(page, 'For everyone', 'OK', 'All users.');
    await expect(alertDialog(page, 'Not for the signed out')).toHaveCount(0);
  });

  const framesBeforeBlair = avery.framesSent.length;
  await test.step('blair: sign in again on the same page and land on the Matches tab', async () => {
    await page.getByRole('button', { name: 'Sign In Again to Kestrune' }).click();
    await chooseAccount(page, ACCOUNTS.blair);
    await expectMatchList(page);
    expect(await enrolledFlag(page)).toBe('true');
  });

  await test.step('blair: the Settings tab shows her, not Avery', async () => {
    await openTab(page, 'Settings');
    await expect(memberLine(ACCOUNTS.blair.name)).toBeVisible();
    await expect(page.getByText(ACCOUNTS.blair.email, { exact: true })).toBeVisible();
    await expect(memberLine(ACCOUNTS.avery.name)).toHaveCount(0);
  });

  await test.step("blair: a broadcast to the team reaches Blair's page", async () => {
    await expect
      .poll(
        () =>
          avery.framesSent
            .slice(framesBeforeBlair)
            .some(
              (frame) => frame.includes('"subscribe"') && frame.includes(`"${DEMO_TEAM}_broadcastMessage"`),
            ),
        { message: 'a subscription to the team topic since Blair signed in' },
      )
      .toBe(true);
    await adminBroadcast(system, String(DEMO_TEAM), 'Pit meeting', 'Blair, to the pit at 12:30.');
    await answerAlert(page, 'Pit meeting', 'OK', 'Blair, to the pit at 12:30.');
  });
});
