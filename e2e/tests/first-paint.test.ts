/**
 * The page's first paint: before the app's script has run, the page itself draws the screen the app will open on
 * (the sign-up for a newcomer, the Matches tab for a member who has joined a team, with the competition it showed
 * last; the server sends the one the app opened on last), and the app's own screen takes its place as soon as it is drawn, so that no picture is left
 * behind for a member or a screen reader to meet.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { ACCOUNTS } from '../harness/accounts.js';
import { chooseAccount, expectMatchList } from '../harness/app.js';
import { expect, test } from '../harness/fixtures.js';

const picture = (page: Page) => page.locator('#first-paint');

/** A browser context of its own on the system (its own storage and cache), closed after `work` however it ends. */
async function inNewContext(
  browser: Browser,
  baseURL: string,
  work: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({ baseURL });
  try {
    await work(context);
  } finally {
    await context.close();
  }
}

test("before the app's script runs, the page draws the screen the app opens on", async ({
  browser,
  system,
}) => {
  await inNewContext(browser, system.baseUrl, async (context) => {
    // The app's bundles never arrive: what shows is the page's own drawing.
    await context.route('**/_expo/static/js/**', (route) => route.abort('blockedbyclient'));
    const page = await context.newPage();
    await test.step('newcomer: see the first sign-up page, without a tab bar', async () => {
      await page.goto('/');
      await expect(picture(page).locator('.sign-up h1')).toHaveText('Kestrune');
      await expect(picture(page).locator('.sign-up')).toBeVisible();
      await expect(picture(page).locator('.matches')).toBeHidden();
    });
    await test.step('member who joined a team: see the Matches tab with its tab bar', async () => {
      await page.evaluate(() => window.localStorage.setItem('kst-is-enrolled-user', 'true'));
      await page.reload();
      await expect(picture(page).locator('.matches h1')).toHaveText('Matches');
      await expect(picture(page).locator('.matches .tabs')).toContainText('Settings');
      await expect(picture(page).locator('.sign-up')).toBeHidden();
    });
    await test.step('member back after a visit: see the competition the tab showed last, as text', async () => {
      await expect(picture(page).locator('.matches .header p')).toHaveText('');
      await page.evaluate(() =>
        window.localStorage.setItem('kst-first-view-subtitle', '<b>Kestrune</b> Demo Regional'),
      );
      await page.reload();
      await expect(picture(page).locator('.matches .header p')).toHaveText('<b>Kestrune</b> Demo Regional');
      await expect(picture(page).locator('.matches .header b')).toHaveCount(0);
    });
    await test.step('member: the next page comes from the server with the Matches picture already', async () => {
      const next = await page.request.get('/');
      expect(await next.text()).toContain('<html lang="en" data-first-view="matches">');
    });
    await test.step('both: the drawing is hidden from assistive technology', async () => {
      await expect(picture(page)).toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('heading', { name: 'Matches' })).toHaveCount(0);
    });
  });
});

test("the app's own screen replaces the drawing, on the sign-up and on the Matches tab", async ({
  openApp,
}) => {
  const member = await openApp(ACCOUNTS.avery);
  const { page } = member;
  await test.step('avery: see the sign-up of the app itself, and no drawing', async () => {
    await expect(page.getByRole('heading', { name: 'Kestrune' })).toBeVisible();
    await expect(picture(page)).toHaveCount(0);
  });
  await test.step('avery: sign in, reload, and find the Matches tab of the app itself', async () => {
    await chooseAccount(page, ACCOUNTS.avery);
    await expectMatchList(page);
    await page.reload();
    await expectMatchList(page);
    await expect(picture(page)).toHaveCount(0);
  });
  await test.step("avery: the tab's competition is kept for the picture of the next start", async () => {
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('kst-first-view-subtitle')))
      .toBe('Kestrune Demo Regional');
  });
});

test("the app's script starts only once the page's picture is drawn, on a first visit and from the cache", async ({
  browser,
  system,
}) => {
  await inNewContext(browser, system.baseUrl, async (context) => {
    // When the app's script joins the page, beside when the page first painted.
    await context.addInitScript(() => {
      const seen = { scriptAt: Number.NaN };
      (window as unknown as { kstSeen: typeof seen }).kstSeen = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (node instanceof HTMLScriptElement && node.src.includes('/_expo/static/js/web/index-'))
              seen.scriptAt = Number.isNaN(seen.scriptAt) ? performance.now() : seen.scriptAt;
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const order = () =>
      page.evaluate(() => ({
        scriptAt: (window as unknown as { kstSeen: { scriptAt: number } }).kstSeen.scriptAt,
        paintedAt: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      }));
    for (const visit of ['first visit', 'again, with the script in the cache']) {
      await test.step(`${visit}: the picture is painted before the app's script is added, and the app starts`, async () => {
        if (visit === 'first visit') await page.goto('/');
        else await page.reload();
        await expect(page.getByRole('heading', { name: 'Kestrune' })).toBeVisible();
        await expect(picture(page)).toHaveCount(0);
        const { scriptAt, paintedAt } = await order();
        expect(paintedAt).toBeGreaterThan(0);
        expect(scriptAt).toBeGreaterThan(paintedAt);
      });
    }
  });
});

test('the scripts that start the app are marked to be compiled while they download, in every encoding sent', async ({
  browser,
  system,
}) => {
  await inNewContext(browser, system.baseUrl, async (context) => {
    const { request } = context;
    const page = await (await request.get('/')).text();
    const scripts = [
      ...page.matchAll(/<link rel="preload" href="([^"]+\.js)" as="script" data-app-script/g),
    ].map((match) => match[1] ?? '');
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // The server sends a copy compressed ahead of time when the browser takes it: each one must carry the mark.
      for (const encoding of ['br', 'gzip', 'identity']) {
        await test.step(`${script}, ${encoding}: the first line is the mark`, async () => {
          const answer = await request.get(script, { headers: { 'Accept-Encoding': encoding } });
          expect(answer.headers()['content-encoding'] ?? 'identity').toBe(encoding);
          expect((await answer.text()).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
        });
      }
    }
  });
});
