/*
 * Lets a team's members read who scouts which robot in a competition, and its leads make a
 * rotation, swap one station or take a scout out. A request is first resolved to a scope of team
 * and competition; a change then needs a lead, runs in a store transaction, and is followed by a
 * live event and a rework of the reminders. The answer is read from the store afterwards. One set
 * of reminders is kept per store, so that a schedule import can reach it as well.
 */
import type * as Wire from '@kestrune/protocol/assignments';
import {
  BREAK_AFTER_BLOCK_RANGE,
  DEFAULT_ROTATION_RULES,
  MATCHES_PER_BLOCK_RANGE,
  stationName,
} from '@kestrune/protocol/assignments';
import { Type } from '@sinclair/typebox';

import { Reminders } from '../assignments/reminders.js';
import { makeRotation, rescheduleWithout, uncoveredOf } from '../assignments/rotation.js';
import type { RotationInput } from '../assignments/rotation.js';
import { serverTimeZone } from '../demo/seed.js';
import type { AssignmentPlan, AssignmentScope } from '../store/assignments.js';
import type { ScheduledMatch } from '../store/competitions.js';
import type { Store } from '../store/store.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findCompetition, findMatch } from './context.js';
import { conflict, forbidden, notFound } from './errors.js';
import { AccountId, answers, CompetitionKey, CompetitionQuery, ok, speaks } from './schemas.js';

const MatchNumber = Type.Integer({ minimum: 1, maximum: 9_999 });
/**
 * An index into a match's `teams`, which is how a plan finds its robot: station 0 is the first
 * team listed, station 5 the sixth.
 */
const StationNumber = Type.Integer({ minimum: 0, maximum: 5 });

const Rules = Type.Object({
  matchesPerBlock: Type.Integer({
    minimum: MATCHES_PER_BLOCK_RANGE.min,
    maximum: MATCHES_PER_BLOCK_RANGE.max,
  }),
  breakAfterBlock: Type.Integer({
    minimum: BREAK_AFTER_BLOCK_RANGE.min,
    maximum: BREAK_AFTER_BLOCK_RANGE.max,
  }),
  keepStation: Type.Boolean(),
  avoidOwnTeam: Type.Boolean(),
});

const MakeBody = speaks<Wire.MakeAssignmentsRequest>()(
  Type.Object({
    competition: CompetitionKey,
    scouts: Type.Array(AccountId, { maxItems: 200 }),
    rules: Type.Optional(Type.Partial(Rules)),
  }),
);
/**
 * A null scout empties the station.
 */
const SwapBody = speaks<Wire.SwapAssignmentRequest>()(
  Type.Object({
    competition: CompetitionKey,
    match: MatchNumber,
    station: StationNumber,
    scout: Type.Union([AccountId, Type.Null()]),
  }),
);
const RemoveBody = speaks<Wire.RemoveScoutRequest>()(
  Type.Object({ competition: CompetitionKey, scout: AccountId, fromMatch: MatchNumber }),
);

const PlanAnswer = speaks<Wire.AssignmentsAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    version: Type.Integer(),
    rules: Rules,
    scouts: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
    assignments: Type.Array(
      Type.Object({
        match: Type.Integer(),
        station: Type.Integer(),
        team: Type.Integer(),
        scout: Type.String(),
        scoutName: Type.String(),
      }),
    ),
    uncovered: Type.Array(
      Type.Object({ match: Type.Integer(), station: Type.Integer(), team: Type.Integer() }),
    ),
    you: Type.String(),
    canEdit: Type.Boolean(),
  }),
);

/** The plan as members read it: robots by the schedule as it is now, scouts by their names. */
async function planAnswer(
  store: Store,
  scope: AssignmentScope,
  plan: AssignmentPlan,
  schedule: ScheduledMatch[],
  caller: { you: string; canEdit: boolean },
): Promise<Wire.AssignmentsAnswer> {
  // Both lists are asked for, since an assignment may name a scout who is not among the plan's
  // scouts. An id without a name is shown as the id itself.
  const names = await store.assignments.names([...plan.scouts, ...plan.assignments.map((a) => a.scout)]);
  const byNumber = new Map(schedule.map((match) => [match.number, match]));
  // The robot is looked up in the schedule on each read instead of being taken from the plan. If
  // match 12 has left the schedule, its assignments are left out of the answer, while the stored
  // plan stays as it is.
  const assignments = plan.assignments.flatMap((a) => {
    const team = byNumber.get(a.match)?.teams[a.station];
    return team === undefined ? [] : [{ ...a, team, scoutName: names.get(a.scout) ?? a.scout }];
  });
  // A plan never made has nothing uncovered: nobody has been asked to cover anything yet.
  const uncovered =
    plan.version === 0
      ? []
      : uncoveredOf(rotationInput(scope, plan, schedule, []), plan.assignments).flatMap(
          ({ match, station }) => {
            const team = byNumber.get(match)?.teams[station];
            return team === undefined ? [] : [{ match, station, team }];
          },
        );
  return ok({
    version: plan.version,
    rules: plan.rules,
    scouts: plan.scouts.map((id) => ({ id, name: names.get(id) ?? id })),
    assignments,
    uncovered,
    ...caller,
  });
}

