/**
 * The app as a member sees it: its screens found by visible texts, roles and accessibility labels
 * (react-native-web renders `accessibilityLabel` as `aria-label`). The `expect…` helpers are web-first assertions:
 * they wait until the screen shows what they expect, or fail saying what it showed.
 */
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import type { DemoAccount } from './accounts.js';

// ---- sign-in -----------------------------------------------------------------------------------------------

export function accountChooser(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Choose an account' });
}

/** Picks the account in the development sign-in's chooser. */
export async function chooseAccount(page: Page, who: DemoAccount): Promise<void> {
  const chooser = accountChooser(page);
  await chooser.getByRole('button', { name: who.name }).click();
  await expect(chooser).toBeHidden();
}

// ---- alerts and notices ------------------------------------------------------------------------------------

export function alertDialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** Waits for the alert, checks its message when given, presses one of its buttons and waits for it to close. */
export async function answerAlert(
  page: Page,
  title: string,
  button: string,
  message?: string,
): Promise<void> {
  const dialog = alertDialog(page, title);
  await expect(dialog, `an alert titled "${title}"`).toBeVisible();
  if (message !== undefined) {
    await expect(dialog.getByText(message, { exact: true }), `the message of "${title}"`).toBeVisible();
  }
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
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
  await expect(button).toHaveAttribute('aria-selected', 'true');
}

/** The title bar text of the screen in front (the first heading showing it). */
export function title(page: Page, text: string): Locator {
  return page.getByRole('heading').getByText(text, { exact: true }).first();
}

/** Waits until the title bar of the screen in front shows the title. */
export async function expectTitle(page: Page, text: string): Promise<void> {
  await expect(title(page, text), `a screen titled "${text}"`).toBeVisible();
}

// ---- the Matches tab ---------------------------------------------------------------------------------------

export function matchRow(page: Page, match: number): Locator {
  return page.getByRole('button', { name: new RegExp(`^Match ${match}(\\D|$)`) });
}

/** The Matches tab in front, with its matches listed. */
export async function expectMatchList(page: Page): Promise<void> {
  await expectTitle(page, 'Matches');
  await expect(matchRow(page, 1), 'the first row of the match list').toBeVisible();
}

export type MatchRowView = { time: string; scouts: string };

/** The time and the number in the circle, as the row shows them (read once; wrap in `expect.poll` to wait). */
export async function readMatchRow(page: Page, match: number): Promise<MatchRowView> {
  const row = matchRow(page, match);
  await row.scrollIntoViewIfNeeded();
  const parts = (await row.innerText())
    .split('\n')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const [label, ...rest] = parts;
  if (label !== `Match ${match}`) throw new Error(`the row of match ${match} reads ${JSON.stringify(parts)}`);
  const scouts = rest.pop() ?? '';
  return { time: rest.join(' '), scouts };
}

/** Waits until the match's circle shows the number of members scouting it. */
export async function expectScouts(page: Page, match: number, scouts: number): Promise<void> {
  const row = matchRow(page, match);
  await row.scrollIntoViewIfNeeded();
  // The number is the row's last line, after the match and its time.
  await expect(row, `the number of scouts of match ${match}`).toHaveText(new RegExp(`\\s${scouts}\\s*$`), {
    useInnerText: true,
  });
}

export async function openMatch(page: Page, match: number): Promise<void> {
  const row = matchRow(page, match);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(robotLabels(page).first(), `the robots of match ${match}`).toBeVisible();
}

/** The "Team 1234" label of each robot of the match in front, in the order shown. */
export function robotLabels(page: Page): Locator {
  return page.getByText(/^Team \d+$/);
}

/** The row of one robot in a match's team list. */
export function robotRow(page: Page, team: number): Locator {
  return page.getByRole('button', { name: new RegExp(`^Team ${team}(\\D|$)`) });
}

/** Waits until the robot's row shows the status: "Open", or "Covered by " and a name. */
export async function expectRobotStatus(page: Page, team: number, status: string): Promise<void> {
  // innerText puts the label and the status on lines of their own; the comparison collapses them to spaces.
  await expect(robotRow(page, team), `the row of team ${team}`).toHaveText(`Team ${team} ${status}`, {
    useInnerText: true,
  });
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
  await expect(tab).toHaveAttribute('aria-selected', 'true');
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

/** Presses a counter's button the given number of times. */
export async function press(page: Page, key: string, button: 'minus' | 'plus', times: number): Promise<void> {
  const widget = counter(page, key);
  for (let i = 0; i < times; i += 1) await widget[button].click();
}

/** Waits until the counter's label shows the text ("Not Scouted", "?" or a number). */
export async function expectCounter(page: Page, key: string, shown: string): Promise<void> {
  await expect(counter(page, key).value, `the counter "${key}"`).toHaveText(shown);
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
