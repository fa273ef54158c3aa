/** The plan in words: each match's robots and their scouts, the robots nobody is given, and the rules as typed. */
import { STATION_ORDER } from '@kestrune/protocol/lead';

import { readWholeNumber } from '../api/numbers';
import type { Assignments, UncoveredEntry } from '../api/ScoutingApi';

import { stationName } from './coverage';

/** "Red 2" for a station counted in the schedule's order (blue 1 first). */
export function stationOf(station: number): string {
  const named = STATION_ORDER[station];
  return named === undefined ? `Station ${station + 1}` : stationName(named);
}

/** "Red 2 (Team 254)". */
export const robotText = ({ station, team }: { station: number; team: number }): string =>
  `${stationOf(station)} (Team ${team})`;

/** One line per planned match, in order: "Match 3: Blue 1 (Team 207) Avery Quill; …; Red 3 (Team 118) nobody". */
export function planLines(plan: Assignments): Array<{ match: number; text: string }> {
  const matches = [...new Set([...plan.assignments, ...plan.uncovered].map(({ match }) => match))].sort(
    (a, b) => a - b,
  );
  return matches.map((match) => {
    const robots = [
      ...plan.assignments
        .filter((entry) => entry.match === match)
        .map((entry) => ({ ...entry, who: entry.scoutName || entry.scout })),
      ...plan.uncovered
        .filter((entry) => entry.match === match)
        .map((entry) => ({ ...entry, who: 'nobody' })),
    ].sort((a, b) => a.station - b.station);
    return {
      match,
      text: `Match ${match}: ${robots.map((robot) => `${robotText(robot)} ${robot.who}`).join('; ')}`,
    };
  });
}

/** What the rotation could not cover, in words; the empty text when it covered every robot. */
export function uncoveredText(uncovered: readonly UncoveredEntry[]): string {
  if (uncovered.length === 0) return '';
  const count = `${uncovered.length} ${uncovered.length === 1 ? 'robot has' : 'robots have'} no scout`;
  const listed = uncovered
    .slice(0, 12)
    .map((entry) => `Match ${entry.match} ${robotText(entry)}`)
    .join(', ');
  return `${count}: ${listed}${uncovered.length > 12 ? ', …' : ''}`;
}

/** A count typed into a rule's field, when it is a whole number in the rule's range. */
export function readRule(text: string, range: { min: number; max: number }): number | undefined {
  const count = /^\s*\d+\s*$/.test(text) ? readWholeNumber(Number(text)) : undefined;
  return count !== undefined && count >= range.min && count <= range.max ? count : undefined;
}
