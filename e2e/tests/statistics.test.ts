/**
 * The Statistics tab with two members of the demo team: one scouts a pit and the other's list follows at once;
 * what is stored comes back in the form; what a match form stored shows on the team's matches page, grid cells
 * included.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_COMPETITION } from '../harness/accounts.js';
import type { DemoAccount } from '../harness/accounts.js';
import {
  backButton,
  counter,
  expectCounter,
  expectMatchList,
  expectTitle,
  openFormTab,
  openTab,
  press,
  saveButton,
  widgetRow,
} from '../harness/app.js';
import { matchRecord, schedule, untouchedMatch } from '../harness/demo.js';
import { expect, test } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';
import { claimRobot } from '../harness/flows.js';
import { field } from '../harness/server-client.js';
import type { Json, ServerClient } from '../harness/server-client.js';

/** A team's row of the Statistics list: its accessible name starts with the team, then its nickname. */
function teamRow(page: Page, team: number): Locator {
  return page.getByRole('button', { name: new RegExp(`^Team ${team}(,|$)`) });
}

/** The pit-data dot of a team's row (a mark without text). */
function pitDot(page: Page, team: number): Locator {
  return page.getByTestId(`pit-dot-${team}`);
}

/** One page heading of a team's detail screen. */
function detailPage(page: Page, title: 'Pit' | 'Analysis' | 'Rankings'): Locator {
  return page.getByRole('tab', { name: title, exact: true });
}

/** The value shown for a match in one section of the matches page: the text right of "Match <n>". */
function sectionValue(page: Page, section: string, match: number): Locator {
  return page
    .getByRole('heading', { name: section, exact: true })
    .locator(`xpath=following::*[normalize-space(text())="Match ${match}"][1]/following-sibling::*[1]`);
}

async function storedPit(server: ServerClient, who: DemoAccount, team: number): Promise<Json | undefined> {
  const answer = await server.get(who, 'api/fetchPitData', { competition: DEMO_COMPETITION, team });
  return field(answer, 'data');
}

/** The first team of the competition, in list order, with no pit data stored. */
async function teamWithoutPit(server: ServerClient, who: DemoAccount): Promise<number> {
  const teams = [...new Set((await schedule(server, who)).flatMap((entry) => entry.teams))].sort(
    (a, b) => a - b,
  );
  for (const team of teams) if ((await storedPit(server, who, team)) === null) return team;
  throw new Error('every team of the demo has pit data');
}

async function openTeam(member: Member, team: number): Promise<void> {
  await test.step(`${member.id}: open team ${team}`, async () => {
    await teamRow(member.page, team).click();
    await expectTitle(member.page, `Team ${team}`);
  });
}

