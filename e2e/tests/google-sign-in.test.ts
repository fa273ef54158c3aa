import type { Page } from '@playwright/test';

import { DEMO_TEAM } from '../harness/accounts.js';
import { expectMatchList, tabButton } from '../harness/app.js';
import { expect, GOOGLE_CLIENT_ID, test } from '../harness/google.js';

const googlePanel = (page: Page) => page.getByRole('dialog', { name: 'Sign in with Google' });

test('a newcomer signs in with Google on a production server, joins with the mouse and reaches the Matches tab', async ({
  browser,
  googleSystem,
}) => {
  const { page } = await googleSystem.open(browser);
  const googleRequests: string[] = [];
  page.on('request', (request) => {
    if (/google(apis)?\.com/.test(new URL(request.url()).hostname)) googleRequests.push(request.url());
  });

  await test.step('gale: open the app and see Google’s sign-in, not the development accounts', async () => {
    await page.goto('/');
    await expect(googlePanel(page)).toBeVisible();
    await expect(page.getByText('Choose an account', { exact: true })).toHaveCount(0);
  });
  await test.step('gale: press "Sign in with Google"', async () => {
    await googlePanel(page).getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(googlePanel(page)).toHaveCount(0);
  });
  await test.step('gale: go to the last page with the page dots, as with a mouse', async () => {
    await page.getByRole('button', { name: 'Page 3 of 3' }).click();
    await expect(page.getByRole('button', { name: 'Page 3 of 3' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('textbox')).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('textbox')).toHaveValue(String(DEMO_TEAM));
  });
  await test.step('gale: press "Sign Up" and land on the Matches tab', async () => {
    await page.getByRole('button', { name: 'Sign up for Kestrune' }).click();
    await expectMatchList(page);
    await expect(tabButton(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
  });
  await test.step('server: knows Gale by the Google token, on the demo team', async () => {
    const token = googleSystem.google.idToken(GOOGLE_CLIENT_ID);
    const answer = await fetch(new URL('api/getUserTeam', googleSystem.baseUrl), {
      headers: { Authorization: token },
    });
    expect(await answer.json()).toMatchObject({ team: DEMO_TEAM });
    expect(googleSystem.google.tokensIssued.length).toBeGreaterThan(1);
  });
  await test.step('gale: reload and open straight on the Matches tab, renewed without a panel', async () => {
    await page.reload();
    await expectMatchList(page);
    await expect(googlePanel(page)).toHaveCount(0);
  });
  expect(googleRequests, 'nothing went to Google').toEqual([]);
});
