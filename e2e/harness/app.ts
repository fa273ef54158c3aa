/**
 * The app as a member sees it: its screens found by visible texts, roles and accessibility labels. Every helper
 * waits for what it needs, so the tests read as the member's actions.
 */
import type { Locator, Page } from 'playwright-core';

import type { DemoAccount } from './scene.js';
import { DEFAULT_WAIT_MS, eventually, found, seen } from './wait.js';

// ---- sign-in -----------------------------------------------------------------------------------------------

export function accountChooser(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Choose an account' });
}

/** Picks the account in the development sign-in's chooser. */
export async function chooseAccount(page: Page, who: DemoAccount): Promise<void> {
  const chooser = accountChooser(page);
  await chooser.waitFor({ timeout: DEFAULT_WAIT_MS });
  await chooser.getByRole('button', { name: who.name }).click();
  await chooser.waitFor({ state: 'hidden', timeout: DEFAULT_WAIT_MS });
}

// ---- alerts and notices ------------------------------------------------------------------------------------

export function alertDialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** The titles of the alerts on the screen, to say what showed instead of an awaited one. */
async function alertTitles(page: Page): Promise<string> {
  const titles = await page
    .getByRole('alertdialog')
    .evaluateAll((dialogs) => dialogs.map((dialog) => dialog.getAttribute('aria-label') ?? '?'));
  return titles.length === 0 ? 'no alert' : titles.map((title) => JSON.stringify(title)).join(', ');
}

/** Waits for the alert, checks its message when given, presses one of its buttons and waits for it to close. */
export async function answerAlert(
  page: Page,
  title: string,
  button: string,
  message?: string,
): Promise<void> {
  const dialog = alertDialog(page, title);
  try {
    await dialog.waitFor({ timeout: DEFAULT_WAIT_MS });
  } catch {
    throw new Error(`no alert "${title}" showed (on the screen: ${await alertTitles(page)})`);
  }
  if (message !== undefined) {
    const shown = (await dialog.innerText()).split('\n').map((line) => line.trim());
    if (!shown.includes(message)) {
      throw new Error(`the alert "${title}" says ${JSON.stringify(shown)}, not ${JSON.stringify(message)}`);
    }
  }
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: DEFAULT_WAIT_MS });
}

// ---- navigation --------------------------------------------------------------------------------------------

export const TAB_LABELS = ['Matches', 'Statistics', 'Strategies', 'Settings'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

export function tabButton(page: Page, label: TabLabel): Locator {
  return page.getByRole('tab', { name: label });
}

export async function openTab(page: Page, label: TabLabel): Promise<void> {
  const button = tabButton(page, label);
  await button.click();
  await eventually(`the "${label}" tab to be active`, async () =>
    (await button.getAttribute('aria-selected')) === 'true' ? found(true) : seen('not selected'),
  );
}

/** What is in front, in a few words: the title bars' texts and any alerts. */
export async function describeScreen(page: Page): Promise<string> {
  const headings = await page.getByRole('heading').allInnerTexts();
  const titles = headings.map((text) => JSON.stringify(text.replace(/\s+/g, ' ').trim()));
  return `title bars ${titles.join(', ') || 'none'}; ${await alertTitles(page)}`;
}

/** Waits until the title bar of the screen in front shows the title. */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  try {
    await page
      .getByRole('heading')
      .getByText(title, { exact: true })
      .first()
      .waitFor({ timeout: DEFAULT_WAIT_MS });
  } catch {
    throw new Error(`no screen titled "${title}" showed (on the screen: ${await describeScreen(page)})`);
  }
}

// ---- the Matches tab ---------------------------------------------------------------------------------------

export function matchRow(page: Page, match: number): Locator {
  return page.getByRole('button', { name: new RegExp(`^Match ${match}(\\D|$)`) });
}

export async function waitForMatchList(page: Page): Promise<void> {
  await waitForTitle(page, 'Matches');
  try {
    await matchRow(page, 1).waitFor({ timeout: DEFAULT_WAIT_MS });
  } catch {
    throw new Error(`the match list shows no matches (on the screen: ${await describeScreen(page)})`);
  }
}

export type MatchRowView = { time: string; scouts: string };

/** The time and the number in the circle, as the row shows them. */
export async function readMatchRow(page: Page, match: number): Promise<MatchRowView> {
  const row = matchRow(page, match);
  await row.scrollIntoViewIfNeeded({ timeout: DEFAULT_WAIT_MS });
  const parts = (await row.innerText())
    .split('\n')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const [label, ...rest] = parts;
  if (label !== `Match ${match}`) throw new Error(`the row of match ${match} reads ${JSON.stringify(parts)}`);
  const scouts = rest.pop() ?? '';
  return { time: rest.join(' '), scouts };
}

