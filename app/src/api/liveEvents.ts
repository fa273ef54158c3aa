/**
 * The live event names the app subscribes to, named by the rule the server emits them by. The member's team may
 * come as text (" 254", "0254"), which must still name the same events as the server's 254: it is read as a
 * decimal number first, and a text without a number is kept as it is.
 */
import * as names from '@kestrune/protocol/events';

import { readWholeNumber } from './numbers';

const teamText = (team: number | string): string => String(readWholeNumber(team) ?? team);

export { ALL_USERS_TOPIC, competitionScoutChange, matchScoutChange } from '@kestrune/protocol/events';

/** A claim of the member's team removed on one match; carries action, match, team and performedBy. */
export const teamMatchScoutChange = (team: number | string, competition: string, match: number): string =>
  names.teamMatchScoutChange(teamText(team), competition, match);

/** A match record of the member's team saved at the competition. */
export const newMatchData = (team: number | string, competition: string): string =>
  names.newMatchData(teamText(team), competition);

export const newPitData = (team: number | string, competition: string): string =>
  names.newPitData(teamText(team), competition);

export const newStrategy = (team: number | string, competition: string, match: number): string =>
  names.newStrategy(teamText(team), competition, match);

/** The push topic of the member's team. */
export const teamTopic = (team: number | string): string => names.teamTopic(teamText(team));
