/**
 * Live event names, built in one place: parts joined by "_". Numbers go as decimal text.
 */
import { readWholeNumber } from './numbers';

const join = (...parts: Array<string | number>): string => parts.map((part) => String(part)).join('_');

/**
 * A team number as decimal text. The member's team may come as text (" 254", "0254"), which must still name the
 * same events as the server's 254; a text without a number is kept as it is.
 */
const teamText = (team: number | string): string => String(readWholeNumber(team) ?? team);

/** Any claim added or removed in the competition. */
export const competitionScoutChange = (competition: string): string => join(competition, 'scoutChange');

/** A claim added or removed on one match. */
export const matchScoutChange = (competition: string, match: number): string =>
  join(competition, match, 'scoutChange');

/** A claim of the member's team removed on one match; carries action, match, team and performedBy. */
export const teamMatchScoutChange = (team: number | string, competition: string, match: number): string =>
  join(teamText(team), competition, match, 'scoutChange');

export const newPitData = (team: number | string, competition: string): string =>
  join(teamText(team), competition, 'newPitData');

export const newStrategy = (team: number | string, competition: string, match: number): string =>
  join(teamText(team), competition, match, 'newStrategy');

/** Push topics. */
export const teamTopic = (team: number | string): string => join(teamText(team), 'broadcastMessage');
export const ALL_USERS_TOPIC = 'all_broadcastMessage';
