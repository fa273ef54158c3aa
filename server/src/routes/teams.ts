import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { teamMetrics, teamTests } from '../analysis/analysis.js';
import { PIT_MATCH } from '../store/records.js';
import type { Store } from '../store/store.js';

import type { RouteContext } from './context.js';
import { callerTeam, findCompetition, findCompetitionTeam } from './context.js';
import { badRequest, notFound } from './errors.js';
import { checkRecordSize } from './records.js';
import {
  CompetitionKey,
  CompetitionQuery,
  CompetitionTeamQuery,
  FormRecord,
  WholeNumber,
  wholeNumber,
} from './schemas.js';

const PitBody = Type.Object({
  competition: CompetitionKey,
  match: WholeNumber,
  teamScouted: WholeNumber,
  data: FormRecord,
});

type TeamQuery = Static<typeof CompetitionTeamQuery>;

/** The caller's team, and the team at the competition that the query names. */
async function scoutedTeam(store: Store, request: FastifyRequest<{ Querystring: TeamQuery }>) {
  const { team } = callerTeam(request);
  const { competition } = request.query;
  const teamScouted = Number(request.query.team);
  await findCompetitionTeam(store, competition, teamScouted);
  return { team, competition, teamScouted };
}

/** The teams at a competition, pit forms and records, and the analysis of a team. */
export function teamRoutes(app: FastifyInstance, { store, live }: RouteContext): void {
  app.get<{ Querystring: Static<typeof CompetitionQuery> }>(
    '/fetchPitConfig',
    { schema: { querystring: CompetitionQuery } },
    async (request) => {
      await findCompetition(store, request.query.competition);
      const config = await store.competitions.form(request.query.competition, 'pit');
      if (config === null) throw notFound(`No pit form has been set for "${request.query.competition}"`);
      return { success: true, config };
    },
  );

  app.post<{ Body: Static<typeof PitBody> }>(
    '/submitPitData',
    { schema: { body: PitBody } },
    async (request) => {
      const { user, team } = callerTeam(request);
      const { competition, data } = request.body;
      if (wholeNumber(request.body.match) !== PIT_MATCH) throw badRequest('pit data goes with match 0');
      const teamScouted = wholeNumber(request.body.teamScouted);
      await findCompetitionTeam(store, competition, teamScouted);
      checkRecordSize(data);
      await store.records.put(
        { scoutingTeam: team, competition, match: PIT_MATCH, teamScouted },
        user.id,
        data,
      );
      live.newPitData(team, competition);
      return { success: true };
    },
  );

  app.get<{ Querystring: TeamQuery }>(
    '/fetchPitData',
    { schema: { querystring: CompetitionTeamQuery } },
    async (request) => {
      const { team, competition, teamScouted } = await scoutedTeam(store, request);
      const data = await store.records.get({
        scoutingTeam: team,
        competition,
        match: PIT_MATCH,
        teamScouted,
      });
      return { success: true, data };
    },
  );

  app.get<{ Querystring: TeamQuery }>(
    '/fetchTeamTestsData',
    { schema: { querystring: CompetitionTeamQuery } },
    async (request) => {
      const { team, competition, teamScouted } = await scoutedTeam(store, request);
      const [form, records] = await Promise.all([
        store.competitions.form(competition, 'match'),
        store.records.matchRecords(competition, { scoutingTeam: team, teamScouted }),
      ]);
      return { success: true, data: teamTests(form, records) };
    },
  );

  app.get<{ Querystring: TeamQuery }>(
    '/fetchMetricsData',
    { schema: { querystring: CompetitionTeamQuery } },
    async (request) => {
      const { team, competition, teamScouted } = await scoutedTeam(store, request);
      const [form, teams, records] = await Promise.all([
        store.competitions.form(competition, 'match'),
        store.competitions.teams(competition),
        store.records.matchRecords(competition, { scoutingTeam: team }),
      ]);
      const metrics = teamMetrics(
        form,
        teams.map((entry) => entry.team),
        records,
        teamScouted,
      );
      return { success: true, metrics };
    },
  );
}

/** The one endpoint without a token: nicknames are public facts of a competition. */
export function nicknameRoute(app: FastifyInstance, { store }: RouteContext): void {
  app.get<{ Querystring: Static<typeof CompetitionQuery> }>(
    '/fetchAllTeamNicknamesAtCompetition',
    { schema: { querystring: CompetitionQuery } },
    async (request) => {
      await findCompetition(store, request.query.competition);
      const teams = await store.competitions.teams(request.query.competition);
      const data: Record<string, string> = {};
      for (const { team, nickname } of teams) if (nickname !== null) data[String(team)] = nickname;
      return { success: true, data };
    },
  );
}
