/**
 * Scouting through a stretch without the server: three members scout ten robots each with the server stopped and
 * their browsers offline. Every robot's form opens without a claim, and every save is kept on the device; one page
 * is reloaded in the middle and opens from the service worker with its waiting records. Once the server is back, a
 * teammate claims and saves one of those robots while its scout is still offline; then every device reconnects and
 * hands its records over. The server ends with each record exactly once with the time it was captured, the
 * teammate's record current and the offline one beside it as a second scouting, and every outbox empty.
 *
 * The server here is stopped and started again on the same address and database, so this file brings a system of
 * its own in place of the shared one.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_TEAM } from '../harness/accounts.js';
import {
  backButton,
  expectCounter,
  expectMatchList,
  expectTitle,
  openMatch,
  press,
  robotRow,
  saveButton,
} from '../harness/app.js';
import { matchForm, matchRecord, untouchedMatch } from '../harness/demo.js';
import type { ScheduledMatch } from '../harness/demo.js';
import { expect } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';
import { claimRobot } from '../harness/flows.js';
import {
  expectNothingWaits,
  expectWaiting,
  inTurns,
  joinTeam,
  keptSubmissions,
  NOT_CLAIMED,
  openOutbox,
  outboxSection,
  SAVED_ON_DEVICE,
  secondScoutings,
} from '../harness/outbox.js';
import { restartableTest as test } from '../harness/restartable.js';

// The suite blocks service workers everywhere else; here the app has to open from one.
test.use({ serviceWorkers: 'allow' });

const ROBOTS_EACH = 10;
/** The member whose page is reloaded, after this many saves. */
const RELOADED_AFTER = 5;

/** One robot a member scouts offline, the value entered, and when the save was pressed and was done. */
type Scouted = { match: number; robot: number; value: number; pressedAt?: number; keptAt?: number };

/** Waits until the page is run by the service worker: the form's code and every other file come from it. */
async function expectKeptByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the page is run by the service worker',
    })
    .toBe(true);
}

/** A capture time that lies between the press of Save and the notice that the record was kept. */
function expectCapturedDuring(capturedAt: string | null | undefined, scouted: Scouted, what: string): void {
  expect(capturedAt, `${what}: its capture time`).toEqual(expect.any(String));
  const at = Date.parse(capturedAt ?? '');
  // The app keeps milliseconds; a server that kept whole seconds would still fall in the second of the press.
  expect(at, `${what}: captured after Save was pressed`).toBeGreaterThanOrEqual(
    Math.floor((scouted.pressedAt ?? 0) / 1000) * 1000,
  );
  expect(at, `${what}: captured before it was kept`).toBeLessThanOrEqual(scouted.keptAt ?? 0);
}

