/**
 * The team's assignments at the competition: who scouts which robot of which match. Any member reads the plan (a
 * scout finds their own next match in it); the team's leads make it, change one match of it, or take a scout out
 * of it. The server checks every change; these calls only carry them.
 */
import type * as Wire from '@kestrune/protocol/assignments';
import {
  BREAK_AFTER_BLOCK_RANGE,
  DEFAULT_ROTATION_RULES,
  MATCHES_PER_BLOCK_RANGE,
  STATIONS_PER_MATCH,
} from '@kestrune/protocol/assignments';
import * as names from '@kestrune/protocol/events';

import { getCurrentCompetition } from './competition';
import { getKeepable } from './keptReads';
import { readWholeNumber } from './numbers';
import type { JsonObject } from './request';
import { isJsonObject, post, readJsonObject, readOkOrFail, UnreadableAnswerError } from './request';

export type RotationRules = Wire.RotationRules;
export type AssignmentScout = Wire.AssignmentScout;
export type AssignmentEntry = Wire.AssignmentEntry;
export type UncoveredEntry = Wire.UncoveredEntry;

/** The plan as the server holds it now, and whether the member may change it. */
export type Assignments = Omit<Wire.AssignmentsAnswer, 'success'>;

/**
 * What became of a change: applied (the plan after it), or refused with a status and the server's own reason when
 * it gave one (403: not a lead of the team; 409 on a swap: that scout is on another robot of the match).
 */
export type AssignmentsOutcome =
  { kind: 'applied'; plan: Assignments } | { kind: 'refused'; status: number; reason: string | undefined };

/** The live event of the team's assignments; a team sent as text names the same event as the number. */
export const assignmentsChange = (team: number | string, competition: string): string =>
  names.assignmentsChange(String(readWholeNumber(team) ?? team), competition);

const isText = (value: unknown): value is string => typeof value === 'string';

function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const items: unknown[] = value;
  return items.map(read).filter((item): item is T => item !== undefined);
}

/** A station of a match as the schedule orders its robots; anything else is no station. */
function readStation(value: unknown): number | undefined {
  const station = readWholeNumber(value);
  return station !== undefined && station < STATIONS_PER_MATCH ? station : undefined;
}

function toRobot(value: unknown): UncoveredEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const match = readWholeNumber(value.match);
  const station = readStation(value.station);
  const team = readWholeNumber(value.team);
  if (match === undefined || station === undefined || team === undefined) return undefined;
  return { match, station, team };
}

function toEntry(value: unknown): AssignmentEntry | undefined {
  const robot = toRobot(value);
  if (robot === undefined || !isJsonObject(value) || !isText(value.scout) || value.scout === '')
    return undefined;
  return { ...robot, scout: value.scout, scoutName: isText(value.scoutName) ? value.scoutName : '' };
}

function toScout(value: unknown): AssignmentScout | undefined {
  if (!isJsonObject(value) || !isText(value.id) || value.id === '') return undefined;
  return { id: value.id, name: isText(value.name) ? value.name : '' };
}

function readCount(value: unknown, range: { min: number; max: number }, fallback: number): number {
  const count = readWholeNumber(value);
  return count !== undefined && count >= range.min && count <= range.max ? count : fallback;
}

/** The rules of an answer; a rule that is missing or out of its range reads as its default. */
function toRules(value: unknown): RotationRules {
  const rules = isJsonObject(value) ? value : {};
  const defaults = DEFAULT_ROTATION_RULES;
  return {
    matchesPerBlock: readCount(rules.matchesPerBlock, MATCHES_PER_BLOCK_RANGE, defaults.matchesPerBlock),
    breakAfterBlock: readCount(rules.breakAfterBlock, BREAK_AFTER_BLOCK_RANGE, defaults.breakAfterBlock),
    keepStation: typeof rules.keepStation === 'boolean' ? rules.keepStation : defaults.keepStation,
    avoidOwnTeam: typeof rules.avoidOwnTeam === 'boolean' ? rules.avoidOwnTeam : defaults.avoidOwnTeam,
  };
}

