/**
 * First launch through sign-up, as members do it on a freshly installed app: the sign-up pager with the account
 * chooser over it, no tab bar; a member already on a team goes straight to the Matches tab; a member without a
 * team is told so, joins with the proposed team number and lands on the Matches tab; a refused number keeps them
 * on the screen with the field as typed.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  alertDialog,
  answerAlert,
  backgroundAt,
  chooseAccount,
  onScreen,
  swipeToNextPage,
  tabButton,
  waitForMatchList,
} from '../harness/app.js';
import { ACCOUNTS, DEMO_TEAM, PHONE } from '../harness/scene.js';
import { field } from '../harness/server-client.js';
import { browserSuite } from '../harness/suite.js';
import { DEFAULT_WAIT_MS, eventually, found, seen } from '../harness/wait.js';

const suite = browserSuite();

/** The brand's primary colour, "#CC2232", as the browser reports it. */
const BRAND_RED = 'rgb(204, 34, 50)';
const NO_TEAM_NOTICE = 'Login was not successful! Try registering to a team.';

const teamField = (page: Page) => page.getByRole('textbox');
const signUpButton = (page: Page) => page.getByRole('button', { name: 'Sign up for Kestrune' });
const enrolledFlag = (page: Page) => page.evaluate(() => window.localStorage.getItem('kst-is-enrolled-user'));

async function serverTeam(who: (typeof ACCOUNTS)[keyof typeof ACCOUNTS]) {
  return field(await suite.server.get(who, 'api/getUserTeam'), 'team');
}

suite.scenario(
  'a member without a team is told so, signs up with the proposed team number and lands on Matches',
  async (scene) => {
    const casey = await scene.join(ACCOUNTS.casey);

    await casey.step('see the sign-up screen without a tab bar', async (page) => {
      await page.getByText('Kestrune', { exact: true }).first().waitFor({ state: 'attached' });
      assert.equal(await tabButton(page, 'Matches').count(), 0);
    });
    await casey.step('pick Casey Wren in the account chooser', (page) => chooseAccount(page, ACCOUNTS.casey));
    await casey.step('read that the sign-in found no team', (page) =>
      page.getByText(NO_TEAM_NOTICE, { exact: true }).waitFor({ timeout: DEFAULT_WAIT_MS }),
    );
    await casey.step('see the first page in the brand red over the whole screen', async (page) => {
      const { width, height } = PHONE;
      for (const y of [height * 0.25, height * 0.5, height * 0.75]) {
        assert.equal(
          await backgroundAt(page, width / 2, y),
          BRAND_RED,
          `the colour ${Math.round(y)} px from the top`,
        );
      }
    });
    await casey.step('swipe to the last page and find the proposed team number', async (page) => {
      await swipeToNextPage(page);
      await page.getByText('Scout qualification matches', { exact: true }).waitFor();
      await eventually('the second page to be in front', async () =>
        (await onScreen(page.getByText('Scout qualification matches', { exact: true })))
          ? found(true)
          : seen('off screen'),
      );
      await swipeToNextPage(page);
      await eventually('the team-number field to be in front', async () =>
        (await onScreen(teamField(page))) ? found(true) : seen('off screen'),
      );
      assert.equal(await teamField(page).inputValue(), String(DEMO_TEAM));
      assert.equal(await tabButton(page, 'Matches').count(), 0, 'still no tab bar');
      assert.notEqual(await enrolledFlag(page), 'true');
    });
    await casey.step('press "Sign Up" and land on the Matches tab', async (page) => {
      await signUpButton(page).click();
      await waitForMatchList(page);
      assert.equal(await tabButton(page, 'Matches').getAttribute('aria-selected'), 'true');
      assert.equal(await enrolledFlag(page), 'true');
    });
    await scene.check('the server has Casey on the demo team', async () =>
      assert.equal(await serverTeam(ACCOUNTS.casey), DEMO_TEAM),
    );

    await casey.step('reload the app and open straight on the Matches tab', async (page) => {
      await page.reload();
      await waitForMatchList(page);
      assert.equal(await alertDialog(page, 'Choose an account').count(), 0);
    });
  },
);

suite.scenario(
  'a member already on the team goes straight from the account chooser to the Matches tab',
  async (scene) => {
    const avery = await scene.join(ACCOUNTS.avery);
    await avery.step('pick Avery Quill and land on the Matches tab', async (page) => {
      await chooseAccount(page, ACCOUNTS.avery);
      await waitForMatchList(page);
      assert.equal(await tabButton(page, 'Matches').getAttribute('aria-selected'), 'true');
      assert.equal(await enrolledFlag(page), 'true');
    });
  },
);

suite.scenario(
  'a refused team number keeps the member on the sign-up screen; the right one lets them in',
  async (scene) => {
    const devon = await scene.join(ACCOUNTS.devon);
    await devon.step('pick Devon Hale', (page) => chooseAccount(page, ACCOUNTS.devon));
    await devon.step('type a team that is not registered and press "Sign Up"', async (page) => {
      await teamField(page).fill('999');
      await signUpButton(page).click();
      await answerAlert(page, 'Could not add user!', 'OK', 'Please try again later.');
      assert.equal(await teamField(page).inputValue(), '999', 'the field keeps what was typed');
      assert.equal(await tabButton(page, 'Matches').count(), 0);
    });
    await scene.check('the server has Devon on no team yet', async () =>
      assert.notEqual(await serverTeam(ACCOUNTS.devon), DEMO_TEAM),
    );
    await devon.step('type the demo team with a leading zero and press "Sign Up"', async (page) => {
      await teamField(page).fill(`0${DEMO_TEAM}`);
      await signUpButton(page).click();
      await waitForMatchList(page);
    });
    await scene.check('the server has Devon on the demo team', async () =>
      assert.equal(await serverTeam(ACCOUNTS.devon), DEMO_TEAM),
    );
  },
);
