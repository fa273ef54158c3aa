/*
 * Lets server administrators set up events from the app: create a competition, import its schedule
 * and results, pick a team's current competition, register a team and store a form. Each route
 * checks the administrator before its body is read, then turns the input into checked values, and
 * writes only after that. An import first becomes a plan, from answers fetched or uploaded, and
 * the plan is then stored in one common way for both sources. Input errors raised by the shared
 * admin code are turned into 400 answers on the way.
 */
import { checkForm } from '@kestrune/protocol/forms';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import type { Answer, ScheduleImport } from '../admin/apiAnswers.js';
import type { CommandContext } from '../admin/command.js';
import { fetchFrcEvents, frcEventCode, frcSeason, readFrcEvents, timeZone } from '../admin/frcEvents.js';
import { competitionKey, friendlyName, InputError, MAX_TEAM, readWholeNumber } from '../admin/inputs.js';
import { frcEventsAccess, tbaAccess } from '../admin/scheduleCommands.js';
import { fetchTba, readTba, tbaEventKey } from '../admin/tba.js';
import { describeJoinRule, JoinRuleError, readAllowList } from '../auth/joinRule.js';
import type { JoinRule } from '../auth/joinRule.js';
import type { ResultsUpdate } from '../store/results.js';
import { updateSchedule } from '../store/scheduleUpdate.js';
import type { Store } from '../store/store.js';

import { SCHEDULE_CHANGE } from './adminSchedule.js';
import { remindScheduleChange } from './assignments.js';
import type { RouteApp, RouteContext } from './context.js';
import { caller, callerTeam, findCompetition } from './context.js';
import { dropQualityViews } from './dataQuality.js';
import { badRequest, conflict, forbidden } from './errors.js';
import { answers, CompetitionKey, Done, ok, Refusal } from './schemas.js';

/** Set-up is the server's administrators' (given by the admin tool's set-server-admin), whichever team they are in. */
async function serverAdmin(store: Store, request: FastifyRequest): Promise<void> {
  // Asked of the store at each request, by the caller's account id, so the caller need not belong
  // to a team.
  if (!(await store.serverAdmins.isServerAdmin(caller(request).id))) {
    throw forbidden("Only the server's administrators can set up events");
  }
}

/**
 * The check as a route's first step, before its body is read: an import takes large bodies, and a member who may
 * not import has no business making the server read one.
 */
const adminFirst = (store: Store) => ({
  // Fastify runs this hook after onRequest and before it parses the body, so the caller must
  // already be known by then. What the hook returns is the stream that gets parsed, hence the
  // payload is handed back untouched.
  preParsing: async <Payload>(
    request: FastifyRequest,
    _reply: unknown,
    payload: Payload,
  ): Promise<Payload> => {
    await serverAdmin(store, request);
    return payload;
  },
});

/** An uploaded answer: the text of a file a member saved from the API, named for messages by its role. */
const AnswerText = Type.String({ minLength: 1, maxLength: 8 * 1024 * 1024 });

/** Uploaded answers carry an event's breakdowns: some 4 KB a match, several answers at once. */
const IMPORT_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * The schema lets `eventKey` and `answers` both be present or both be absent; tbaPlan is what
 * demands exactly one of them.
 */
const TbaImport = Type.Object({
  competition: CompetitionKey,
  source: Type.Literal('tba'),
  eventKey: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  answers: Type.Optional(
    Type.Object({
      matches: AnswerText,
      teams: Type.Optional(AnswerText),
      event: Type.Optional(AnswerText),
    }),
  ),
});

/**
 * `teams` is a list because that answer comes in pages. Each text may hold 8 * 1024 * 1024
 * characters, but the route's body limit of 32 MB covers them all together, so twenty full pages
 * cannot come in one request.
 */
const FrcEventsImport = Type.Object({
  competition: CompetitionKey,
  source: Type.Literal('frcEvents'),
  season: Type.Optional(Type.String({ minLength: 1, maxLength: 8 })),
  eventCode: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  timeZone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  answers: Type.Optional(
    Type.Object({
      schedule: AnswerText,
      scores: Type.Optional(AnswerText),
      teams: Type.Optional(Type.Array(AnswerText, { minItems: 1, maxItems: 20 })),
      event: Type.Optional(AnswerText),
    }),
  ),
});

const Numbers = Type.Array(Type.Integer());
/**
 * Has to declare each field storeImport returns, as the serializer leaves out undeclared ones.
 * `results` is null both when the import brought none and when they could not be stored; in the
 * second case `warnings` says why.
 */
