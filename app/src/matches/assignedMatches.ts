/**
 * What the match list shows of the team's assignments to one member: the mark on each match they are given a
 * robot of, and the line naming their next one with how soon it starts.
 */
import { stationName } from '@kestrune/protocol/assignments';

import type { Assignments } from '../api/assignments';
import { readWholeNumber } from '../api/numbers';

/** One robot of one match given to the member; `station` 0..2 blue 1-3, 3..5 red 1-3, as the schedule lists them. */
export type AssignedRobot = { match: number; station: number; team: number };

/** A match counts as under way, and so still "next", for this long after its start. */
export const UNDER_WAY_MS = 3 * 60_000;
/** Up to this far ahead a start is told in minutes; later, by its clock time. */
export const MINUTES_AHEAD_MS = 60 * 60_000;

/**
 * Whether an account of the plan is the member's. The server names an account by the provider that vouches for it
 * and the subject of its tokens ("dev:avery", "google:1034..."); the device knows the member by that subject alone.
 */
export function isMembersAccount(account: string, member: string): boolean {
  if (account === member) return true;
  const colon = account.indexOf(':');
  return colon > 0 && account.slice(colon + 1) === member;
}

/** The member's robots of the plan, in match order: by the account the server says is the caller's, when it does. */
export function robotsOf(plan: Assignments, member: string): AssignedRobot[] {
  const mine = (scout: string): boolean =>
    plan.you !== '' ? scout === plan.you : isMembersAccount(scout, member);
  return plan.assignments
    .filter((entry) => mine(entry.scout))
    .map(({ match, station, team }) => ({ match, station, team }))
    .sort((a, b) => a.match - b.match || a.station - b.station);
}

/** The mark of each match the member is given a robot of: "Assigned: Red 2". */
export function assignedMarks(robots: readonly AssignedRobot[]): Map<number, string> {
  const stations = new Map<number, string[]>();
  for (const { match, station } of robots) {
    stations.set(match, [...(stations.get(match) ?? []), stationName(station)]);
  }
  return new Map([...stations].map(([match, names]) => [match, `Assigned: ${names.join(', ')}`]));
}

/**
 * Each match's scheduled start as an instant, from a schedule as the server sends it (a time as ISO 8601 text or
 * milliseconds). A text without an offset is the device's local time, as the device reads it. Entries that name no
 * match or no instant are left out; of two entries for one match the later one wins, as on the list.
 */
export function scheduledStarts(schedule: unknown): Map<number, number> {
  const starts = new Map<number, number>();
  if (!Array.isArray(schedule)) return starts;
  for (const entry of schedule as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { match, time } = entry as { match?: unknown; time?: unknown };
    const number = readWholeNumber(match);
    const instant =
      typeof time === 'number' ? time : typeof time === 'string' ? Date.parse(time) : Number.NaN;
    if (number !== undefined && Number.isFinite(instant)) starts.set(number, instant);
  }
  return starts;
}

/**
 * The member's next robot: the first whose match has not been over for a while by the schedule. When no match of
 * theirs has a time, the first of them (nothing tells which are past); when all of them are past, none.
 */
export function nextRobot(
  robots: readonly AssignedRobot[],
  starts: ReadonlyMap<number, number>,
  now: number,
): AssignedRobot | undefined {
  if (!robots.some(({ match }) => starts.has(match))) return robots[0];
  return robots.find(({ match }) => {
    const start = starts.get(match);
    return start !== undefined && start > now - UNDER_WAY_MS;
  });
}

/** How soon a match starts: "now", "in 12 min", or, when far, "at" and the time the list shows for it. */
export function whenText(
  start: number | undefined,
  now: number,
  clock: string | undefined,
): string | undefined {
  if (start === undefined) return undefined;
  const ahead = start - now;
  if (ahead <= 0) return 'now';
  if (ahead < MINUTES_AHEAD_MS) return `in ${Math.ceil(ahead / 60_000)} min`;
  return clock === undefined || clock === '' ? undefined : `at ${clock}`;
}

/** "Your next: Match 14, Red 2 (Team 254), in 12 min"; without the time when the schedule gives none. */
export function yourNextText(robot: AssignedRobot, when: string | undefined): string {
  const what = `Your next: Match ${robot.match}, ${stationName(robot.station)} (Team ${robot.team})`;
  return when === undefined ? what : `${what}, ${when}`;
}
