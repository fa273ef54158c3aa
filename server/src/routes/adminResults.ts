import { Type } from '@sinclair/typebox';

import type { RouteApp, RouteContext } from './context.js';
import { findCompetition } from './context.js';
import { dropQualityViews } from './dataQuality.js';
import { badRequest } from './errors.js';
import { answers, CompetitionKey, ok, OpenObject } from './schemas.js';

const Team = Type.Integer({ minimum: 1, maximum: 999_999 });
const MatchNumber = Type.Integer({ minimum: 1, maximum: 9999 });

/**
 * A competition's breakdowns take more room than any member's request: some 2 KB per alliance, two alliances a
 * match. The admin secret guards this route, so it may take what a long event's results need.
 */
const RESULTS_BODY_LIMIT = 16 * 1024 * 1024;

const ResultsBody = Type.Object({
  competition: CompetitionKey,
  results: Type.Array(
    Type.Object({
      match: MatchNumber,
      alliance: Type.Union([Type.Literal('red'), Type.Literal('blue')]),
      score: Type.Integer({ minimum: 0, maximum: 100_000 }),
      teams: Type.Array(Team, { minItems: 3, maxItems: 3 }),
      breakdown: OpenObject,
    }),
    { maxItems: 4000 },
  ),
});

const Numbers = Type.Array(Type.Integer());
const ResultsAnswer = Type.Object({
  success: Type.Literal(true),
  added: Numbers,
  changed: Numbers,
  unchanged: Numbers,
});

/**
 * A results import through the running server: the results of the matches it names replace theirs in one
 * transaction, and every team's data quality view of the competition is computed afresh. Registered inside the
 * admin scope, behind its secret.
 */
export function adminResultsRoute(app: RouteApp, { store }: RouteContext): void {
  app.post(
    '/results',
    { bodyLimit: RESULTS_BODY_LIMIT, schema: { body: ResultsBody, response: answers(ResultsAnswer) } },
    async (request) => {
      const { competition, results } = request.body;
      await findCompetition(store, competition);
      const scheduled = new Set(
        (await store.competitions.schedule(competition)).map((match) => match.number),
      );
      const given = new Set<string>();
      for (const { match, alliance } of results) {
        if (!scheduled.has(match))
          throw badRequest(`match ${match} is not in the schedule of "${competition}"`);
        if (given.has(`${match}/${alliance}`))
          throw badRequest(`match ${match}: the ${alliance} alliance is listed twice`);
        given.add(`${match}/${alliance}`);
      }
      const update = await store.results.replace(competition, results);
      dropQualityViews(store, competition);
      return ok(update);
    },
  );
}
