/**
 * Records kept on the device while the server cannot be reached, as a member sees them (the connection line and
 * its count, the notice of a save kept on the device, the mark of a robot scouted without a claim, Settings'
 * Outbox) and as the server holds them once they arrived (every kept submission of a robot with its capture time,
 * and the team's second scoutings).
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import type { DemoAccount } from './accounts.js';
import { DEMO_COMPETITION } from './accounts.js';
import { expectTitle, openTab } from './app.js';
import { field, list } from './server-client.js';
import type { Json, ServerClient } from './server-client.js';
import { repoRoot } from './system.js';

const run = promisify(execFile);

// ---- the app -----------------------------------------------------------------------------------------------

export const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when the server answers.';
export const NOT_CLAIMED = 'Offline: not claimed';
export const OFFLINE_LINE = 'No connection to the server. Your entries are kept on this device.';

/** What the connection line says while the server cannot be reached and the member's records wait. */
export function offlineLine(waiting: number): string {
  if (waiting === 0) return OFFLINE_LINE;
  const count = waiting === 1 ? '1 record waits' : `${waiting} records wait`;
  return `No connection to the server. ${count} on this device.`;
}

/** The connection line: a live region, empty while the server answers. */
export function connectionLine(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: /No connection to the server\./ });
}

/** The quiet line while the server answers and records are still being handed over. */
export function sendingLine(page: Page): Locator {
  return page.getByText(/^\d+ records? waits? to be sent\.$/);
}

/** Waits until the line counts the member's waiting records, with the server out of reach. */
export async function expectWaiting(page: Page, waiting: number): Promise<void> {
  await expect(connectionLine(page), 'the connection line').toHaveText(offlineLine(waiting));
}

/**
 * Waits until nothing of the member's waits on the device and the server answers: no connection line, and no
 * quiet count of records on their way. The outbox hands records over one at a time, so a long drain is given the
 * time its count says it needs, at most a minute.
 */
export async function expectNothingWaits(page: Page, timeout = 60_000): Promise<void> {
  await expect(connectionLine(page), 'the connection line').toBeHidden({ timeout });
  await expect(sendingLine(page), 'the count of records on their way').toBeHidden({ timeout });
}

/** Settings' Outbox view, opened from the Settings tab. */
export async function openOutbox(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: /^Outbox( \(\d+ waiting\))?$/ }).click();
  await expectTitle(page, 'Outbox');
}

/** The Outbox view's two lists: the records waiting to be sent, and those sent in the last day. */
export function outboxSection(page: Page, which: 'waiting' | 'sent'): Locator {
  return page.getByRole('region', {
    name: which === 'waiting' ? 'Waiting to be sent' : 'Sent in the last day',
  });
}

// ---- the server --------------------------------------------------------------------------------------------

/** Puts a demo account on a team over the API, as the sign-up's last page does. */
export async function joinTeam(server: ServerClient, who: DemoAccount, team: number): Promise<void> {
  const answer = await server.post(who, 'api/addUserToTeam', { team });
  if (field(answer, 'success') !== true)
    throw new Error(`${who.id} could not join team ${team}: ${JSON.stringify(answer)}`);
}

/** One kept submission of a robot's record, as the admin tool lists it. */
export type KeptSubmission = {
  id: number;
  scoutingTeam: number;
  match: number;
  author: string;
  submittedAt: string;
  values: number;
  capturedAt: string | undefined;
  second: boolean;
  current: boolean;
};

const SUBMISSION_LINE =
  /^#(\d+)\s+team (\d+), match (\d+): (.+?) at (\S+), (\d+) values?(?:, captured at (\S+?))?(, a second scouting)?(?:, restoring #\d+)?(\s+\(current\))?$/;

/** Reads one line of the admin tool's `submissions`; a line of another form fails the test, quoting it. */
export function readSubmissionLine(line: string): KeptSubmission {
  const parts = SUBMISSION_LINE.exec(line);
  if (parts === null) throw new Error(`the admin tool listed a submission as ${JSON.stringify(line)}`);
  const [, id, team, match, author = '', submittedAt = '', values, capturedAt, second, current] = parts;
  return {
    id: Number(id),
    scoutingTeam: Number(team),
    match: Number(match),
    author,
    submittedAt,
    values: Number(values),
    capturedAt,
    second: second !== undefined,
    current: current !== undefined,
  };
}

/**
 * Every kept submission of the robot's record in the match by the team, oldest first, as the administrator's tool
 * lists them from the server's database (`npm run admin -- submissions`).
 */
export async function keptSubmissions(
  db: string,
  robot: number,
  match: number,
  team: number,
): Promise<KeptSubmission[]> {
  const cli = join(repoRoot, 'server', 'src', 'admin', 'cli.ts');
  const args = ['--import', 'tsx', cli, 'submissions', DEMO_COMPETITION, String(robot), String(match)];
  try {
    const { stdout } = await run(process.execPath, [...args, '--team', String(team)], {
      cwd: repoRoot,
      env: { ...process.env, KESTRUNE_DB: db },
      timeout: 60_000,
    });
    return stdout
      .split('\n')
      .filter((line) => line.startsWith('#'))
      .map(readSubmissionLine);
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message?: string };
    throw new Error(
      `the admin tool's submissions failed: ${failed.stderr || failed.stdout || failed.message}`,
    );
  }
}

/** A few at a time: each run of the admin tool is a process of its own, reading the same database. */
export async function inTurns<T, R>(items: T[], atOnce: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  return results;
}

export type SecondScouting = {
  match: number;
  teamScouted: number;
  author: string;
  capturedAt: string | null;
  data: Json | undefined;
};

/** The member's team's second scoutings at the demo competition, as the API lists them. */
export async function secondScoutings(server: ServerClient, who: DemoAccount): Promise<SecondScouting[]> {
  const answer = await server.get(who, 'api/fetchSecondScoutings', { competition: DEMO_COMPETITION });
  if (field(answer, 'success') !== true)
    throw new Error(`fetchSecondScoutings refused: ${JSON.stringify(answer)}`);
  return list(field(answer, 'data'), 'the second scoutings').map((entry) => {
    const author = field(entry, 'author');
    const capturedAt = field(entry, 'capturedAt');
    return {
      match: Number(field(entry, 'match')),
      teamScouted: Number(field(entry, 'teamScouted')),
      author: typeof author === 'string' ? author : String(author),
      capturedAt: typeof capturedAt === 'string' ? capturedAt : null,
      data: field(entry, 'data'),
    };
  });
}
