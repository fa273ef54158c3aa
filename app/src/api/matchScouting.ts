/** Scouting one robot in one match: its robots and claims, the form's configuration, records, the team schedule. */
import type * as Wire from '@kestrune/protocol/bodies';

import { competitionKey, fetchCompetitionSchedule, getCurrentCompetition } from './competition';
import type { CompetitionOfRefresh } from './competition';
import { getIDToken } from './identity';
import { getKeepable } from './keptReads';
import { readWholeNumber } from './numbers';
import {
  get,
  isJsonObject,
  post,
  readAnyStatus,
  readOkOrFail,
  readOkOrNothing,
  submitFields,
  submitHeaders,
} from './request';
import type { SubmitOptions } from './request';
import type { FormConfiguration, FormValues, ServerAnswer, TeamEntry, TeamScheduleEntry } from './types';

const PLACEHOLDER_SCOUTER = 'An error occurred.';

/** What stands in for the server's answer on an error status: six robots 0 to 5, each "claimed" by the error. */
function placeholderRobots(competition: string) {
  return {
    competition,
    scouters: ['0', '1', '2', '3', '4', '5'].map((id) => ({ id, name: PLACEHOLDER_SCOUTER })),
    success: false,
    teams: ['0', '1', '2', '3', '4', '5'],
  };
}

function scouterName(scouter: unknown): string | null {
  if (scouter === null || scouter === undefined) return null;
  // Any other entry means the robot is taken, even when the server left out whose claim it is.
  const name = isJsonObject(scouter) ? scouter.name : undefined;
  return typeof name === 'string' ? name : '';
}

/** The six teams the schedule gives a match, none of them claimed; undefined when it does not list six. */
async function scheduledRobots(match: number): Promise<TeamEntry[] | undefined> {
  const entry = (await fetchCompetitionSchedule()).find(
    (scheduled) => readWholeNumber(scheduled.match) === match,
  );
  if (entry === undefined || entry.teams.length !== 6) return undefined;
  return entry.teams.map((team, index) => ({
    teamNumber: readWholeNumber(team) ?? Number.NaN,
    isBlue: index < 3,
    scouterDescription: null,
  }));
}

/**
 * The six robots of a match in position order (0 to 2 blue, 3 to 5 red) and who claimed each. Never fails on an
 * error status: the placeholder robots stand in. A team number that cannot be read gives NaN at its position, so
 * that the positions, and with them the sides, stay in place.
 */
export async function fetchTeamsForMatch(match: number): Promise<TeamEntry[]> {
  const competition = await getCurrentCompetition();
  let response: Response;
  try {
    response = await getKeepable('api/fetchScouterUIDs', { competition, match });
  } catch (error) {
    // No answer, and this match's robots were never seen on this device: the schedule kept here still names its
    // six teams, all shown open, so that a scout can pick one and scout it without a claim.
    const scheduled = await scheduledRobots(match).catch(() => undefined);
    if (scheduled === undefined) throw error;
    return scheduled;
  }
  const answer: Record<string, unknown> =
    response.status === 200 ? await readAnyStatus(response) : placeholderRobots(competition);
  const scouters = Array.isArray(answer.scouters) ? (answer.scouters as unknown[]) : [];
  const teams = Array.isArray(answer.teams) ? (answer.teams as unknown[]) : [];
  return scouters.map((scouter, index) => ({
    teamNumber: readWholeNumber(teams[index]) ?? Number.NaN,
    isBlue: index < 3,
    scouterDescription: scouterName(scouter),
    ...(isJsonObject(scouter) && scouter.mine === true ? { mine: true as const } : {}),
  }));
}

export async function fetchMatchConfig(
  refresh?: CompetitionOfRefresh,
): Promise<FormConfiguration | undefined> {
  const competition = await competitionKey(refresh);
  const answer = await readOkOrNothing(await getKeepable('api/fetchMatchConfig', { competition }));
  return Array.isArray(answer?.config) ? (answer.config as FormConfiguration) : undefined;
}

/** Submits a scouting record; note the order of the arguments: team, then match. Callers read `success`. */
export async function submitMatchData(
  team: number,
  match: number,
  data: FormValues,
  options: SubmitOptions = {},
): Promise<ServerAnswer> {
  const token = await getIDToken();
  const competition = await getCurrentCompetition();
  return readAnyStatus(
    await post(
      'api/submitMatchData',
      { competition, match, teamScouted: team, data, ...submitFields(options) } satisfies Wire.RecordRequest,
      { token, headers: submitHeaders(options) },
    ),
  );
}

/** The record submitted for a team in a match (its `data`, null when none), or nothing on an error status. */
export async function fetchMatchData(
  competition: string,
  match: number,
  team: number,
): Promise<ServerAnswer | undefined> {
  return readOkOrNothing(await get('api/fetchMatchData', { competition, match, teamScouted: team }));
}

/** Claims a robot for the member; the values go into the body as the caller passes them. */
export async function addScouterToMatch(
  team: number | string,
  match: number | string,
): Promise<ServerAnswer> {
  const token = await getIDToken();
  const competition = await getCurrentCompetition();
  return readAnyStatus(
    await post(
      'api/addScouterToMatch',
      { match, team_scouting: team, competition } satisfies Wire.ClaimRequest,
      { token },
    ),
  );
}

/** Removes whoever has claimed a robot: the member's own claim, or another member's on a takeover. */
export async function removeScouterFromMatch(
  team: number | string,
  match: number | string,
): Promise<ServerAnswer> {
  const competition = await getCurrentCompetition();
  return readAnyStatus(
    await post('api/removeScouterFromMatch', {
      match: String(match),
      team_scouting: String(team),
      competition,
    } satisfies Wire.ClaimRequest),
  );
}

/** The matches of the member's own team, ascending by match number, six teams each. */
export async function fetchTeamSchedule(): Promise<TeamScheduleEntry[]> {
  const competition = await getCurrentCompetition();
  // This address goes to the HTTP client as built, without the percent-encoding step of the other GETs.
  const answer = await readOkOrFail(
    await getKeepable('api/fetchTeamSchedule', { competition }, { encode: false }),
  );
  if (!Array.isArray(answer.data)) throw new TypeError('fetchTeamSchedule answered without a schedule');
  const entries: TeamScheduleEntry[] = [];
  for (const entry of answer.data as unknown[]) {
    if (!isJsonObject(entry)) continue;
    const match = readWholeNumber(entry.match);
    if (match === undefined) continue;
    const teams = Array.isArray(entry.teams) ? (entry.teams as TeamScheduleEntry['teams']) : [];
    entries.push({ match, teams: teams.slice(0, 6) });
  }
  return entries.sort((a, b) => a.match - b.match);
}
