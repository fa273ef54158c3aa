import type * as Wire from '@kestrune/protocol/bodies';
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import type { ClaimTarget } from '../store/claims.js';
import type { Store } from '../store/store.js';
import type { User } from '../store/users.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findCompetition, findMatch, findRobot } from './context.js';
import { conflict, notFound } from './errors.js';
import { onceOf } from './exactlyOnce.js';
import {
  answers,
  formAnswer,
  JSON_TYPE,
  CompetitionKey,
  CompetitionMatchQuery,
  CompetitionQuery,
  DecimalText,
  Done,
  FormConfig,
  ok,
  OpenObject,
  StoredRecord,
  WholeNumber,
  wholeNumber,
  speaks,
  RecordBody,
} from './schemas.js';
import { submitMatchRecord, submitterOf } from './submissions.js';

const ClaimBody = speaks<Wire.ClaimRequest>()(
  Type.Object({
    match: WholeNumber,
    team_scouting: WholeNumber,
    competition: CompetitionKey,
  }),
);

export const SubmitBody = RecordBody;

/** The member holds the robot; the claim's start names it, as its removal notice will. */
const ClaimAnswer = speaks<Wire.ClaimAnswer>()(
  Type.Object({ success: Type.Literal(true), claimedAt: Type.String() }),
);

/** A stored match record, and whether it was kept as a second scouting. */
const SubmitAnswer = speaks<Wire.SubmitAnswer>()(
  Type.Object({ success: Type.Literal(true), second: Type.Optional(Type.Literal(true)) }),
);

/** The team's second scoutings at a competition, oldest first. */
const SecondScoutingsAnswer = speaks<Wire.SecondScoutingsAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    data: Type.Array(
      Type.Object({
        match: Type.Integer(),
        teamScouted: Type.Integer(),
        author: Type.String(),
        capturedAt: Type.Union([Type.String(), Type.Null()]),
        submittedAt: Type.String(),
        data: OpenObject,
      }),
    ),
  }),
);

const MatchDataQuery = speaks<Wire.MatchDataQuery>()(
  Type.Object({
    competition: CompetitionKey,
    match: DecimalText,
    teamScouted: DecimalText,
  }),
);

/**
 * The six robots of a match, blue first, as texts, and whoever of the team covers each: the name, and `mine` when
 * it is the asking member's own claim (names need not be unique, so the app cannot tell by the name).
 */
const RobotsAnswer = speaks<Wire.RobotsAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    competition: Type.String(),
    teams: Type.Array(Type.String()),
    scouters: Type.Array(
      Type.Union([Type.Object({ name: Type.String(), mine: Type.Boolean() }), Type.Null()]),
    ),
  }),
);

const ConfigAnswer = speaks<Wire.ConfigAnswer>()(
  Type.Object({ success: Type.Literal(true), config: FormConfig }),
);

const RecordAnswer = speaks<Wire.RecordAnswer>()(
  Type.Object({ success: Type.Literal(true), data: StoredRecord }),
);

const TeamScheduleAnswer = speaks<Wire.TeamScheduleAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    data: Type.Array(Type.Object({ match: Type.Integer(), teams: Type.Array(Type.Integer()) })),
  }),
);

/** The robot a claim or a release names, for the caller's team; the robot must play in the match. */
async function claimTarget(
  store: Store,
  request: FastifyRequest,
  body: Static<typeof ClaimBody>,
): Promise<{ user: User; target: ClaimTarget }> {
  const { user, team } = callerTeam(request);
  const { competition } = body;
  const match = wholeNumber(body.match);
  const teamScouted = wholeNumber(body.team_scouting);
  await findRobot(store, competition, match, teamScouted);
  return { user, target: { scoutingTeam: team, competition, match, teamScouted } };
}