/**
 * Puts a plan's rules and the current schedule into the form the rotation functions take. Scouts
 * are passed apart from the plan because callers differ: none when looking for uncovered robots,
 * the remaining members when a scout is removed.
 */
function rotationInput(
  scope: AssignmentScope,
  plan: Pick<AssignmentPlan, 'rules'>,
  schedule: ScheduledMatch[],
  scouts: string[],
): RotationInput {
  return {
    scouts,
    matches: schedule.map((match) => ({ match: match.number, teams: match.teams })),
    rules: plan.rules,
    ownTeam: scope.scoutingTeam,
  };
}

/** Each running server's reminders, by its store: a schedule changed by another route reaches them through it. */
const remindersOfServer = new WeakMap<Store, Reminders>();

/**
 * A competition's schedule changed through the server: the reminders of its plans follow the matches' new times.
 * Never fails the change, which has committed: a fault is logged.
 */
export async function remindScheduleChange(
  { store }: Pick<RouteContext, 'store'>,
  competition: string,
  log: { error: (object: unknown, message: string) => void },
): Promise<void> {
  try {
    // A store that has no reminders registered gives undefined here, and the call does nothing.
    await remindersOfServer.get(store)?.scheduleChanged(competition);
  } catch (error) {
    log.error({ err: error }, 'The reminders of the assignments could not be worked out');
  }
}

/**
 * The team's assignments: every member reads the plan; only the team's leads make, change or cut it, checked here
 * whatever the app shows. Each change is told to the team after it has committed, and the reminders follow it.
 */
