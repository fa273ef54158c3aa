/*
 * Serves a scouting team's alliance selection over two routes: one reads where it stands, the
 * other records one step. Both turn the caller and the competition into the same scope, which
 * names the stored selection, and both answer with the same view, even when a step is refused as
 * stale. A step carries the version it was made against, so a client that fell behind gets a 409
 * with the current state instead of changing it. Live notices go out only after the step is
 * recorded.
 */
import type * as Wire from '@kestrune/protocol/allianceSelection';
import { MAX_ALLIANCES, MIN_ALLIANCES } from '@kestrune/protocol/allianceSelection';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { recordStep, selectionView as view } from '../store/selectionSteps.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findCompetition } from './context.js';
import { badRequest, forbidden } from './errors.js';
import { answers, CompetitionKey, CompetitionQuery, Refusal, speaks } from './schemas.js';

/** A team at a competition, as FRC numbers them. */
export const Team = Type.Integer({ minimum: 1, maximum: 999_999 });
/**
 * Bounded by the protocol's largest count, not by the `alliances` rule of a particular selection,
 * so a number above that rule still passes this schema.
 */
export const AllianceNumber = Type.Integer({ minimum: 1, maximum: MAX_ALLIANCES });

/**
 * Used whole in the state sent out and as a partial in a start step, where any rule may be left
 * out. A bound changed here changes both directions.
 */
export const Rules = Type.Object({
  alliances: Type.Integer({ minimum: MIN_ALLIANCES, maximum: MAX_ALLIANCES }),
  rounds: Type.Union([Type.Literal(2), Type.Literal(3)]),
  thirdRoundOrder: Type.Union([Type.Literal('ascending'), Type.Literal('descending')]),
  declinedMayBePicked: Type.Boolean(),
  declinedMayBeBackup: Type.Boolean(),
});

/**
 * A respond step names neither alliance nor team: which invitation it answers follows from the
 * stored selection, so it has meaning only beside the version it was sent against.
 */
const StepBody = speaks<Wire.SelectionStepRequest>()(
  Type.Object({
    competition: CompetitionKey,
    version: Type.Integer({ minimum: 0 }),
    step: Type.Union([
      Type.Object({
        kind: Type.Literal('start'),
        rankings: Type.Array(Team, { maxItems: 200 }),
        rules: Type.Optional(Type.Partial(Rules)),
      }),
      Type.Object({ kind: Type.Literal('invite'), alliance: AllianceNumber, team: Team }),
      Type.Object({ kind: Type.Literal('respond'), accepted: Type.Boolean() }),
    ]),
  }),
);

/**
 * `accepted` may be absent, so a reader must tell absent from false and not test it for truth
 * alone.
 */
const Invitation = Type.Object({
  alliance: Type.Integer(),
  team: Type.Integer(),
  accepted: Type.Optional(Type.Boolean()),
});
const State = Type.Object({
  rules: Rules,
  rankings: Type.Array(Type.Integer()),
  alliances: Type.Array(
    Type.Object({ number: Type.Integer(), captain: Type.Integer(), picks: Type.Array(Type.Integer()) }),
  ),
  invitations: Type.Array(Invitation),
  turn: Type.Integer(),
});
/**
 * Kept as bare properties, not as an object schema, so that the answer and the conflict can both
 * spread them. A field added here reaches both, and both must still agree with their protocol
 * types.
 */
const View = {
  version: Type.Integer(),
  selection: Type.Union([State, Type.Null()]),
  turn: Type.Union([
    Type.Object({
      round: Type.Integer(),
      alliance: Type.Integer(),
      awaiting: Type.Union([Invitation, Type.Null()]),
    }),
    Type.Null(),
  ]),
  struck: Type.Array(Type.Integer()),
  backups: Type.Array(Type.Integer()),
  canEdit: Type.Boolean(),
  imported: Type.Union([
    Type.Object({ source: Type.String(), teams: Type.Array(Type.Integer()), importedAt: Type.String() }),
    Type.Null(),
  ]),
};
export const SelectionAnswer = speaks<Wire.SelectionAnswer>()(
  Type.Object({ success: Type.Literal(true), ...View }),
);
const Conflict = speaks<Wire.SelectionConflict>()(
  Type.Object({ success: Type.Literal(false), error: Type.String(), ...View }),
);

/**
 * The team's alliance selection: every member follows it; a team with leads lets only its leads record steps. The
 * teams it strikes are struck on the team's pick lists in the same transaction, so the two never disagree.
 */
export function selectionRoutes(app: RouteApp, { store, live }: RouteContext): void {
  // The competition found is not used further: the call is awaited for its refusal, before the
  // scope is used to read or write.
  async function scopeOf(request: FastifyRequest, competition: string) {
    const { user, team } = callerTeam(request);
    await findCompetition(store, competition);
    return { user, team, scope: { scoutingTeam: team, competition } };
  }

  app.get(
    '/fetchSelection',
    { schema: { querystring: CompetitionQuery, response: answers(SelectionAnswer) } },
    async (request) => {
      const { user, team, scope } = await scopeOf(request, request.query.competition);
      const current = await store.selections.current(scope);
      // Neither read needs the other, so they run together. The imported rankings are looked up by
      // competition alone, while the selection belongs to one team in it.
      const [canEdit, imported] = await Promise.all([
        store.teamRoles.mayEdit(team, user.id),
        store.rankings.get(scope.competition),
      ]);
      return { success: true as const, ...view(current, canEdit, imported) };
    },
  );

  app.post(
    '/selectionStep',
    { schema: { body: StepBody, response: { ...answers(SelectionAnswer), 409: Conflict, '4xx': Refusal } } },
    async (request, reply) => {
      const { competition, version, step } = request.body;
      const { user, team, scope } = await scopeOf(request, competition);
      // The right is asked for again at each step, whatever `canEdit` a client was sent before.
      // Having passed here, the caller gets `true` for it in both views below.
      if (!(await store.teamRoles.mayEdit(team, user.id)))
        throw forbidden("Only your team's leads can record the alliance selection");
      const outcome = await recordStep(store, scope, version, step, user.id);
      if (outcome.outcome === 'refused') throw badRequest(outcome.reason);
      const imported = await store.rankings.get(competition);
      if (outcome.outcome === 'stale') {
        // The exact 409 schema goes before the 4xx one in Fastify. Under the plain refusal schema
        // the serializer would drop the view's fields, and the client could not catch up from this
        // answer.
        return reply.code(409).send({
          success: false,
          error: 'The alliance selection changed meanwhile',
          ...view(outcome.current, true, imported),
        } as never);
      }
      // Told after the commit, so that a member who reloads on either reads what was written.
      live.selectionChanged(team, competition, outcome.current.version);
      if (outcome.lists !== null) live.pickListChanged(team, competition, outcome.lists);
      return { success: true as const, ...view(outcome.current, true, imported) };
    },
  );
}