test('three members scout offline, one page reloads from the service worker, and every record arrives once', async ({
  server,
  system,
  signIn,
}) => {
  const members = await test.step('server: casey joins the team, so that three members scout', async () => {
    await joinTeam(server, ACCOUNTS.casey, DEMO_TEAM);
    return [ACCOUNTS.avery, ACCOUNTS.blair, ACCOUNTS.casey] as const;
  });
  const [stepper] = (await matchForm(server, ACCOUNTS.avery))[0]?.widgets.filter(
    (widget) => widget.widget === 'stepper',
  ) ?? [undefined];
  if (stepper === undefined) throw new Error('the first tab of the demo form has no counter');

  // Two matches each: all six robots of the first and four of the second, none shared between members.
  const plan = await test.step('server: pick six untouched matches', async () => {
    const picked: ScheduledMatch[] = [];
    for (let from = 2; picked.length < members.length * 2;) {
      const match = await untouchedMatch(server, ACCOUNTS.avery, from);
      picked.push(match);
      from = match.match + 1;
    }
    return members.map((_, index): Scouted[] =>
      [picked[index * 2], picked[index * 2 + 1]]
        .flatMap((match) => (match?.teams ?? []).map((robot) => ({ match: match?.match ?? 0, robot })))
        .slice(0, ROBOTS_EACH)
        .map((robot, n) => ({ ...robot, value: (n % 5) + 1 })),
    );
  });

  const scouts: Member[] = [];
  for (const who of members) scouts.push(await signIn(who));
  const [avery, blair, casey] = scouts as [Member, Member, Member];

  await Promise.all(
    scouts.map((member, index) =>
      test.step(`${member.id}: look at her two matches while the server answers`, async () => {
        await expectKeptByWorker(member.page);
        for (const match of new Set((plan[index] ?? []).map((scouted) => scouted.match))) {
          await openMatch(member.page, match);
          await backButton(member.page).click();
          await expectMatchList(member.page);
        }
      }),
    ),
  );

  await test.step('server: stops; every member goes offline', async () => {
    await system.stopServer();
    for (const member of scouts) await member.context.setOffline(true);
    for (const member of scouts) await expectWaiting(member.page, 0);
  });

  /** One robot scouted without the server: its form opens unclaimed, and its save is kept on the device. */
  const scoutOffline = async (member: Member, scouted: Scouted, waiting: number, check: boolean) =>
    test.step(`${member.id}: scout robot ${scouted.robot} of match ${scouted.match} offline`, async () => {
      const { page } = member;
      await openMatch(page, scouted.match);
      await robotRow(page, scouted.robot).click();
      await expectTitle(page, `Team ${scouted.robot}`);
      await expect(
        page.getByText(NOT_CLAIMED, { exact: true }),
        'the form marked as not claimed',
      ).toBeVisible();
      if (check) await expectAccessible(page, 'the form of a robot scouted without a claim');
      await press(page, stepper.key, 'plus', scouted.value + 1);
      await expectCounter(page, stepper.key, String(scouted.value));
      scouted.pressedAt = Date.now();
      await saveButton(page).click();
      await expect(page.getByText(SAVED_ON_DEVICE, { exact: true }).last()).toBeVisible();
      await expectMatchList(page);
      scouted.keptAt = Date.now();
      await expectWaiting(page, waiting);
    });

  await Promise.all(
    scouts.map(async (member, index) => {
      const robots = plan[index] ?? [];
      for (const [n, scouted] of robots.entries()) {
        await scoutOffline(member, scouted, n + 1, index === 0 && n === 0);
        if (member === avery && n + 1 === RELOADED_AFTER) {
          await test.step('avery: the page is reloaded offline, opens from the service worker, and counts her records', async () => {
            const answer = await avery.page.reload();
            expect(answer?.fromServiceWorker(), 'the page came from the service worker').toBe(true);
            await expectMatchList(avery.page);
            await expectWaiting(avery.page, RELOADED_AFTER);
          });
        }
      }
    }),
  );

  await test.step("casey: Settings' Outbox lists her ten records waiting, each scouted without a claim", async () => {
    await openOutbox(casey.page);
    const waiting = outboxSection(casey.page, 'waiting').getByRole('listitem');
    await expect(waiting).toHaveCount(ROBOTS_EACH);
    await expect(waiting.filter({ hasText: ', not claimed' })).toHaveCount(ROBOTS_EACH);
    await expectAccessible(casey.page, "Settings' Outbox with records waiting");
  });

  const [taken] = plan[0] ?? [];
  if (taken === undefined) throw new Error('avery scouted no robot');
  const teammateValue = 7;

  await test.step('server: starts again; blair comes back online and her records go', async () => {
    await system.startServer();
    await blair.context.setOffline(false);
    await expectNothingWaits(blair.page);
  });
  await test.step(`blair: claims robot ${taken.robot} of match ${taken.match}, which avery scouted offline, and saves`, async () => {
    await claimRobot(blair, taken.match, taken.robot);
    await expect(blair.page.getByText(NOT_CLAIMED, { exact: true })).toBeHidden();
    await press(blair.page, stepper.key, 'plus', teammateValue + 1);
    await expectCounter(blair.page, stepper.key, String(teammateValue));
    await saveButton(blair.page).click();
    await expectMatchList(blair.page);
    expect(await matchRecord(server, ACCOUNTS.blair, taken.match, taken.robot)).toEqual({
      [stepper.key]: teammateValue,
    });
  });

  await test.step('avery and casey: come back online; their records go by themselves', async () => {
    for (const member of [avery, casey]) await member.context.setOffline(false);
    await Promise.all([avery, casey].map((member) => expectNothingWaits(member.page)));
  });

  await test.step('server: every record is there exactly once, with the time it was captured', async () => {
    const robots = scouts.flatMap((member, index) =>
      (plan[index] ?? []).map((scouted) => ({ member, scouted })),
    );
    const kept = await inTurns(robots, 6, ({ scouted }) =>
      keptSubmissions(system.db, scouted.robot, scouted.match, DEMO_TEAM),
    );
    for (const [index, { member, scouted }] of robots.entries()) {
      const what = `robot ${scouted.robot} of match ${scouted.match}`;
      const submissions = kept[index] ?? [];
      const offline = submissions.filter((entry) => entry.author === member.name);
      expect(offline, `${what}: ${member.name}'s submissions`).toHaveLength(1);
      expectCapturedDuring(offline[0]?.capturedAt, scouted, what);
      if (scouted === taken) {
        expect(submissions, `${what}: blair's record and avery's`).toHaveLength(2);
        expect(submissions[0], `${what}: blair's record`).toMatchObject({
          author: blair.name,
          current: true,
        });
        expect(offline[0], `${what}: avery's record`).toMatchObject({ second: true, current: false });
      } else {
        expect(submissions, `${what}: one submission`).toHaveLength(1);
        expect(offline[0], `${what}: the current record`).toMatchObject({ second: false, current: true });
        expect(await matchRecord(server, member.account, scouted.match, scouted.robot), what).toEqual({
          [stepper.key]: scouted.value,
        });
      }
    }
  });

  await test.step("server: blair's record stays current, and avery's is listed as a second scouting", async () => {
    expect(await matchRecord(server, ACCOUNTS.avery, taken.match, taken.robot)).toEqual({
      [stepper.key]: teammateValue,
    });
    const seconds = await secondScoutings(server, ACCOUNTS.avery);
    expect(seconds).toEqual([
      {
        match: taken.match,
        teamScouted: taken.robot,
        author: avery.name,
        capturedAt: expect.any(String),
        data: { [stepper.key]: taken.value },
      },
    ]);
    expectCapturedDuring(seconds[0]?.capturedAt, taken, 'the second scouting');
  });

  await test.step("every member: Settings' Outbox has nothing waiting; avery's shows her record kept as a second scouting", async () => {
    await Promise.all(
      scouts.map(async (member) => {
        if (member !== casey) await openOutbox(member.page);
        await expect(outboxSection(member.page, 'waiting')).toContainText('No record waits on this device.');
        // Blair's save with the server there was answered at once: it never waited on the device.
        await expect(outboxSection(member.page, 'sent').getByRole('listitem')).toHaveCount(ROBOTS_EACH);
      }),
    );
    await expect(
      outboxSection(avery.page, 'sent')
        .getByRole('listitem')
        .filter({ hasText: `Match record of team ${taken.robot} in match ${taken.match}, not claimed` }),
    ).toContainText('kept as a second scouting');
    await expectAccessible(avery.page, "Settings' Outbox with the records sent");
  });
});
