/*
 * Serves two admin POST routes that act on one team's data within one competition: one reads or
 * advances the alliance selection, the other brings back a numbered version of the pick lists.
 * Both look up the competition, then the team, and only then touch the store under a scope made of
 * the two. After a write the team is told through `live`, using the version the store handed back,
 * and the answer is built from that same result.
 */
import { Type } from '@sinclair/typebox';

import { recordStep, selectionView, withRankings } from '../store/selectionSteps.js';
import type { Store } from '../store/store.js';

import type { RouteApp, RouteContext } from './context.js';
import { findCompetition } from './context.js';
import { badRequest, conflict, notFound } from './errors.js';
import { answers, CompetitionKey, ok } from './schemas.js';
import { AllianceNumber, Rules, SelectionAnswer, Team } from './selection.js';

const SelectionBody = Type.Object({
  competition: CompetitionKey,
  team: Team,
  /** Absent: the selection as it is, without a step. */
  step: Type.Optional(
    Type.Union([
      Type.Object({
        kind: Type.Literal('start'),
        rankings: Type.Union([Type.Array(Team, { maxItems: 200 }), Type.Literal('imported')]),
        rules: Type.Optional(Type.Partial(Rules)),
      }),
      Type.Object({ kind: Type.Literal('invite'), alliance: AllianceNumber, team: Team }),
      Type.Object({ kind: Type.Literal('respond'), accepted: Type.Boolean() }),
    ]),
  ),
});

const RestoreBody = Type.Object({
  competition: CompetitionKey,
  team: Team,
  version: Type.Integer({ minimum: 1 }),
});
const RestoreAnswer = Type.Object({ success: Type.Literal(true), version: Type.Integer() });

/**
 * Throws instead of returning a flag, so a caller must await it before using the team; without the
 * await the route would carry on for an unregistered team.
 */
async function registeredTeam(store: Store, team: number): Promise<void> {
  if (!(await store.teams.get(team))) throw notFound(`Team ${team} is not registered with Kestrune`);
}

/**
 * A team's alliance selection and pick lists from the admin tool, through the running server so that the team's
 * members see each change at once, as they see a lead's: the same steps, strikes and events as the member routes.
 * Registered inside the admin scope, behind its secret.
 */
export function adminPickListRoutes(app: RouteApp, { store, live }: RouteContext): void {
  app.post(
    '/selection',
    { schema: { body: SelectionBody, response: answers(SelectionAnswer) } },
    async (request) => {
      const { competition, team, step } = request.body;
      await findCompetition(store, competition);
      await registeredTeam(store, team);
      const scope = { scoutingTeam: team, competition };
      let current = await store.selections.current(scope);
      if (step !== undefined) {
        // The step that gets recorded is the one handed back here, not the one in the request. A
        // reason in place of a step ends the request before anything is recorded.
        const named = await withRankings(store, competition, step);
        if (!named.ok) throw badRequest(named.reason);
        const outcome = await recordStep(store, scope, undefined, named.step, null);
        if (outcome.outcome === 'refused') throw badRequest(outcome.reason);
        // Stale is a conflict and not a bad request, because the same step may succeed when sent
        // again.
        if (outcome.outcome === 'stale')
          throw conflict('The alliance selection changed meanwhile; try again');
        live.selectionChanged(team, competition, outcome.current.version);
        // `lists` is null when there is no pick list change to tell, so members then get the
        // selection event alone.
        if (outcome.lists !== null) live.pickListChanged(team, competition, outcome.lists);
        // Without this the answer would show the selection as it was read before the step.
        current = outcome.current;
      }
      return {
        success: true as const,
        ...selectionView(current, true, await store.rankings.get(competition)),
      };
    },
  );

  app.post(
    '/restorePickList',
    { schema: { body: RestoreBody, response: answers(RestoreAnswer) } },
    async (request) => {
      const { competition, team, version } = request.body;
      await findCompetition(store, competition);
      await registeredTeam(store, team);
      const scope = { scoutingTeam: team, competition };
      const restored = await store.atomically((trx) => trx.pickLists.restore(scope, version, null));
      if (!restored)
        throw notFound(`Team ${team} has no version ${version} of its pick lists in ${competition}`);
      live.pickListChanged(team, competition, restored.version);
      return ok({ version: restored.version });
    },
  );
}
