/**
 * Records handed from one member's device to another's with no network. Avery scouts with the server stopped and
 * her browser offline, then shows her records as an animated QR sequence; the test films that screen into a video
 * (some frames lost, some seen twice) and Blair's browser, whose camera plays it, reads the records into her own
 * outbox and shows a receipt, which Avery's camera reads back. Once the server answers, Blair's device sends them
 * in Avery's name, and Avery's own later send changes nothing: each record is stored once, as hers, relayed by
 * Blair. Then the file route: Avery's records saved to a file, taken in twice by the administrator's tool, are
 * stored once each.
 *
 * The server here is stopped and started again on the same address and database, so this file brings a system of
 * its own in place of the shared one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_TEAM } from '../harness/accounts.js';
import {
  backButton,
  expectCounter,
  expectMatchList,
  expectTitle,
  openFormTab,
  openMatch,
  openTab,
  press,
  robotRow,
  saveButton,
} from '../harness/app.js';
import { asFilmed, filmPictures, picturesOf } from '../harness/camera.js';
import { matchForm, matchRecord, untouchedMatch } from '../harness/demo.js';
import type { FormTab, Widget } from '../harness/demo.js';
import { expect } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';
import {
  cameraTest as test,
  carriedSubmissions,
  HANDED_OVER_LINE,
  importOutbox,
  openHandoff,
  receiptCode,
  recordLiveRegions,
  RELAYED_LINE,
  sequenceCode,
  shownCode,
} from '../harness/handoff.js';
import {
  expectNothingWaits,
  expectWaiting,
  NOT_CLAIMED,
  openOutbox,
  outboxSection,
  SAVED_ON_DEVICE,
} from '../harness/outbox.js';

/**
 * Notes that break hand-offs elsewhere: line breaks, quotes, emoji, right-to-left text, a spreadsheet formula.
 * (A text area keeps every line break as a line feed, so no carriage return can be entered.)
 */
const NOTES = [
  'Fast cycles.\nDropped one piece at the end.\n\nStill climbed.',
  'Said "watch the left side", then \'never mind\'; a\\b, a\ttab',
  'Robot 🤖 on fire 🔥 — thumbs up 👍🏽, family 👨‍👩‍👧',
  'הרובוט נסע מהר — والدفاع قوي جدا',
  '=SUM(A1:A9), "quoted, with commas"\nsecond line',
  'Plain note',
];

/** Distinct codes of the sequence filmed: several times what a few records take, so that losses cost nothing. */
const FILMED_CODES = 30;

type Scouted = { match: number; robot: number; values: Record<string, number | string> };

type Form = { stepper: Widget; note: Widget; noteTab: FormTab };

async function readForm(server: Parameters<typeof matchForm>[0]): Promise<Form> {
  const form = await matchForm(server, ACCOUNTS.avery);
  const stepper = form[0]?.widgets.find((widget) => widget.widget === 'stepper');
  const noteTab = form.find((tab) => tab.widgets.some((widget) => widget.widget === 'text-area'));
  const note = noteTab?.widgets.find((widget) => widget.widget === 'text-area');
  if (stepper === undefined || noteTab === undefined || note === undefined)
    throw new Error('the demo form needs a counter on its first tab and a text area');
  return { stepper, note, noteTab };
}

/** Robots of untouched matches from `from` on, each with the values a scout enters for it. */
async function plan(
  server: Parameters<typeof untouchedMatch>[0],
  form: Form,
  from: number,
  count: number,
): Promise<Scouted[]> {
  const robots: Array<{ match: number; robot: number }> = [];
  for (let next = from; robots.length < count;) {
    const { match, teams } = await untouchedMatch(server, ACCOUNTS.avery, next);
    robots.push(...teams.map((robot) => ({ match, robot })));
    next = match + 1;
  }
  return robots.slice(0, count).map((robot, n) => ({
    ...robot,
    values: { [form.stepper.key]: (n % 5) + 1, [form.note.key]: NOTES[n % NOTES.length] ?? '' },
  }));
}

/**
 * Looks at the matches and at Settings while the server answers, so that the device has them for later (the
 * Settings tab's code is loaded on its first use).
 */
async function lookAround(member: Member, robots: Scouted[]): Promise<void> {
  await test.step(`${member.id}: look at her matches and at Settings while the server answers`, async () => {
    for (const match of new Set(robots.map((scouted) => scouted.match))) {
      await openMatch(member.page, match);
      await backButton(member.page).click();
      await expectMatchList(member.page);
    }
    await openTab(member.page, 'Settings');
    await openTab(member.page, 'Matches');
    await expectMatchList(member.page);
  });
}

