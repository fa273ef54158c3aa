import type * as Wire from '@kestrune/protocol/bodies';
import { Type } from '@sinclair/typebox';

import { decodeJoinRule, mayJoin } from '../auth/joinRule.js';
import type { JoinRule } from '../auth/joinRule.js';
import type { ScheduledMatch } from '../store/competitions.js';

import type { RouteApp, RouteContext } from './context.js';
import { caller, callerIdentity, callerTeam, findCompetition } from './context.js';
import { badRequest, conflict, forbidden, notFound } from './errors.js';
import {
  answers,
  answerText,
  CompetitionQuery,
  JSON_TYPE,
  ok,
  readDecimalWholeNumber,
  Refusal,
  speaks,
} from './schemas.js';

const scheduleAnswer = answerText((schedule: ScheduledMatch[]) =>
  ok({ data: schedule.map((match) => ({ match: match.number, time: match.time, teams: match.teams })) }),
);

const AddUserBody = speaks<Wire.AddUserRequest>()(
  Type.Object({ team: Type.Union([Type.Number(), Type.String({ maxLength: 100 })]) }),
);

const TeamNumber = Type.Integer();

/** The largest number the database's integer columns hold (Postgres' integer, four bytes). */
const LARGEST_STORED_INTEGER = 2_147_483_647;

const TeamAnswer = Type.Object({ success: Type.Literal(true), team: TeamNumber });

/** A member without a team is told so on 200: the app reads this answer as "not enrolled", not as a failure. */
const UserTeamAnswer = speaks<Wire.UserTeamAnswer>()(Type.Union([TeamAnswer, Refusal]));

const CompetitionAnswer = speaks<Wire.CompetitionAnswer>()(
  Type.Object({ success: Type.Literal(true), competition: Type.String() }),
);

const FriendlyNameAnswer = speaks<Wire.FriendlyNameAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    data: Type.Object({ friendlyName: Type.String() }),
  }),
);

/** Robots claimed per match number, from match 1 up. */
const ScoutersAnswer = speaks<Wire.ScoutersAnswer>()(
  Type.Object({ success: Type.Literal(true), data: Type.Array(Type.Integer()) }),
);

const ScheduleAnswer = speaks<Wire.ScheduleAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    data: Type.Array(
      Type.Object({ match: Type.Integer(), time: Type.String(), teams: Type.Array(TeamNumber) }),
    ),
  }),
);

/**
 * Moving between teams is an administrator's decision: what a member claimed and submitted stays with the team it
 * was made for, and a member who could hop would see every team whose door they pass.
 */
const movedOut = (current: number) =>
  conflict(
    `You are a member of team ${current} already; ask your Kestrune administrator to move you to another team`,
  );

function notAllowed(team: number, rule: JoinRule | null, email: string | null, emailVerified: boolean) {
  if (rule === null)
    return forbidden(`Team ${team} takes no members yet: its administrator has not said who may join`);
  if (email === null) return forbidden(`Team ${team} accepts only accounts with an e-mail address it allows`);
  if (!emailVerified) {
    return forbidden(
      `Your e-mail address ${email} is not verified with your account provider, so it does not count for team ${team}`,
    );
  }
  return forbidden(
    `Team ${team} does not accept ${email}; ask its administrator to allow your address or its domain`,
  );
}

/** The member, the team's current competition and the competition's public facts. */
export function competitionRoutes(app: RouteApp, { store, live }: RouteContext): void {
  app.get('/getUserTeam', { schema: { response: answers(UserTeamAnswer) } }, async (request) => {
    const user = caller(request);
    if (user.team === null) return { success: false as const, error: 'You are not a member of a team yet' };
    return ok({ team: user.team });
  });

  app.post(
    '/addUserToTeam',
    { schema: { body: AddUserBody, response: answers(TeamAnswer) } },
    async (request) => {
      const user = caller(request);
      const team = readDecimalWholeNumber(request.body.team);
      if (team === null) throw badRequest('team must be a team number');
      // Past what an integer column holds no team is registered; Postgres would refuse the lookup itself.
      const registered = Math.abs(team) <= LARGEST_STORED_INTEGER ? await store.teams.get(team) : undefined;
      if (!registered) throw notFound(`Team ${team} is not registered with Kestrune`);
      // A member already in the team asks again when the app signs up twice; that needs no new permission.
      if (user.team !== team) {
        if (user.team !== null) throw movedOut(user.team);
        const { email, emailVerified } = callerIdentity(request);
        const rule = decodeJoinRule(registered.join_rule);
        if (!mayJoin(rule, email, emailVerified)) throw notAllowed(team, rule, email, emailVerified);
        if (!(await store.users.joinTeam(user.id, team))) {
          throw movedOut((await store.users.get(user.id))?.team ?? team);
        }
      }
      await live.memberJoined(user.id, team, user.team);
      return ok({ team });
    },
  );

  app.get('/fetchTeamCompetition', { schema: { response: answers(CompetitionAnswer) } }, async (request) => {
    const { team } = callerTeam(request);
    const competition = (await store.teams.get(team))?.current_competition;
    if (competition == null) throw notFound(`Team ${team} has no current competition`);
    return ok({ competition });
  });

  app.get(
    '/fetchCompetitionFriendlyName',
    { schema: { querystring: CompetitionQuery, response: answers(FriendlyNameAnswer) } },
    async (request) => {
      const competition = await findCompetition(store, request.query.competition);
      return ok({ data: { friendlyName: competition.friendly_name } });
    },
  );

  app.get(
    '/fetchScouters',
    { schema: { querystring: CompetitionQuery, response: answers(ScoutersAnswer) } },
    async (request) => {
      const { team } = callerTeam(request);
      const { competition } = request.query;
      const last = await store.competitions.lastMatchNumber(competition);
      // A competition with matches exists; only an empty answer needs the competition looked up.
      if (last === 0) await findCompetition(store, competition);
      const counts = await store.claims.countsPerMatch(team, competition);
      // One entry per match number from 1 up, so that entry i is match i + 1 even if the schedule has a gap.
      return ok({ data: Array.from({ length: last }, (_, i) => counts.get(i + 1) ?? 0) });
    },
  );

  app.get(
    '/fetchCompetitionSchedule',
    { schema: { querystring: CompetitionQuery, response: answers(ScheduleAnswer) } },
    async (request, reply) => {
      const { competition } = request.query;
      const schedule = await store.competitions.schedule(competition);
      if (schedule.length === 0) await findCompetition(store, competition);
      // The text is what the schema's serializer would make of the same answer.
      return reply.type(JSON_TYPE).send(scheduleAnswer(schedule) as never);
    },
  );
}
