import { MAX_BROADCAST_BODY, MAX_BROADCAST_TITLE } from '@kestrune/protocol/events';
import type * as Wire from '@kestrune/protocol/lead';
import { Type } from '@sinclair/typebox';

import { exportRows } from '../admin/commands.js';
import { csvText } from '../admin/csv.js';
import { teamTopic } from '../live/events.js';
import type { Store } from '../store/store.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findCompetition } from './context.js';
import { conflict, forbidden, notFound } from './errors.js';
import { AccountId, answers, CompetitionQuery, Done, ok, speaks } from './schemas.js';

const Role = Type.Union([Type.Literal('lead'), Type.Literal('member')]);

const RolesAnswer = speaks<Wire.TeamRolesAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    members: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), role: Role })),
    you: Type.Object({ lead: Type.Boolean(), serverAdmin: Type.Boolean() }),
  }),
);
const SetRoleBody = speaks<Wire.SetTeamRoleRequest>()(Type.Object({ account: AccountId, role: Role }));
const BroadcastBody = speaks<Wire.TeamBroadcastRequest>()(
  Type.Object({
    title: Type.String({ minLength: 1, maxLength: MAX_BROADCAST_TITLE }),
    body: Type.String({ maxLength: MAX_BROADCAST_BODY }),
  }),
);
const BroadcastAnswer = speaks<Wire.TeamBroadcastAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    relayed: Type.Integer(),
    pushed: Type.Boolean(),
    complete: Type.Optional(Type.Literal(false)),
  }),
);

/** A file name that any browser keeps as it is. */
const fileName = (team: number, competition: string): string =>
  `records-${team}-${competition.replace(/[^A-Za-z0-9_-]/g, '_')}.csv`;

/**
 * Refuses whoever is not a lead of the team, whether or not it has leads: a team without leads has nobody to do
 * what only leads do, and the admin tool names its first one. Each action says what was refused.
 */
export async function leadOrRefuse(store: Store, team: number, userId: string, what: string): Promise<void> {
  if (!(await store.teamRoles.isLead(team, userId))) throw forbidden(`Only your team's leads can ${what}`);
}

/** The team's roles and what its leads do from the app, for the caller's own team only. */
export function teamLeadRoutes(app: RouteApp, { store, live }: RouteContext): void {
  app.get('/fetchTeamRoles', { schema: { response: answers(RolesAnswer) } }, async (request) => {
    const { user, team } = callerTeam(request);
    const [members, lead, serverAdmin] = await Promise.all([
      store.teamRoles.members(team),
      store.teamRoles.isLead(team, user.id),
      store.serverAdmins.isServerAdmin(user.id),
    ]);
    return ok({ members, you: { lead, serverAdmin } });
  });

  app.post('/setTeamRole', { schema: { body: SetRoleBody, response: answers(Done) } }, async (request) => {
    const { user, team } = callerTeam(request);
    const { account, role } = request.body;
    await leadOrRefuse(store, team, user.id, "change its members' roles");
    await store.atomically(async (trx) => {
      // Only by id: an e-mail address is for the admin tool, which sees who has it.
      const member = (await trx.teamRoles.members(team)).find((candidate) => candidate.id === account);
      if (!member) throw notFound('That account is not a member of your team');
      if (role === 'member') {
        const leads = await trx.teamRoles.leads(team);
        if (leads.every((lead) => lead === member.id)) throw conflict('A team keeps at least one lead');
      }
      await trx.teamRoles.set(team, member.id, role);
    });
    return ok();
  });

  app.post(
    '/teamBroadcast',
    { schema: { body: BroadcastBody, response: answers(BroadcastAnswer) } },
    async (request) => {
      const { user, team } = callerTeam(request);
      await leadOrRefuse(store, team, user.id, 'send a broadcast to the team');
      const { title, body } = request.body;
      return ok(await live.broadcast(teamTopic(team), title, body));
    },
  );

  app.get(
    '/exportTeamRecords',
    { schema: { querystring: CompetitionQuery, response: answers(Type.String()) } },
    async (request, reply) => {
      const { user, team } = callerTeam(request);
      await leadOrRefuse(store, team, user.id, "export the team's records");
      const { key } = await findCompetition(store, request.query.competition);
      const records = await store.records.matchRecords(key, { scoutingTeam: team, pit: false });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName(team, key)}"`)
        .send(csvText(exportRows('records', records, false)));
    },
  );
}
