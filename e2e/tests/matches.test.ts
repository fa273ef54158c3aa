/**
 * The Matches tab across members: the schedule's times in the device's zone and the scout counts; a claim by one
 * member showing on the other's screens without any action of theirs; the back dialog; a takeover closing the
 * first member's form with the removal notice.
 */
import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, TIME_ZONE } from '../harness/accounts.js';
import {
  alertDialog,
  answerAlert,
  backButton,
  expectCounter,
  expectRobotStatus,
  expectScouts,
  expectTitle,
  openMatch,
  press,
  readMatchRow,
  robotLabels,
  robotRow,
  sideStripe,
  SIDE_COLOURS,
} from '../harness/app.js';
import {
  claims,
  matchForm,
  matchRecord,
  schedule,
  scoutCounts,
  shownTime,
  untouchedMatch,
} from '../harness/demo.js';
import { expect, test } from '../harness/fixtures.js';
import { claimRobot } from '../harness/flows.js';

/**
 * Chicago has letter abbreviations that change with the season; Istanbul has none, and the time-zone database's
 * numeric one ("+03") is not what the browser's own formatting gives ("GMT+3").
 */
const ZONES = [
  { who: ACCOUNTS.avery, zone: TIME_ZONE, abbreviation: undefined },
  { who: ACCOUNTS.blair, zone: 'Europe/Istanbul', abbreviation: '+03' },
];

test('the match list shows every match with its time in the device zone and its scout count', async ({
  server,
  signIn,
}) => {
  const [scheduled, counts] = await test.step('server: read the schedule and the scout counts', async () => {
    const entries = await schedule(server, ACCOUNTS.avery);
    return [entries.sort((a, b) => a.match - b.match), await scoutCounts(server, ACCOUNTS.avery)] as const;
  });
  expect(scheduled.length, 'the number of scheduled matches').toBeGreaterThan(0);
  // The first, one in the middle and the last: the list is long, and each is scrolled to.
  const picks = [scheduled[0], scheduled[Math.floor(scheduled.length / 2)], scheduled[scheduled.length - 1]];

  for (const { who, zone, abbreviation } of ZONES) {
    const member = await signIn(who, { timezoneId: zone });
    await test.step(`${who.id}: read the header`, async () => {
      await expectTitle(member.page, 'Kestrune Demo Regional');
      await expectAccessible(member.page, 'the match list');
    });
    for (const entry of picks) {
      if (entry === undefined) continue;
      await test.step(`${who.id}: read the row of match ${entry.match} in ${zone}`, async () => {
        expect(await readMatchRow(member.page, entry.match)).toEqual({
          time: shownTime(entry.time, zone, abbreviation),
          scouts: String(counts[entry.match - 1]),
        });
      });
    }
  }
});

test("a claim shows on another member's match list and team list at once, and Discard releases it", async ({
  server,
  avery,
  blair,
}) => {
  const { match, teams } = await test.step('server: pick an untouched match', () =>
    untouchedMatch(server, ACCOUNTS.avery, 10));
  const robot = teams[4] ?? 0;

  await test.step(`blair: see nobody scouting match ${match}`, () => expectScouts(blair.page, match, 0));
  await test.step(`avery: open match ${match} and see its six robots, all open`, async () => {
    await openMatch(avery.page, match);
    await expect(robotLabels(avery.page)).toHaveText(teams.map((team) => `Team ${team}`));
    for (const [position, team] of teams.entries()) {
      await expectRobotStatus(avery.page, team, 'Open');
      const side = position < 3 ? SIDE_COLOURS.blue : SIDE_COLOURS.red;
      expect(await sideStripe(avery.page, team), `the side stripe of team ${team}`).toBe(side);
    }
    await expectAccessible(avery.page, 'the team list of a match');
  });
  await test.step(`avery: claim robot ${robot}`, async () => {
    await robotRow(avery.page, robot).click();
    await expectTitle(avery.page, `Team ${robot}`);
  });
  await test.step(`blair: see one member scouting match ${match} without doing anything`, () =>
    expectScouts(blair.page, match, 1));
  await test.step(`server: has Avery on robot ${robot}`, async () => {
    expect((await claims(server, ACCOUNTS.blair, match)).scouters[4]).toBe(ACCOUNTS.avery.name);
  });

  await test.step(`blair: open match ${match} and see who covers robot ${robot}`, async () => {
    await openMatch(blair.page, match);
    await expectRobotStatus(blair.page, robot, `Covered by ${ACCOUNTS.avery.name}`);
  });

  await test.step('avery: go back and keep the form with "Cancel"', async () => {
    await backButton(avery.page).click();
    await expect(alertDialog(avery.page, 'Discard your changes?')).toBeVisible();
    await expectAccessible(avery.page, 'the alert "Discard your changes?"');
    await answerAlert(
      avery.page,
      'Discard your changes?',
      'Cancel',
      'If you go back, the fields will not be saved.',
    );
    await expectTitle(avery.page, `Team ${robot}`);
  });
  await test.step('avery: go back again and leave with "Discard"', async () => {
    await backButton(avery.page).click();
    await answerAlert(avery.page, 'Discard your changes?', 'Discard');
    await expectRobotStatus(avery.page, robot, 'Open');
  });
  await test.step(`blair: see robot ${robot} open again without doing anything`, () =>
    expectRobotStatus(blair.page, robot, 'Open'));
  await test.step(`server: has nobody on robot ${robot}`, async () => {
    expect((await claims(server, ACCOUNTS.blair, match)).scouters[4]).toBeNull();
  });

  await test.step(`avery: claim robot ${robot} once more`, async () => {
    await robotRow(avery.page, robot).click();
    await expectTitle(avery.page, `Team ${robot}`);
  });
  await test.step(`blair: see Avery on robot ${robot} without doing anything`, () =>
    expectRobotStatus(blair.page, robot, `Covered by ${ACCOUNTS.avery.name}`));
});

