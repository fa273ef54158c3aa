import type * as Wire from '@kestrune/protocol/bodies';
import { MAX_STRATEGY_TEXT } from '@kestrune/protocol/records';
import { Type } from '@sinclair/typebox';

import type { StoredStrategy } from '../store/strategies.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findMatch } from './context.js';
import { onceOf } from './exactlyOnce.js';
import {
  AccountId,
  answers,
  CapturedAt,
  CompetitionKey,
  CompetitionMatchQuery,
  Done,
  ok,
  WholeNumber,
  speaks,
} from './schemas.js';
import { submitStrategy, submitterOf } from './submissions.js';

export const StrategyBody = speaks<Wire.StrategyRequest>()(
  Type.Object({
    competition: CompetitionKey,
    match: WholeNumber,
    data: Type.String({ maxLength: MAX_STRATEGY_TEXT }),
    capturedAt: Type.Optional(CapturedAt),
    scout: Type.Optional(AccountId),
  }),
);

/** Strategies name their author by name only, as claims do. */
const StrategiesAnswer = speaks<Wire.StrategiesAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    data: Type.Array(Type.Object({ scouter: Type.Object({ name: Type.String() }), data: Type.String() })),
  }),
);

const asAnswer = (strategy: StoredStrategy) => ({ scouter: { name: strategy.author }, data: strategy.data });

/** Match strategies: the team's for a match, the member's own, and submitting one. */
export function strategyRoutes(app: RouteApp, { store, live }: RouteContext): void {
  app.get(
    '/fetchStrategy',
    { schema: { querystring: CompetitionMatchQuery, response: answers(StrategiesAnswer) } },
    async (request) => {
      const { team } = callerTeam(request);
      const { competition } = request.query;
      const match = (await findMatch(store, competition, Number(request.query.match))).number;
      const strategies = await store.strategies.list({ scoutingTeam: team, competition, match });
      return ok({ data: strategies.map(asAnswer) });
    },
  );

  app.get(
    '/fetchUserStrategy',
    { schema: { querystring: CompetitionMatchQuery, response: answers(StrategiesAnswer) } },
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
      return ok({ data: strategies.map(asAnswer) });
    },
  );

  app.post(
    '/submitStrategy',
    { schema: { body: StrategyBody, response: answers(Done) } },
    async (request, reply) => {
      const who = await submitterOf(store, request, request.body.scout);
      const sent = await submitStrategy(store, onceOf(request), who, request.body);
      // Told after the commit, and only by the request that wrote: a copy changed nothing.
      if (sent.fresh && sent.status === 200) live.newStrategy(who.team, request.body.competition, sent.match);
      return reply.code(sent.status).send(sent.body as never);
    },
  );
}
