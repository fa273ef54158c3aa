/** How the Strategies tab names the teams of a match: pure, so that it is tested without drawing anything. */
import { readWholeNumber } from '../api/numbers';
import type { NicknameTable } from '../api/types';

/** A team as the server sent it in a schedule: a number, or a number as text. */
export type TeamValue = number | string;

/** Teams per side of a match: positions 0 to 2 are the blue side, 3 to 5 the red side. */
const SIDE_SIZE = 3;

/**
 * A team number as decimal text. The server may send " 254" or "0254" for 254, which must still find the team's
 * nickname under "254"; a text without a number is shown as it came.
 */
export function teamText(team: TeamValue): string {
  return String(readWholeNumber(team) ?? team);
}

/** "123 - Gears" when the table holds a nickname for the team, else the number alone. */
export function teamLine(team: TeamValue, nicknames?: NicknameTable | null): string {
  const number = teamText(team);
  // A table is an object off the wire: only its own entries count, never a prototype's ("constructor").
  const nickname =
    nicknames != null && Object.prototype.hasOwnProperty.call(nicknames, number)
      ? nicknames[number]
      : undefined;
  return typeof nickname === 'string' && nickname !== '' ? `${number} - ${nickname}` : number;
}

/** The blue side's teams and the red side's, in position order. */
export function sidesOf<T>(teams: readonly T[]): { blue: T[]; red: T[] } {
  return { blue: teams.slice(0, SIDE_SIZE), red: teams.slice(SIDE_SIZE, 2 * SIDE_SIZE) };
}

/** What a submission sends: the text as typed, or a single space when nothing was typed. */
export function strategyToSend(ideas: string | null): string {
  return ideas === null || ideas === '' ? ' ' : ideas;
}