export function assignmentRoutes(app: RouteApp, { settings, store, live }: RouteContext): void {
  // Scopes and plans are given as functions, not as data, so each call reads the store afresh and
  // sees plans and match times changed since the server started.
  const reminders = new Reminders({
    scopes: () => store.assignments.scopes(),
    load: async (scope) => ({
      ...(await store.assignments.plan(scope)),
      schedule: await store.competitions.schedule(scope.competition),
    }),
    notify: (scout, title, body) => live.memberNotice(scout, title, body),
    minutes: settings.reminderMinutes,
    timeZone: serverTimeZone(),
    log: app.log,
  });
  // Registered before the start hook runs, so a schedule import finds these reminders by the store
  // alone. A second registration with the same store would take the place of the first.
  remindersOfServer.set(store, reminders);
  app.addHook('onReady', async () => {
    try {
      await reminders.start();
    } catch (error) {
      // A server whose reminders could not be read still serves everything else.
      app.log.error({ err: error }, 'The reminders of the assignments could not be worked out');
    }
  });
  app.addHook('onClose', async () => reminders.stop());

  // The team comes from the caller and not from a field of the request, so a member can name a
  // competition but not another team's plan.
  async function scopeOf(request: Parameters<typeof callerTeam>[0], competition: string) {
    const { user, team } = callerTeam(request);
    await findCompetition(store, competition);
    const scope: AssignmentScope = { scoutingTeam: team, competition };
    return { user, scope };
  }

  /** Assignments are a lead's action, whether or not the team has other leads. */
  async function leadOrRefuse(scope: AssignmentScope, userId: string, what: string): Promise<void> {
    if (!(await store.teamRoles.isLead(scope.scoutingTeam, userId)))
      throw forbidden(`Only your team's leads can ${what}`);
  }

  // Call only once the transaction has committed: members are told to look at `version`, which
  // must be there to read. A fault in the reminders is logged and not thrown, because the change
  // stands and the lead should still get the plan.
  async function changed(scope: AssignmentScope, version: number): Promise<void> {
    live.assignmentsChanged(scope.scoutingTeam, scope.competition, version);
    try {
      await reminders.changed(scope);
    } catch (error) {
      app.log.error({ err: error }, 'The reminders of the assignments could not be worked out');
    }
  }

  /** The plan after a lead's change: the caller may edit it. */
  async function answer(scope: AssignmentScope, you: string): Promise<Wire.AssignmentsAnswer> {
    // Reads the plan again instead of reusing what the route computed, so the answer shows what is
    // stored now. `canEdit` is fixed at true, so this may only follow a passed lead check.
    const plan = await store.assignments.plan(scope);
    const schedule = await store.competitions.schedule(scope.competition);
    return planAnswer(store, scope, plan, schedule, { you, canEdit: true });
  }

  app.get(
    '/fetchAssignments',
    { schema: { querystring: CompetitionQuery, response: answers(PlanAnswer) } },
    async (request) => {
      const { user, scope } = await scopeOf(request, request.query.competition);
      const plan = await store.assignments.plan(scope);
      const schedule = await store.competitions.schedule(scope.competition);
      const canEdit = await store.teamRoles.isLead(scope.scoutingTeam, user.id);
      return planAnswer(store, scope, plan, schedule, { you: user.id, canEdit });
    },
  );

  app.post(
    '/makeAssignments',
    { schema: { body: MakeBody, response: answers(PlanAnswer) } },
    async (request) => {
      const { competition, rules: asked } = request.body;
      const { user, scope } = await scopeOf(request, competition);
      await leadOrRefuse(scope, user.id, 'make assignments');
      // The schema lets an id repeat; the set drops repeats and keeps the order of first mention,
      // so a, b, a becomes a, b.
      const scouts = [...new Set(request.body.scouts)];
      const members = await store.assignments.membersAmong(scope.scoutingTeam, scouts);
      const strangers = scouts.filter((scout) => !members.has(scout));
      // One stranger refuses the whole request, with all of them named, instead of making a
      // rotation without them.
      if (strangers.length > 0) throw notFound(`Not members of your team: ${strangers.join(', ')}`);
      // The later spread wins: asking only for `keepStation: false` changes that rule and leaves
      // the rest at their defaults. The rules of an earlier plan are not carried over.
      const rules = { ...DEFAULT_ROTATION_RULES, ...asked };
      const schedule = await store.competitions.schedule(competition);
      // Works from the rules, schedule and scouts alone, so swaps made by hand in an earlier plan
      // have no say in the new one.
      const { assignments } = makeRotation(rotationInput(scope, { rules }, schedule, scouts));
      const version = await store.atomically((trx) =>
        trx.assignments.replace(scope, { rules, scouts, assignments }, user.id),
      );
      await changed(scope, version);
      return answer(scope, user.id);
    },
  );

  app.post(
    '/swapAssignment',
    { schema: { body: SwapBody, response: answers(PlanAnswer) } },
    async (request) => {
      const { competition, match, station, scout } = request.body;
      const { user, scope } = await scopeOf(request, competition);
      await leadOrRefuse(scope, user.id, 'change assignments');
      await findMatch(store, competition, match);
      // Null skips the membership check, as emptying a station names nobody.
      if (scout !== null && !(await store.assignments.membersAmong(scope.scoutingTeam, [scout])).has(scout))
        throw notFound(`${scout} is not a member of your team`);
      const version = await store.atomically(async (trx) => {
        // Read through `trx`, so the checks and the write that rests on them belong to one
        // transaction.
        const plan = await trx.assignments.plan(scope);
        // A scout can hold one station per match. Someone on station 1 of match 12 who is asked to
        // take station 4 gets a conflict; the lead has to empty station 1 first.
        const elsewhere = plan.assignments.find(
          (a) => a.match === match && a.scout === scout && a.station !== station,
        );
        if (elsewhere !== undefined)
          throw conflict(`That scout already scouts ${stationName(elsewhere.station)} in match ${match}`);
        const current = plan.assignments.find((a) => a.match === match && a.station === station);
        // An empty station counts as null, so emptying it again, or naming the scout who already
        // holds it, returns null in place of a version. Nothing is written then.
        if ((current?.scout ?? null) === scout) return null;
        return trx.assignments.setOne(scope, match, station, scout, user.id);
      });
      // No version means no change, so the team gets no event and the reminders are not reworked.
      if (version !== null) await changed(scope, version);
      return answer(scope, user.id);
    },
  );

  app.post(
    '/removeScout',
    { schema: { body: RemoveBody, response: answers(PlanAnswer) } },
    async (request) => {
      const { competition, scout, fromMatch } = request.body;
      const { user, scope } = await scopeOf(request, competition);
      await leadOrRefuse(scope, user.id, 'change assignments');
      const schedule = await store.competitions.schedule(competition);
      const version = await store.atomically(async (trx) => {
        const plan = await trx.assignments.plan(scope);
        // Either list is enough: a scout may hold a station without being among the plan's scouts,
        // or be among them without holding any.
        if (!plan.scouts.includes(scout) && !plan.assignments.some((a) => a.scout === scout))
          throw notFound(`${scout} has no assignments`);
        // Robots go only to scouts still in the team: one who left since the rotation was made takes nothing new.
        const stillMembers = await trx.assignments.membersAmong(scope.scoutingTeam, plan.scouts);
        const others = plan.scouts.filter((id) => id !== scout && stillMembers.has(id));
        // Unlike a new rotation, this is handed the present assignments, together with the scout
        // to drop and the match to begin from.
        const { assignments } = rescheduleWithout(
          plan.assignments,
          rotationInput(scope, plan, schedule, others),
          scout,
          fromMatch,
        );
        // Storing `others` also takes scouts who have left the team off the plan's list, along
        // with the one removed. The rules stay as they were.
        return trx.assignments.replace(scope, { rules: plan.rules, scouts: others, assignments }, user.id);
      });
      await changed(scope, version);
      return answer(scope, user.id);
    },
  );
}
