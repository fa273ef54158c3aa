/**
 * What a newcomer sees: `npm start` on a fresh database prints where to open the app and which demo accounts
 * exist; the address shows the sign-up screen with the account chooser over it; an account of the demo team lands
 * on the Matches tab. The first screen is kept as artifacts/quickstart.png for the README.
 */
import { join } from 'node:path';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS } from '../harness/accounts.js';
import {
  accountChooser,
  chooseAccount,
  expectMatchList,
  expectTitle,
  readMatchRow,
  tabButton,
} from '../harness/app.js';
import { expect, Member, test } from '../harness/fixtures.js';
import { startProcess } from '../harness/processes.js';
import type { Started } from '../harness/processes.js';
import { checkLocal, freshDataDir, repoRoot } from '../harness/system.js';

let start: Started | undefined;
let printedUrl = '';
let printedAccounts: string[] = [];

test.beforeAll(async () => {
  // The web build is made before the workers start; this only bounds a start that hangs.
  test.setTimeout(180_000);
  const data = freshDataDir();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KESTRUNE_PORT: '0',
    KESTRUNE_DB: join(data.dir, 'kestrune.sqlite'),
  };
  // Everything else as a newcomer has it: the defaults of `npm start`.
  for (const name of ['KESTRUNE_DEV_MODE', 'KESTRUNE_SEED_DEMO', 'KESTRUNE_HOST', 'KESTRUNE_WEB_ROOT'])
    delete env[name];
  delete env.KESTRUNE_FIREBASE_CREDENTIALS;
  delete env.KESTRUNE_GOOGLE_CLIENT_IDS;
  start = startProcess('npm start', process.execPath, [join(repoRoot, 'scripts', 'start.mjs')], {
    cwd: repoRoot,
    env,
    onStop: data.remove,
  });
  const [, url = ''] = await start.waitFor(/Kestrune is running\. Open (\S+) in a browser/, 170_000);
  printedUrl = checkLocal(url);
  const [, block = ''] = await start.waitFor(
    /Demo accounts to sign in with:\n((?: {2}- [^\n]+\n)+)\n/,
    30_000,
  );
  printedAccounts = block
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.replace(/^ {2}- /, ''));
});

test.afterAll(async () => {
  await start?.stop();
});

test('npm start names the address and every demo account', () => {
  expect(printedAccounts).toEqual(Object.values(ACCOUNTS).map((who) => `${who.name} <${who.email}>`));
});

test('the printed address opens the sign-up screen with the account chooser, and the demo team goes straight in', async ({
  browser,
}) => {
  const avery = await test.step('avery: open the printed address', async () => {
    const member = await Member.create(browser, printedUrl, ACCOUNTS.avery, {});
    await member.page.goto('/');
    return member;
  });
  const { page } = avery;
  try {
    await test.step('avery: see the sign-up screen and the account chooser', async () => {
      const chooser = accountChooser(page);
      for (const who of Object.values(ACCOUNTS)) {
        await expect(chooser.getByText(who.name, { exact: true })).toBeVisible();
        await expect(chooser.getByText(who.email, { exact: true })).toBeVisible();
      }
      await expect(page.getByText('Scouting Matches for your FRC team', { exact: true })).toBeAttached();
      await expect(tabButton(page, 'Matches'), 'the sign-up screen shows no tab bar').toHaveCount(0);
      await expectAccessible(page, 'the sign-up screen with the account chooser');
      await page.screenshot({ path: join(repoRoot, 'e2e', 'artifacts', 'quickstart.png') });
    });

    await test.step('avery: pick Avery Quill and land on the Matches tab', async () => {
      await chooseAccount(page, ACCOUNTS.avery);
      await expectMatchList(page);
      await expectTitle(page, 'Kestrune Demo Regional');
      await expect(tabButton(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
      const first = await readMatchRow(page, 1);
      expect(first.time).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2}:\d{2} (am|pm) [A-Z]{3}$/);
      await expectAccessible(page, 'the match list');
    });
  } finally {
    // Closing lets Playwright keep the context's trace and screenshot when the test failed.
    await avery.context.close();
  }
});
