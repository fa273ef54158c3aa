/**
 * The Matches tab across members: the schedule's times in the device's zone and the scout counts; a claim by one
 * member showing on the other's screens without any action of theirs; the back dialog; a takeover closing the
 * first member's form with the removal notice.
 */
import assert from 'node:assert/strict';

import {
  alertDialog,
  answerAlert,
  backButton,
  openMatch,
  press,
  readMatchRow,
  robotRow,
  robotStatus,
  robotTeams,
  sideStripe,
  SIDE_COLOURS,
  waitForRobotStatus,
  waitForTitle,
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
import { claimRobot, signIn } from '../harness/flows.js';
import type { Member } from '../harness/scene.js';
import { ACCOUNTS, TIME_ZONE } from '../harness/scene.js';
import { browserSuite } from '../harness/suite.js';
import { eventually, found, seen } from '../harness/wait.js';

const suite = browserSuite();

async function waitForScouts(member: Member, match: number, scouts: number): Promise<void> {
  await member.step(`see ${scouts} scouting match ${match}`, (page) =>
    eventually(`match ${match} to show ${scouts} scouts`, async () => {
      const row = await readMatchRow(page, match);
      return row.scouts === String(scouts) ? found(true) : seen(`${row.scouts} scouts`);
    }),
  );
}

/**
 * Chicago has letter abbreviations that change with the season; Istanbul has none, and the time-zone database's
 * numeric one ("+03") is not what the browser's own formatting gives ("GMT+3").
 */
const ZONES = [
  { who: ACCOUNTS.avery, zone: TIME_ZONE, abbreviation: undefined },
  { who: ACCOUNTS.blair, zone: 'Europe/Istanbul', abbreviation: '+03' },
];

suite.scenario(
  'the match list shows every match with its time in the device zone and its scout count',
  async (scene) => {
    const [scheduled, counts] = await scene.check('read the schedule and the scout counts', async () => {
      const entries = await schedule(suite.server, ACCOUNTS.avery);
      return [
        entries.sort((a, b) => a.match - b.match),
        await scoutCounts(suite.server, ACCOUNTS.avery),
      ] as const;
    });
    assert.ok(scheduled.length > 0, 'the demo has a schedule');
    // The first, one in the middle and the last: the list is long, and each is scrolled to.
    const picks = [
      scheduled[0],
      scheduled[Math.floor(scheduled.length / 2)],
      scheduled[scheduled.length - 1],
    ];

    for (const { who, zone, abbreviation } of ZONES) {
      const member = await scene.join(who, { timezoneId: zone });
      await signIn(member);
      await member.step('read the header', (page) => waitForTitle(page, 'Kestrune Demo Regional'));
      for (const entry of picks) {
        if (entry === undefined) continue;
        await member.step(`read the row of match ${entry.match} in ${zone}`, async (page) => {
          assert.deepEqual(await readMatchRow(page, entry.match), {
            time: shownTime(entry.time, zone, abbreviation),
            scouts: String(counts[entry.match - 1]),
          });
        });
      }
    }
  },
);

suite.scenario(
  "a claim shows on another member's match list and team list at once, and Discard releases it",
  async (scene) => {
    const [avery, blair] = [await scene.join(ACCOUNTS.avery), await scene.join(ACCOUNTS.blair)];
    await signIn(avery);
    await signIn(blair);
    const { match, teams } = await scene.check('pick an untouched match', () =>
      untouchedMatch(suite.server, ACCOUNTS.avery, 10),
    );
    const robot = teams[4] ?? 0;

    await waitForScouts(blair, match, 0);
    await avery.step(`open match ${match} and see its six robots, all open`, async (page) => {
      await openMatch(page, match);
      assert.deepEqual(await robotTeams(page), teams);
      for (const [position, team] of teams.entries()) {
        assert.equal(await robotStatus(page, team), 'Open');
        const side = position < 3 ? SIDE_COLOURS.blue : SIDE_COLOURS.red;
        assert.equal(await sideStripe(page, team), side, `the side stripe of team ${team}`);
      }
    });
    await avery.step(`claim robot ${robot}`, async (page) => {
      await robotRow(page, robot).click();
      await waitForTitle(page, `Team ${robot}`);
    });
    await waitForScouts(blair, match, 1);
    await scene.check(`the server has Avery on robot ${robot}`, async () =>
      assert.equal((await claims(suite.server, ACCOUNTS.blair, match)).scouters[4], ACCOUNTS.avery.name),
    );

    await blair.step(`open match ${match} and see who covers robot ${robot}`, async (page) => {
      await openMatch(page, match);
      assert.equal(await robotStatus(page, robot), `Covered by ${ACCOUNTS.avery.name}`);
    });

    await avery.step('go back and keep the form with "Cancel"', async (page) => {
      await backButton(page).click();
      await answerAlert(
        page,
        'Discard your changes?',
        'Cancel',
        'If you go back, the fields will not be saved.',
      );
      await waitForTitle(page, `Team ${robot}`);
    });
    await avery.step('go back again and leave with "Discard"', async (page) => {
      await backButton(page).click();
      await answerAlert(page, 'Discard your changes?', 'Discard');
      await waitForRobotStatus(page, robot, 'Open');
    });
    await blair.step(`see robot ${robot} open again without doing anything`, (page) =>
      waitForRobotStatus(page, robot, 'Open'),
    );
    await scene.check(`the server has nobody on robot ${robot}`, async () =>
      assert.equal((await claims(suite.server, ACCOUNTS.blair, match)).scouters[4], null),
    );

    await avery.step(`claim robot ${robot} once more`, async (page) => {
      await robotRow(page, robot).click();
      await waitForTitle(page, `Team ${robot}`);
    });
    await blair.step(`see Avery on robot ${robot} without doing anything`, (page) =>
      waitForRobotStatus(page, robot, `Covered by ${ACCOUNTS.avery.name}`),
    );
  },
);

suite.scenario(
  "taking a robot over closes the first member's form with the removal notice",
  async (scene) => {
    const [avery, blair] = [await scene.join(ACCOUNTS.avery), await scene.join(ACCOUNTS.blair)];
    await signIn(avery);
    await signIn(blair);
    const { match, teams } = await scene.check('pick an untouched match', () =>
      untouchedMatch(suite.server, ACCOUNTS.avery, 20),
    );
    const robot = teams[1] ?? 0;
    const form = await scene.check('read the match form', () => matchForm(suite.server, ACCOUNTS.avery));
    const stepper = form[0]?.widgets.find((widget) => widget.widget === 'stepper');
    assert.ok(stepper, 'the first tab of the demo form has a counter');

    await claimRobot(avery, match, robot);
    await avery.step(`count "${stepper.name}" up to 2`, async (page) => {
      assert.equal(await press(page, stepper.key, 'plus', 3), '2');
    });
    await blair.step(`open match ${match} and find robot ${robot} covered by Avery`, async (page) => {
      await openMatch(page, match);
      await waitForRobotStatus(page, robot, `Covered by ${ACCOUNTS.avery.name}`);
    });

    const takeover =
      'This match is already being scouted by another user. If you continue, the current scouter will be removed ' +
      'from the match. Are you sure you would like to remove the current scouter?';
    await blair.step('answer "No" to the takeover question', async (page) => {
      await robotRow(page, robot).click();
      await answerAlert(page, 'Match Already Being Scouted', 'No', takeover);
    });
    await scene.check(`the server still has Avery on robot ${robot}`, async () =>
      assert.equal((await claims(suite.server, ACCOUNTS.blair, match)).scouters[1], ACCOUNTS.avery.name),
    );
    await avery.step('still have the form open', (page) => waitForTitle(page, `Team ${robot}`));

    await blair.step('answer "Yes" to the takeover question', async (page) => {
      await robotRow(page, robot).click();
      await answerAlert(page, 'Match Already Being Scouted', 'Yes', takeover);
      await waitForRobotStatus(page, robot, 'Open');
    });
    await avery.step('read the removal notice and be back on the match', async (page) => {
      await answerAlert(
        page,
        `You have been removed from this match by ${ACCOUNTS.blair.name}.`,
        'OK',
        'Your scouting data has not been saved.',
      );
      await waitForRobotStatus(page, robot, 'Open');
      assert.equal(
        await alertDialog(page, `You have been removed from this match by ${ACCOUNTS.blair.name}.`).count(),
        0,
      );
    });

    await scene.check(`the server holds nothing of Avery's for robot ${robot}`, async () =>
      assert.equal(await matchRecord(suite.server, ACCOUNTS.avery, match, robot), null),
    );

    await blair.step(`claim robot ${robot} now that it is open`, async (page) => {
      await robotRow(page, robot).click();
      await waitForTitle(page, `Team ${robot}`);
    });
    await avery.step(`see Blair on robot ${robot}`, (page) =>
      waitForRobotStatus(page, robot, `Covered by ${ACCOUNTS.blair.name}`),
    );
  },
);