const ImportAnswer = Type.Object({
  success: Type.Literal(true),
  added: Numbers,
  changed: Numbers,
  unchanged: Numbers,
  kept: Numbers,
  newTeams: Numbers,
  nicknames: Numbers,
  renamed: Type.Boolean(),
  results: Type.Union([Type.Object({ added: Numbers, changed: Numbers, unchanged: Numbers }), Type.Null()]),
  skipped: Type.Array(Type.String()),
  notes: Type.Array(Type.String()),
  warnings: Type.Array(Type.String()),
});

const CompetitionsAnswer = Type.Object({
  success: Type.Literal(true),
  competitions: Type.Array(
    Type.Object({
      key: Type.String(),
      friendlyName: Type.String(),
      matchForm: Type.Boolean(),
      pitForm: Type.Boolean(),
    }),
  ),
  current: Type.Union([Type.String(), Type.Null()]),
});

/**
 * `form` is left unknown so that checkForm judges it and can report each fault with its path,
 * where a schema failure would give one general refusal.
 */
const FormBody = Type.Object({
  competition: CompetitionKey,
  kind: Type.Union([Type.Literal('match'), Type.Literal('pit')]),
  form: Type.Unknown(),
});

/**
 * `errors` is optional because this schema serves every 400 of the route, including those for a
 * malformed body, which have no list of form faults.
 */
const FormRefusal = Type.Object({
  success: Type.Literal(false),
  error: Type.String(),
  errors: Type.Optional(Type.Array(Type.Object({ path: Type.String(), message: Type.String() }))),
});

const FormAnswer = Type.Object({
  success: Type.Literal(true),
  tabs: Type.Integer(),
  warnings: Type.Array(Type.String()),
});

const RegisterTeamBody = Type.Object({
  team: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  competition: Type.Optional(CompetitionKey),
  // Said out loud as with the admin tool: a list of addresses and @domains, or null for every signed-in account.
  allow: Type.Union([Type.Array(Type.String({ maxLength: 300 }), { maxItems: 500 }), Type.Null()]),
});

const RegisterTeamAnswer = Type.Object({
  success: Type.Literal(true),
  team: Type.Integer(),
  joining: Type.String(),
});

/** The door as the admin tool reads its --allow list: the same entries, the same refusals. */
function joinRule(allow: string[] | null): JoinRule {
  // Only null opens the team to everyone. An empty array still takes the closed path and is left
  // for readAllowList to judge.
  if (allow === null) return { open: true };
  try {
    return { open: false, allow: readAllowList(allow.join(',')) };
  } catch (error) {
    // Only the rule's own error is the member's to correct; anything else goes on unchanged and is
    // not passed off as a bad request.
    if (error instanceof JoinRuleError) throw badRequest(error.message);
    throw error;
  }
}

/** The admin tool's refusals of an input are the member's: a 400 that says what to change. */
async function asRequest<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a promise returned without it would reject outside this try, and the
    // InputError would never become a 400.
    return await run();
  } catch (error) {
    if (error instanceof InputError) throw badRequest(error.message);
    throw error;
  }
}

/** The server's own keys, as the admin tool would find them on its machine; a fetch the tool's own. */
const fetchContext = (ctx: RouteContext): CommandContext => ({
  settings: ctx.settings,
  output: { out: () => undefined, err: () => undefined },
  options: {},
  fetch,
  env: process.env,
});

/** The keys the server was started with; without them, a member can still upload the answers. */
function serverKeys<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    // Runs inside asRequest, so a missing key is reworded here first, with the advice to upload.
    // `read` has to be synchronous, since a rejected promise would slip past this catch.
    if (!(error instanceof InputError)) throw error;
    throw badRequest(
      `this server has no key to fetch with (${error.message}); upload the saved answers instead`,
    );
  }
}

const uploaded = (name: string, text: string): Answer => ({ source: `the uploaded ${name}`, text });

async function tbaPlan(ctx: RouteContext, body: typeof TbaImport.static): Promise<ScheduleImport> {
  // Equal tests mean both or neither was given. With a key and no answers it compares false with
  // true and goes on; with both it compares false with false and refuses.
  if ((body.eventKey === undefined) === (body.answers === undefined)) {
    throw badRequest('give either an event key to fetch from The Blue Alliance or its saved answers');
  }
  if (body.eventKey !== undefined) {
    const event = tbaEventKey(body.eventKey);
    // Keys are read on the fetching path alone, so uploaded answers work on a server that has
    // none.
    const { base, authKey } = serverKeys(() => tbaAccess(fetchContext(ctx)));
    return readTba(await fetchTba(fetch, base, authKey, event));
  }
  // The check at the top leaves `answers` set by now; the fallback is there for the type checker,
  // which does not carry that conclusion this far.
  const { matches, teams, event } = body.answers ?? { matches: '' };
  // An answer that was not uploaded is left out as a key altogether, not passed as undefined.
  return readTba({
    matches: uploaded('matches', matches),
    ...(teams === undefined ? {} : { teams: uploaded('teams', teams) }),
    ...(event === undefined ? {} : { event: uploaded('event', event) }),
  });
}

