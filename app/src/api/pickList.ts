/** The team's pick lists at the competition: reading them, and changing them one operation at a time. */
import type * as Wire from '@kestrune/protocol/bodies';
import * as names from '@kestrune/protocol/events';

import { getCurrentCompetition } from './competition';
import { getKeepable } from './keptReads';
import { readWholeNumber } from './numbers';
import type { JsonObject } from './request';
import { UnreadableAnswerError, get, isJsonObject, post, readJsonObject, readOkOrFail } from './request';

export type PickList = Wire.PickList;
export type PickListEntry = Wire.PickListEntry;
export type PickListOp = Wire.PickListOp;

/** The lists as the server holds them now, and whether the member may change them. */
export type PickLists = { version: number; lists: PickList[]; canEdit: boolean };

/**
 * What became of an edit: applied (the lists after it), stale (made on an older version: the current lists, on
 * which the member's intent may be applied again), or refused with a status (403: the team has leads, and the
 * member is not one).
 */
export type PickListEditOutcome =
  | { kind: 'applied'; version: number; lists: PickList[] }
  | { kind: 'stale'; version: number; lists: PickList[] }
  | { kind: 'refused'; status: number };

/**
 * One kept version of the lists: when it was made, by whom (null when the server made it, or the member is no
 * longer known), and what made it ("create", an operation's kind, "restore 4").
 */
export type PickListVersionInfo = { version: number; at: string; by: string | null; kind: string };

/** What became of a restore: applied (the lists as restored, as a new version), or refused with a status. */
export type PickListRestoreOutcome =
  { kind: 'applied'; version: number; lists: PickList[] } | { kind: 'refused'; status: number };

/** The live event of the team's pick lists; a team sent as text names the same event as the number. */
export const pickListChange = (team: number | string, competition: string): string =>
  names.pickListChange(String(readWholeNumber(team) ?? team), competition);

const isText = (value: unknown): value is string => typeof value === 'string';

function toEntry(value: unknown): PickListEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const team = readWholeNumber(value.team);
  if (team === undefined) return undefined;
  const tags: unknown[] = Array.isArray(value.tags) ? value.tags : [];
  return {
    team,
    struck: value.struck === true,
    tags: tags.filter(isText),
    note: isText(value.note) ? value.note : '',
  };
}

function toList(value: unknown): PickList | undefined {
  if (!isJsonObject(value) || !isText(value.id)) return undefined;
  const entries: unknown[] = Array.isArray(value.entries) ? value.entries : [];
  return {
    id: value.id,
    name: isText(value.name) ? value.name : '',
    entries: entries.map(toEntry).filter((entry) => entry !== undefined),
  };
}

/** The version and lists of an answer; an answer without both cannot be worked with. */
function readLists(url: string, answer: JsonObject): { version: number; lists: PickList[] } {
  const version = readWholeNumber(answer.version);
  if (version === undefined || !Array.isArray(answer.lists)) {
    throw new UnreadableAnswerError(url, 'no pick lists');
  }
  const lists: unknown[] = answer.lists;
  return { version, lists: lists.map(toList).filter((list) => list !== undefined) };
}

/**
 * The team's lists (created with their defaults on the first read). Kept on the device, so that without the
 * server the last lists are still shown. Any status but 200 fails.
 */
export async function fetchPickLists(): Promise<PickLists> {
  const competition = await getCurrentCompetition();
  const response = await getKeepable('api/fetchPickLists', { competition });
  const answer = await readOkOrFail(response);
  return { ...readLists(response.url, answer), canEdit: answer.canEdit === true };
}

/** Applies one operation to the lists at `version`. A failed request fails; every answered status is an outcome. */
export async function editPickList(version: number, op: PickListOp): Promise<PickListEditOutcome> {
  const competition = await getCurrentCompetition();
  const response = await post('api/editPickList', {
    competition,
    version,
    op,
  } satisfies Wire.EditPickListRequest);
  if (response.status === 200 || response.status === 409) {
    const lists = readLists(response.url, await readJsonObject(response));
    return { kind: response.status === 200 ? 'applied' : 'stale', ...lists };
  }
  response.body?.cancel().catch(() => undefined);
  return { kind: 'refused', status: response.status };
}

function toVersionInfo(value: unknown): PickListVersionInfo | undefined {
  if (!isJsonObject(value)) return undefined;
  const version = readWholeNumber(value.version);
  if (version === undefined) return undefined;
  return {
    version,
    at: isText(value.at) ? value.at : '',
    by: isText(value.by) && value.by.trim() !== '' ? value.by : null,
    kind: isText(value.kind) ? value.kind : '',
  };
}

/**
 * Every kept version of the team's lists, newest first (whatever order they came in). Not kept on the device: the
 * versions are only of use with a server that can restore one. Any status but 200 fails.
 */
export async function fetchPickListVersions(): Promise<PickListVersionInfo[]> {
  const competition = await getCurrentCompetition();
  const response = await get('api/fetchPickListVersions', { competition });
  const answer = await readOkOrFail(response);
  if (!Array.isArray(answer.versions)) throw new UnreadableAnswerError(response.url, 'no versions');
  const versions: unknown[] = answer.versions;
  return versions
    .map(toVersionInfo)
    .filter((info) => info !== undefined)
    .sort((a, b) => b.version - a.version);
}

/**
 * Makes a copy of a kept version the current lists. A failed request fails; every answered status is an outcome
 * (403: the team has leads, and the member is not one; 404: no such version).
 */
export async function restorePickList(version: number): Promise<PickListRestoreOutcome> {
  const competition = await getCurrentCompetition();
  const response = await post('api/restorePickList', {
    competition,
    version,
  } satisfies Wire.RestorePickListRequest);
  if (response.status === 200)
    return { kind: 'applied', ...readLists(response.url, await readJsonObject(response)) };
  response.body?.cancel().catch(() => undefined);
  return { kind: 'refused', status: response.status };
}
