/**
 * Alliance selection across members: one member starts it from typed rankings and records an invitation and its
 * acceptance; the picked team is struck on both members' lists at once, and the other member's panel shows the
 * alliance it joined.
 */
import type { Page, Request } from '@playwright/test';

import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS, DEMO_COMPETITION } from '../harness/accounts.js';
import { expectTitle, openTab } from '../harness/app.js';
import { schedule } from '../harness/demo.js';
import { expect, test } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';
import { field, list } from '../harness/server-client.js';
import type { ServerClient } from '../harness/server-client.js';

/** Another member's step shows within this long. */
const LIVE_MS = 1000;

async function firstPick(server: ServerClient): Promise<{ id: string; version: number; struck: number[] }> {
  const answer = await server.get(ACCOUNTS.avery, 'api/fetchPickLists', { competition: DEMO_COMPETITION });
  const first = list(field(answer, 'lists'), 'the pick lists').find(
    (entry) => field(entry, 'name') === 'First pick',
  );
  const entries = list(field(first, 'entries'), 'the teams of "First pick"');
  return {
    id: String(field(first, 'id')),
    version: Number(field(answer, 'version')),
    struck: entries
      .filter((entry) => field(entry, 'struck') === true)
      .map((entry) => Number(field(entry, 'team'))),
  };
}

/** Waits until the member's API requests are all answered, from the moment `act` begins. */
async function settled(member: Member, act: () => Promise<void>): Promise<void> {
  const { page } = member;
  const pending = new Set<Request>();
  const isApi = (request: Request) => new URL(request.url()).pathname.includes('/api/');
  const started = (request: Request) => {
    if (isApi(request)) pending.add(request);
  };
  const ended = (request: Request) => {
    pending.delete(request);
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await act();
    await expect.poll(() => pending.size === 0, { message: `${member.id}'s reads answered` }).toBe(true);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

async function openPickList(member: Member): Promise<void> {
  const { page } = member;
  await openTab(page, 'Statistics');
  await expectTitle(page, 'Statistics');
  await settled(member, async () => {
    const connected = page.waitForEvent('websocket').then((socket) =>
      socket.waitForEvent('framereceived', {
        predicate: (frame) => String(frame.payload).startsWith('40'),
      }),
    );
    await page.getByRole('button', { name: 'Pick list', exact: true }).click();
    await expectTitle(page, 'Pick list');
    await expect(page.getByRole('tab', { name: 'First pick' })).toBeVisible();
    await connected;
  });
}

function mode(page: Page, name: 'Lists' | 'Alliance selection') {
  return page.getByRole('button', { name, exact: true });
}

function struckRow(page: Page, team: number) {
  return page.getByTestId(`pick-row-${team}`);
}

test('a selection started from typed rankings strikes the accepted team on both lists and shows its alliance', async ({
  server,
  avery,
  blair,
}) => {
  const rankings = await test.step('server: two teams of the first match on "First pick"', async () => {
    const [match] = await schedule(server, ACCOUNTS.avery);
    const teams = match?.teams ?? [];
    expect(teams).toHaveLength(6);
    for (const team of teams.slice(2, 4)) {
      const { id, version } = await firstPick(server);
      await server.post(ACCOUNTS.avery, 'api/editPickList', {
        competition: DEMO_COMPETITION,
        version,
        op: { kind: 'add', list: id, team },
      });
    }
    return teams as [number, number, number, number, number, number];
  });
  // The first two lead the alliances; the next two wait on "First pick".
  const [captain, , picked, other] = rankings;

  for (const member of [blair, avery]) {
    await test.step(`${member.id}: open the pick list`, () => openPickList(member));
  }

  await test.step('avery: start the selection with two alliances from rankings typed', async () => {
    const { page } = avery;
    await expect(mode(page, 'Lists')).toHaveAttribute('aria-pressed', 'true');
    await settled(avery, () => mode(page, 'Alliance selection').click());
    await expect(mode(page, 'Alliance selection')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Alliance selection has not started.', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the alliance selection before its start');
    await page.getByRole('radio', { name: '2 alliances', exact: true }).click();
    await page.getByRole('textbox', { name: /^Rankings/ }).fill(rankings.join(', '));
    await page.getByRole('button', { name: 'Start alliance selection', exact: true }).click();
    await expect(
      page.getByText(`Alliance 1: captain ${captain}, no picks yet`, { exact: true }),
    ).toBeVisible();
  });

  await test.step(`avery: alliance 1 invites team ${picked}, and it accepts`, async () => {
    const { page } = avery;
    await page.getByRole('button', { name: `Invite ${picked}`, exact: true }).click();
    await page.getByRole('button', { name: `Accepted by team ${picked}`, exact: true }).click();
    await expect(
      page.getByText(`Alliance 1: captain ${captain}, picks ${picked}`, { exact: true }),
    ).toBeVisible();
    await expectAccessible(page, 'the alliance selection during the draft');
  });

  await test.step(`both: team ${picked} struck on "First pick" within a second, team ${other} not`, async () => {
    await expect(struckRow(blair.page, picked)).toHaveAccessibleName(/, struck$/, { timeout: LIVE_MS });
    await mode(avery.page, 'Lists').click();
    await expect(struckRow(avery.page, picked)).toHaveAccessibleName(/, struck$/, { timeout: LIVE_MS });
    for (const page of [avery.page, blair.page]) {
      await expect(struckRow(page, other)).not.toHaveAccessibleName(/, struck$/);
    }
    expect((await firstPick(server)).struck).toEqual([picked]);
  });

  await test.step("blair: the panel shows the alliance and the next turn, read from the server's selection", async () => {
    const { page } = blair;
    await mode(page, 'Alliance selection').click();
    await expect(
      page.getByText(`Alliance 1: captain ${captain}, picks ${picked}`, { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Round 1: alliance 2 picks.', { exact: true })).toBeVisible();
    await expect(
      page.getByText(`Alliance 1 invited team ${picked}: accepted`, { exact: true }),
    ).toBeVisible();
  });
});
