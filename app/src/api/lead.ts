/**
 * What a team's leads do from the app: the team's roles, a broadcast to the team, the team's records as CSV, and
 * the coverage of the competition's matches. The server checks every lead action; these calls only carry them.
 */
import type * as Wire from '@kestrune/protocol/lead';
import { STATION_ORDER } from '@kestrune/protocol/lead';

import { getCurrentCompetition } from './competition';
import { getKeepable } from './keptReads';
import { readWholeNumber } from './numbers';
import { get, isJsonObject, post, readJsonObject, readOkOrFail, UnreadableAnswerError } from './request';

export type TeamRole = Wire.TeamRole;
export type TeamMember = Wire.TeamMember;
export type AllianceStation = Wire.AllianceStation;
export type CoverageState = Wire.CoverageState;
export type RobotCoverage = Wire.RobotCoverage;
export type MatchCoverage = Wire.MatchCoverage;

/** The team's members and what the signed-in member may do. */
export type TeamRoles = { members: TeamMember[]; you: { lead: boolean; serverAdmin: boolean } };

/**
 * What became of a lead action: done, or refused with a status and the server's own reason when it gave one
 * (403: not a lead of the team; 409 on a role: the team would be left without a lead).
 */
export type LeadOutcome = { kind: 'done' } | { kind: 'refused'; status: number; reason: string | undefined };

/** A broadcast's outcome: on success, how many open apps it reached and whether push took it. */
export type BroadcastOutcome =
  { kind: 'sent'; relayed: number; pushed: boolean } | Exclude<LeadOutcome, { kind: 'done' }>;

/** The team's records as CSV, or the refusal. */
export type ExportOutcome = { kind: 'csv'; text: string } | Exclude<LeadOutcome, { kind: 'done' }>;

const isText = (value: unknown): value is string => typeof value === 'string';

function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const items: unknown[] = value;
  return items.map(read).filter((item): item is T => item !== undefined);
}

function toMember(value: unknown): TeamMember | undefined {
  if (!isJsonObject(value) || !isText(value.id) || value.id === '') return undefined;
  return {
    id: value.id,
    name: isText(value.name) ? value.name : '',
    role: value.role === 'lead' ? 'lead' : 'member',
  };
}

const STATES: readonly CoverageState[] = ['open', 'claimed', 'saved', 'second', 'rescout'];
const isState = (value: unknown): value is CoverageState => STATES.some((state) => state === value);
const isStation = (value: unknown): value is AllianceStation =>
  STATION_ORDER.some((station) => station === value);

function toRobot(value: unknown): RobotCoverage | undefined {
  if (!isJsonObject(value) || !isStation(value.station)) return undefined;
  const team = readWholeNumber(value.team);
  if (team === undefined) return undefined;
  const state = isState(value.state) ? value.state : 'open';
  return {
    team,
    station: value.station,
    state,
    scout: isText(value.scout) && value.scout !== '' ? value.scout : null,
  };
}

function toMatch(value: unknown): MatchCoverage | undefined {
  if (!isJsonObject(value)) return undefined;
  const match = readWholeNumber(value.match);
  if (match === undefined) return undefined;
  const robots = listOf(value.robots, toRobot).sort(
    (a, b) => STATION_ORDER.indexOf(a.station) - STATION_ORDER.indexOf(b.station),
  );
  return { match, time: isText(value.time) ? value.time : '', robots };
}

/** The refusal a status and its body make; the body's `message` (or `error`) is the server's reason. */
async function refusal(
  response: Response,
): Promise<{ kind: 'refused'; status: number; reason: string | undefined }> {
  let reason: string | undefined;
  try {
    const answer = await readJsonObject(response);
    reason = isText(answer.message) ? answer.message : isText(answer.error) ? answer.error : undefined;
  } catch {
    reason = undefined;
  }
  return { kind: 'refused', status: response.status, reason };
}

/**
 * The members of the signed-in member's team, each with their role, and whether that member is a lead or a server
 * administrator. Kept on the device, so the console still opens from Settings without the server. Any status but
 * 200 fails, and so does an answer that does not say what the member is.
 */
export async function fetchTeamRoles(): Promise<TeamRoles> {
  const response = await getKeepable('api/fetchTeamRoles');
  const answer = await readOkOrFail(response);
  if (!isJsonObject(answer.you)) throw new UnreadableAnswerError(response.url, 'no roles');
  return {
    members: listOf(answer.members, toMember),
    you: { lead: answer.you.lead === true, serverAdmin: answer.you.serverAdmin === true },
  };
}

/** Gives a member of the team a role. A failed request fails; every answered status is an outcome. */
export async function setTeamRole(account: string, role: TeamRole): Promise<LeadOutcome> {
  const response = await post('api/setTeamRole', { account, role } satisfies Wire.SetTeamRoleRequest);
  if (response.status !== 200) return refusal(response);
  response.body?.cancel().catch(() => undefined);
  return { kind: 'done' };
}

/** Sends a message to every member of the team. As `setTeamRole` otherwise. */
export async function teamBroadcast(title: string, body: string): Promise<BroadcastOutcome> {
  const response = await post('api/teamBroadcast', { title, body } satisfies Wire.TeamBroadcastRequest);
  if (response.status !== 200) return refusal(response);
  let answer: Record<string, unknown> = {};
  try {
    answer = await readJsonObject(response);
  } catch {
    // Sent all the same: the status says so; only the counts are unknown.
  }
  return { kind: 'sent', relayed: readWholeNumber(answer.relayed) ?? 0, pushed: answer.pushed === true };
}

/** The team's match records at the current competition as CSV text, exactly as the server wrote it. */
export async function exportTeamRecords(): Promise<ExportOutcome> {
  const competition = await getCurrentCompetition();
  const query = { competition } satisfies Wire.ExportTeamRecordsQuery;
  const response = await get('api/exportTeamRecords', query);
  if (response.status !== 200) return refusal(response);
  return { kind: 'csv', text: await response.text() };
}

/**
 * Who covers each robot of each match of the current competition, the matches in the schedule's order and each
 * match's robots in station order (blue 1 first). Kept on the device. Any status but 200 fails, and so does an
 * answer without a list of matches; a robot or a match that cannot be read is left out.
 */
export async function fetchCoverage(): Promise<MatchCoverage[]> {
  const competition = await getCurrentCompetition();
  const response = await getKeepable('api/fetchCoverage', { competition } satisfies Wire.CoverageQuery);
  const answer = await readOkOrFail(response);
  if (!Array.isArray(answer.matches)) throw new UnreadableAnswerError(response.url, 'no matches');
  return listOf(answer.matches, toMatch).sort((a, b) => a.match - b.match);
}
