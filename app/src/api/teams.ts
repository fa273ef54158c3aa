/** The teams at the competition: nicknames, pit forms, the server's analysis, a team's scouted match records. */
import type * as Wire from '@kestrune/protocol/bodies';

import { fetchCompetitionSchedule, getCurrentCompetition } from './competition';
import { getKeepable } from './keptReads';
import { fetchMatchConfig, fetchMatchData } from './matchScouting';
import { readWholeNumber } from './numbers';
import type { JsonObject, SubmitOptions } from './request';
import {
  UnreadableAnswerError,
  get,
  isAccepted,
  isJsonObject,
  post,
  readOkOrFail,
  readOkOrNothing,
  submitFields,
  submitHeaders,
} from './request';
import type {
  Acknowledgement,
  FormConfiguration,
  FormValues,
  JsonValue,
  NicknameTable,
  ServerAnswer,
  TeamMetrics,
  TeamTests,
} from './types';

/** A free-form member of an answer: the JSON parser gave it, so it is JSON; absent stays absent. */
function freeForm(answer: JsonObject, field: string): { [field]?: JsonValue } {
  return answer[field] === undefined ? {} : { [field]: answer[field] as JsonValue };
}

/** What the server computed about a team. Nothing on an error status. */
export async function fetchTeamTestsData(team: number): Promise<TeamTests | undefined> {
  const competition = await getCurrentCompetition();
  const answer = await readOkOrNothing(await get('api/fetchTeamTestsData', { competition, team }));
  return answer === undefined ? undefined : { success: isAccepted(answer), ...freeForm(answer, 'data') };
}

/** The server's metrics of a team. Nothing on an error status. */
export async function fetchTeamMetricsData(team: number): Promise<TeamMetrics | undefined> {
  const competition = await getCurrentCompetition();
  const answer = await readOkOrNothing(await get('api/fetchMetricsData', { competition, team }));
  return answer === undefined ? undefined : { success: isAccepted(answer), ...freeForm(answer, 'metrics') };
}

export async function fetchPitConfiguration(): Promise<FormConfiguration> {
  const competition = await getCurrentCompetition();
  const response = await getKeepable('api/fetchPitConfig', { competition });
  const { config } = await readOkOrFail(response);
  if (!Array.isArray(config)) throw new UnreadableAnswerError(response.url, 'no configuration');
  return config as FormConfiguration;
}

/** Submits a team's pit record, always as match 0. Nothing on an error status; a failed request fails. */
export async function submitPitData(
  team: number,
  data: FormValues,
  options: SubmitOptions = {},
): Promise<Acknowledgement | undefined> {
  const competition = await getCurrentCompetition();
  const answer = await readOkOrNothing(
    await post(
      'api/submitPitData',
      {
        competition,
        match: 0,
        teamScouted: team,
        data,
        ...submitFields({ capturedAt: options.capturedAt }),
      } satisfies Wire.RecordRequest,
      { headers: submitHeaders(options) },
    ),
  );
  return answer === undefined ? undefined : { success: isAccepted(answer) };
}

/** A form value as the form holds it: a number or a text; anything else no widget can show. */
const isFormValue = (value: unknown): value is FormValues[string] =>
  typeof value === 'string' || typeof value === 'number';

/**
 * The pit record stored for a team, null when there is none, nothing on an error status or when `data` is no
 * record. Values that are neither a number nor a text are left out: no widget can show them.
 */
export async function fetchPitData(team: number): Promise<FormValues | null | undefined> {
  const competition = await getCurrentCompetition();
  const answer = await readOkOrNothing(await getKeepable('api/fetchPitData', { competition, team }));
  if (answer === undefined) return undefined;
  if (answer.data === null) return null;
  if (!isJsonObject(answer.data)) return undefined;
  const record: FormValues = {};
  for (const [key, value] of Object.entries(answer.data)) if (isFormValue(value)) record[key] = value;
  return record;
}

/**
 * Team number (as an object key) to nickname. The one request that carries no token. A nickname sent as a number
 * reads as its text; entries of any other kind are left out.
 */
export async function fetchAllTeamNicknamesAtCompetition(): Promise<NicknameTable> {
  const competition = await getCurrentCompetition();
  const response = await getKeepable(
    'api/fetchAllTeamNicknamesAtCompetition',
    { competition },
    { anonymous: true },
  );
  const { data } = await readOkOrFail(response);
  if (!isJsonObject(data)) throw new UnreadableAnswerError(response.url, 'no nickname table');
  const table: NicknameTable = {};
  for (const [team, nickname] of Object.entries(data)) {
    if (isFormValue(nickname)) table[team] = String(nickname);
  }
  return table;
}

const ascending = (a: number, b: number): number => a - b;

/** Every team number in the schedule, once each, in numeric order (a text sort would put 254 before 99). */
export async function fetchTeamsInCompetition(): Promise<number[]> {
  // The schedule asks for the key itself; this first lookup is kept so that a failing key lookup fails here too.
  await getCurrentCompetition();
  const teams = new Set<number>();
  for (const entry of await fetchCompetitionSchedule()) {
    for (const team of entry.teams) {
      const number = readWholeNumber(team);
      if (number !== undefined) teams.add(number);
    }
  }
  return [...teams].sort(ascending);
}

/**
 * The match numbers in which a team plays, ascending. The schedule is always the current competition's: the
 * key argument is not passed on.
 */
export async function fetchMatchesForTeamInCompetition(
  _competition: string,
  team: number,
): Promise<number[]> {
  const matches: number[] = [];
  for (const entry of await fetchCompetitionSchedule()) {
    const match = readWholeNumber(entry.match);
    if (match === undefined) continue;
    for (const member of entry.teams) {
      if (readWholeNumber(member) === team) matches.push(match);
    }
  }
  return matches.sort(ascending);
}

/** A team's scouted match records as fetched, with the match form that lays them out; the layout is the caller's. */
export type TeamMatchRecords = {
  /** The team's matches, ascending. */
  matches: number[];
  /** The answer for each match, in the order of `matches`; nothing where it could not be fetched. */
  answers: Array<ServerAnswer | undefined>;
  /** The match form; empty when it cannot be fetched. */
  configuration: FormConfiguration;
};

/** A team's match numbers, the record of each and the match form configuration. */
export async function fetchMatchDataForTeamInCompetition(team: number): Promise<TeamMatchRecords> {
  const competition = await getCurrentCompetition();
  const matches = await fetchMatchesForTeamInCompetition(competition, team);
  const answers: Array<ServerAnswer | undefined> = [];
  // One after the other: each request waits for the one before, to spare the server a burst per team.
  for (const match of matches) answers.push(await fetchMatchData(competition, match, team));
  const configuration = (await fetchMatchConfig()) ?? [];
  return { matches, answers, configuration };
}
