/**
 * The web app opens without the server: once a member has opened it, the service worker keeps the page and every
 * file of the build, so a reload with no network shows the app with its tabs; the server's own pages still go to
 * the server. A new build's worker waits while a window runs the old build, reloads included, and takes over at
 * the next start of the app.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { ACCOUNTS } from '../harness/accounts.js';
import { chooseAccount, expectMatchList, openTab, TAB_LABELS, tabButton, title } from '../harness/app.js';
import { expect, Member, test } from '../harness/fixtures.js';
import { repoRoot, startSystem } from '../harness/system.js';
import type { System } from '../harness/system.js';

// The suite blocks service workers everywhere else, so that no other test is served from a worker's copy.
test.use({ serviceWorkers: 'allow' });

/** What the page's service worker registration holds: the worker that runs it, and one that waits. */
async function workers(page: Page): Promise<{ controlled: boolean; active: string; waiting: string }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      active: registration?.active?.state ?? 'none',
      waiting: registration?.waiting?.state ?? 'none',
    };
  });
}

/** The tab bar with its four tabs, Matches in front. */
async function expectTabBar(page: Page): Promise<void> {
  for (const label of TAB_LABELS) await expect(tabButton(page, label), label).toBeVisible();
  await expect(tabButton(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
}

test('a member who opened the app once opens it again with no network', async ({ avery }) => {
  const { page, context } = avery;
  await test.step('avery: the service worker keeps the app on the device', async () => {
    await expect
      .poll(() => workers(page), { message: 'the page is run by an activated worker' })
      .toEqual({ controlled: true, active: 'activated', waiting: 'none' });
  });

  await test.step('avery: with no network, reload and find the app with its tabs', async () => {
    await context.setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker(), 'the page came from the service worker').toBe(true);
    await expectTabBar(page);
    await expect(title(page, 'Matches')).toBeVisible();
  });

  await test.step('avery: with no network, open another tab, whose screen the app loads on first use', async () => {
    await openTab(page, 'Settings');
    await expect(title(page, 'Settings')).toBeVisible();
  });

  await test.step("avery: with no network, the server's own page is not answered with the app", async () => {
    await expect(page.goto('/privacy-policy')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  await test.step('avery: back online, the privacy page and the app come from the server as before', async () => {
    await context.setOffline(false);
    await page.goto('/privacy-policy');
    await expect(page.getByRole('heading', { name: 'Kestrune privacy policy' })).toBeVisible();
    await page.goto('/');
    await expectMatchList(page);
  });
});

/**
 * A system of its own, serving a copy of the run's build that the test may change as a new release would: the
 * worker's shared system serves the one build every other test file uses.
 */
async function withOwnBuild(work: (system: System, webRoot: string) => Promise<void>): Promise<void> {
  const webRoot = mkdtempSync(join(tmpdir(), 'kestrune-e2e-next-build-'));
  const shared = process.env.KESTRUNE_E2E_WEB_ROOT;
  cpSync(shared ?? join(repoRoot, 'app', 'dist'), webRoot, { recursive: true });
  let system: System | undefined;
  try {
    process.env.KESTRUNE_E2E_WEB_ROOT = webRoot;
    const started = startSystem();
    // Only the start reads the setting; the worker's next system serves the shared build again.
    if (shared === undefined) delete process.env.KESTRUNE_E2E_WEB_ROOT;
    else process.env.KESTRUNE_E2E_WEB_ROOT = shared;
    system = await started;
    await work(system, webRoot);
  } finally {
    await system?.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

/** A new release of the build: its worker script differs, in every encoding the server keeps it in. */
function releaseNextBuild(webRoot: string): void {
  const worker = join(webRoot, 'sw.js');
  const script = Buffer.from(`${readFileSync(worker, 'utf8')}\n// the next build\n`);
  writeFileSync(worker, script);
  writeFileSync(`${worker}.br`, brotliCompressSync(script));
  writeFileSync(`${worker}.gz`, gzipSync(script));
}

test('a new build takes over at the next start of the app, never during a reload', async ({ browser }) => {
  await withOwnBuild(async (system, webRoot) => {
    const avery = await Member.create(browser, system.baseUrl, ACCOUNTS.avery, {});
    try {
      const { page, context } = avery;
      await test.step('avery: open the app and sign in; the service worker keeps the build', async () => {
        await page.goto('/');
        await chooseAccount(page, ACCOUNTS.avery);
        await expectMatchList(page);
        await expect
          .poll(() => workers(page))
          .toEqual({ controlled: true, active: 'activated', waiting: 'none' });
      });

      await test.step('server: a new build is out', () => releaseNextBuild(webRoot));

      await test.step('avery: the app checks for an update; the new worker installs and waits', async () => {
        await page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())?.update();
        });
        await expect
          .poll(() => workers(page))
          .toEqual({ controlled: true, active: 'activated', waiting: 'installed' });
      });

      await test.step('avery: a reload keeps the build the app started with', async () => {
        await page.reload();
        await expectMatchList(page);
        expect(await workers(page)).toEqual({ controlled: true, active: 'activated', waiting: 'installed' });
      });

      await test.step('avery: close the app and start it again: the new build runs', async () => {
        await page.close();
        const next = await context.newPage();
        await expect
          .poll(async () => {
            await next.goto('/');
            return workers(next);
          })
          .toEqual({ controlled: true, active: 'activated', waiting: 'none' });
        await expectMatchList(next);
      });
      expect(avery.policyViolations, 'refused under the Content-Security-Policy').toEqual([]);
    } finally {
      await avery.context.close();
    }
  });
});
