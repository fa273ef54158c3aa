/** What the coverage grid says of each robot and each match: every state in words, and which coming matches lack a scout. */
import type { AllianceStation, CoverageState, MatchCoverage, RobotCoverage } from '../api/ScoutingApi';

/** How many of the coming matches are looked at for gaps: about the next hour of a qualification schedule. */
export const MATCHES_AHEAD = 8;

/** A match still counts as coming this long after its scheduled start: robots are scouted while it is played. */
export const PLAYING_MS = 5 * 60_000;

const STATE_WORDS: Record<CoverageState, string> = {
  open: 'Open',
  claimed: 'Claimed',
  saved: 'Saved',
  second: 'Scouted twice',
  rescout: 'To scout again',
};

/** "Red 2" for red2. */
export function stationName(station: AllianceStation): string {
  const side = station.startsWith('red') ? 'Red' : 'Blue';
  return `${side} ${station.slice(-1)}`;
}

/** The cell's state in words, with who claimed or saved it: "Claimed by Avery Quill", "Open". */
export function cellText({ state, scout }: RobotCoverage): string {
  const words = STATE_WORDS[state];
  return scout !== null && state !== 'open' ? `${words} by ${scout}` : words;
}

/** The whole cell as one name for a screen reader: "Red 2, Team 118: Claimed by Avery Quill". */
export function cellLabel(robot: RobotCoverage): string {
  return `${stationName(robot.station)}, Team ${robot.team}: ${cellText(robot)}`;
}

/** Robots nobody has claimed or scouted, and those marked to scout again, are the ones a scout is missing on. */
export const isGap = (robot: RobotCoverage): boolean => robot.state === 'open' || robot.state === 'rescout';

/** "2 robots without a scout". */
export function gapText(match: MatchCoverage): string {
  const gaps = match.robots.filter(isGap).length;
  return `${gaps} ${gaps === 1 ? 'robot' : 'robots'} without a scout`;
}

/**
 * The coming matches: from the first whose start is less than `PLAYING_MS` ago, in schedule order. When no match
 * has a readable time, the schedule cannot tell what is coming, and every match counts.
 */
export function comingMatches(matches: readonly MatchCoverage[], now: number): MatchCoverage[] {
  const times = matches.map((match) => Date.parse(match.time));
  if (times.every(Number.isNaN)) return [...matches];
  const first = times.findIndex((time) => !Number.isNaN(time) && time + PLAYING_MS > now);
  return first === -1 ? [] : matches.slice(first);
}

/** The numbers of the next `MATCHES_AHEAD` coming matches that have a robot without a scout. */
export function gapsAhead(matches: readonly MatchCoverage[], now: number): number[] {
  return comingMatches(matches, now)
    .slice(0, MATCHES_AHEAD)
    .filter((match) => match.robots.some(isGap))
    .map(({ match }) => match);
}
