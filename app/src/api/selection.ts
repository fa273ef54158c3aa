/** The team's alliance selection at the competition: following it, and recording it one step at a time. */
import type * as Wire from '@kestrune/protocol/allianceSelection';
import * as protocol from '@kestrune/protocol/allianceSelection';

import { getCurrentCompetition } from './competition';
import { getKeepable } from './keptReads';
import { readWholeNumber } from './numbers';
import type { JsonObject } from './request';
import { UnreadableAnswerError, isJsonObject, post, readJsonObject, readOkOrFail } from './request';

export type SelectionView = Wire.SelectionView;
export type SelectionState = Wire.SelectionState;
export type SelectionStep = Wire.SelectionStep;
export type ImportedRankings = Wire.ImportedRankings;

/**
 * What became of a step: applied (the selection after it), stale (made on another version: the selection as it is
 * now, on which the step is not made again, since someone else may have recorded it), or refused with a status and
 * the server's reason when it gave one (400: the rules do not allow the step; 403: the team has leads, and the
 * member is not one).
 */
export type SelectionStepOutcome =
  | { kind: 'applied'; view: SelectionView }
  | { kind: 'stale'; view: SelectionView }
  | { kind: 'refused'; status: number; reason: string | null };

/** The live event of the team's selection; a team sent as text names the same event as the number. */
export const selectionChange = (team: number | string, competition: string): string =>
  protocol.selectionChange(String(readWholeNumber(team) ?? team), competition);

const isText = (value: unknown): value is string => typeof value === 'string';

/** The whole numbers of a list, leaving out what is not one; anything but a list reads as none. */
function numbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const items: unknown[] = value;
  return items.filter((item): item is number => typeof item === 'number' && Number.isInteger(item));
}

const wholeNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

function toInvitation(value: unknown): Wire.Invitation | undefined {
  if (!isJsonObject(value)) return undefined;
  const alliance = wholeNumber(value.alliance);
  const team = wholeNumber(value.team);
  if (alliance === undefined || team === undefined) return undefined;
  return typeof value.accepted === 'boolean'
    ? { alliance, team, accepted: value.accepted }
    : { alliance, team };
}

function toAlliance(value: unknown): Wire.Alliance | undefined {
  if (!isJsonObject(value)) return undefined;
  const number = wholeNumber(value.number);
  const captain = wholeNumber(value.captain);
  if (number === undefined || captain === undefined) return undefined;
  return { number, captain, picks: numbers(value.picks) };
}

/** The rules as sent, each one missing or malformed taken as the event rules have it. */
function toRules(value: JsonObject): Wire.SelectionRules {
  const rules = protocol.DEFAULT_RULES;
  const alliances = wholeNumber(value.alliances);
  return {
    alliances: alliances ?? rules.alliances,
    rounds: value.rounds === 3 || value.rounds === 2 ? value.rounds : rules.rounds,
    thirdRoundOrder:
      value.thirdRoundOrder === 'ascending' || value.thirdRoundOrder === 'descending'
        ? value.thirdRoundOrder
        : rules.thirdRoundOrder,
    declinedMayBePicked:
      typeof value.declinedMayBePicked === 'boolean' ? value.declinedMayBePicked : rules.declinedMayBePicked,
    declinedMayBeBackup:
      typeof value.declinedMayBeBackup === 'boolean' ? value.declinedMayBeBackup : rules.declinedMayBeBackup,
  };
}

/** A selection that has begun; one without its rules, rankings, alliances or position cannot be followed. */
function toState(value: unknown): SelectionState | undefined {
  if (!isJsonObject(value) || !isJsonObject(value.rules) || !Array.isArray(value.alliances)) return undefined;
  const turn = wholeNumber(value.turn);
  if (turn === undefined || !Array.isArray(value.rankings)) return undefined;
  const alliances: unknown[] = value.alliances;
  const invitations: unknown[] = Array.isArray(value.invitations) ? value.invitations : [];
  return {
    rules: toRules(value.rules),
    rankings: numbers(value.rankings),
    alliances: alliances.map(toAlliance).filter((alliance) => alliance !== undefined),
    invitations: invitations.map(toInvitation).filter((invitation) => invitation !== undefined),
    turn,
  };
}

function toTurn(value: unknown): Wire.Turn | null {
  if (!isJsonObject(value)) return null;
  const round = wholeNumber(value.round);
  const alliance = wholeNumber(value.alliance);
  if (round === undefined || alliance === undefined) return null;
  return { round, alliance, awaiting: toInvitation(value.awaiting) ?? null };
}

function toImported(value: unknown): ImportedRankings | null {
  if (!isJsonObject(value) || !isText(value.source) || !Array.isArray(value.teams)) return null;
  return {
    source: value.source,
    teams: numbers(value.teams),
    importedAt: isText(value.importedAt) ? value.importedAt : '',
  };
}

/** The selection an answer carries; an answer without its version, or with a selection that cannot be read, fails. */
function readView(url: string, answer: JsonObject): SelectionView {
  const version = wholeNumber(answer.version);
  if (version === undefined) throw new UnreadableAnswerError(url, 'no selection version');
  let selection: SelectionState | null = null;
  if (answer.selection !== null && answer.selection !== undefined) {
    selection = toState(answer.selection) ?? null;
    if (selection === null) throw new UnreadableAnswerError(url, 'a selection that cannot be read');
  }
  return {
    version,
    selection,
    turn: selection === null ? null : toTurn(answer.turn),
    struck: numbers(answer.struck),
    backups: numbers(answer.backups),
    canEdit: answer.canEdit === true,
    imported: toImported(answer.imported),
  };
}

/**
 * The team's selection (version 0 and none begun until a start). Kept on the device, so that without the server
 * the last one is still shown. Any status but 200 fails.
 */
export async function fetchSelection(): Promise<SelectionView> {
  const competition = await getCurrentCompetition();
  const response = await getKeepable('api/fetchSelection', { competition });
  return readView(response.url, await readOkOrFail(response));
}

/** Records one step on the selection at `version`. A failed request fails; every answered status is an outcome. */
export async function selectionStep(version: number, step: SelectionStep): Promise<SelectionStepOutcome> {
  const competition = await getCurrentCompetition();
  const response = await post('api/selectionStep', {
    competition,
    version,
    step,
  } satisfies Wire.SelectionStepRequest);
  if (response.status === 200 || response.status === 409) {
    const view = readView(response.url, await readJsonObject(response));
    return { kind: response.status === 200 ? 'applied' : 'stale', view };
  }
  let reason: string | null = null;
  try {
    const answer = await readJsonObject(response);
    if (isText(answer.error) && answer.error.trim() !== '') reason = answer.error;
  } catch {
    // A refusal without a readable reason is still a refusal.
  }
  return { kind: 'refused', status: response.status, reason };
}