export async function openMatch(page: Page, match: number): Promise<void> {
  const row = matchRow(page, match);
  await row.scrollIntoViewIfNeeded({ timeout: DEFAULT_WAIT_MS });
  await row.click();
  await robotRows(page).first().waitFor({ timeout: DEFAULT_WAIT_MS });
}

function robotRows(page: Page): Locator {
  return page.getByText(/^Team \d+$/);
}

/** The row of one robot in a match's team list. */
export function robotRow(page: Page, team: number): Locator {
  return page.getByRole('button', { name: new RegExp(`^Team ${team}(\\D|$)`) });
}

/** "Open" or "Covered by " and a name, as the robot's row shows it. */
export async function robotStatus(page: Page, team: number): Promise<string> {
  const parts = (await robotRow(page, team).innerText())
    .split('\n')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.slice(1).join(' ');
}

export async function waitForRobotStatus(page: Page, team: number, status: string): Promise<void> {
  await eventually(`team ${team} to show "${status}"`, async () => {
    const shown = await robotStatus(page, team);
    return shown === status ? found(true) : seen(JSON.stringify(shown));
  });
}

/** The team numbers of the match's robots, in the order shown. */
export async function robotTeams(page: Page): Promise<number[]> {
  await robotRows(page).first().waitFor({ timeout: DEFAULT_WAIT_MS });
  const labels = await robotRows(page).allInnerTexts();
  return labels.map((label) => Number(label.replace('Team ', '')));
}

// ---- the form ----------------------------------------------------------------------------------------------

export function saveButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Save', exact: true });
}

export function backButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Back', exact: true });
}

/** One tab of the form's tab strip. */
export function formTab(page: Page, title: string): Locator {
  return page.getByRole('tab', { name: title, exact: true });
}

/** Opens one tab of the form's tab strip. */
export async function openFormTab(page: Page, title: string): Promise<void> {
  const tab = formTab(page, title);
  await tab.click();
  await eventually(`the form's "${title}" tab to be in front`, async () =>
    (await tab.getAttribute('aria-selected')) === 'true' ? found(true) : seen('not selected'),
  );
}

/** The row of one widget: its name and, under it, the widget. */
export function widgetRow(page: Page, name: string): Locator {
  return page.getByText(name, { exact: true }).locator('xpath=..');
}

/** A counter, found by the widget's key (counters show no text of their own to find them by). */
export function counter(page: Page, key: string): { minus: Locator; plus: Locator; value: Locator } {
  const root = page.getByTestId(key);
  return {
    minus: root.getByRole('button', { name: '-', exact: true }),
    plus: root.getByRole('button', { name: '+', exact: true }),
    value: root.locator('xpath=./*[2]'),
  };
}

/** Presses a counter's button the given number of times and returns what its label shows then. */
export async function press(
  page: Page,
  key: string,
  button: 'minus' | 'plus',
  times: number,
): Promise<string> {
  const widget = counter(page, key);
  for (let i = 0; i < times; i += 1) await widget[button].click();
  return (await widget.value.innerText()).trim();
}

// ---- looks -------------------------------------------------------------------------------------------------

/** The colour a member sees at a point: the first background that is not transparent, from there outwards. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y] as const,
  );
}

/** Swipes a sideways pager one page on, as a finger (or a trackpad) would. */
export async function swipeToNextPage(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.mouse.wheel(viewport.width, 0);
}

/** Whether the element is on the screen, not scrolled away sideways or below. */
export async function onScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  if (box === null || viewport === null) return false;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height
  );
}

/** The colours of the two sides of a match, as the browser reports them ("#1F8AE8" and "#CC2232"). */
export const SIDE_COLOURS = { blue: 'rgb(31, 138, 232)', red: 'rgb(204, 34, 50)' } as const;

/** The colour of the stripe at the start of a robot's row: the first colour other than the page's, from the left. */
export async function sideStripe(page: Page, team: number): Promise<string> {
  const box = await robotRow(page, team).boundingBox();
  if (box === null) throw new Error(`the row of team ${team} is not on the screen`);
  for (let x = box.x; x < box.x + Math.min(60, box.width); x += 2) {
    const colour = await backgroundAt(page, x, box.y + box.height / 2);
    if (colour !== 'rgb(255, 255, 255)') return colour;
  }
  return 'rgb(255, 255, 255)';
}
