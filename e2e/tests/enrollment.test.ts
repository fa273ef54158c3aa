/**
 * First launch through sign-up, as members do it on a freshly installed app: the sign-up pager with the account
 * chooser over it, no tab bar; a member already on a team goes straight to the Matches tab; a member without a
 * team is told so, joins with the proposed team number and lands on the Matches tab; a refused number keeps them
 * on the screen with the field as typed.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_TEAM, PHONE } from '../harness/accounts.js';
import type { DemoAccount } from '../harness/accounts.js';
import {
  alertDialog,
  answerAlert,
  backgroundAt,
  chooseAccount,
  expectMatchList,
  swipeToNextPage,
  tabButton,
} from '../harness/app.js';
import { expect, test } from '../harness/fixtures.js';
import { field } from '../harness/server-client.js';
import type { ServerClient } from '../harness/server-client.js';

/** The brand's primary colour, "#CC2232", as the browser reports it. */
const BRAND_RED = 'rgb(204, 34, 50)';
const NO_TEAM_NOTICE = 'Login was not successful! Try registering to a team.';

const teamField = (page: Page) => page.getByRole('textbox');
const signUpButton = (page: Page) => page.getByRole('button', { name: 'Sign up for Kestrune' });
const enrolledFlag = (page: Page) => page.evaluate(() => window.localStorage.getItem('kst-is-enrolled-user'));

async function serverTeam(server: ServerClient, who: DemoAccount) {
  return field(await server.get(who, 'api/getUserTeam'), 'team');
}

test('a member without a team is told so, signs up with the proposed team number and lands on Matches', async ({
  server,
  openApp,
}) => {
  const { page } = await openApp(ACCOUNTS.casey);

  await test.step('casey: see the sign-up screen without a tab bar', async () => {
    await expect(page.getByText('Kestrune', { exact: true }).first()).toBeAttached();
    await expect(tabButton(page, 'Matches')).toHaveCount(0);
  });
  await test.step('casey: pick Casey Wren in the account chooser', () => chooseAccount(page, ACCOUNTS.casey));
  await test.step('casey: read that the sign-in found no team', async () => {
    await expect(page.getByText(NO_TEAM_NOTICE, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the first sign-up page with the no-team notice');
  });
  await test.step('casey: see the first page in the brand red over the whole screen', async () => {
    const { width, height } = PHONE;
    for (const y of [height * 0.25, height * 0.5, height * 0.75]) {
      expect(await backgroundAt(page, width / 2, y), `the colour ${Math.round(y)} px from the top`).toBe(
        BRAND_RED,
      );
    }
  });
  await test.step('casey: swipe to the last page and find the proposed team number', async () => {
    await swipeToNextPage(page);
    await expect(page.getByText('Scout qualification matches', { exact: true })).toBeInViewport({ ratio: 1 });
    await swipeToNextPage(page);
    await expect(teamField(page)).toBeInViewport({ ratio: 1 });
    await expect(teamField(page)).toHaveValue(String(DEMO_TEAM));
    await expectAccessible(page, 'the last sign-up page');
    await expect(tabButton(page, 'Matches'), 'still no tab bar').toHaveCount(0);
    expect(await enrolledFlag(page)).not.toBe('true');
  });
  await test.step('casey: press "Sign Up" and land on the Matches tab', async () => {
    await signUpButton(page).click();
    await expectMatchList(page);
    await expect(tabButton(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
    expect(await enrolledFlag(page)).toBe('true');
  });
  await test.step('server: has Casey on the demo team', async () => {
    expect(await serverTeam(server, ACCOUNTS.casey)).toBe(DEMO_TEAM);
  });

  await test.step('casey: reload the app and open straight on the Matches tab', async () => {
    await page.reload();
    await expectMatchList(page);
    await expect(alertDialog(page, 'Choose an account')).toHaveCount(0);
  });
});

test('a member already on the team goes straight from the account chooser to the Matches tab', async ({
  openApp,
}) => {
  const { page } = await openApp(ACCOUNTS.avery);
  await test.step('avery: pick Avery Quill and land on the Matches tab', async () => {
    await chooseAccount(page, ACCOUNTS.avery);
    await expectMatchList(page);
    await expect(tabButton(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
    expect(await enrolledFlag(page)).toBe('true');
  });
});

test('a refused team number keeps the member on the sign-up screen; the right one lets them in', async ({
  server,
  openApp,
}) => {
  const { page } = await openApp(ACCOUNTS.devon);
  await test.step('devon: pick Devon Hale', () => chooseAccount(page, ACCOUNTS.devon));
  await test.step('devon: type a team that is not registered and press "Sign Up"', async () => {
    await teamField(page).fill('999');
    await signUpButton(page).click();
    await expect(alertDialog(page, 'Could not add user!')).toBeVisible();
    await expectAccessible(page, 'the alert "Could not add user!"');
    await answerAlert(page, 'Could not add user!', 'OK', 'Please try again later.');
    await expect(teamField(page), 'the field keeps what was typed').toHaveValue('999');
    await expect(tabButton(page, 'Matches')).toHaveCount(0);
  });
  await test.step('server: has Devon on no team yet', async () => {
    expect(await serverTeam(server, ACCOUNTS.devon)).not.toBe(DEMO_TEAM);
  });
  await test.step('devon: type the demo team with a leading zero and press "Sign Up"', async () => {
    await teamField(page).fill(`0${DEMO_TEAM}`);
    await signUpButton(page).click();
    await expectMatchList(page);
  });
  await test.step('server: has Devon on the demo team', async () => {
    expect(await serverTeam(server, ACCOUNTS.devon)).toBe(DEMO_TEAM);
  });
});