/** Scouts each robot with the server out of reach: the form opens unclaimed and each save stays on the device. */
async function scoutOffline(member: Member, form: Form, robots: Scouted[]): Promise<void> {
  const { page } = member;
  for (const [n, scouted] of robots.entries()) {
    await test.step(`${member.id}: scout robot ${scouted.robot} of match ${scouted.match} offline`, async () => {
      await openMatch(page, scouted.match);
      await robotRow(page, scouted.robot).click();
      await expectTitle(page, `Team ${scouted.robot}`);
      await expect(
        page.getByText(NOT_CLAIMED, { exact: true }),
        'the form marked as not claimed',
      ).toBeVisible();
      const value = Number(scouted.values[form.stepper.key]);
      // From "Not Scouted" the first press gives 0.
      await press(page, form.stepper.key, 'plus', value + 1);
      await expectCounter(page, form.stepper.key, String(value));
      await openFormTab(page, form.noteTab.title);
      await page
        .getByText(form.note.name, { exact: true })
        .locator('xpath=..')
        .getByRole('textbox')
        .fill(String(scouted.values[form.note.key]));
      await saveButton(page).click();
      await expect(page.getByText(SAVED_ON_DEVICE, { exact: true }).last()).toBeVisible();
      await expectMatchList(page);
      await expectWaiting(page, n + 1);
    });
  }
}

/** The Outbox's waiting records, each line with what it is and how it stands. */
function waitingEntries(page: Page) {
  return outboxSection(page, 'waiting').getByRole('listitem');
}

/** What the server holds for each robot: the values scouted, in one submission by Avery that Blair's device carried. */
async function expectStoredOnce(
  server: Parameters<typeof matchRecord>[0],
  db: string,
  robots: Scouted[],
  relayedBy: string | null,
): Promise<void> {
  for (const scouted of robots) {
    const what = `robot ${scouted.robot} of match ${scouted.match}`;
    expect(
      carriedSubmissions(db, scouted.robot, scouted.match, DEMO_TEAM),
      `${what}: its submissions`,
    ).toEqual([{ author: ACCOUNTS.avery.name, relayedBy }]);
    expect(await matchRecord(server, ACCOUNTS.avery, scouted.match, scouted.robot), what).toEqual(
      scouted.values,
    );
  }
}

