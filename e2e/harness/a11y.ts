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
 * Touch targets are checked by the rule of WCAG 2.2 (24 by 24, or that much room around them); the app's own goal
 * of 48 is held by the controls' styles and their screen tests.
 */
const RULES_BEYOND_DEFAULTS = ['target-size'];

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
 * Runs axe-core over the page as it shows now and fails on any critical or serious fault. Dialogs and notices fade
 * in: a fault that only a half-drawn frame shows (a colour mid-fade) is given a few seconds to go; one that stays
 * fails with the report of every element.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await test.step(`a11y: axe-core finds no critical or serious fault on ${screen}`, async () => {
    await expect
      .poll(
        async () =>
          (await blockingViolations(page))
            .map((violation) => describeViolation(screen, violation))
            .join('\n\n'),
        { message: `accessibility faults on ${screen}`, timeout: 5_000, intervals: [250, 500, 1_000] },
      )
      .toBe('');
  });
}