async function frcEventsPlan(
  ctx: RouteContext,
  body: typeof FrcEventsImport.static,
): Promise<ScheduleImport> {
  // Read before either path, as both need it, so a bad time zone is refused before anything is
  // fetched. Null stands for none given.
  const zone = body.timeZone === undefined ? null : timeZone(body.timeZone);
  // One of the two is enough to count as fetching. A season alone, without answers, therefore
  // passes the next check and is refused by the one after it, which can say that the other half is
  // missing.
  const fetching = body.season !== undefined || body.eventCode !== undefined;
  if (fetching === (body.answers !== undefined)) {
    throw badRequest('give either a season and event code to fetch from FRC Events or its saved answers');
  }
  if (fetching) {
    if (body.season === undefined || body.eventCode === undefined) {
      throw badRequest('give both the season and the event code, as in 2026 TXHO');
    }
    // Both values are checked before the keys are read, so a mistyped season is reported as such
    // even on a server without credentials.
    const year = frcSeason(body.season);
    const event = frcEventCode(body.eventCode);
    const { base, credentials } = serverKeys(() => frcEventsAccess(fetchContext(ctx)));
    return readFrcEvents(await fetchFrcEvents(fetch, base, credentials, year, event), zone);
  }
  const { schedule, scores, teams, event } = body.answers ?? { schedule: '' };
  // Team pages are numbered from 1 in their source names, so a message about the second text in
  // the list speaks of "teams page 2".
  return readFrcEvents(
    {
      schedule: uploaded('schedule', schedule),
      ...(scores === undefined ? {} : { scores: uploaded('scores', scores) }),
      ...(teams === undefined
        ? {}
        : { teams: teams.map((text, index) => uploaded(`teams page ${index + 1}`, text)) }),
      ...(event === undefined ? {} : { event: uploaded('event', event) }),
    },
    zone,
  );
}

/**
 * Stores an import as the admin tool's import through the running server does: the schedule in one transaction,
 * the members told, then the results apart (results that cannot be stored do not undo the schedule; they are a
 * warning).
 */
async function storeImport(
  ctx: RouteContext,
  competition: string,
  plan: ScheduleImport,
  log: FastifyRequest['log'],
) {
  const { store, live } = ctx;
  const update = await updateSchedule(store, competition, plan);
  // An import that repeats the stored schedule sends no notice and no reminder. One that only
  // brings new teams or nicknames is just as quiet.
  if (update.added.length > 0 || update.changed.length > 0) {
    // The notice is addressed to every registered team, not only to those that play in this
    // competition.
    const registered = (await store.teams.list()).map((team) => team.number);
    live.scheduleChanged(registered, competition, update.changed, update.released, SCHEDULE_CHANGE);
    await remindScheduleChange(ctx, competition, log);
  }
  // Copied, because a failure below adds to the list and the plan's own array should stay as it
  // was read.
  const warnings = [...(plan.results?.warnings ?? [])];
  let results: ResultsUpdate | null = null;
  const official = plan.results?.results ?? [];
  // With no results in the plan, replace is not called at all, and what is stored from an earlier
  // import stays.
  if (official.length > 0) {
    try {
      results = await store.results.replace(competition, official);
      // Comes after the replacement, so that views made anew read the new results; if replace
      // throws, this is skipped.
      dropQualityViews(store, competition);
    } catch (error) {
      // Only an input error becomes a warning. Any other failure fails the request, though by then
      // the schedule is stored and the members have been told.
      if (!(error instanceof InputError)) throw error;
      warnings.push(`the results were not stored: ${error.message}`);
    }
  }
  return ok({
    added: update.added,
    changed: update.changed,
    unchanged: update.unchanged,
    kept: update.kept,
    newTeams: update.newTeams,
    nicknames: update.nicknames,
    renamed: update.renamed,
    results,
    skipped: plan.skipped,
    notes: [...plan.notes, ...(plan.results?.notes ?? [])],
    warnings,
  });
}

/**
 * Event set-up from the app for the server's administrators: what the admin tool does on the server's machine,
 * by the same checks and the same import code. Registered among the members' routes, behind their token.
 */