test.describe('handing records over with no network', () => {
  let videos = '';
  test.beforeAll(() => {
    videos = mkdtempSync(join(tmpdir(), 'kestrune-e2e-camera-'));
  });
  test.afterAll(() => {
    rmSync(videos, { recursive: true, force: true });
  });

  test("a teammate's camera reads a scout's animated codes; her receipt marks them; each record is stored once", async ({
    server,
    system,
    signInWithCamera,
  }) => {
    const form = await test.step('server: read the match form', () => readForm(server));
    const robots = await test.step('server: pick eight robots of untouched matches', () =>
      plan(server, form, 2, 8));
    const codesVideo = join(videos, 'avery-codes.y4m');
    const receiptVideo = join(videos, 'blair-receipt.y4m');
    // Avery's camera will film Blair's receipt, Blair's will film Avery's codes: both videos are made later.
    const avery = await test.step('avery: sign in on a phone whose camera will see the receipt', () =>
      signInWithCamera(ACCOUNTS.avery, receiptVideo, { clock: true }));
    const blair = await test.step("blair: sign in on a phone whose camera will see avery's codes", () =>
      signInWithCamera(ACCOUNTS.blair, codesVideo));
    await lookAround(avery, robots);
    await lookAround(blair, []);

    await test.step('server: stops; both members go offline', async () => {
      await system.stopServer();
      for (const member of [avery, blair]) await member.context.setOffline(true);
      for (const member of [avery, blair]) await expectWaiting(member.page, 0);
    });
    await scoutOffline(avery, form, robots);

    const code = sequenceCode(avery.page, robots.length);
    await test.step('avery: Outbox, "Show as QR code": an animated sequence of her eight records', async () => {
      await openOutbox(avery.page);
      await expect(waitingEntries(avery.page)).toHaveCount(robots.length);
      await openHandoff(avery.page, 'Show as QR code');
      await expect(code, 'the code of the sequence').toBeVisible();
      await expectAccessible(avery.page, 'the codes of the records shown');
    });

    const framesPerSecond =
      await test.step('avery: her screen changes codes this many times a second', async () => {
        // From here the page's time moves only when the test moves it, one frame at a time.
        await avery.page.clock.pauseAt((await avery.page.evaluate(() => Date.now())) + 1_000);
        const before = await shownCode(code);
        await avery.page.clock.runFor(1_000);
        const rate = (await shownCode(code)) - before;
        expect(rate, 'codes shown a second').toBeGreaterThan(0);
        return rate;
      });

    await test.step(`test: film ${FILMED_CODES} of her codes into blair's camera, one in ten lost, some seen twice`, async () => {
      const pictures = await picturesOf(code, FILMED_CODES, {
        next: () => avery.page.clock.runFor(Math.ceil(1_000 / framesPerSecond)),
      });
      filmPictures(codesVideo, asFilmed(pictures, { dropOneIn: 10, repeatOneIn: 7 }), framesPerSecond);
      await avery.page.clock.resume();
    });

    await test.step('blair: Outbox, "Receive records": the camera reads the codes, the progress shows and completes', async () => {
      await openOutbox(blair.page);
      const heard = await recordLiveRegions(blair.page);
      await openHandoff(blair.page, 'Receive records');
      await expect(
        blair.page.getByRole('heading', { name: 'Received 8 records from 1 scout' }),
        'the records received',
      ).toBeVisible();
      await expect(receiptCode(blair.page), 'the receipt for the scout').toBeVisible();
      // Before it was whole, the scan said how far it was and how much of the eight records was missing.
      expect(await heard(), 'what the progress said').toContainEqual(
        expect.stringMatching(/^\d+ of about \d+ frames\n\d+ parts? of 8 records still missing/),
      );
      await expectAccessible(blair.page, 'the receipt of the records received');
    });

    await test.step("test: film blair's receipt into avery's camera", async () => {
      const [picture] = await picturesOf(receiptCode(blair.page), 1);
      if (picture === undefined) throw new Error('no picture of the receipt');
      filmPictures(receiptVideo, [picture, picture, picture], framesPerSecond);
    });

    await test.step('avery: "Scan the receipt": every record shown is marked handed over, and stays', async () => {
      await avery.page.getByRole('button', { name: 'Scan the receipt', exact: true }).click();
      await expectTitle(avery.page, 'Scan the receipt');
      await expect(
        avery.page.getByText(`All ${robots.length} records are marked handed over.`),
      ).toBeVisible();
      await backButton(avery.page).click();
      await expectTitle(avery.page, 'Outbox');
      await expect(waitingEntries(avery.page)).toHaveCount(robots.length);
      await expect(waitingEntries(avery.page).filter({ hasText: HANDED_OVER_LINE })).toHaveCount(
        robots.length,
      );
      await expectWaiting(avery.page, robots.length);
    });

    await test.step("blair: back in her Outbox, avery's records wait there, received from another device", async () => {
      await backButton(blair.page).click();
      await expectTitle(blair.page, 'Outbox');
      await expect(waitingEntries(blair.page)).toHaveCount(robots.length);
      await expect(waitingEntries(blair.page).filter({ hasText: RELAYED_LINE })).toHaveCount(robots.length);
      await expectAccessible(blair.page, "the Outbox holding a teammate's records");
    });

    await test.step('server: starts again; blair comes back online and her device sends them', async () => {
      await system.startServer();
      await blair.context.setOffline(false);
      await expectNothingWaits(blair.page);
      await expect(outboxSection(blair.page, 'waiting')).toContainText('No record waits on this device.');
    });
    await test.step('server: each record once, as avery scouted it, relayed by blair', () =>
      expectStoredOnce(server, system.db, robots, ACCOUNTS.blair.name));

    await test.step('avery: comes back online; her own device sends the same records, and her outbox empties', async () => {
      await avery.context.setOffline(false);
      await expectNothingWaits(avery.page);
      await expect(outboxSection(avery.page, 'waiting')).toContainText('No record waits on this device.');
    });
    await test.step("server: still each record once, blair's delivery kept", () =>
      expectStoredOnce(server, system.db, robots, ACCOUNTS.blair.name));
  });

  test("a scout's file, taken in twice by the administrator's tool, stores each record once", async ({
    server,
    system,
    signIn,
  }) => {
    const form = await test.step('server: read the match form', () => readForm(server));
    const robots = await test.step('server: pick four robots of an untouched match', () =>
      plan(server, form, 40, 4));
    const avery = await signIn(ACCOUNTS.avery);
    await lookAround(avery, robots);
    await test.step('avery: goes offline', async () => {
      await avery.context.setOffline(true);
      await expectWaiting(avery.page, 0);
    });
    await scoutOffline(avery, form, robots);

    const file = join(videos, 'avery-records.json');
    await test.step('avery: Outbox, "Save to a file": the browser downloads her records', async () => {
      await openOutbox(avery.page);
      const download = avery.page.waitForEvent('download');
      await avery.page.getByRole('button', { name: 'Save to a file', exact: true }).click();
      await (await download).saveAs(file);
      await expect(avery.page.getByText(`${robots.length} records saved to a file.`)).toBeVisible();
    });

    await test.step('administrator: import-outbox takes the file in: every record stored', async () => {
      const said = await importOutbox(system.db, file);
      expect(said).toContain(`${robots.length} record(s), ${robots.length} stored,`);
    });
    await test.step('administrator: import-outbox of the same file again: every record already stored', async () => {
      const said = await importOutbox(system.db, file);
      expect(said).toContain(
        `${robots.length} record(s), 0 stored, 0 kept as second scoutings, ${robots.length} already stored`,
      );
    });
    await test.step('server: each record once, as avery scouted it', () =>
      expectStoredOnce(server, system.db, robots, null));

    await test.step('avery: comes back online; her device sends the same records, and her outbox empties', async () => {
      await avery.context.setOffline(false);
      await expectNothingWaits(avery.page);
    });
    await test.step('server: still each record once', () =>
      expectStoredOnce(server, system.db, robots, null));
  });
});
