/** The member's current competition: its key, display name, matches and schedule. */
import { getKeepable } from './keptReads';
import { readWholeNumber } from './numbers';
import { isJsonObject, readAnyStatus, readOkOrFail, readOkOrNothing } from './request';
import type { CompetitionName, MatchEntry, ScheduleEntry } from './types';

/** The key used when the server does not name the team's competition. */
export const FALLBACK_COMPETITION = '2020ilch';

/**
 * The key of the competition that the member's team attends. Asked for afresh on every call: never cached. Its
 * last answer is kept only to stand in while the server cannot be reached, so that the other kept reads, whose
 * addresses carry the key, are found.
 */
export async function getCurrentCompetition(): Promise<string> {
  const answer = await readAnyStatus(await getKeepable('api/fetchTeamCompetition'));
  const { competition } = answer;
  return answer.success === true && typeof competition === 'string' && competition !== ''
    ? competition
    : FALLBACK_COMPETITION;
}

/**
 * The competition key as one refresh sees it: asked for by the first of its operations that needs it, and that
 * same answer (or failure) used by the others, so that a refresh asks once rather than once per operation. A new
 * one for every refresh: the key is never kept beyond the refresh that asked for it.
 */
export type CompetitionOfRefresh = () => Promise<string>;

export function competitionOfRefresh(): CompetitionOfRefresh {
  let asked: Promise<string> | undefined;
  return () => (asked ??= getCurrentCompetition());
}

/** The refresh's key when the caller runs inside one, else the key asked for afresh. */
export const competitionKey = (refresh?: CompetitionOfRefresh): Promise<string> =>
  typeof refresh === 'function' ? refresh() : getCurrentCompetition();

/** The competition's display name; nothing on an error status or when the answer holds no record. */
export async function getCompetitionFriendlyName(
  refresh?: CompetitionOfRefresh,
): Promise<CompetitionName | undefined> {
  const competition = await competitionKey(refresh);
  const answer = await readOkOrNothing(
    await getKeepable('api/fetchCompetitionFriendlyName', { competition }),
  );
  if (!isJsonObject(answer?.data)) return undefined;
  const { friendlyName } = answer.data;
  return typeof friendlyName === 'string' ? { friendlyName } : {};
}

/** One entry per qualification match, numbered from 1 in list order, with how many robots are claimed. */
export async function fetchMatches(refresh?: CompetitionOfRefresh): Promise<MatchEntry[]> {
  const competition = await competitionKey(refresh);
  const { data } = await readAnyStatus(await getKeepable('api/fetchScouters', { competition }));
  if (!Array.isArray(data)) throw new TypeError('fetchScouters answered without a list of matches');
  return data.map((scouts: unknown, index) => ({
    number: index + 1,
    scouts: typeof scouts === 'number' ? scouts : (readWholeNumber(scouts) ?? 0),
  }));
}

const isNumberOrText = (value: unknown): value is number | string =>
  typeof value === 'number' || typeof value === 'string';

/**
 * An entry is kept whatever it lacks: the match list needs its time, but the team lists need only its teams.
 * A match or time of another type is dropped from the entry, and teams that are not a list read as none.
 */
function toScheduleEntry(entry: unknown): ScheduleEntry | undefined {
  if (!isJsonObject(entry)) return undefined;
  const { match, time, teams, ...rest } = entry;
  return {
    ...rest,
    ...(isNumberOrText(match) ? { match } : {}),
    ...(isNumberOrText(time) ? { time } : {}),
    teams: Array.isArray(teams) ? (teams as ScheduleEntry['teams']) : [],
  };
}

/**
 * The schedule of the current competition, every entry that is an object. A competition key given as the
 * argument is ignored: the key is asked for afresh, or taken from the refresh the call belongs to.
 */
export async function fetchCompetitionSchedule(refresh?: unknown): Promise<ScheduleEntry[]> {
  const competition = await competitionKey(
    typeof refresh === 'function' ? (refresh as CompetitionOfRefresh) : undefined,
  );
  // This address goes to the HTTP client as built, without the percent-encoding step of the other GETs.
  const answer = await readOkOrFail(
    await getKeepable('api/fetchCompetitionSchedule', { competition }, { encode: false }),
  );
  if (!Array.isArray(answer.data))
    throw new TypeError('fetchCompetitionSchedule answered without a schedule');
  return answer.data.map(toScheduleEntry).filter((entry) => entry !== undefined);
}
