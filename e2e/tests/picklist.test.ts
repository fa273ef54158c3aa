/**
 * The pick list across members: two members of the demo team with the list open, one adding and moving teams and
 * the other striking one, each seeing the other's change on the same list without any action of theirs; a row moved
 * up from the keyboard, as a screen reader's user does on the web; a row moved while offline, waiting on the device
 * until the member is back; a row dragged by its handle with the mouse; a list added and a version restored, which
 * the other member's screen follows.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_COMPETITION } from '../harness/accounts.js';
import { alertDialog, answerAlert, expectTitle, openTab } from '../harness/app.js';
import { expect, test } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';
import { field, list } from '../harness/server-client.js';
import type { ServerClient } from '../harness/server-client.js';

/** Another member's change shows on the open list within this long. */
const LIVE_MS = 1000;

/**
 * The server's entries are cut down to these two values before any comparison, so `toEqual` can
 * match a whole list exactly whatever else an entry carries.
 */
type ServerEntry = { team: number; struck: boolean };

/**
 * Reads through Avery's account whichever member made the edit, and keeps the entries in the order
 * the server sends them, since the order is what most steps check.
 */
async function firstPick(server: ServerClient): Promise<ServerEntry[]> {
  const answer = await server.get(ACCOUNTS.avery, 'api/fetchPickLists', { competition: DEMO_COMPETITION });
  const lists = list(field(answer, 'lists'), 'the pick lists');
  const first = lists.find((entry) => field(entry, 'name') === 'First pick');
  // Only a literal `true` counts as struck; any other value reads as false.
  return list(field(first, 'entries'), 'the teams of "First pick"').map((entry) => ({
    team: Number(field(entry, 'team')),
    struck: field(entry, 'struck') === true,
  }));
}

/** The rows of the list shown, in the order shown. */
function rows(page: Page): Locator {
  // Scoped to the list with this accessible name, so list items elsewhere on the page are not
  // counted as rows.
  return page.getByRole('list', { name: 'First pick' }).getByRole('listitem');
}

/**
 * Finds a row by its team, not its place, so the locator still points at the same team after a
 * move. Places are checked by `expectOrder`.
 */
function row(page: Page, team: number): Locator {
  return page.getByTestId(`pick-row-${team}`);
}

/** The teams of "First pick" as the server holds them, in order. */
async function firstPickTeams(server: ServerClient): Promise<number[]> {
  // Leaves out the struck flags, so an order can be compared even when an earlier test left a team
  // struck.
  return (await firstPick(server)).map(({ team }) => team);
}

/** The teams of the rows shown, in the order shown. */
async function shownTeams(page: Page): Promise<number[]> {
  // `evaluateAll` reads the rows present at that moment and does not wait for more, so the list
  // must have settled before the call. The test id "pick-row-42" becomes 42.
  const ids = await rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
  return ids.map((id) => Number(String(id).replace('pick-row-', '')));
}

/** Adds teams the list offers until "First pick" holds at least `count`, whatever an earlier test left on it. */
async function fillFirstPick(page: Page, count: number): Promise<number[]> {
  // `count()` does not wait either: a list still loading would read as too short. Callers
  // therefore run `openPickListAndListen` first.
  const held = await rows(page).count();
  if (held < count) {
    await page.getByRole('button', { name: 'Add a team', exact: true }).click();
    // With 2 rows held and a `count` of 3, the loop runs once, at index 2, and waits for 3 rows.
    for (let index = held; index < count; index += 1) {
      await page
        .getByRole('button', { name: /^Add \d+/ })
        .first()
        .click();
      // Each addition must show as a row before the next click, so every round starts from a known
      // number of rows.
      await expect(rows(page)).toHaveCount(index + 1);
    }
    await page.getByRole('button', { name: 'Done adding', exact: true }).click();
  }
  // May return more than `count` teams, as nothing is removed from a longer list. Callers carry
  // the surplus along in `rest`.
  return shownTeams(page);
}

/**
 * The timeout applies to each assertion, not to the whole check, and leaving it out keeps the
 * configured default. The row count comes first because the loop looks only at the places in
 * `teams` and would miss an extra row at the end.
 */
async function expectOrder(page: Page, teams: number[], timeout?: number): Promise<void> {
  await expect(rows(page)).toHaveCount(teams.length, { timeout });
  for (const [index, team] of teams.entries()) {
    await expect(rows(page).nth(index)).toHaveAttribute('data-testid', `pick-row-${team}`, { timeout });
    // The spoken place counts from 1, so team 42 at index 0 must be named "1. Team 42". The
    // `(\D|$)` ending keeps team 42 from matching a row of team 421.
    await expect(rows(page).nth(index)).toHaveAccessibleName(
      new RegExp(`^${index + 1}\\. Team ${team}(\\D|$)`),
      {
        timeout,
      },
    );
  }
}

