/**
 * The team's scouted records held against the official results: reading the view the server computes, and the two
 * marks a lead sets on it (a breakdown left out as suspect, a record to scout again).
 */
import type * as Wire from '@kestrune/protocol/dataQuality';

import { getCurrentCompetition } from './competition';
import { getKeepable } from './keptReads';
import { readWholeNumber } from './numbers';
import { UnreadableAnswerError, isJsonObject, post, readOkOrFail } from './request';

export type DataQualityView = Wire.DataQualityView;
export type Severity = Wire.Severity;
export type AllianceColour = Wire.AllianceColour;
export type AllianceCheck = Wire.AllianceCheck;
export type AllianceField = Wire.AllianceField;
export type RobotCheck = Wire.RobotCheck;
export type ScoutAccuracy = Wire.ScoutAccuracy;
export type ScoutField = Wire.ScoutField;
export type SecondScouting = Wire.SecondScouting;
export type TeamDoubt = Wire.TeamDoubt;

/** What became of a mark: the server took it, or refused it with a status (403: the member may not mark). */
export type MarkOutcome = { kind: 'done' } | { kind: 'refused'; status: number };

const isText = (value: unknown): value is string => typeof value === 'string';

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const finiteOrNull = (value: unknown): number | null => finite(value) ?? null;

const SEVERITIES: readonly Severity[] = ['ok', 'minor', 'major', 'incomplete'];

const isSeverity = (value: unknown): value is Severity => SEVERITIES.some((severity) => severity === value);

const isAlliance = (value: unknown): value is AllianceColour => value === 'red' || value === 'blue';

/** The members of a list that read as an item, leaving out the rest; anything but a list reads as none. */
function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const items: unknown[] = value;
  return items.map(read).filter((item): item is T => item !== undefined);
}

const wholeNumbers = (value: unknown): number[] => listOf(value, readWholeNumber);

function toRobotCheck(value: unknown): RobotCheck | undefined {
  if (!isJsonObject(value) || !isAlliance(value.alliance) || !isText(value.field)) return undefined;
  const match = readWholeNumber(value.match);
  const team = readWholeNumber(value.team);
  if (match === undefined || team === undefined) return undefined;
  return {
    match,
    team,
    station: readWholeNumber(value.station) ?? 0,
    alliance: value.alliance,
    scout: isText(value.scout) ? value.scout : '',
    scoutName: isText(value.scoutName) ? value.scoutName : '',
    field: value.field,
    scouted: isText(value.scouted) ? value.scouted : null,
    official: isText(value.official) ? value.official : String(finite(value.official) ?? ''),
  };
}

function toAllianceField(value: unknown): AllianceField | undefined {
  if (!isJsonObject(value) || !isText(value.field)) return undefined;
  const scouted = finite(value.scouted);
  const official = finite(value.official);
  if (scouted === undefined || official === undefined) return undefined;
  return {
    field: value.field,
    scouted,
    official,
    difference: finite(value.difference) ?? scouted - official,
    severity: isSeverity(value.severity) ? value.severity : 'ok',
  };
}

function toAllianceCheck(value: unknown): AllianceCheck | undefined {
  if (!isJsonObject(value) || !isAlliance(value.alliance)) return undefined;
  const match = readWholeNumber(value.match);
  if (match === undefined) return undefined;
  const teams = wholeNumbers(value.teams);
  const scouted = readWholeNumber(value.scouted) ?? 0;
  return {
    match,
    alliance: value.alliance,
    teams,
    scouted,
    complete: value.complete === true,
    suspect: value.suspect === true,
    fields: listOf(value.fields, toAllianceField),
    worst: isSeverity(value.worst) ? value.worst : 'ok',
  };
}

function toScoutField(value: unknown): ScoutField | undefined {
  if (!isJsonObject(value) || !isText(value.field)) return undefined;
  return {
    field: value.field,
    bias: finiteOrNull(value.bias),
    meanAbsoluteError: finiteOrNull(value.meanAbsoluteError),
    mismatchShare: finiteOrNull(value.mismatchShare),
    flagged: value.flagged === true,
  };
}

function toScout(value: unknown): ScoutAccuracy | undefined {
  if (!isJsonObject(value) || !isText(value.scout)) return undefined;
  return {
    scout: value.scout,
    scoutName: isText(value.scoutName) ? value.scoutName : '',
    matches: readWholeNumber(value.matches) ?? 0,
    shown: value.shown === true,
    flagged: value.flagged === true,
    fields: listOf(value.fields, toScoutField),
  };
}

