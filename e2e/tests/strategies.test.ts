/**
 * The Strategies tab across members: the team's matches by side; a match's view with its teams, the member's own
 * stored strategy and the team's; a strategy saved by one member showing in another member's open view of the
 * match without any action of theirs.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_COMPETITION } from '../harness/accounts.js';
import type { DemoAccount } from '../harness/accounts.js';
import { backButton, expectTitle, openTab, saveButton } from '../harness/app.js';
import { expect, test } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';
import { field, list } from '../harness/server-client.js';
import type { ServerClient } from '../harness/server-client.js';

type TeamMatch = { match: number; teams: number[] };
type WrittenStrategy = { author: string; text: string };

async function teamSchedule(server: ServerClient, who: DemoAccount): Promise<TeamMatch[]> {
  const answer = await server.get(who, 'api/fetchTeamSchedule', { competition: DEMO_COMPETITION });
  return list(field(answer, 'data'), "the team's schedule").map((entry) => ({
    match: Number(field(entry, 'match')),
    teams: list(field(entry, 'teams'), 'the teams of a match').map(Number),
  }));
}

async function nicknames(server: ServerClient, who: DemoAccount): Promise<Record<string, string>> {
  const answer = await server.get(who, 'api/fetchAllTeamNicknamesAtCompetition', {
    competition: DEMO_COMPETITION,
  });
  return field(answer, 'data') as Record<string, string>;
}

async function strategies(server: ServerClient, who: DemoAccount, match: number): Promise<WrittenStrategy[]> {
  const answer = await server.get(who, 'api/fetchStrategy', { competition: DEMO_COMPETITION, match });
  return list(field(answer, 'data'), 'the strategies of a match').map((entry) => ({
    author: String(field(field(entry, 'scouter'), 'name')),
    text: String(field(entry, 'data')),
  }));
}

/** A row of the Strategies list, named for screen readers by its match first. */
function strategyRow(page: Page, match: number): Locator {
  // The row's name reads its lines as shown: the blue side's teams, the match, the red side's.
  return page.getByRole('button', { name: new RegExp(`, Match ${match},`) });
}

function strategyField(page: Page, match: number): Locator {
  return page.getByRole('textbox', { name: `Your strategy for match ${match}`, exact: true });
}

/** The teammates' strategies of the open match, each as its writer's name and its text. */
function strategyCards(page: Page, author: string): Locator {
  return page.getByText(author, { exact: true }).locator('xpath=..');
}

/**
 * The view follows its match's event only once it has asked the server for the member's team and the competition
 * and its live connection is up: a strategy saved before that would be announced before the view listens, as on a
 * phone whose view opened a moment too late. So the story waits for that point, read off the member's traffic.
 */
