/**
 * What a newcomer sees: `npm start` on a fresh database prints where to open the app and which demo accounts
 * exist; the address shows the sign-up screen with the account chooser over it; an account of the demo team lands
 * on the Matches tab. The first screen is kept as artifacts/quickstart.png for the README.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  accountChooser,
  chooseAccount,
  readMatchRow,
  tabButton,
  waitForMatchList,
  waitForTitle,
} from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { startProcess } from '../harness/processes.js';
import type { Started } from '../harness/processes.js';
import { ACCOUNTS, artifactsRoot, Scene } from '../harness/scene.js';
import { checkLocal, freshDataDir, repoRoot } from '../harness/system.js';

let start: Started | undefined;
let browser: Browser | undefined;
let printedUrl = '';
let printedAccounts: string[] = [];

before(async () => {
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
  // The web build may have to be made first.
  const [, url = ''] = await start.waitFor(/Kestrune is running\. Open (\S+) in a browser/, 600_000);
  printedUrl = checkLocal(url);
  const [, block = ''] = await start.waitFor(
    /Demo accounts to sign in with:\n((?: {2}- [^\n]+\n)+)\n/,
    30_000,
  );
  printedAccounts = block
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.replace(/^ {2}- /, ''));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close().catch(() => undefined);
  await start?.stop();
});

test('npm start names the address and every demo account', () => {
  assert.deepEqual(
    printedAccounts,
    Object.values(ACCOUNTS).map((who) => `${who.name} <${who.email}>`),
  );
});

test('the printed address opens the sign-up screen with the account chooser, and the demo team goes straight in', async (t) => {
  assert.ok(browser);
  const scene = new Scene(t.name, { baseUrl: printedUrl, adminToken: '' }, browser);
  let passed = false;
  try {
    await firstScreenAndSignIn(scene);
    passed = true;
  } finally {
    await scene.finish(passed);
  }
});

async function firstScreenAndSignIn(scene: Scene): Promise<void> {
  const avery = await scene.join(ACCOUNTS.avery);

  await avery.step('see the sign-up screen and the account chooser', async (page) => {
    const chooser = accountChooser(page);
    await chooser.waitFor();
    for (const who of Object.values(ACCOUNTS)) {
      await chooser.getByText(who.name, { exact: true }).waitFor();
      await chooser.getByText(who.email, { exact: true }).waitFor();
    }
    await page
      .getByText('Scouting Matches for your FRC team', { exact: true })
      .waitFor({ state: 'attached' });
    assert.equal(await tabButton(page, 'Matches').count(), 0, 'the sign-up screen shows no tab bar');
    await page.screenshot({ path: join(artifactsRoot, 'quickstart.png') });
  });

  await avery.step('pick Avery Quill and land on the Matches tab', async (page) => {
    await chooseAccount(page, ACCOUNTS.avery);
    await waitForMatchList(page);
    await waitForTitle(page, 'Kestrune Demo Regional');
    assert.equal(await tabButton(page, 'Matches').getAttribute('aria-selected'), 'true');
    const first = await readMatchRow(page, 1);
    assert.match(first.time, /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2}:\d{2} (am|pm) [A-Z]{3}$/);
  });
}