/** A record's values as text or number; anything else in it is not a scouted value. */
function toValues(value: unknown): Record<string, string | number> {
  if (!isJsonObject(value)) return {};
  const values: Record<string, string | number> = {};
  for (const [key, entry] of Object.entries(value)) {
    const number = finite(entry);
    if (isText(entry)) values[key] = entry;
    else if (number !== undefined) values[key] = number;
  }
  return values;
}

function toSecondRecord(value: unknown): SecondScouting['records'][number] | undefined {
  if (!isJsonObject(value)) return undefined;
  return {
    scout: isText(value.scout) ? value.scout : '',
    scoutName: isText(value.scoutName) ? value.scoutName : '',
    data: toValues(value.data),
  };
}

function toSecond(value: unknown): SecondScouting | undefined {
  if (!isJsonObject(value)) return undefined;
  const match = readWholeNumber(value.match);
  const team = readWholeNumber(value.team);
  if (match === undefined || team === undefined) return undefined;
  return {
    match,
    team,
    records: listOf(value.records, toSecondRecord),
    differences: listOf(value.differences, (key) => (isText(key) ? key : undefined)),
  };
}

function toTeamDoubt(value: unknown): TeamDoubt | undefined {
  if (!isJsonObject(value)) return undefined;
  const team = readWholeNumber(value.team);
  if (team === undefined) return undefined;
  return { team, doubt: value.doubt === true, mismatches: readWholeNumber(value.mismatches) ?? 0 };
}

function toRescout(value: unknown): { match: number; team: number } | undefined {
  if (!isJsonObject(value)) return undefined;
  const match = readWholeNumber(value.match);
  const team = readWholeNumber(value.team);
  return match === undefined || team === undefined ? undefined : { match, team };
}

/**
 * The data-quality view of the team at the competition. Kept on the device, so that without the server the last
 * view is still shown. Any status but 200 fails, and so does an answer that does not say whether a map is set.
 */
export async function fetchDataQuality(): Promise<DataQualityView> {
  const competition = await getCurrentCompetition();
  const response = await getKeepable('api/fetchDataQuality', { competition });
  const answer = await readOkOrFail(response);
  if (typeof answer.mapped !== 'boolean') throw new UnreadableAnswerError(response.url, 'no data quality');
  return {
    mapped: answer.mapped,
    resultsImported: readWholeNumber(answer.resultsImported) ?? 0,
    robots: listOf(answer.robots, toRobotCheck),
    alliances: listOf(answer.alliances, toAllianceCheck),
    scouts: listOf(answer.scouts, toScout),
    seconds: listOf(answer.seconds, toSecond),
    teams: listOf(answer.teams, toTeamDoubt),
    rescouts: listOf(answer.rescouts, toRescout),
    canEdit: answer.canEdit === true,
  };
}

/** The teams whose records the view doubts. */
export const teamsInDoubt = (view: DataQualityView): Set<number> =>
  new Set(view.teams.filter(({ doubt }) => doubt).map(({ team }) => team));

/** A mark's answer: 200 is done, any other status a refusal; the body is not needed either way. */
function outcomeOf(response: Response): MarkOutcome {
  response.body?.cancel().catch(() => undefined);
  return response.status === 200 ? { kind: 'done' } : { kind: 'refused', status: response.status };
}

/**
 * Marks an alliance's official breakdown as suspect (left out of every check), or trusts it again. A failed
 * request fails; every answered status is an outcome.
 */
export async function markBreakdownSuspect(
  match: number,
  alliance: AllianceColour,
  suspect: boolean,
): Promise<MarkOutcome> {
  const competition = await getCurrentCompetition();
  const body = { competition, match, alliance, suspect } satisfies Wire.MarkBreakdownSuspectRequest;
  return outcomeOf(await post('api/markBreakdownSuspect', body));
}

/** Marks a robot's record of a match for re-scouting, or clears the mark. As `markBreakdownSuspect` otherwise. */
export async function markRescout(match: number, team: number, rescout: boolean): Promise<MarkOutcome> {
  const competition = await getCurrentCompetition();
  const body = { competition, match, team, rescout } satisfies Wire.MarkRescoutRequest;
  return outcomeOf(await post('api/markRescout', body));
}
