import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Identity, TokenVerifier } from '../auth/tokens.js';
import type { LiveHub } from '../live/hub.js';
import type { Settings } from '../settings.js';
import type { Competition, ScheduledMatch } from '../store/competitions.js';
import type { Store } from '../store/store.js';
import type { User } from '../store/users.js';

import { forbidden, notFound } from './errors.js';

/** What every route module is built with. */
export type RouteContext = {
  settings: Settings;
  store: Store;
  live: LiveHub;
  verifyToken: TokenVerifier;
};

/** The instance routes are declared on: each route's TypeBox schemas type its request and its answer. */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by the authentication hook on every /api route that needs a token. */
    member: User | null;
    /** What the caller's token says, set with member: whether its e-mail address is verified is not stored. */
    identity: Identity | null;
  }
}

/** The caller, who has passed the authentication hook. */
export function caller(request: FastifyRequest): User {
  if (request.member === null) throw new Error('route registered outside the authenticated scope');
  return request.member;
}

export function callerIdentity(request: FastifyRequest): Identity {
  if (request.identity === null) throw new Error('route registered outside the authenticated scope');
  return request.identity;
}

/** The caller's team: team-owned resources exist only for members of a team. */
export function callerTeam(request: FastifyRequest): { user: User; team: number } {
  const user = caller(request);
  if (user.team === null) throw forbidden('You are not a member of a team yet');
  return { user, team: user.team };
}

export async function findCompetition(store: Store, key: string): Promise<Competition> {
  const competition = await store.competitions.get(key);
  if (!competition) throw notFound(`Unknown competition "${key}"`);
  return competition;
}

export async function findMatch(store: Store, competition: string, match: number): Promise<ScheduledMatch> {
  // A scheduled match implies its competition, so the competition is looked up only to say which one is missing.
  const found = await store.competitions.match(competition, match);
  if (found) return found;
  await findCompetition(store, competition);
  throw notFound(`Match ${match} is not in the schedule of "${competition}"`);
}

/** A robot of a match: the team must play in it. */
export async function findRobot(
  store: Store,
  competition: string,
  match: number,
  robot: number,
): Promise<void> {
  const found = await findMatch(store, competition, match);
  if (!found.teams.includes(robot)) throw notFound(`Team ${robot} does not play in match ${match}`);
}

/** A team at a competition. */
export async function findCompetitionTeam(store: Store, competition: string, team: number): Promise<void> {
  await findCompetition(store, competition);
  if (!(await store.competitions.hasTeam(competition, team))) {
    throw notFound(`Team ${team} does not attend "${competition}"`);
  }
}