/** The plan of an answer; one without a version or a list of assignments cannot be worked with. */
function readPlan(url: string, answer: JsonObject): Assignments {
  const version = readWholeNumber(answer.version);
  if (version === undefined || !Array.isArray(answer.assignments)) {
    throw new UnreadableAnswerError(url, 'no assignments');
  }
  return {
    version,
    rules: toRules(answer.rules),
    scouts: listOf(answer.scouts, toScout),
    assignments: listOf(answer.assignments, toEntry).sort(
      (a, b) => a.match - b.match || a.station - b.station,
    ),
    uncovered: listOf(answer.uncovered, toRobot).sort((a, b) => a.match - b.match || a.station - b.station),
    // An older server does not say; the member's robots are then found by the account's subject.
    you: typeof answer.you === 'string' ? answer.you : '',
    canEdit: answer.canEdit === true,
  };
}

type AccountListener = (account: string) => void;
const accountListeners = new Set<AccountListener>();

/**
 * Tells the listener the member's own account each time a plan's answer names it (the server's name for the
 * member, which nothing else the app reads says). Returns the stop.
 */
export function onMemberAccount(listener: AccountListener): () => void {
  accountListeners.add(listener);
  return () => {
    accountListeners.delete(listener);
  };
}

function told(plan: Assignments): Assignments {
  if (plan.you === '') return plan;
  for (const listener of [...accountListeners]) {
    // A listener's fault is its own: the plan still reaches the screen that asked for it.
    try {
      listener(plan.you);
    } catch {
      // ignored
    }
  }
  return plan;
}

/**
 * The team's plan at the current competition. Kept on the device, so that without the server a scout still sees
 * their next match. Any status but 200 fails.
 */
export async function fetchAssignments(): Promise<Assignments> {
  const competition = await getCurrentCompetition();
  const response = await getKeepable('api/fetchAssignments', { competition });
  return told(readPlan(response.url, await readOkOrFail(response)));
}

/** The server's reason for a refusal, when its answer gives one. */
async function reasonOf(response: Response): Promise<string | undefined> {
  try {
    const answer = await readJsonObject(response);
    return isText(answer.error) && answer.error !== '' ? answer.error : undefined;
  } catch {
    return undefined;
  }
}

async function change(path: string, body: JsonObject): Promise<AssignmentsOutcome> {
  const response = await post(path, body);
  if (response.status === 200) {
    return { kind: 'applied', plan: told(readPlan(response.url, await readJsonObject(response))) };
  }
  return { kind: 'refused', status: response.status, reason: await reasonOf(response) };
}

/**
 * Makes a new rotation over the whole schedule from the scouts present (member ids) and the rules, replacing the
 * plan. A failed request fails; every answered status is an outcome.
 */
export async function makeAssignments(
  scouts: string[],
  rules?: Partial<RotationRules>,
): Promise<AssignmentsOutcome> {
  const competition = await getCurrentCompetition();
  const body: Wire.MakeAssignmentsRequest =
    rules === undefined ? { competition, scouts } : { competition, scouts, rules };
  return change('api/makeAssignments', body);
}

/** Gives one robot of one match to a scout by hand, or to nobody (`null`). */
export async function swapAssignment(
  match: number,
  station: number,
  scout: string | null,
): Promise<AssignmentsOutcome> {
  const competition = await getCurrentCompetition();
  return change('api/swapAssignment', {
    competition,
    match,
    station,
    scout,
  } satisfies Wire.SwapAssignmentRequest);
}

/** Takes a scout out of the plan from a match on: only that scout's robots from then on go to others. */
export async function removeScout(scout: string, fromMatch: number): Promise<AssignmentsOutcome> {
  const competition = await getCurrentCompetition();
  return change('api/removeScout', {
    competition,
    scout,
    fromMatch,
  } satisfies Wire.RemoveScoutRequest);
}