export function setupRoutes(app: RouteApp, ctx: RouteContext): void {
  const { store } = ctx;

  app.get(
    '/admin/fetchCompetitions',
    { ...adminFirst(store), schema: { response: answers(CompetitionsAnswer) } },
    async (request) => {
      // Reads the caller without requiring a team, so an administrator who is in none still gets
      // the list. `current` is then null, as it is for a team with no current competition.
      const team = caller(request).team;
      const current = team === null ? null : ((await store.teams.get(team))?.current_competition ?? null);
      return ok({
        competitions: (await store.competitions.list()).map((row) => ({
          key: row.key,
          friendlyName: row.friendly_name,
          matchForm: row.match_config != null,
          pitForm: row.pit_config != null,
        })),
        current,
      });
    },
  );

  app.post(
    '/admin/createCompetition',
    {
      ...adminFirst(store),
      schema: {
        body: Type.Object({
          competition: Type.String({ maxLength: 200 }),
          name: Type.String({ maxLength: 400 }),
        }),
        response: answers(Done),
      },
    },
    async (request) => {
      // The checks are synchronous; the async wrapper only fits them to asRequest. The key is read
      // first, so when both inputs are bad the answer speaks of the key.
      const { competition, display } = await asRequest(async () => ({
        competition: competitionKey(request.body.competition),
        display: friendlyName(request.body.name),
      }));
      // Looks up the key as competitionKey returned it, not as it was typed, since that is the
      // form it is created under.
      if (await store.competitions.get(competition)) {
        throw conflict(`Competition "${competition}" exists already`);
      }
      await store.competitions.create(competition, display);
      return ok();
    },
  );

  app.post(
    '/admin/importSchedule',
    {
      ...adminFirst(store),
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: Type.Union([TbaImport, FrcEventsImport]), response: answers(ImportAnswer) },
    },
    async (request) => {
      const { body } = request;
      // Comes before the plan, so an unknown competition is refused without fetching from an
      // outside service or reading the uploaded answers.
      await findCompetition(store, body.competition);
      // Nothing is written while the plan is made: a failed fetch or an unreadable answer leaves
      // the stored schedule as it was.
      const plan = await asRequest(() =>
        body.source === 'tba' ? tbaPlan(ctx, body) : frcEventsPlan(ctx, body),
      );
      return storeImport(ctx, body.competition, plan, request.log);
    },
  );

  app.post(
    '/admin/setCurrentCompetition',
    {
      ...adminFirst(store),
      schema: { body: Type.Object({ competition: CompetitionKey }), response: answers(Done) },
    },
    async (request) => {
      // The change applies to the caller's own team, so unlike the other routes here this one
      // needs the administrator to be in a team.
      const { team } = callerTeam(request);
      const competition = await findCompetition(store, request.body.competition);
      await store.teams.register(team, competition.key);
      return ok();
    },
  );

  app.post(
    '/admin/registerTeam',
    {
      ...adminFirst(store),
      schema: { body: RegisterTeamBody, response: answers(RegisterTeamAnswer) },
    },
    async (request) => {
      const { body } = request;
      // Team, key, join rule and competition are all settled before the single write, so a refusal
      // of any of them registers nothing. The team may be another than the caller's.
      const { team, key } = await asRequest(async () => ({
        team: readWholeNumber(body.team, 'team', MAX_TEAM),
        key: body.competition === undefined ? undefined : competitionKey(body.competition),
      }));
      const rule = joinRule(body.allow);
      // Without a competition in the body, register gets undefined for it, and no lookup is made.
      const competition = key === undefined ? undefined : (await findCompetition(store, key)).key;
      await store.teams.register(team, competition, rule);
      return ok({ team, joining: describeJoinRule(rule) });
    },
  );

  app.post(
    '/admin/setForm',
    {
      ...adminFirst(store),
      schema: {
        body: FormBody,
        response: { 200: FormAnswer, 400: FormRefusal, '4xx': Refusal, '5xx': Refusal },
      },
    },
    async (request, reply) => {
      const { competition, kind, form } = request.body;
      await findCompetition(store, competition);
      // Errors stop the form from being stored; warnings do not, and go back with the success
      // answer.
      const { errors, warnings } = checkForm(form, kind);
      if (errors.length > 0) {
        const [first] = errors;
        // Sent directly, not thrown, so that the full list travels with the message. Two faults in
        // a match form, the first with an empty path, read "The match form has 2 faults: the form:
        // " and then that fault's message.
        return reply.code(400).send({
          success: false as const,
          error: `The ${kind} form has ${errors.length === 1 ? 'a fault' : `${errors.length} faults`}: ${first?.path || 'the form'}: ${first?.message ?? ''}`,
          errors: errors.map(({ path, message }) => ({ path, message })),
        });
      }
      await store.competitions.setForm(competition, kind, form);
      // `form` is still unknown to the type checker, so the array test is what allows its length
      // to be read as the number of tabs.
      return ok({ tabs: Array.isArray(form) ? form.length : 0, warnings });
    },
  );
}