/** Robots of a match and who of the team covers each, claims, the match form and match records. */
export function matchRoutes(app: RouteApp, { store, live }: RouteContext): void {
  app.get(
    '/fetchScouterUIDs',
    { schema: { querystring: CompetitionMatchQuery, response: answers(RobotsAnswer) } },
    async (request) => {
      const { user, team } = callerTeam(request);
      const { competition } = request.query;
      const match = await findMatch(store, competition, Number(request.query.match));
      const holders = await store.claims.holders(team, competition, match.number);
      return ok({
        competition,
        teams: match.teams.map(String),
        scouters: match.teams.map((robot) => {
          const holder = holders.find((candidate) => candidate.teamScouted === robot);
          // The name is all the app shows; an account id is not for teammates to collect.
          return holder ? { name: holder.name, mine: holder.userId === user.id } : null;
        }),
      });
    },
  );

  app.get(
    '/fetchMatchConfig',
    { schema: { querystring: CompetitionQuery, response: answers(ConfigAnswer) } },
    async (request, reply) => {
      await findCompetition(store, request.query.competition);
      const config = await store.competitions.form(request.query.competition, 'match');
      // Only a list of tabs is a form; the admin tool and the demo store nothing else.
      if (!Array.isArray(config))
        throw notFound(`No match form has been set for "${request.query.competition}"`);
      // The text is what the schema's serializer would make of the same answer.
      return reply.type(JSON_TYPE).send(formAnswer(config) as never);
    },
  );

  app.post(
    '/submitMatchData',
    { schema: { body: SubmitBody, response: answers(SubmitAnswer) } },
    async (request, reply) => {
      const who = await submitterOf(store, request, request.body.scout);
      const sent = await submitMatchRecord(store, onceOf(request), who, request.body);
      // Told after the commit, and only by the request that wrote: a copy changed nothing.
      if (sent.fresh && sent.status === 200) live.newMatchData(who.team, request.body.competition);
      return reply.code(sent.status).send(sent.body as never);
    },
  );

  app.get(
    '/fetchSecondScoutings',
    { schema: { querystring: CompetitionQuery, response: answers(SecondScoutingsAnswer) } },
    async (request) => {
      const { team } = callerTeam(request);
      await findCompetition(store, request.query.competition);
      const seconds = await store.records.secondScoutings(request.query.competition, team);
      return ok({
        data: seconds.map((entry) => ({
          match: entry.match,
          teamScouted: entry.teamScouted,
          author: entry.author,
          capturedAt: entry.capturedAt,
          submittedAt: entry.submittedAt,
          data: entry.data,
        })),
      });
    },
  );

  app.get(
    '/fetchMatchData',
    { schema: { querystring: MatchDataQuery, response: answers(RecordAnswer) } },
    async (request) => {
      const { team } = callerTeam(request);
      const { competition } = request.query;
      const match = Number(request.query.match);
      const teamScouted = Number(request.query.teamScouted);
      await findRobot(store, competition, match, teamScouted);
      const data = await store.records.get({ scoutingTeam: team, competition, match, teamScouted });
      return ok({ data });
    },
  );

  app.post(
    '/addScouterToMatch',
    { schema: { body: ClaimBody, response: answers(ClaimAnswer) } },
    async (request) => {
      const { user, target } = await claimTarget(store, request, request.body);
      const { scoutingTeam: team, competition, match, teamScouted: robot } = target;
      const { outcome, claimedAt } = await store.claims.claim(target, user.id);
      if (outcome === 'taken' || claimedAt === undefined)
        throw conflict(`Team ${robot} in match ${match} is already being scouted`);
      if (outcome === 'claimed') live.claimChanged(team, competition, match);
      return ok({ claimedAt });
    },
  );

  app.post(
    '/removeScouterFromMatch',
    { schema: { body: ClaimBody, response: answers(Done) } },
    async (request) => {
      const { user, target } = await claimTarget(store, request, request.body);
      const { scoutingTeam: team, competition, match, teamScouted: robot } = target;
      const released = await store.claims.release(target);
      if (released !== undefined)
        live.claimRemoved(team, competition, match, robot, user.name, released.claimedAt);
      return ok();
    },
  );

  app.get(
    '/fetchTeamSchedule',
    { schema: { querystring: CompetitionQuery, response: answers(TeamScheduleAnswer) } },
    async (request) => {
      const { team } = callerTeam(request);
      await findCompetition(store, request.query.competition);
      const schedule = await store.competitions.schedule(request.query.competition);
      return ok({
        data: schedule
          .filter((match) => match.teams.includes(team))
          .map((match) => ({ match: match.number, teams: match.teams })),
      });
    },
  );
}
