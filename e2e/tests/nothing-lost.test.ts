/**
 * Nothing a scout enters is lost: two members tapping one robot an instant apart end with one form open and the
 * other told who holds it, and the server keeps every accepted submission; a reload finds the half-filled form
 * again; a server that goes away shows the connection line, keeps the save on the device and closes the form, and
 * takes the record once it is back.
 *
 * The server here can be stopped and started again on the same address and database, so this file brings a system
 * of its own in place of the shared one.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ACCOUNTS, DEMO_COMPETITION } from '../harness/accounts.js';
import {
  alertDialog,
  answerAlert,
  expectCounter,
  expectMatchList,
  expectRobotStatus,
  expectTitle,
  openMatch,
  press,
  robotRow,
  saveButton,
  title,
} from '../harness/app.js';
import { claims, matchForm, matchRecord, untouchedMatch } from '../harness/demo.js';
import { expect } from '../harness/fixtures.js';
import { claimRobot } from '../harness/flows.js';
import { restartableTest } from '../harness/restartable.js';
import type { RestartableSystem } from '../harness/restartable.js';
import { repoRoot } from '../harness/system.js';

const OFFLINE_START = 'No connection to the server.';
const OFFLINE = `${OFFLINE_START} Your entries are kept on this device.`;
const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when the server answers.';

const test = restartableTest;

/** The robot's kept submissions as the admin tool lists them, one line each. */
function submissions(system: RestartableSystem, robot: number, match: number): string[] {
  const cli = join(repoRoot, 'server', 'src', 'admin', 'cli.ts');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', cli, 'submissions', DEMO_COMPETITION, String(robot), String(match), '--team', '4242'],
    { cwd: repoRoot, env: { ...process.env, KESTRUNE_DB: system.db }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`the admin tool failed: ${result.stderr}`);
  return result.stdout.split('\n').filter((line) => line.startsWith('#'));
}

for (const [delay, from] of [
  [0, 60],
  [30, 64],
] as const) {
  test(`two members tap the same robot ${delay} ms apart: one form stays open, the other is told who holds it`, async ({
    server,
    system,
    avery,
    blair,
  }) => {
    const { match, teams } = await test.step('server: pick an untouched match', () =>
      untouchedMatch(server, ACCOUNTS.avery, from));
    const robot = teams[2] ?? 0;
    const [stepper] = (await matchForm(server, ACCOUNTS.avery)).flatMap((tab) =>
      tab.widgets.filter((widget) => widget.widget === 'stepper'),
    );
    if (stepper === undefined) throw new Error('the demo form has no counter');

    for (const member of [avery, blair]) {
      await test.step(`${member.id}: open match ${match}`, () => openMatch(member.page, match));
    }
    await test.step(`avery and blair: tap robot ${robot}, ${delay} ms apart`, async () => {
      await Promise.all([
        robotRow(avery.page, robot).click(),
        // The offset is the story itself (two scouts a moment apart), not a wait for the app.
        new Promise((resolve) => setTimeout(resolve, delay)).then(() => robotRow(blair.page, robot).click()),
      ]);
    });

    const holder = await test.step('server: exactly one of them holds the robot', async () => {
      await expect
        .poll(async () => (await claims(server, ACCOUNTS.avery, match)).scouters[2] ?? null)
        .not.toBeNull();
      return (await claims(server, ACCOUNTS.avery, match)).scouters[2];
    });
    const [winner, loser] = holder === avery.name ? [avery, blair] : [blair, avery];
    expect([avery.name, blair.name]).toContain(holder);

    await test.step(`${winner.id}: the form stays open`, () => expectTitle(winner.page, `Team ${robot}`));
    await test.step(`${loser.id}: no form, and told that ${winner.name} holds the robot`, async () => {
      const told = loser.page
        .getByText(`Team ${robot} is already being scouted by ${winner.name}.`, { exact: true })
        .or(robotRow(loser.page, robot).getByText(`Covered by ${winner.name}`, { exact: true }));
      await expect(told.first()).toBeVisible();
      await expect(title(loser.page, `Team ${robot}`)).toBeHidden();
      if (await alertDialog(loser.page, 'Match Already Being Scouted').isVisible())
        await answerAlert(loser.page, 'Match Already Being Scouted', 'OK');
      await expectRobotStatus(loser.page, robot, `Covered by ${winner.name}`);
    });

    await test.step(`${winner.id}: count up and save`, async () => {
      await press(winner.page, stepper.key, 'plus', 2);
      await expectCounter(winner.page, stepper.key, '1');
      await saveButton(winner.page).click();
      await expectMatchList(winner.page);
    });
    await test.step(`${loser.id}: take the robot over, scout it too and save`, async () => {
      await robotRow(loser.page, robot).click();
      await answerAlert(loser.page, 'Match Already Being Scouted', 'Yes');
      await expectRobotStatus(loser.page, robot, 'Open');
      await robotRow(loser.page, robot).click();
      await expectTitle(loser.page, `Team ${robot}`);
      await press(loser.page, stepper.key, 'plus', 4);
      await expectCounter(loser.page, stepper.key, '3');
      await saveButton(loser.page).click();
      await expectMatchList(loser.page);
    });
    await test.step('server: both accepted submissions are in the robot’s history, the later one current', async () => {
      const kept = submissions(system, robot, match);
      expect(kept).toHaveLength(2);
      expect(kept[0]).toContain(winner.name);
      expect(kept[1]).toContain(loser.name);
      expect(kept[1]).toMatch(/\(current\)$/);
      expect(await matchRecord(server, ACCOUNTS.avery, match, robot)).toEqual({ [stepper.key]: 3 });
    });
  });
}

