/*
 * Serves a scouting team's pick lists for one competition: reading them, editing them one
 * operation at a time, listing past versions and restoring one. Each handler first resolves the
 * caller's team and the competition into a scope, and the two that write then check the caller's
 * right to edit. The store does the work in a transaction, and a successful write is announced to
 * the team with its new version number. An edit carries the version it was based on, so one made
 * on outdated lists is answered with the current lists instead.
 */
import type * as Wire from '@kestrune/protocol/bodies';
import { Type } from '@sinclair/typebox';

import { PickListOpError } from '../store/pickLists.js';
import type { PickListScope } from '../store/pickLists.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findCompetition } from './context.js';
import { badRequest, forbidden, notFound } from './errors.js';
import { answers, CompetitionKey, CompetitionQuery, ok, Refusal, speaks } from './schemas.js';

/** A team at a competition, as FRC numbers them. */
const Team = Type.Integer({ minimum: 1, maximum: 999_999 });
const ListId = Type.String({ minLength: 1, maxLength: 64 });
const ListName = Type.String({ minLength: 1, maxLength: 60 });
const Tags = Type.Array(Type.String({ minLength: 1, maxLength: 40 }), { maxItems: 20 });
const Note = Type.String({ maxLength: 2000 });
/**
 * Versions count from 1, so a request with 0 is refused by validation before its handler runs.
 */
const Version = Type.Integer({ minimum: 1 });

/**
 * The answer's shape sets no limits on tags or note; those bind only what a request sends in.
 */
const PickListEntry = Type.Object({
  team: Team,
  struck: Type.Boolean(),
  tags: Type.Array(Type.String()),
  note: Type.String(),
});
const PickList = speaks<Wire.PickList>()(
  Type.Object({ id: Type.String(), name: Type.String(), entries: Type.Array(PickListEntry) }),
);

/**
 * One change per request, told apart by `kind`. Strike and unstrike name a team but no list,
 * unlike the other operations on a team, and `addList` sends only a name, so the client does not
 * choose the new list's id. A move may give `before`, `after`, both or neither as far as this
 * schema goes.
 */
const PickListOp = speaks<Wire.PickListOp>()(
  Type.Union([
    Type.Object({ kind: Type.Literal('add'), list: ListId, team: Team, before: Type.Optional(Team) }),
    Type.Object({
      kind: Type.Literal('move'),
      list: ListId,
      team: Team,
      before: Type.Optional(Team),
      after: Type.Optional(Team),
    }),
    Type.Object({ kind: Type.Literal('remove'), list: ListId, team: Team }),
    Type.Object({ kind: Type.Union([Type.Literal('strike'), Type.Literal('unstrike')]), team: Team }),
    Type.Object({ kind: Type.Literal('tag'), list: ListId, team: Team, tags: Tags }),
    Type.Object({ kind: Type.Literal('note'), list: ListId, team: Team, note: Note }),
    Type.Object({ kind: Type.Literal('addList'), name: ListName }),
    Type.Object({ kind: Type.Literal('renameList'), list: ListId, name: ListName }),
    Type.Object({ kind: Type.Literal('removeList'), list: ListId }),
  ]),
);

const EditBody = speaks<Wire.EditPickListRequest>()(
  Type.Object({ competition: CompetitionKey, version: Version, op: PickListOp }),
);
const RestoreBody = speaks<Wire.RestorePickListRequest>()(
  Type.Object({ competition: CompetitionKey, version: Version }),
);

/**
 * `canEdit` tells the app whether to offer editing; the write routes check the right again for
 * themselves.
 */
const ListsAnswer = speaks<Wire.PickListsAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    version: Type.Integer(),
    lists: Type.Array(PickList),
    canEdit: Type.Boolean(),
  }),
);
const EditAnswer = speaks<Wire.PickListEditAnswer>()(
  Type.Object({ success: Type.Literal(true), version: Type.Integer(), lists: Type.Array(PickList) }),
);
const Conflict = speaks<Wire.PickListConflict>()(
  Type.Object({
    success: Type.Literal(false),
    error: Type.String(),
    version: Type.Integer(),
    lists: Type.Array(PickList),
  }),
);
const VersionsAnswer = speaks<Wire.PickListVersionsAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    versions: Type.Array(
      Type.Object({
        version: Type.Integer(),
        at: Type.String(),
        by: Type.Union([Type.String(), Type.Null()]),
        kind: Type.String(),
      }),
    ),
  }),
);

