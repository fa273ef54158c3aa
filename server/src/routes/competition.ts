import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { decodeJoinRule, mayJoin } from '../auth/joinRule.js';
import type { JoinRule } from '../auth/joinRule.js';

import type { RouteContext } from './context.js';
import { caller, callerIdentity, callerTeam, findCompetition } from './context.js';
import { badRequest, conflict, forbidden, notFound } from './errors.js';
import { CompetitionQuery, readDecimalWholeNumber } from './schemas.js';

const AddUserBody = Type.Object({ team: Type.Union([Type.Number(), Type.String({ maxLength: 100 })]) });

type CompetitionParams = Static<typeof CompetitionQuery>;

/**
 * Moving between teams is an administrator's decision: what a member claimed and submitted stays with the team it
 * was made for, and a member who could hop would see every team whose door they pass.
 */
const movedOut = (current: number) =>
  conflict(
    `You are a member of team ${current} already; ask your Kestrune administrator to move you to another team`,
  );

function notAllowed(team: number, rule: JoinRule | null, email: string | null, emailVerified: boolean) {
  if (rule === null)
    return forbidden(`Team ${team} takes no members yet: its administrator has not said who may join`);
  if (email === null) return forbidden(`Team ${team} accepts only accounts with an e-mail address it allows`);
  if (!emailVerified) {
    return forbidden(
      `Your e-mail address ${email} is not verified with your account provider, so it does not count for team ${team}`,
    );
  }
  return forbidden(
    `Team ${team} does not accept ${email}; ask its administrator to allow your address or its domain`,
  );
}

/** The member, the team's current competition and the competition's public facts. */
export function competitionRoutes(app: FastifyInstance, { store, live }: RouteContext): void {
  app.get('/getUserTeam', async (request) => {
    const user = caller(request);
    if (user.team === null) return { success: false, error: 'You are not a member of a team yet' };
    return { success: true, team: user.team };
  });

  app.post<{ Body: Static<typeof AddUserBody> }>(
    '/addUserToTeam',
    { schema: { body: AddUserBody } },
    async (request) => {
      const user = caller(request);
      const team = readDecimalWholeNumber(request.body.team);
      if (team === null) throw badRequest('team must be a team number');
      const registered = await store.teams.get(team);
      if (!registered) throw notFound(`Team ${team} is not registered with Kestrune`);
      // A member already in the team asks again when the app signs up twice; that needs no new permission.
      if (user.team !== team) {
        if (user.team !== null) throw movedOut(user.team);
        const { email, emailVerified } = callerIdentity(request);
        const rule = decodeJoinRule(registered.join_rule);
        if (!mayJoin(rule, email, emailVerified)) throw notAllowed(team, rule, email, emailVerified);
        if (!(await store.users.joinTeam(user.id, team))) {
          throw movedOut((await store.users.get(user.id))?.team ?? team);
        }
      }
      await live.memberJoined(user.id, team, user.team);
      return { success: true, team };
    },
  );

  app.get('/fetchTeamCompetition', async (request) => {
    const { team } = callerTeam(request);
    const competition = (await store.teams.get(team))?.current_competition;
    if (competition == null) throw notFound(`Team ${team} has no current competition`);
    return { success: true, competition };
  });

  app.get<{ Querystring: CompetitionParams }>(
    '/fetchCompetitionFriendlyName',
    { schema: { querystring: CompetitionQuery } },
    async (request) => {
      const competition = await findCompetition(store, request.query.competition);
      return { success: true, data: { friendlyName: competition.friendly_name } };
    },
  );

  app.get<{ Querystring: CompetitionParams }>(
    '/fetchScouters',
    { schema: { querystring: CompetitionQuery } },
    async (request) => {
      const { team } = callerTeam(request);
      const { competition } = request.query;
      await findCompetition(store, competition);
      const schedule = await store.competitions.schedule(competition);
      const counts = await store.claims.countsPerMatch(team, competition);
      // One entry per match number from 1 up, so that entry i is match i + 1 even if the schedule has a gap.
      const last = schedule.at(-1)?.number ?? 0;
      return { success: true, data: Array.from({ length: last }, (_, i) => counts.get(i + 1) ?? 0) };
    },
  );

  app.get<{ Querystring: CompetitionParams }>(
    '/fetchCompetitionSchedule',
    { schema: { querystring: CompetitionQuery } },
    async (request) => {
      const { competition } = request.query;
      await findCompetition(store, competition);
      const schedule = await store.competitions.schedule(competition);
      return {
        success: true,
        data: schedule.map((match) => ({ match: match.number, time: match.time, teams: match.teams })),
      };
    },
  );
}
