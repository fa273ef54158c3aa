/**
 * The accessibility check that follows a member through the app: axe-core over the screen in front, failing on
 * every critical or serious fault with the rule, the screen and each element it found (its selector and HTML).
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.js';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** What fails a screen: the faults that keep a member from using it, not advice. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Rules that axe-core leaves off by default. Touch targets: WCAG 2.2's 24 by 24, or that much room around them.
 * Label in name: a control's accessible name holds its visible text, so that a member who speaks what they see
 * (voice control) reaches it.
 */
const RULES_BEYOND_DEFAULTS = ['target-size', 'label-content-name-mismatch'];

/** The app's own goal for every control: a finger in a hurry, standing in an arena. */
export const MIN_TOUCH = 48;

/** One fault as the report shows it: the rule, what it asks, and every element it was found on. */
export function describeViolation(screen: string, violation: Violation): string {
  const nodes = violation.nodes.map((node) => {
    const summary = node.failureSummary?.replace(/\s+/g, ' ').trim();
    return `    - ${node.target.join(' ')}\n      ${node.html}${summary === undefined ? '' : `\n      ${summary}`}`;
  });
  return [
    `${violation.id} (${violation.impact ?? 'no impact'}) on ${screen}: ${violation.help}`,
    `  ${violation.helpUrl}`,
    ...nodes,
  ].join('\n');
}

async function blockingViolations(page: Page): Promise<Violation[]> {
  const builder = new AxeBuilder({ page }).options({
    rules: Object.fromEntries(RULES_BEYOND_DEFAULTS.map((rule) => [rule, { enabled: true }])),
  });
  const results = await builder.analyze();
  return results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
}

/**
 * The controls in reach (not inert, not aria-hidden) whose box is under `MIN_TOUCH` either way, each as its role,
 * its name and its size.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="link"], [role="checkbox"], [role="switch"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      if (control.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const { width, height } = control.getBoundingClientRect();
      if (width === 0 || height === 0 || (width >= min - 0.5 && height >= min - 0.5)) continue;
      const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
      const name = (control.getAttribute('aria-label') ?? (control as HTMLElement).innerText).replace(
        /\s+/g,
        ' ',
      );
      small.push(`${role} "${name.trim().slice(0, 60)}" ${Math.round(width)}x${Math.round(height)}`);
    }
    return small;
  }, MIN_TOUCH);
}

/** Every fault on the screen as one report: axe-core's, then the touch targets under the app's goal. */
async function faults(page: Page, screen: string): Promise<string> {
  const report = (await blockingViolations(page)).map((violation) => describeViolation(screen, violation));
  const small = await smallTargets(page);
  if (small.length > 0) {
    report.push(
      `touch targets under ${MIN_TOUCH} by ${MIN_TOUCH} on ${screen}:\n${small.map((s) => `    - ${s}`).join('\n')}`,
    );
  }
  return report.join('\n\n');
}

/**
 * Runs axe-core over the page as it shows now and fails on any critical or serious fault, or on a control in reach
 * that is smaller than a finger. Dialogs and notices fade in: a fault that only a half-drawn frame shows (a colour
 * mid-fade) is given a few seconds to go; one that stays fails with the report of every element. The wait counts
 * axe-core's own run too, which on a long screen (a lead's console with a day of matches) on a loaded machine takes
 * seconds by itself.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await test.step(`a11y: no critical or serious axe-core fault, no small touch target on ${screen}`, async () => {
    await expect
      .poll(() => faults(page, screen), {
        message: `accessibility faults on ${screen}`,
        timeout: 20_000,
        intervals: [250, 500, 1_000],
      })
      .toBe('');
  });
}