/** A stale edit's answer carries the lists, which the plain refusal's schema would leave out. */
const answersWithConflict = <T extends Parameters<typeof answers>[0]>(answer: T) => ({
  ...answers(answer),
  409: Conflict,
  '4xx': Refusal,
});

/**
 * The team's pick lists: every member reads them; a team with leads lets only its leads change them, checked here,
 * whatever the app shows.
 */
export function pickListRoutes(app: RouteApp, { store, live }: RouteContext): void {
  // Shared first step of all four handlers. The scouting team comes from the caller and never from
  // the query or body, so a request cannot name another team's lists.
  async function scopeOf(request: Parameters<typeof callerTeam>[0], competition: string) {
    const { user, team } = callerTeam(request);
    await findCompetition(store, competition);
    const scope: PickListScope = { scoutingTeam: team, competition };
    return { user, team, scope };
  }

  async function mayEditOrRefuse(team: number, userId: string): Promise<void> {
    if (!(await store.teamRoles.mayEdit(team, userId)))
      throw forbidden("Only your team's leads can change its pick lists");
  }

  app.get(
    '/fetchPickLists',
    { schema: { querystring: CompetitionQuery, response: answers(ListsAnswer) } },
    async (request) => {
      const { user, team, scope } = await scopeOf(request, request.query.competition);
      // Version and lists are read in one transaction, since the client sends that version back as
      // the base of its next edit.
      const current = await store.atomically((trx) => trx.pickLists.current(scope));
      return ok({ ...current, canEdit: await store.teamRoles.mayEdit(team, user.id) });
    },
  );

  app.post(
    '/editPickList',
    { schema: { body: EditBody, response: answersWithConflict(EditAnswer) } },
    async (request, reply) => {
      const { competition, version, op } = request.body;
      const { user, team, scope } = await scopeOf(request, competition);
      await mayEditOrRefuse(team, user.id);
      let edit;
      try {
        // The operation is applied against `version`, the one the client last saw, and `user.id`
        // goes along as the member who made the change.
        edit = await store.atomically((trx) => trx.pickLists.edit(scope, version, op, user.id));
      } catch (error) {
        // An operation the store turns down is the request's error and becomes a 400 with the
        // store's message; anything else passes on unchanged.
        if (error instanceof PickListOpError) throw badRequest(error.message);
        throw error;
      }
      // If a client edits from version 4 while the lists are at 5, it gets a 409 with version 5
      // and its lists, enough to redraw and try again without another fetch. The return comes
      // before the live notice, so teammates hear nothing of a refused edit.
      if (edit.outcome === 'stale') {
        return reply.code(409).send({
          success: false,
          error: 'The pick lists changed meanwhile',
          version: edit.version,
          lists: edit.lists,
        } as never);
      }
      // Told after the commit, so that a member who reloads on it reads the new version.
      live.pickListChanged(team, competition, edit.version);
      return ok({ version: edit.version, lists: edit.lists });
    },
  );

  app.get(
    '/fetchPickListVersions',
    { schema: { querystring: CompetitionQuery, response: answers(VersionsAnswer) } },
    async (request) => {
      // No edit check here: a member who may not change the lists can still see their history.
      const { scope } = await scopeOf(request, request.query.competition);
      return ok({ versions: await store.pickLists.versions(scope) });
    },
  );

  app.post(
    '/restorePickList',
    { schema: { body: RestoreBody, response: answers(EditAnswer) } },
    async (request) => {
      const { competition, version } = request.body;
      const { user, team, scope } = await scopeOf(request, competition);
      await mayEditOrRefuse(team, user.id);
      // Here `version` names the state to bring back, not the one the client last saw, so there is
      // no stale outcome; a version that is not found gives a 404.
      const restored = await store.atomically((trx) => trx.pickLists.restore(scope, version, user.id));
      if (!restored) throw notFound(`There is no version ${version} of the pick lists`);
      // Announces the version the store returned, not the requested one.
      live.pickListChanged(team, competition, restored.version);
      return ok(restored);
    },
  );
}