test('a half-filled form survives a reload: the member opens the robot again, finds the entries, completes and saves', async ({
  server,
  avery,
}) => {
  const { match, teams } = await test.step('server: pick an untouched match', () =>
    untouchedMatch(server, ACCOUNTS.avery, 70));
  const robot = teams[4] ?? 0;
  // Two counters of the first tab, the one the form opens on.
  const [form] = await matchForm(server, ACCOUNTS.avery);
  const [first, second] = (form?.widgets ?? []).filter((widget) => widget.widget === 'stepper');
  if (first === undefined || second === undefined)
    throw new Error('the first tab of the demo form has fewer than two counters');
  const { page } = avery;

  await claimRobot(avery, match, robot);
  await test.step(`avery: count "${first.name}" up to 2`, async () => {
    await press(page, first.key, 'plus', 3);
    await expectCounter(page, first.key, '2');
  });
  await test.step('avery: the page is reloaded', async () => {
    await page.reload();
    await expectMatchList(page);
  });
  await test.step(`avery: open robot ${robot} again, her own claim, straight into the form with the entry`, async () => {
    await openMatch(page, match);
    await expectRobotStatus(page, robot, `Covered by ${avery.name}`);
    await robotRow(page, robot).click();
    await expectTitle(page, `Team ${robot}`);
    await expect(alertDialog(page, 'Match Already Being Scouted')).toBeHidden();
    await expectCounter(page, first.key, '2');
  });
  await test.step(`avery: complete "${second.name}" and save`, async () => {
    await press(page, second.key, 'plus', 1);
    await expectCounter(page, second.key, '0');
    await saveButton(page).click();
    await expectMatchList(page);
  });
  await test.step('server: holds every entry', async () => {
    expect(await matchRecord(server, ACCOUNTS.avery, match, robot)).toEqual({
      [first.key]: 2,
      [second.key]: 0,
    });
  });
});

test('with the server away the line shows, the save is kept on the device and closes the form, and the record reaches the server once it is back', async ({
  server,
  system,
  blair,
}) => {
  const { match, teams } = await test.step('server: pick an untouched match', () =>
    untouchedMatch(server, ACCOUNTS.blair, 75));
  const robot = teams[1] ?? 0;
  const [stepper] = (await matchForm(server, ACCOUNTS.blair))
    .flatMap((tab) => tab.widgets)
    .filter((widget) => widget.widget === 'stepper');
  if (stepper === undefined) throw new Error('the demo form has no counter');
  const { page } = blair;
  // The line is a live region (role status); it holds its text only while the server is away, and then counts the
  // records that wait on the device.
  const line = page.getByRole('status').filter({ hasText: OFFLINE_START });

  await claimRobot(blair, match, robot);
  await expect(line).toBeHidden();
  await test.step(`blair: count "${stepper.name}" up to 3`, async () => {
    await press(page, stepper.key, 'plus', 4);
    await expectCounter(page, stepper.key, '3');
  });
  await test.step('server: stops', () => system.stopServer());
  await test.step('blair: the connection line shows', async () => {
    await expect(line).toHaveText(OFFLINE);
  });
  await test.step('blair: save keeps the record on the device, says so, and closes the form', async () => {
    await saveButton(page).click();
    await expect(page.getByText(SAVED_ON_DEVICE, { exact: true })).toBeVisible();
    await expectMatchList(page);
    await expect(line).toHaveText('No connection to the server. 1 record waits on this device.');
  });
  await test.step('server: starts again', () => system.startServer());
  await test.step('blair: the line goes by itself once the record has been sent', async () => {
    await expect(line).toBeHidden();
    await expect(page.getByText(/records? waits? to be sent/)).toBeHidden();
  });
  await test.step('server: holds the entry', async () => {
    await expect.poll(() => matchRecord(server, ACCOUNTS.blair, match, robot)).toEqual({ [stepper.key]: 3 });
  });
});
