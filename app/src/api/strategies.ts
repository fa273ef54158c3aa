/** Strategy texts for a match of the member's team: everyone's, the member's own, and submitting one. */
import type * as Wire from '@kestrune/protocol/bodies';

import { getCurrentCompetition } from './competition';
import {
  UnreadableAnswerError,
  get,
  isAccepted,
  isJsonObject,
  post,
  readJsonObject,
  readOkOrNothing,
  submitFields,
  submitHeaders,
} from './request';
import type { SubmitOptions } from './request';
import type { Acknowledgement, Strategy, UserStrategy } from './types';

function toStrategy(entry: unknown): Strategy | undefined {
  if (!isJsonObject(entry)) return undefined;
  const author = isJsonObject(entry.scouter) ? entry.scouter.name : undefined;
  return {
    scouter: { name: typeof author === 'string' ? author : '' },
    data: typeof entry.data === 'string' ? entry.data : '',
  };
}

/** The strategies submitted for a match, or nothing on an error status. */
export async function getStrategiesForMatch(match: number): Promise<Strategy[] | undefined> {
  const competition = await getCurrentCompetition();
  const answer = await readOkOrNothing(await get('api/fetchStrategy', { competition, match }));
  if (!Array.isArray(answer?.data)) return undefined;
  const entries: unknown[] = answer.data;
  return entries.map(toStrategy).filter((strategy) => strategy !== undefined);
}

/**
 * Submits the member's strategy for a match. Never fails on a status: the server's JSON answer, or
 * {success: false} when there is none. A network failure still fails.
 */
export async function submitStrategy(
  match: number,
  text: string,
  options: SubmitOptions = {},
): Promise<Acknowledgement> {
  const competition = await getCurrentCompetition();
  const response = await post(
    'api/submitStrategy',
    {
      competition,
      match,
      data: text,
      ...submitFields({ capturedAt: options.capturedAt }),
    } satisfies Wire.StrategyRequest,
    { headers: submitHeaders(options) },
  );
  try {
    return { success: isAccepted(await readJsonObject(response)) };
  } catch (error) {
    // On 200 the body must be JSON; only an unreadable body under an error status earns the fallback. A connection
    // lost while the body arrives is a network failure, and fails like one.
    if (response.status === 200 || !(error instanceof UnreadableAnswerError)) throw error;
    return { success: false };
  }
}

/**
 * The member's own strategies for a match: the first entry of `data` is the one to show. An answer whose `data`
 * is not a list holds none. Nothing on an error status.
 */
export async function getUserStrategy(match: number): Promise<UserStrategy | undefined> {
  const competition = await getCurrentCompetition();
  const answer = await readOkOrNothing(await get('api/fetchUserStrategy', { competition, match }));
  if (answer === undefined) return undefined;
  const entries: unknown[] = Array.isArray(answer.data) ? answer.data : [];
  return {
    success: isAccepted(answer),
    data: entries.map(toStrategy).filter((entry) => entry !== undefined),
  };
}
