import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { StoredStrategy } from '../store/strategies.js';

import type { RouteContext } from './context.js';
import { callerTeam, findMatch } from './context.js';
import {
  CompetitionKey,
  CompetitionMatchQuery,
  MAX_STRATEGY_TEXT,
  WholeNumber,
  wholeNumber,
} from './schemas.js';

const StrategyBody = Type.Object({
  competition: CompetitionKey,
  match: WholeNumber,
  data: Type.String({ maxLength: MAX_STRATEGY_TEXT }),
});

type MatchQuery = Static<typeof CompetitionMatchQuery>;

const asAnswer = (strategy: StoredStrategy) => ({ scouter: { name: strategy.author }, data: strategy.data });

/** Match strategies: the team's for a match, the member's own, and submitting one. */
export function strategyRoutes(app: FastifyInstance, { store, live }: RouteContext): void {
  app.get<{ Querystring: MatchQuery }>(
    '/fetchStrategy',
    { schema: { querystring: CompetitionMatchQuery } },
    async (request) => {
      const { team } = callerTeam(request);
      const { competition } = request.query;
      const match = (await findMatch(store, competition, Number(request.query.match))).number;
      const strategies = await store.strategies.list({ scoutingTeam: team, competition, match });
      return { success: true, data: strategies.map(asAnswer) };
    },
  );

  app.get<{ Querystring: MatchQuery }>(
    '/fetchUserStrategy',
    { schema: { querystring: CompetitionMatchQuery } },
    async (request) => {
      const { user, team } = callerTeam(request);
      const { competition } = request.query;
      const match = (await findMatch(store, competition, Number(request.query.match))).number;
      const strategies = await store.strategies.list({
        scoutingTeam: team,
        competition,
        match,
        userId: user.id,
      });
      return { success: true, data: strategies.map(asAnswer) };
    },
  );

  app.post<{ Body: Static<typeof StrategyBody> }>(
    '/submitStrategy',
    { schema: { body: StrategyBody } },
    async (request) => {
      const { user, team } = callerTeam(request);
      const { competition, data } = request.body;
      const match = (await findMatch(store, competition, wholeNumber(request.body.match))).number;
      await store.strategies.put({ scoutingTeam: team, competition, match, userId: user.id }, data);
      live.newStrategy(team, competition, match);
      return { success: true };
    },
  );
}
