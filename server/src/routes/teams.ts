import type * as Wire from '@kestrune/protocol/bodies';
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { teamMetrics, teamTests } from '../analysis/analysis.js';
import { PIT_MATCH } from '../store/records.js';
import type { Store } from '../store/store.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findCompetition, findCompetitionTeam } from './context.js';
import { notFound } from './errors.js';
import { onceOf } from './exactlyOnce.js';
import {
  answers,
  formAnswer,
  JSON_TYPE,
  CompetitionQuery,
  CompetitionTeamQuery,
  Done,
  FormConfig,
  ok,
  OpenObject,
  StoredRecord,
  speaks,
  RecordBody,
} from './schemas.js';
import { submitPitRecord, submitterOf } from './submissions.js';

export const PitBody = RecordBody;

const ConfigAnswer = speaks<Wire.ConfigAnswer>()(
  Type.Object({ success: Type.Literal(true), config: FormConfig }),
);

const RecordAnswer = speaks<Wire.RecordAnswer>()(
  Type.Object({ success: Type.Literal(true), data: StoredRecord }),
);

/** What analysis computes is nested to the form's own depth, and the viewer reads every level. */
const TestsAnswer = speaks<Wire.TestsAnswer>()(
  Type.Object({ success: Type.Literal(true), data: OpenObject }),
);

const MetricsAnswer = speaks<Wire.MetricsAnswer>()(
  Type.Object({ success: Type.Literal(true), metrics: OpenObject }),
);

/** Team number, as an object key, to nickname. */
const NicknamesAnswer = speaks<Wire.NicknamesAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    data: Type.Record(Type.String({ pattern: '^[0-9]+$' }), Type.String()),
  }),
);

/** The caller's team, and the team at the competition that the query names. */
async function scoutedTeam(
  store: Store,
  request: FastifyRequest,
  query: Static<typeof CompetitionTeamQuery>,
) {
  const { team } = callerTeam(request);
  const { competition } = query;
  const teamScouted = Number(query.team);
  await findCompetitionTeam(store, competition, teamScouted);
  return { team, competition, teamScouted };
}

/**
 * Analyses already made, by the records they were made from: the store hands out the same records object until
 * the next write, and every member looking at a team between two submissions would otherwise have the whole
 * competition's records summarised again. Each is kept with the form it was made with and, under the records,
 * by what else it depends on (the team, the competition's teams).
 */
const analyses = new WeakMap<object, { form: unknown; made: Map<string, unknown> }>();

function analysed<T>(records: object, form: unknown, key: string, make: () => T): T {
  let entry = analyses.get(records);
  if (entry === undefined || entry.form !== form) {
    entry = { form, made: new Map() };
    analyses.set(records, entry);
  }
  if (!entry.made.has(key)) entry.made.set(key, make());
  return entry.made.get(key) as T;
}

/** The teams at a competition, pit forms and records, and the analysis of a team. */
export function teamRoutes(app: RouteApp, { store, live }: RouteContext): void {
  app.get(
    '/fetchPitConfig',
    { schema: { querystring: CompetitionQuery, response: answers(ConfigAnswer) } },
    async (request, reply) => {
      await findCompetition(store, request.query.competition);
      const config = await store.competitions.form(request.query.competition, 'pit');
      // Only a list of tabs is a form; the admin tool and the demo store nothing else.
      if (!Array.isArray(config))
        throw notFound(`No pit form has been set for "${request.query.competition}"`);
      // The text is what the schema's serializer would make of the same answer.
      return reply.type(JSON_TYPE).send(formAnswer(config) as never);
    },
  );

  app.post(
    '/submitPitData',
    { schema: { body: PitBody, response: answers(Done) } },
    async (request, reply) => {
      const who = await submitterOf(store, request, request.body.scout);
      const sent = await submitPitRecord(store, onceOf(request), who, request.body);
      // Told after the commit, and only by the request that wrote: a copy changed nothing.
      if (sent.fresh && sent.status === 200) live.newPitData(who.team, request.body.competition);
      return reply.code(sent.status).send(sent.body as never);
    },
  );

  app.get(
    '/fetchPitData',
    { schema: { querystring: CompetitionTeamQuery, response: answers(RecordAnswer) } },
    async (request) => {
      const { team, competition, teamScouted } = await scoutedTeam(store, request, request.query);
      const data = await store.records.get({
        scoutingTeam: team,
        competition,
        match: PIT_MATCH,
        teamScouted,
      });
      return ok({ data });
    },
  );

  app.get(
    '/fetchTeamTestsData',
    { schema: { querystring: CompetitionTeamQuery, response: answers(TestsAnswer) } },
    async (request) => {
      const { team, competition, teamScouted } = await scoutedTeam(store, request, request.query);
      const [form, records] = await Promise.all([
        store.competitions.form(competition, 'match'),
        store.records.matchRecords(competition, { scoutingTeam: team, teamScouted }),
      ]);
      return ok({ data: analysed(records, form, '', () => teamTests(form, records)) });
    },
  );

  app.get(
    '/fetchMetricsData',
    { schema: { querystring: CompetitionTeamQuery, response: answers(MetricsAnswer) } },
    async (request) => {
      const { team, competition, teamScouted } = await scoutedTeam(store, request, request.query);
      const [form, teams, records] = await Promise.all([
        store.competitions.form(competition, 'match'),
        store.competitions.teams(competition),
        store.records.matchRecords(competition, { scoutingTeam: team }),
      ]);
      const teamNumbers = teams.map((entry) => entry.team);
      const metrics = analysed(records, form, `${teamNumbers.join(',')}:${teamScouted}`, () =>
        teamMetrics(form, teamNumbers, records, teamScouted),
      );
      return ok({ metrics });
    },
  );
}

/** The one endpoint without a token: nicknames are public facts of a competition. */
export function nicknameRoute(app: RouteApp, { store }: RouteContext): void {
  app.get(
    '/fetchAllTeamNicknamesAtCompetition',
    { schema: { querystring: CompetitionQuery, response: answers(NicknamesAnswer) } },
    async (request) => {
      await findCompetition(store, request.query.competition);
      const teams = await store.competitions.teams(request.query.competition);
      const data: Record<string, string> = {};
      for (const { team, nickname } of teams) if (nickname !== null) data[String(team)] = nickname;
      return ok({ data });
    },
  );
}
