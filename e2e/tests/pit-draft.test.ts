/**
 * What a member enters in a pit form is kept on the device until it is saved: a reload finds the entries again,
 * with the save button; another member signing in on the same browser gets the stored record instead; a save
 * takes the entries off the device.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_COMPETITION } from '../harness/accounts.js';
import type { DemoAccount } from '../harness/accounts.js';
import {
  alertDialog,
  backButton,
  chooseAccount,
  expectCounter,
  expectMatchList,
  expectTitle,
  openTab,
  press,
  saveButton,
  widgetRow,
} from '../harness/app.js';
import { schedule } from '../harness/demo.js';
import { expect, test } from '../harness/fixtures.js';
import { field } from '../harness/server-client.js';
import type { Json, ServerClient } from '../harness/server-client.js';

/**
 * Must be the key the app stores under. With a wrong key the drafts read as an empty list, which
 * the check after the save would accept, but the one made while typing would not.
 */
const PIT_DRAFTS = 'kst-pit-drafts';
const NOTES = 'Loose chain on the left side';

/**
 * Gives null for a team with no record, which is the value `lastTeamWithoutPit` looks for.
 */
async function storedPit(server: ServerClient, who: DemoAccount, team: number): Promise<Json | undefined> {
  const answer = await server.get(who, 'api/fetchPitData', { competition: DEMO_COMPETITION, team });
  return field(answer, 'data');
}

/** The last team of the competition, in list order, with no pit data stored: the Statistics test takes the first. */
async function lastTeamWithoutPit(server: ServerClient, who: DemoAccount): Promise<number> {
  // The set drops teams that play in several matches. The comparison is numeric and descending, so
  // 9, 42 and 421 come out as 421, 42, 9; a plain `sort()` would compare them as text.
  const teams = [...new Set((await schedule(server, who)).flatMap((entry) => entry.teams))].sort(
    (a, b) => b - a,
  );
  // Asks for one team at a time and stops at the first without a record.
  for (const team of teams) if ((await storedPit(server, who, team)) === null) return team;
  throw new Error('every team of the demo has pit data');
}

/** The pit drafts kept in the browser for the team, as stored. */
async function draftsOf(page: Page, team: number): Promise<unknown[]> {
  // The function runs in the browser and cannot see this module's constants, so the key is passed
  // in as an argument.
  const text = await page.evaluate((key) => window.localStorage.getItem(key), PIT_DRAFTS);
  // A key never written reads as null and counts as no drafts.
  const drafts: unknown = JSON.parse(text ?? '[]');
  if (!Array.isArray(drafts)) throw new Error(`the pit drafts read ${text}`);
  // Filters by team only, not by member, so a second member's draft for the same team would show
  // up here too.
  return drafts.filter((entry) => typeof entry === 'object' && entry !== null && entry.team === team);
}

function radio(page: Page, row: string, choice: string): Locator {
  return widgetRow(page, row).getByRole('radio', { name: choice, exact: true });
}

function notes(page: Page): Locator {
  return widgetRow(page, 'Notes').getByRole('textbox');
}

/** From any tab: the Statistics list, the team's detail screen and its Pit page. */
async function openPit(page: Page, team: number): Promise<void> {
  await openTab(page, 'Statistics');
  await expectTitle(page, 'Statistics');
  // Accepts "Team 42" alone or followed by a comma, so team 42 does not open team 421.
  await page.getByRole('button', { name: new RegExp(`^Team ${team}(,|$)`) }).click();
  await expectTitle(page, `Team ${team}`);
  const heading = page.getByRole('tab', { name: 'Pit', exact: true });
  await heading.click();
  // Waits until the page is the selected one, so the checks that follow read the pit form.
  await expect(heading).toHaveAttribute('aria-selected', 'true');
}

/**
 * The same three values are expected from a draft and from a saved record. What tells the two
 * apart is the save button, which callers check themselves.
 */
async function expectEntries(page: Page): Promise<void> {
  await expect(radio(page, 'Drivetrain', 'Mecanum')).toHaveAttribute('aria-checked', 'true');
  await expectCounter(page, 'robot_weight', '1');
  await expect(notes(page)).toHaveValue(NOTES);
}

async function signOut(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('You have been signed out', { exact: true })).toBeVisible();
}

/**
 * Ends on the match list, so the next step starts in an app that has finished signing in.
 */
async function signInAgain(page: Page, who: DemoAccount): Promise<void> {
  await page.getByRole('button', { name: 'Sign In Again to Kestrune' }).click();
  await chooseAccount(page, who);
  await expectMatchList(page);
}

