import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { RouteContext } from './context.js';
import { caller, callerTeam, findCompetition } from './context.js';
import { badRequest, notFound } from './errors.js';
import { CompetitionQuery, readDecimalWholeNumber } from './schemas.js';

const AddUserBody = Type.Object({ team: Type.Union([Type.Number(), Type.String({ maxLength: 100 })]) });

type CompetitionParams = Static<typeof CompetitionQuery>;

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
      if (!(await store.teams.get(team))) throw notFound(`Team ${team} is not registered with Kestrune`);
      await store.users.setTeam(user.id, team);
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
