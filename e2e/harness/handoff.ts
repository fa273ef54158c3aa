/**
 * Handing records from one member's device to another's with no network, as members see it (the Outbox's hand-off
 * buttons, the code shown, the progress of a scan, the receipt) and as the server holds the records afterwards
 * (whose they are, and whose device brought them). Members here run in browsers of their own, each with a camera
 * that films a video the test makes (harness/camera.ts).
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect } from '@playwright/test';
import type { Browser, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import type { DemoAccount } from './accounts.js';
import { DEMO_COMPETITION } from './accounts.js';
import { chooseAccount, expectMatchList, expectTitle } from './app.js';
import { launchWithCamera } from './camera.js';
import { Member } from './members.js';
import { restartableTest } from './restartable.js';
import { repoRoot } from './system.js';

const run = promisify(execFile);

// ---- the app -----------------------------------------------------------------------------------------------

export const HANDOFF_REGION = 'Hand over without a network';
export const HANDED_OVER_LINE = 'Handed over, kept until the server has it';
export const RELAYED_LINE = "Received from another member's device";

/** One of the hand-off buttons of the Outbox ("Show as QR code", "Receive records", ...). */
export function handoffButton(page: Page, name: string): Locator {
  return page.getByRole('region', { name: HANDOFF_REGION }).getByRole('button', { name, exact: true });
}

/** Opens one of the hand-off screens from the Outbox: its title takes the place of "Outbox". */
export async function openHandoff(page: Page, name: string): Promise<void> {
  await handoffButton(page, name).click();
  await expectTitle(page, name);
}

/** The code of an animated sequence as the screen shows it; its label names which code of the sequence it is. */
export function sequenceCode(page: Page, records: number): Locator {
  return page.getByRole('img', { name: new RegExp(`^QR code \\d+ of the sequence, ${records} records$`) });
}

/** Which code of the sequence shows now (1 for the first), read off the code's label. */
export async function shownCode(code: Locator): Promise<number> {
  const label = (await code.getAttribute('aria-label')) ?? '';
  const shown = /^QR code (\d+) of the sequence/.exec(label)?.[1];
  if (shown === undefined) throw new Error(`the code is labelled ${JSON.stringify(label)}`);
  return Number(shown);
}

/** The receipt the receiving device shows for the scout's device to scan. */
export function receiptCode(page: Page): Locator {
  return page.getByRole('img', { name: "Receipt code for the scout's device" });
}

/**
 * Starts keeping every text the page's polite live regions show, as a screen reader would hear them one after
 * another; the returned function reads what they showed so far. A scan's progress passes too quickly to wait for
 * any one state of it, so the test looks back at what it was.
 */
export async function recordLiveRegions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const heard: string[] = [];
    Object.assign(window, { kestruneHeard: heard });
    const listen = () => {
      document.querySelectorAll<HTMLElement>('[aria-live="polite"]').forEach((region) => {
        const text = region.innerText.trim();
        if (text !== '' && heard[heard.length - 1] !== text) heard.push(text);
      });
    };
    new MutationObserver(listen).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => [...((window as unknown as { kestruneHeard?: string[] }).kestruneHeard ?? [])]);
}

// ---- members with a camera ---------------------------------------------------------------------------------

export type SignInWithCamera = (
  who: DemoAccount,
  video: string,
  options?: { clock?: boolean },
) => Promise<Member>;

/**
 * The restartable system's `test`, with `signInWithCamera(who, video)`: a member signed in on a device of their own
 * (a browser launched for them) whose camera films the Y4M video at `video`, with the camera allowed. The video
 * need only be there by the time a screen opens the camera. With `clock`, the page's time is Playwright's clock,
 * installed before the app loads, so that a test can move an animation on one frame at a time.
 */
export const cameraTest = restartableTest.extend<{ signInWithCamera: SignInWithCamera }>({
  signInWithCamera: async ({ playwright, system }, provide) => {
    const opened: Array<{ browser: Browser; member?: Member }> = [];
    await provide(async (who, video, options = {}) => {
      const browser = await launchWithCamera(playwright.chromium, video);
      const device: { browser: Browser; member?: Member } = { browser };
      opened.push(device);
      const member = await Member.create(browser, system.baseUrl, who, {});
      device.member = member;
      await member.context.grantPermissions(['camera'], { origin: new URL(system.baseUrl).origin });
      if (options.clock === true) await member.context.clock.install();
      await member.page.goto('/');
      await chooseAccount(member.page, who);
      await expectMatchList(member.page);
      return member;
    });
    // Closing the contexts first lets Playwright keep their traces and screenshots when the test failed.
    await Promise.allSettled(opened.map(({ member }) => member?.context.close()));
    await Promise.allSettled(opened.map(({ browser }) => browser.close()));
    for (const { member } of opened) {
      if (member === undefined) continue;
      expect(member.policyViolations, `${member.id}: refused under the Content-Security-Policy`).toEqual([]);
    }
  },
});

// ---- the server --------------------------------------------------------------------------------------------

/** One kept submission of a robot's record: its author and the member whose device sent it in their name. */
export type Carried = { author: string; relayedBy: string | null };

/**
 * Every kept submission of the robot's record in the match by the team, oldest first, with who scouted it and who
 * relayed it, read from the server's database (the admin tool's listing does not say who relayed a record).
 */
export function carriedSubmissions(db: string, robot: number, match: number, team: number): Carried[] {
  const database = new Database(db, { readonly: true, fileMustExist: true });
  try {
    return database
      .prepare(
        `select author.name as author, relayer.name as relayedBy
           from record_submissions s
           join users author on author.id = s.user_id
           left join users relayer on relayer.id = s.relayed_by
          where s.competition = ? and s.team_scouted = ? and s.match = ? and s.scouting_team = ?
          order by s.id`,
      )
      .all(DEMO_COMPETITION, robot, match, team) as Carried[];
  } finally {
    database.close();
  }
}

/** Takes in a hand-off file with the administrator's tool, as they run it: `npm run admin -- import-outbox FILE`. */
export async function importOutbox(db: string, file: string): Promise<string> {
  try {
    const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', 'import-outbox', file], {
      cwd: repoRoot,
      env: { ...process.env, KESTRUNE_DB: db },
      timeout: 60_000,
    });
    return stdout;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message?: string };
    throw new Error(
      `npm run admin -- import-outbox failed: ${failed.stderr || failed.stdout || failed.message}`,
    );
  }
}