test('pit entries survive a reload as a draft of their member only, and a save takes them off the device', async ({
  server,
  avery,
}) => {
  const team = await test.step('server: pick a team without pit data', () =>
    lastTeamWithoutPit(server, ACCOUNTS.avery));
  // Blair signs in on this same page later on, so both members share one browser storage.
  const { page } = avery;

  await test.step(`avery: open the Pit page of team ${team} and fill in three fields`, async () => {
    await openPit(page, team);
    // With no draft and no edits there is nothing to save, so the button seen later must come from
    // the entries.
    await expect(saveButton(page)).toBeHidden();
    await radio(page, 'Drivetrain', 'Mecanum').click();
    // Two presses end at 1, not 2: an untouched counter reads "Not Scouted", as Blair's page shows
    // below, so the first press only brings it to 0.
    await press(page, 'robot_weight', 'plus', 2);
    await notes(page).fill(NOTES);
    await expectEntries(page);
    await expect(saveButton(page)).toBeVisible();
  });
  await test.step('avery: the entries are kept in the browser as she types', async () => {
    // Polled because the write to storage may come slightly after the typing. The array must hold
    // exactly one draft, while `objectContaining` allows further properties on it.
    await expect
      .poll(async () => draftsOf(page, team), { message: `the pit draft of team ${team}` })
      .toEqual([
        expect.objectContaining({
          competition: DEMO_COMPETITION,
          team,
          values: { drivetrain: 'Mecanum', robot_weight: 1, pit_notes: NOTES },
        }),
      ]);
  });

  await test.step('avery: the page is reloaded', async () => {
    await page.reload();
    await expectMatchList(page);
  });
  await test.step(`avery: the Pit page of team ${team} shows her entries, the save button and the back question`, async () => {
    await openPit(page, team);
    await expectEntries(page);
    await expect(saveButton(page)).toBeVisible();
    await expectAccessible(page, 'the pit page opened from a draft');
    // Entries restored from a draft must count as unsaved changes, so going back has to ask first.
    // Cancelling must leave all three as they were.
    await backButton(page).click();
    const dialog = alertDialog(page, 'Discard your changes?');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expectEntries(page);
  });

  await test.step('avery: she signs out from Settings, leaving the entries unsaved on the open Pit page', async () => {
    await signOut(page);
  });
  await test.step('blair: sign in on the same browser', () => signInAgain(page, ACCOUNTS.blair));
  await test.step(`blair: the Pit page of team ${team} shows the stored record, nothing of Avery's`, async () => {
    await openPit(page, team);
    // The server holds no record for this team, so "Tank", "Not Scouted" and the empty notes are
    // what the form shows when nothing is stored.
    await expect(radio(page, 'Drivetrain', 'Tank')).toHaveAttribute('aria-checked', 'true');
    await expect(radio(page, 'Drivetrain', 'Mecanum')).toHaveAttribute('aria-checked', 'false');
    await expectCounter(page, 'robot_weight', 'Not Scouted');
    await expect(notes(page)).toHaveValue('');
    await expect(saveButton(page)).toBeHidden();
  });

  // Avery's draft has to outlast another member's visit, including a reload and a sign-out.
  await test.step('blair: the page is reloaded and she signs out; avery: sign in again', async () => {
    await page.reload();
    await expectMatchList(page);
    await signOut(page);
    await signInAgain(page, ACCOUNTS.avery);
  });
  await test.step(`avery: find the entries again and save them`, async () => {
    await openPit(page, team);
    await expectEntries(page);
    await saveButton(page).click();
    await expect(page.getByText('Pit data submitted!', { exact: true })).toBeVisible();
    await expect(saveButton(page)).toBeHidden();
  });
  await test.step('avery: the saved entries are gone from the drafts in the browser', async () => {
    // An empty array means the save removed the draft itself, not just the button.
    await expect
      .poll(async () => draftsOf(page, team), { message: `the pit drafts of team ${team}` })
      .toEqual([]);
  });
  await test.step('server: holds the pit record as entered', async () => {
    // Compared exactly, so the record may hold these three fields and nothing more.
    expect(await storedPit(server, ACCOUNTS.avery, team)).toEqual({
      drivetrain: 'Mecanum',
      robot_weight: 1,
      pit_notes: NOTES,
    });
  });
  await test.step('avery: after a reload the Pit page shows the stored record, with nothing left to save', async () => {
    await page.reload();
    await expectMatchList(page);
    await openPit(page, team);
    await expectEntries(page);
    // The values now come from the server, since the draft is gone. A visible save button would
    // mean the form still took them for unsaved entries.
    await expect(saveButton(page)).toBeHidden();
  });
});
