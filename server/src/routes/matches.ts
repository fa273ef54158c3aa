import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ClaimTarget } from '../store/claims.js';
import type { Store } from '../store/store.js';
import type { User } from '../store/users.js';

import type { RouteContext } from './context.js';
import { callerTeam, findCompetition, findMatch, findRobot } from './context.js';
import { conflict, notFound } from './errors.js';
import { checkRecordSize } from './records.js';
import {
  CompetitionKey,
  CompetitionMatchQuery,
  CompetitionQuery,
  DecimalText,
  FormRecord,
  WholeNumber,
  wholeNumber,
} from './schemas.js';

const ClaimBody = Type.Object({
  match: WholeNumber,
  team_scouting: WholeNumber,
  competition: CompetitionKey,
});

const SubmitBody = Type.Object({
  competition: CompetitionKey,
  match: WholeNumber,
  teamScouted: WholeNumber,
  data: FormRecord,
});

const MatchDataQuery = Type.Object({
  competition: CompetitionKey,
  match: DecimalText,
  teamScouted: DecimalText,
});

type ClaimRequest = FastifyRequest<{ Body: Static<typeof ClaimBody> }>;

/** The robot a claim or a release names, for the caller's team; the robot must play in the match. */
async function claimTarget(
  store: Store,
  request: ClaimRequest,
): Promise<{ user: User; target: ClaimTarget }> {
  const { user, team } = callerTeam(request);
  const { competition } = request.body;
  const match = wholeNumber(request.body.match);
  const teamScouted = wholeNumber(request.body.team_scouting);
  await findRobot(store, competition, match, teamScouted);
  return { user, target: { scoutingTeam: team, competition, match, teamScouted } };
}

/** Robots of a match and who of the team covers each, claims, the match form and match records. */
export function matchRoutes(app: FastifyInstance, { store, live }: RouteContext): void {
  app.get<{ Querystring: Static<typeof CompetitionMatchQuery> }>(
    '/fetchScouterUIDs',
    { schema: { querystring: CompetitionMatchQuery } },
    async (request) => {
      const { team } = callerTeam(request);
      const { competition } = request.query;
      const match = await findMatch(store, competition, Number(request.query.match));
      const holders = await store.claims.holders(team, competition, match.number);
      return {
        success: true,
        competition,
        teams: match.teams.map(String),
        scouters: match.teams.map((robot) => {
          const holder = holders.find((candidate) => candidate.teamScouted === robot);
          // The name is all the app shows; an account id is not for teammates to collect.
          return holder ? { name: holder.name } : null;
        }),
      };
    },
  );

  app.get<{ Querystring: Static<typeof CompetitionQuery> }>(
    '/fetchMatchConfig',
    { schema: { querystring: CompetitionQuery } },
    async (request) => {
      await findCompetition(store, request.query.competition);
      const config = await store.competitions.form(request.query.competition, 'match');
      if (config === null) throw notFound(`No match form has been set for "${request.query.competition}"`);
      return { success: true, config };
    },
  );

  app.post<{ Body: Static<typeof SubmitBody> }>(
    '/submitMatchData',
    { schema: { body: SubmitBody } },
    async (request) => {
      const { user, team } = callerTeam(request);
      const { competition, data } = request.body;
      const match = wholeNumber(request.body.match);
      const teamScouted = wholeNumber(request.body.teamScouted);
      await findRobot(store, competition, match, teamScouted);
      checkRecordSize(data);
      await store.records.put({ scoutingTeam: team, competition, match, teamScouted }, user.id, data);
      return { success: true };
    },
  );

  app.get<{ Querystring: Static<typeof MatchDataQuery> }>(
    '/fetchMatchData',
    { schema: { querystring: MatchDataQuery } },
    async (request) => {
      const { team } = callerTeam(request);
      const { competition } = request.query;
      const match = Number(request.query.match);
      const teamScouted = Number(request.query.teamScouted);
      await findRobot(store, competition, match, teamScouted);
      const data = await store.records.get({ scoutingTeam: team, competition, match, teamScouted });
      return { success: true, data };
    },
  );

  app.post<{ Body: Static<typeof ClaimBody> }>(
    '/addScouterToMatch',
    { schema: { body: ClaimBody } },
    async (request) => {
      const { user, target } = await claimTarget(store, request);
      const { scoutingTeam: team, competition, match, teamScouted: robot } = target;
      const outcome = await store.claims.claim(target, user.id);
      if (outcome === 'taken') throw conflict(`Team ${robot} in match ${match} is already being scouted`);
      if (outcome === 'claimed') live.claimChanged(team, competition, match);
      return { success: true };
    },
  );

  app.post<{ Body: Static<typeof ClaimBody> }>(
    '/removeScouterFromMatch',
    { schema: { body: ClaimBody } },
    async (request) => {
      const { user, target } = await claimTarget(store, request);
      const { scoutingTeam: team, competition, match, teamScouted: robot } = target;
      const holder = await store.claims.release(target);
      if (holder !== undefined) live.claimRemoved(team, competition, match, robot, user.name);
      return { success: true };
    },
  );

  app.get<{ Querystring: Static<typeof CompetitionQuery> }>(
    '/fetchTeamSchedule',
    { schema: { querystring: CompetitionQuery } },
    async (request) => {
      const { team } = callerTeam(request);
      await findCompetition(store, request.query.competition);
      const schedule = await store.competitions.schedule(request.query.competition);
      return {
        success: true,
        data: schedule
          .filter((match) => match.teams.includes(team))
          .map((match) => ({ match: match.number, teams: match.teams })),
      };
    },
  );
}