/**
 * The list follows the team's event only once its live connection is up and its first reads are answered: an edit
 * made before that would be announced before the screen listens. So the story waits for that point, read off the
 * member's traffic.
 */
async function openPickListAndListen(member: Member): Promise<void> {
  const { page } = member;
  // Holds the API requests begun but not yet ended. A request that started before the listeners
  // were attached is never in the set, and deleting it on its end does nothing.
  const pending = new Set<Request>();
  const isApi = (request: Request) => new URL(request.url()).pathname.includes('/api/');
  const started = (request: Request) => {
    if (isApi(request)) pending.add(request);
  };
  const ended = (request: Request) => {
    pending.delete(request);
  };
  // Attached before any navigation, so the reads the pick list starts are all seen. Failed
  // requests count as ended too; otherwise one failure would keep the set from ever emptying.
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await openTab(page, 'Statistics');
    await expectTitle(page, 'Statistics');
    // Armed before the click that opens the pick list, because `waitForEvent` sees only events
    // that come after it is called. An open socket is not enough: the promise resolves on the
    // first received frame whose text starts with "40".
    const connected = page.waitForEvent('websocket').then((socket) =>
      socket.waitForEvent('framereceived', {
        predicate: (frame) => String(frame.payload).startsWith('40'),
      }),
    );
    await page.getByRole('button', { name: 'Pick list', exact: true }).click();
    await expectTitle(page, 'Pick list');
    await expect(page.getByRole('tab', { name: 'First pick' })).toBeVisible();
    await connected;
    // Comes after the connection wait, since an empty set earlier could just mean that the reads
    // had not begun yet.
    await expect.poll(() => pending.size === 0, { message: `${member.id}'s pick list listening` }).toBe(true);
  } finally {
    // Runs on failure as well, so later traffic is not tracked by a finished call. `off` needs the
    // same function objects as `on`, which is why the handlers are named constants.
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

test("two members edit one pick list at once, and each sees the other's change", async ({
  server,
  avery,
  blair,
}) => {
  // The steps below compare the full list with exactly two teams, so a row left over from
  // elsewhere would break them. Checking here makes that failure plain at once.
  await test.step('server: "First pick" starts empty', async () => {
    expect(await firstPick(server)).toEqual([]);
  });

  // Both members must be listening before the first edit, or the later one could get the change
  // from her first read instead of the live event.
  for (const member of [blair, avery]) {
    await test.step(`${member.id}: open the pick list from the Statistics tab`, async () => {
      await openPickListAndListen(member);
      await expect(member.page.getByText('No teams on this list yet.', { exact: true })).toBeVisible();
    });
  }
  await expectAccessible(avery.page, 'the empty pick list');

  const [first, second] = await test.step('avery: add two teams to "First pick"', async () => {
    await avery.page.getByRole('button', { name: 'Add a team', exact: true }).click();
    const offered = avery.page.getByRole('button', { name: /^Add \d+/ });
    // The second offer being visible means both labels can be read below.
    await expect(offered.nth(1)).toBeVisible();
    await expectAccessible(avery.page, 'the pick list with the teams to add');
    const names = [
      await offered.nth(0).getAttribute('aria-label'),
      await offered.nth(1).getAttribute('aria-label'),
    ];
    // A label starting "Add 42" gives 42. A missing or different label gives NaN, and the click
    // below then finds no button.
    const teams = names.map((name) => Number(/^Add (\d+)/.exec(name ?? '')?.[1]));
    for (const [index, team] of teams.entries()) {
      // Clicked by team number, not by place, because the offers may shift once the first team has
      // been added.
      await avery.page.getByRole('button', { name: new RegExp(`^Add ${team}(\\D|$)`) }).click();
      // Expects one row after the first click and two after the second, which also shows that a
      // new team joins at the end.
      await expectOrder(avery.page, teams.slice(0, index + 1));
    }
    await avery.page.getByRole('button', { name: 'Done adding', exact: true }).click();
    return teams as [number, number];
  });

  await test.step(`avery: move team ${second} up, above team ${first}`, async () => {
    await row(avery.page, second)
      .getByRole('button', { name: /^Move up / })
      .click();
    await expectOrder(avery.page, [second, first]);
  });

  // The wait starts once Avery's own screen shows the move, so it measures only how long the
  // change takes to reach Blair's page.
  await test.step(`blair: see team ${second} then team ${first} within a second, without doing anything`, () =>
    expectOrder(blair.page, [second, first], LIVE_MS));

  await test.step(`blair: strike team ${first}`, async () => {
    await row(blair.page, first)
      .getByRole('button', { name: /^Strike / })
      .click();
    // The strike is checked twice, in the row's accessible name and in its visible text, so
    // neither kind of user is left without it.
    await expect(row(blair.page, first)).toHaveAccessibleName(/, struck$/);
    await expect(row(blair.page, first).getByText('Struck', { exact: true })).toBeVisible();
  });

  await test.step(`avery: see team ${first} struck within a second, without doing anything`, async () => {
    await expect(row(avery.page, first)).toHaveAccessibleName(/, struck$/, { timeout: LIVE_MS });
    await expect(row(avery.page, first).getByText('Struck', { exact: true })).toBeVisible({
      timeout: LIVE_MS,
    });
    // The control must have turned into its opposite on Avery's page too, not only the label.
    await expect(row(avery.page, first).getByRole('button', { name: /^Unstrike / })).toBeVisible();
    await expectAccessible(avery.page, 'the pick list with a struck team');
  });

  await test.step(`avery: move team ${first} up from the keyboard, by its "Move up" control`, async () => {
    // Focus and a key press stand in for the click, so the move must work with no pointer event at
    // all.
    const moveUp = row(avery.page, first).getByRole('button', { name: /^Move up / });
    await expect(moveUp).toBeEnabled();
    await moveUp.focus();
    await expect(moveUp).toBeFocused();
    await avery.page.keyboard.press('Enter');
    await expectOrder(avery.page, [first, second]);
    // The top row cannot go higher.
    await expect(row(avery.page, first).getByRole('button', { name: /^Move up / })).toBeDisabled();
  });

  // Moving a struck team must carry its strike along, so the name is checked again after the
  // order.
  await test.step(`blair: see team ${first} back on top within a second, still struck`, async () => {
    await expectOrder(blair.page, [first, second], LIVE_MS);
    await expect(row(blair.page, first)).toHaveAccessibleName(/, struck$/);
    await expectAccessible(blair.page, 'the pick list after a teammate moved a row');
  });

  // The step before used Enter. A button must answer to Space as well, and this also covers the
  // downward move.
  await test.step(`avery: move team ${first} down again with the Space key`, async () => {
    const moveDown = row(avery.page, first).getByRole('button', { name: /^Move down / });
    await moveDown.focus();
    await avery.page.keyboard.press('Space');
    await expectOrder(avery.page, [second, first]);
    await expectOrder(blair.page, [second, first], LIVE_MS);
  });

  // An exact comparison of the whole list: a duplicated team, a lost strike or a swapped order
  // would each fail it.
  await test.step('server: holds the order both members see, each team once, the struck one struck', async () => {
    expect(await firstPick(server)).toEqual([
      { team: second, struck: false },
      { team: first, struck: true },
    ]);
  });
});

test('a member offline moves a row: it waits on the device, and once back online both members see it', async ({
  server,
  avery,
  blair,
}) => {
  for (const member of [avery, blair]) {
    await test.step(`${member.id}: open the pick list`, () => openPickListAndListen(member));
  }
  // Starts from whatever the list holds: two rows get one more, and a list of three or more is
  // used as it is.
  const before = await fillFirstPick(avery.page, 3);
  const [top, second, ...rest] = before;
  if (top === undefined || second === undefined) throw new Error('"First pick" has too few teams');
  // If `before` is [11, 22, 33], this is [22, 11, 33].
  const moved = [second, top, ...rest];
  // Blair's page must show the starting order first; otherwise the later check that nothing
  // changed for her would mean little.
  await expectOrder(blair.page, before, LIVE_MS);

  await test.step(`avery: offline, move team ${second} up`, async () => {
    await avery.context.setOffline(true);
    await row(avery.page, second)
      .getByRole('button', { name: /^Move up / })
      .click();
    // The move must show on Avery's page with no connection, so the screen cannot be waiting for
    // the server's answer.
    await expectOrder(avery.page, moved);
    await expect(avery.page.getByText('1 change waits to be sent', { exact: true })).toBeVisible();
    await expect(row(avery.page, second).getByText('Waits to be sent', { exact: true })).toBeVisible();
    await expectAccessible(avery.page, 'the pick list with an edit waiting');
  });

  await test.step('server and blair: still the order before', async () => {
    // The server is asked first: this shows the move has not left the device, while Blair's page
    // could merely be behind.
    expect(await firstPickTeams(server)).toEqual(before);
    await expectOrder(blair.page, before);
  });

  await test.step('avery: back online; the move goes by itself and reaches blair', async () => {
    await avery.context.setOffline(false);
    // The longer limit leaves room for the connection to come back and the move to be sent. The
    // one-second limit for Blair applies only after the notice has gone.
    await expect(avery.page.getByText('1 change waits to be sent', { exact: true })).toBeHidden({
      timeout: 15_000,
    });
    await expectOrder(avery.page, moved);
    await expectOrder(blair.page, moved, LIVE_MS);
    expect(await firstPickTeams(server)).toEqual(moved);
  });
});

test('a row dragged by its handle with the mouse lands where it is let go', async ({ server, avery }) => {
  const { page } = avery;
  await openPickListAndListen(avery);
  const [first, second, third, ...rest] = await fillFirstPick(page, 3);
  if (first === undefined || second === undefined || third === undefined) throw new Error('too few teams');
  // The handle is exposed as an image whose name carries the team, so the locator cannot take
  // another row's handle.
  const handle = row(page, first).getByRole('img', {
    name: new RegExp(`^Drag to reorder Team ${first}(\\D|$)`),
  });
  // Both boxes are measured before the button goes down, because rows may shift during the drag.
  // `boundingBox` gives null for an element that is not visible.
  const from = await handle.boundingBox();
  const onto = await row(page, third).boundingBox();
  if (from === null || onto === null) throw new Error('the rows are not laid out');

  await test.step(`avery: drag team ${first} onto team ${third}`, async () => {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Only the height changes, from the handle's middle to the middle of the third row. The 12
    // steps send moves in between, as a real drag does, instead of a single jump.
    await page.mouse.move(from.x + from.width / 2, onto.y + onto.height / 2, { steps: 12 });
    await page.mouse.up();
    // The dragged team takes the third place and the two below it move up: [11, 22, 33] becomes
    // [22, 33, 11].
    await expectOrder(page, [second, third, first, ...rest]);
  });
  expect(await firstPickTeams(server)).toEqual([second, third, first, ...rest]);
});

test("a list added and then an older version restored, each on the other member's screen at once", async ({
  avery,
  blair,
}) => {
  for (const member of [blair, avery]) {
    await test.step(`${member.id}: open the pick list`, () => openPickListAndListen(member));
  }

  await test.step('avery: add the list "Backups" from "Manage lists"', async () => {
    await avery.page.getByRole('button', { name: 'Manage lists', exact: true }).click();
    await expectAccessible(avery.page, 'the pick list managing its lists');
    await avery.page.getByLabel('Name of the new list', { exact: true }).fill('Backups');
    await avery.page.getByRole('button', { name: 'Add the list', exact: true }).click();
    await expect(avery.page.getByRole('tab', { name: 'Backups' })).toBeVisible();
    await avery.page.getByRole('button', { name: 'Done managing lists', exact: true }).click();
  });

  // This step also gives the last one its meaning: "Backups" can only vanish from Blair's page if
  // it was there before.
  await test.step('blair: see the tab "Backups" within a second', () =>
    expect(blair.page.getByRole('tab', { name: 'Backups' })).toBeVisible({ timeout: LIVE_MS }));

  await test.step('avery: restore the version before the list was added', async () => {
    await avery.page.getByRole('button', { name: 'Versions', exact: true }).click();
    const restores = avery.page
      .getByTestId('pick-list-versions')
      .getByRole('button', { name: /^Restore version / });
    // Newest first, and the current version offers no restore: the first one offered is the one before it.
    const label = await restores.first().getAttribute('aria-label');
    await expectAccessible(avery.page, 'the pick list with its versions');
    await restores.first().click();
    // The alert repeats the button's label as a question, so "Restore version 4" is asked as
    // "Restore version 4?".
    const title = `${String(label)}?`;
    await expect(alertDialog(avery.page, title)).toBeVisible();
    await expectAccessible(avery.page, `the alert "${title}"`);
    await answerAlert(avery.page, title, 'Restore');
    // `toBeHidden` also passes when the tab is no longer in the page at all, which is the case to
    // expect once the list is gone.
    await expect(avery.page.getByRole('tab', { name: 'Backups' })).toBeHidden();
  });

  await test.step('blair: see "Backups" gone within a second', () =>
    expect(blair.page.getByRole('tab', { name: 'Backups' })).toBeHidden({ timeout: LIVE_MS }));
});