test("taking a robot over closes the first member's form with the removal notice", async ({
  server,
  avery,
  blair,
}) => {
  const { match, teams } = await test.step('server: pick an untouched match', () =>
    untouchedMatch(server, ACCOUNTS.avery, 20));
  const robot = teams[1] ?? 0;
  const form = await test.step('server: read the match form', () => matchForm(server, ACCOUNTS.avery));
  const stepper = form[0]?.widgets.find((widget) => widget.widget === 'stepper');
  if (stepper === undefined) throw new Error('the first tab of the demo form has no counter');

  await claimRobot(avery, match, robot);
  await test.step(`avery: count "${stepper.name}" up to 2`, async () => {
    await press(avery.page, stepper.key, 'plus', 3);
    await expectCounter(avery.page, stepper.key, '2');
  });
  await test.step(`blair: open match ${match} and find robot ${robot} covered by Avery`, async () => {
    await openMatch(blair.page, match);
    await expectRobotStatus(blair.page, robot, `Covered by ${ACCOUNTS.avery.name}`);
  });

  const takeover =
    'This match is already being scouted by another user. If you continue, the current scouter will be removed ' +
    'from the match. Are you sure you would like to remove the current scouter?';
  await test.step('blair: answer "No" to the takeover question', async () => {
    await robotRow(blair.page, robot).click();
    await expect(alertDialog(blair.page, 'Match Already Being Scouted')).toBeVisible();
    await expectAccessible(blair.page, 'the alert "Match Already Being Scouted"');
    await answerAlert(blair.page, 'Match Already Being Scouted', 'No', takeover);
  });
  await test.step(`server: still has Avery on robot ${robot}`, async () => {
    expect((await claims(server, ACCOUNTS.blair, match)).scouters[1]).toBe(ACCOUNTS.avery.name);
  });
  await test.step('avery: still have the form open', () => expectTitle(avery.page, `Team ${robot}`));

  await test.step('blair: answer "Yes" to the takeover question', async () => {
    await robotRow(blair.page, robot).click();
    await answerAlert(blair.page, 'Match Already Being Scouted', 'Yes', takeover);
    await expectRobotStatus(blair.page, robot, 'Open');
  });
  const removal = `You have been removed from this match by ${ACCOUNTS.blair.name}.`;
  await test.step('avery: read the removal notice and be back on the match', async () => {
    await expect(alertDialog(avery.page, removal)).toBeVisible();
    await expectAccessible(avery.page, 'the removal alert');
    await answerAlert(avery.page, removal, 'OK', 'Your scouting data has not been saved.');
    await expectRobotStatus(avery.page, robot, 'Open');
    await expect(alertDialog(avery.page, removal)).toHaveCount(0);
  });

  await test.step(`server: holds nothing of Avery's for robot ${robot}`, async () => {
    expect(await matchRecord(server, ACCOUNTS.avery, match, robot)).toBeNull();
  });

  await test.step(`blair: claim robot ${robot} now that it is open`, async () => {
    await robotRow(blair.page, robot).click();
    await expectTitle(blair.page, `Team ${robot}`);
  });
  await test.step(`avery: see Blair on robot ${robot}`, () =>
    expectRobotStatus(avery.page, robot, `Covered by ${ACCOUNTS.blair.name}`));
});