test("a pit saved by one member clears its dot on the other one's list, and comes back in the form", async ({
  server,
  avery,
  blair,
}) => {
  const team = await test.step('server: pick a team without pit data', () =>
    teamWithoutPit(server, ACCOUNTS.avery));

  for (const member of [avery, blair]) {
    await test.step(`${member.id}: see team ${team} marked on the Statistics list`, async () => {
      await openTab(member.page, 'Statistics');
      await expectTitle(member.page, 'Statistics');
      await expect(teamRow(member.page, team)).toHaveAccessibleName(/, no pit data$/);
      await expect(pitDot(member.page, team)).toBeAttached();
      await expectAccessible(member.page, 'the Statistics list');
    });
  }

  const { page } = avery;
  await openTeam(avery, team);
  await test.step('avery: fill in the pit form', async () => {
    await detailPage(page, 'Pit').click();
    await expect(detailPage(page, 'Pit')).toHaveAttribute('aria-selected', 'true');
    await expect(saveButton(page)).toBeHidden();
    // Every widget of the demo's pit form is one that the pit form draws: no line of fallback text.
    await expectCounter(page, 'drive_motors', 'Not Scouted');
    await expect(page.getByText(/^Nothing for widget named/)).toHaveCount(0);
    await widgetRow(page, 'Drivetrain').getByRole('radio', { name: 'Swerve', exact: true }).click();
    await expect(saveButton(page)).toBeVisible();
    await expectCounter(page, 'robot_weight', 'Not Scouted');
    await press(page, 'robot_weight', 'plus', 3);
    await expectCounter(page, 'robot_weight', '2');
    await widgetRow(page, 'Can climb').getByRole('radio', { name: 'Mid', exact: true }).click();
    await widgetRow(page, 'Notes').getByRole('textbox').fill('Tidy pit; "quick" swaps');
    await expectAccessible(page, 'the pit page');
  });
  await test.step('avery: save, be told it was stored, and lose the save button', async () => {
    await saveButton(page).click();
    await expect(page.getByText('Pit data submitted!', { exact: true })).toBeVisible();
    await expect(saveButton(page)).toBeHidden();
  });
  await test.step('server: holds the pit record as entered', async () => {
    expect(await storedPit(server, ACCOUNTS.avery, team)).toEqual({
      drivetrain: 'Swerve',
      robot_weight: 2,
      can_climb: 'Mid',
      pit_notes: 'Tidy pit; "quick" swaps',
    });
  });

  await test.step(`blair: the row of team ${team} loses its dot without a touch`, async () => {
    await expect(pitDot(blair.page, team)).toHaveCount(0);
    await expect(teamRow(blair.page, team)).not.toHaveAccessibleName(/no pit data/);
  });

  await test.step('avery: go back without being asked, and reopen the team', async () => {
    await backButton(page).click();
    await expectTitle(page, 'Statistics');
    await expect(pitDot(page, team)).toHaveCount(0);
  });
  for (const member of [avery, blair]) {
    await openTeam(member, team);
    await test.step(`${member.id}: find the stored values in the pit form`, async () => {
      await detailPage(member.page, 'Pit').click();
      const drivetrain = widgetRow(member.page, 'Drivetrain');
      await expect(drivetrain.getByRole('radio', { name: 'Swerve', exact: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expect(drivetrain.getByRole('radio', { name: 'Tank', exact: true })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await expectCounter(member.page, 'robot_weight', '2');
      await expectCounter(member.page, 'cargo_capacity', 'Not Scouted');
      await expect(
        widgetRow(member.page, 'Can climb').getByRole('radio', { name: 'Mid', exact: true }),
      ).toHaveAttribute('aria-checked', 'true');
      await expect(widgetRow(member.page, 'Notes').getByRole('textbox')).toHaveValue(
        'Tidy pit; "quick" swaps',
      );
      await expect(saveButton(member.page)).toBeHidden();
    });
  }

  await test.step('blair: a change and back asks first; "Cancel" keeps the change', async () => {
    await press(blair.page, 'robot_weight', 'plus', 1);
    await expectCounter(blair.page, 'robot_weight', '3');
    await backButton(blair.page).click();
    const dialog = blair.page.getByRole('alertdialog', { name: 'Discard your changes?' });
    await expect(dialog).toBeVisible();
    await expectAccessible(blair.page, 'the alert "Discard your changes?" over the pit page');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expectCounter(blair.page, 'robot_weight', '3');
    await expect(saveButton(blair.page)).toBeVisible();
  });
});

test('a robot scouted through the match form shows its values on its matches page, grid cells included', async ({
  server,
  avery,
}) => {
  const { match, teams } = await test.step('server: pick an untouched match', () =>
    untouchedMatch(server, ACCOUNTS.avery, 60));
  const robot = teams[1] ?? 0;
  const { page } = avery;
  const unrecorded = await test.step('server: find another match of the robot without a record', async () => {
    for (const entry of await schedule(server, ACCOUNTS.avery)) {
      if (entry.match === match || !entry.teams.includes(robot)) continue;
      if ((await matchRecord(server, ACCOUNTS.avery, entry.match, robot)) === null) return entry.match;
    }
    throw new Error(`every match of team ${robot} has a record`);
  });

  await claimRobot(avery, match, robot);
  await test.step('avery: fill in a segment, a counter and two grid cells, and save', async () => {
    await widgetRow(page, 'Left the starting zone').getByRole('radio', { name: 'Yes', exact: true }).click();
    await openFormTab(page, 'Endgame');
    await press(page, 'climb_seconds', 'plus', 4);
    await expectCounter(page, 'climb_seconds', '3');
    await openFormTab(page, 'Summary');
    await press(page, 'cargo-auto-high', 'plus', 3);
    await press(page, 'cargo-teleop-low', 'plus', 1);
    await expect(counter(page, 'cargo-teleop-low').value).toHaveText('0');
    await saveButton(page).click();
    await expectMatchList(page);
  });

  await test.step(`avery: open team ${robot} from the Statistics tab`, async () => {
    await openTab(page, 'Statistics');
    await openTeam(avery, robot);
  });
  await test.step(`avery: read match ${match} on the matches page`, async () => {
    await expect(sectionValue(page, 'Left the starting zone', match)).toHaveText('Yes');
    await expectAccessible(page, 'the matches page');
    await expect(sectionValue(page, 'Seconds to climb', match)).toHaveText('3');
    await expect(sectionValue(page, 'Cargo scored by period (Auto, High)', match)).toHaveText('2');
    await expect(sectionValue(page, 'Cargo scored by period (Teleop, Low)', match)).toHaveText('0');
    // A cell the member did not touch is not in the record: no value at all.
    await expect(sectionValue(page, 'Cargo scored by period (Auto, Low)', match)).toHaveText('');
  });
  await test.step(`avery: match ${unrecorded} of team ${robot}, without a record, reads "Not Scouted"`, async () => {
    await expect(sectionValue(page, 'Seconds to climb', unrecorded)).toHaveText('Not Scouted');
    await expect(sectionValue(page, 'Cargo scored by period (Auto, High)', unrecorded)).toHaveText(
      'Not Scouted',
    );
  });
  for (const title of ['Analysis', 'Rankings'] as const) {
    await test.step(`avery: open the team's ${title} page`, async () => {
      await detailPage(page, title).click();
      await expect(detailPage(page, title)).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, `the ${title} page`);
    });
  }
});