async function openViewAndListen(member: Member, match: number): Promise<void> {
  const { page } = member;
  const connected = page
    .waitForEvent('websocket')
    .then((socket) =>
      socket.waitForEvent('framereceived', { predicate: (frame) => String(frame.payload).startsWith('40') }),
    );
  const pending = new Set<Request>();
  let teamKnown = false;
  const isApi = (request: Request) => new URL(request.url()).pathname.includes('/api/');
  const started = (request: Request) => {
    if (isApi(request)) pending.add(request);
  };
  const ended = (request: Request) => {
    pending.delete(request);
    if (new URL(request.url()).pathname.endsWith('/api/getUserTeam')) teamKnown = true;
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    const row = strategyRow(page, match);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expectTitle(page, `Match ${match}`);
    await connected;
    // The team's answer is followed by the competition's, then the subscription: all answered means subscribed.
    await expect
      .poll(() => teamKnown && pending.size === 0, {
        message: `${member.id}'s view of match ${match} listening`,
      })
      .toBe(true);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

test("the list shows the team's matches by side, and a match's view its teams and the strategies written", async ({
  server,
  blair,
}) => {
  const [matches, names] = await test.step('server: read the team schedule and the nicknames', async () => [
    await teamSchedule(server, ACCOUNTS.blair),
    await nicknames(server, ACCOUNTS.blair),
  ]);
  const [first] = matches;
  if (first === undefined) throw new Error('the demo team plays no match');
  const written = await test.step(`server: read the strategies of match ${first.match}`, () =>
    strategies(server, ACCOUNTS.blair, first.match));
  const own = written.find((strategy) => strategy.author === ACCOUNTS.blair.name);
  expect(own, `a strategy of Blair's for match ${first.match} in the demo`).toBeDefined();

  await test.step('blair: open the Strategies tab and see every match of the team', async () => {
    await openTab(blair.page, 'Strategies');
    await expectTitle(blair.page, 'Strategies');
    await expect(blair.page.getByText('Kestrune Demo Regional', { exact: true }).first()).toBeVisible();
    for (const { match } of [first, matches[matches.length - 1] ?? first]) {
      await strategyRow(blair.page, match).scrollIntoViewIfNeeded();
      await expect(strategyRow(blair.page, match)).toBeVisible();
    }
    await expectAccessible(blair.page, 'the Strategies list');
  });
  await test.step(`blair: read the row of match ${first.match}, blue side first`, async () => {
    const lines = first.teams.map((team) => `Team ${team}`);
    await expect(strategyRow(blair.page, first.match)).toHaveText(
      [...lines.slice(0, 3), `Match ${first.match}`, ...lines.slice(3)].join(' '),
      { useInnerText: true },
    );
  });

  await test.step(`blair: open match ${first.match} and see its teams with their nicknames`, async () => {
    await strategyRow(blair.page, first.match).click();
    await expectTitle(blair.page, `Match ${first.match}`);
    for (const team of first.teams) {
      const nickname = names[String(team)];
      const line = nickname === undefined || nickname === '' ? String(team) : `${team} - ${nickname}`;
      await expect(blair.page.getByText(line, { exact: true })).toBeVisible();
    }
  });
  await test.step(`blair: see her own strategy in the field and every strategy written below`, async () => {
    await expect(strategyField(blair.page, first.match)).toHaveValue(own?.text ?? '');
    for (const { author, text } of written) {
      await expect(strategyCards(blair.page, author)).toHaveText(`${author}${text}`);
    }
    await expectAccessible(blair.page, 'the strategy view of a match');
  });
  await test.step('blair: go back to the list', async () => {
    await backButton(blair.page).click();
    await expectTitle(blair.page, 'Strategies');
    await expect(strategyRow(blair.page, first.match)).toBeVisible();
  });
});

test("a strategy saved by one member shows in another member's open view of the match at once", async ({
  server,
  avery,
  blair,
}) => {
  const match = await test.step('server: pick a match of the team without strategies', async () => {
    for (const { match: candidate } of await teamSchedule(server, ACCOUNTS.avery)) {
      if ((await strategies(server, ACCOUNTS.avery, candidate)).length === 0) return candidate;
    }
    throw new Error('every match of the demo team has strategies already');
  });
  const text = `Match ${match}: shadow their best scorer, and climb by 0:25.`;

  await test.step(`blair: open match ${match} and see that nobody has written a strategy`, async () => {
    await openTab(blair.page, 'Strategies');
    await openViewAndListen(blair, match);
    await expect(blair.page.getByText('No submitted strategies', { exact: true })).toBeVisible();
  });

  await test.step(`avery: write a strategy for match ${match} and save it`, async () => {
    await openTab(avery.page, 'Strategies');
    await strategyRow(avery.page, match).scrollIntoViewIfNeeded();
    await strategyRow(avery.page, match).click();
    await expectTitle(avery.page, `Match ${match}`);
    await expect(strategyField(avery.page, match)).toHaveValue('');
    await strategyField(avery.page, match).fill(text);
    await saveButton(avery.page).click();
    await expect(avery.page.getByText('Strategy submitted!', { exact: true })).toBeVisible();
    await expectAccessible(avery.page, 'the Strategies list with the notice "Strategy submitted!"');
    await expectTitle(avery.page, 'Strategies');
  });

  await test.step(`blair: see Avery's strategy in the view without doing anything`, async () => {
    await expect(strategyCards(blair.page, ACCOUNTS.avery.name)).toHaveText(`${ACCOUNTS.avery.name}${text}`);
    await expect(blair.page.getByText('No submitted strategies', { exact: true })).toBeHidden();
    await expect(strategyField(blair.page, match)).toHaveValue('');
  });

  await test.step('server: holds the strategy under Avery', async () => {
    expect(await strategies(server, ACCOUNTS.blair, match)).toEqual([{ author: ACCOUNTS.avery.name, text }]);
  });

  await test.step(`avery: open match ${match} again and find her strategy in the field`, async () => {
    await strategyRow(avery.page, match).click();
    await expect(strategyField(avery.page, match)).toHaveValue(text);
  });
});

test("a teammate's save keeps what a member is typing, and a field without edits follows the member's stored strategy", async ({
  server,
  avery,
  blair,
}) => {
  const { match, stored } =
    await test.step('server: pick a match of the team with a strategy of Blair and none of Avery', async () => {
      for (const { match: candidate } of await teamSchedule(server, ACCOUNTS.blair)) {
        const written = await strategies(server, ACCOUNTS.blair, candidate);
        const own = written.find((strategy) => strategy.author === ACCOUNTS.blair.name);
        if (own !== undefined && written.every((strategy) => strategy.author !== ACCOUNTS.avery.name))
          return { match: candidate, stored: own.text };
      }
      throw new Error('no match of the demo team with a strategy of Blair and none of Avery');
    });
  const typing = 'Half-written: their auto is fast, so we';
  const averys = `Match ${match}: we take the far side.`;
  const fromPhone = `Match ${match}: saved on Blair's phone.`;

  await test.step(`blair: open match ${match}, clear her stored strategy and start typing another`, async () => {
    await openTab(blair.page, 'Strategies');
    await openViewAndListen(blair, match);
    const input = strategyField(blair.page, match);
    await expect(input).toHaveValue(stored);
    await input.fill('');
    // The hint of the empty field is lighter than what is typed, so that the field does not look filled.
    const colours = await input.evaluate((element) => ({
      placeholder: getComputedStyle(element, '::placeholder').color,
      text: getComputedStyle(element).color,
    }));
    expect(colours).toEqual({ placeholder: 'rgb(112, 112, 112)', text: 'rgb(0, 0, 0)' });
    await expectAccessible(blair.page, 'the strategy view of a match with an empty field');
    await input.pressSequentially(typing);
  });

  await test.step(`avery: write a strategy for match ${match} and save it`, async () => {
    await openTab(avery.page, 'Strategies');
    await strategyRow(avery.page, match).scrollIntoViewIfNeeded();
    await strategyRow(avery.page, match).click();
    await expectTitle(avery.page, `Match ${match}`);
    await strategyField(avery.page, match).fill(averys);
    await saveButton(avery.page).click();
    await expect(avery.page.getByText('Strategy submitted!', { exact: true })).toBeVisible();
  });

  await test.step("blair: see Avery's strategy arrive, with her own typing still in the field", async () => {
    await expect(strategyCards(blair.page, ACCOUNTS.avery.name)).toHaveText(
      `${ACCOUNTS.avery.name}${averys}`,
    );
    await expect(strategyField(blair.page, match)).toHaveValue(typing);
  });

  await test.step('blair: go on typing, and put her stored strategy back, leaving nothing unsaved', async () => {
    const input = strategyField(blair.page, match);
    await input.pressSequentially(' shadow them.');
    await expect(input).toHaveValue(`${typing} shadow them.`);
    await input.fill(stored);
  });

  await test.step(`server: Blair saves another strategy for match ${match} on her phone`, async () => {
    const answer = await server.post(ACCOUNTS.blair, 'api/submitStrategy', {
      competition: DEMO_COMPETITION,
      match,
      data: fromPhone,
    });
    expect(field(answer, 'success')).toBe(true);
  });

  await test.step('blair: see the field follow the strategy she stored', async () => {
    await expect(strategyField(blair.page, match)).toHaveValue(fromPhone);
    await expect(strategyCards(blair.page, ACCOUNTS.blair.name)).toHaveText(
      `${ACCOUNTS.blair.name}${fromPhone}`,
    );
  });

  await test.step(`avery: save her strategy for match ${match} again, changed`, async () => {
    await strategyRow(avery.page, match).click();
    await expect(strategyField(avery.page, match)).toHaveValue(averys);
    await strategyField(avery.page, match).fill(`${averys} Climb early.`);
    await saveButton(avery.page).click();
    await expect(avery.page.getByText('Strategy submitted!', { exact: true }).first()).toBeVisible();
  });

  await test.step("blair: see Avery's change, the field still her stored strategy", async () => {
    await expect(strategyCards(blair.page, ACCOUNTS.avery.name)).toHaveText(
      `${ACCOUNTS.avery.name}${averys} Climb early.`,
    );
    await expect(strategyField(blair.page, match)).toHaveValue(fromPhone);
  });

  await test.step('server: holds what each saved, and nothing of what Blair only typed', async () => {
    expect(await strategies(server, ACCOUNTS.blair, match)).toEqual(
      expect.arrayContaining([
        { author: ACCOUNTS.blair.name, text: fromPhone },
        { author: ACCOUNTS.avery.name, text: `${averys} Climb early.` },
      ]),
    );
  });
});
