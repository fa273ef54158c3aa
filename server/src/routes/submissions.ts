/**
 * Storing the three kinds of submission, whichever way they come: a member's own send, a record a teammate's
 * device handed over and sends with its own member's sign-in, or a hand-off file the admin tool takes in. Each is
 * stored as its scout's, once per idempotency key of the scout, so that a record arriving by several of these
 * ways is the same submission every time.
 */
import type * as Wire from '@kestrune/protocol/bodies';
import type { FastifyRequest } from 'fastify';

import { PIT_MATCH } from '../store/records.js';
import type { Store } from '../store/store.js';

import { callerTeam, findCompetitionTeam, findMatch, findRobot } from './context.js';
import { badRequest, conflict, forbidden } from './errors.js';
import type { Delivered, Once } from './exactlyOnce.js';
import { exactlyOnceByKey } from './exactlyOnce.js';
import { checkRecordSize } from './records.js';
import { ok, readCapturedAt, wholeNumber } from './schemas.js';

/** The route each kind of submission is sent to: a copy is a copy of the same route's submission. */
export const SUBMISSION_ROUTES = {
  match: '/api/submitMatchData',
  pit: '/api/submitPitData',
  strategy: '/api/submitStrategy',
} as const;

/**
 * Whom a submission is stored as: the scout, of the scout's team, and the member who handed it over when that is
 * someone else (null for the scout's own send, and for the admin tool).
 */
export type Submitter = { team: number; scout: string; relayedBy: string | null };

/**
 * The account a device names as a record's scout: the app knows its members by their sign-in's own id (the
 * identity provider's subject), and the server keeps them under the provider's name and that id. A teammate signs
 * in with the same provider as the caller (a server takes either Google's or development tokens, never both).
 */
export function scoutAccount(callerId: string, scout: string): string {
  const provider = callerId.slice(0, callerId.indexOf(':') + 1);
  return `${provider}${scout}`;
}

/**
 * The submitter of a request: the caller, or the teammate the body names as the scout of a record the caller's
 * device was handed. Anyone else is refused alike, whether or not the account exists, so that the answer tells a
 * caller nothing about other teams.
 */
export async function submitterOf(
  store: Store,
  request: FastifyRequest,
  named: string | undefined,
): Promise<Submitter> {
  const { user, team } = callerTeam(request);
  const scout = named === undefined ? user.id : scoutAccount(user.id, named);
  if (scout === user.id) return { team, scout, relayedBy: null };
  const account = await store.users.get(scout);
  if (account?.team !== team) {
    throw forbidden(
      'The scout of a handed-over record must be a member of your team: it is kept on the device',
    );
  }
  return { team, scout, relayedBy: user.id };
}

type RecordBody = Omit<Wire.RecordRequest, 'scout'>;
type StrategyBody = Omit<Wire.StrategyRequest, 'scout'>;

/** A match record: the claims decide as they would for the scout's own send. */
export async function submitMatchRecord(
  store: Store,
  once: Once,
  who: Submitter,
  body: RecordBody,
): Promise<Delivered> {
  const { competition, data } = body;
  const { team, scout, relayedBy } = who;
  const match = wholeNumber(body.match);
  const teamScouted = wholeNumber(body.teamScouted);
  const capturedAt = readCapturedAt(body.capturedAt);
  const unclaimed = body.unclaimed === true;
  await findRobot(store, competition, match, teamScouted);
  checkRecordSize(data);
  const key = { scoutingTeam: team, competition, match, teamScouted };
  const values = { competition, match, teamScouted, data, capturedAt, unclaimed };
  // Checked and written in one transaction, so that a claim taken meanwhile cannot slip between the two. A
  // member whose robot a teammate holds now (a takeover, or a claim that lost a race) keeps their entries on
  // the device instead of replacing the holder's record. A record scouted without a claim (the server could
  // not be reached) was never refused that way on the device, so it is never refused here either: where a
  // teammate holds the robot or wrote its record, it joins the history beside the teammate's current one.
  return exactlyOnceByKey(store, once, scout, values, async (tx) => {
    if (unclaimed) await tx.records.lockRobot(key);
    const holder = await tx.claims.holder(key);
    const heldByOther = holder !== undefined && holder !== scout;
    if (unclaimed) {
      const author = await tx.records.author(key);
      if (heldByOther || (author !== undefined && author !== scout)) {
        await tx.records.putSecond(key, scout, data, capturedAt, relayedBy);
        return ok({ second: true as const });
      }
    } else if (heldByOther) {
      throw conflict(`Team ${teamScouted} in match ${match} is being scouted by a teammate`);
    }
    await tx.records.put(key, scout, data, { capturedAt, relayedBy });
    return ok();
  });
}

/** A pit record; pit records have no claims. */
export async function submitPitRecord(
  store: Store,
  once: Once,
  who: Submitter,
  body: RecordBody,
): Promise<Delivered> {
  const { competition, data } = body;
  const { team, scout, relayedBy } = who;
  if (wholeNumber(body.match) !== PIT_MATCH) throw badRequest('pit data goes with match 0');
  const teamScouted = wholeNumber(body.teamScouted);
  const capturedAt = readCapturedAt(body.capturedAt);
  await findCompetitionTeam(store, competition, teamScouted);
  checkRecordSize(data);
  const values = { competition, teamScouted, data, capturedAt };
  return exactlyOnceByKey(store, once, scout, values, async (tx) => {
    await tx.records.put({ scoutingTeam: team, competition, match: PIT_MATCH, teamScouted }, scout, data, {
      capturedAt,
      relayedBy,
    });
    return ok();
  });
}

/** A strategy: it replaces the scout's earlier one for the match. Answers the match's number too, for its event. */
export async function submitStrategy(
  store: Store,
  once: Once,
  who: Submitter,
  body: StrategyBody,
): Promise<Delivered & { match: number }> {
  const { competition, data } = body;
  const { team, scout, relayedBy } = who;
  const capturedAt = readCapturedAt(body.capturedAt);
  const match = (await findMatch(store, competition, wholeNumber(body.match))).number;
  const values = { competition, match, data, capturedAt };
  const sent = await exactlyOnceByKey(store, once, scout, values, async (tx) => {
    await tx.strategies.put(
      { scoutingTeam: team, competition, match, userId: scout },
      data,
      capturedAt,
      relayedBy,
    );
    return ok();
  });
  return { ...sent, match };
}
