import type * as Wire from '@kestrune/protocol/dataQuality';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { csvText } from '../admin/csv.js';
import { storedBreakdownMap } from '../quality/breakdownMap.js';
import { checkQuality } from '../quality/check.js';
import type { DataQualityReport } from '../quality/check.js';
import type { MarkScope } from '../store/marks.js';
import type { Store } from '../store/store.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findCompetition, findMatch, findRobot } from './context.js';
import { forbidden } from './errors.js';
import { answers, CompetitionKey, CompetitionQuery, Done, ok, speaks } from './schemas.js';

const Team = Type.Integer({ minimum: 1, maximum: 999_999 });
const MatchNumber = Type.Integer({ minimum: 1, maximum: 9999 });
const Alliance = Type.Union([Type.Literal('red'), Type.Literal('blue')]);
const Severity = Type.Union([
  Type.Literal('ok'),
  Type.Literal('minor'),
  Type.Literal('major'),
  Type.Literal('incomplete'),
]);
const Figure = Type.Union([Type.Number(), Type.Null()]);

const SuspectBody = speaks<Wire.MarkBreakdownSuspectRequest>()(
  Type.Object({
    competition: CompetitionKey,
    match: MatchNumber,
    alliance: Alliance,
    suspect: Type.Boolean(),
  }),
);
const RescoutBody = speaks<Wire.MarkRescoutRequest>()(
  Type.Object({ competition: CompetitionKey, match: MatchNumber, team: Team, rescout: Type.Boolean() }),
);

const RobotCheck = Type.Object({
  match: Type.Integer(),
  team: Type.Integer(),
  station: Type.Integer(),
  alliance: Alliance,
  scout: Type.String(),
  scoutName: Type.String(),
  field: Type.String(),
  scouted: Type.Union([Type.String(), Type.Null()]),
  official: Type.String(),
});
const AllianceCheck = Type.Object({
  match: Type.Integer(),
  alliance: Alliance,
  teams: Type.Array(Type.Integer()),
  scouted: Type.Integer(),
  complete: Type.Boolean(),
  suspect: Type.Boolean(),
  fields: Type.Array(
    Type.Object({
      field: Type.String(),
      scouted: Type.Number(),
      official: Type.Number(),
      difference: Type.Number(),
      severity: Severity,
    }),
  ),
  worst: Severity,
});
const ScoutAccuracy = Type.Object({
  scout: Type.String(),
  scoutName: Type.String(),
  matches: Type.Integer(),
  shown: Type.Boolean(),
  flagged: Type.Boolean(),
  fields: Type.Array(
    Type.Object({
      field: Type.String(),
      bias: Figure,
      meanAbsoluteError: Figure,
      mismatchShare: Figure,
      flagged: Type.Boolean(),
    }),
  ),
});
/** A second scouting's values are the scout's own record, passed on whole, as the record routes do. */
const SecondScouting = Type.Object({
  match: Type.Integer(),
  team: Type.Integer(),
  records: Type.Array(
    Type.Object({
      scout: Type.String(),
      scoutName: Type.String(),
      data: Type.Record(Type.String({ pattern: '^[\\s\\S]*$' }), Type.Union([Type.String(), Type.Number()])),
    }),
  ),
  differences: Type.Array(Type.String()),
});
const Mark = Type.Object({ match: Type.Integer(), team: Type.Integer() });

const QualityAnswer = speaks<Wire.DataQualityAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    mapped: Type.Boolean(),
    resultsImported: Type.Integer(),
    robots: Type.Array(RobotCheck),
    alliances: Type.Array(AllianceCheck),
    scouts: Type.Array(ScoutAccuracy),
    seconds: Type.Array(SecondScouting),
    teams: Type.Array(
      Type.Object({ team: Type.Integer(), doubt: Type.Boolean(), mismatches: Type.Integer() }),
    ),
    rescouts: Type.Array(Mark),
    canEdit: Type.Boolean(),
  }),
);

/** The view without who asks: the same for every member of the team. */
type TeamView = Omit<Wire.DataQualityView, 'canEdit'>;

/** Scopes kept at most; one per team and competition a member looked at lately. */
const KEPT_VIEWS = 256;

/**
 * The views last computed, per scouting team and competition, each with the inputs it was computed from. A view is
 * given again only while its inputs are the same ones: the marks and a results import through the server drop it
 * at once, and everything else that feeds it (records from any process or the admin tool, results, the map, the
 * schedule) is compared on each read through one cheap stamp, so that no writer has to know of the cache.
 */
class QualityViews {
  private readonly views = new Map<string, { inputs: string; view: TeamView }>();

  private static key = ({ scoutingTeam, competition }: MarkScope): string =>
    JSON.stringify([competition, scoutingTeam]);

  get(scope: MarkScope, inputs: string): TeamView | undefined {
    const kept = this.views.get(QualityViews.key(scope));
    return kept?.inputs === inputs ? kept.view : undefined;
  }

  set(scope: MarkScope, inputs: string, view: TeamView): void {
    const key = QualityViews.key(scope);
    this.views.delete(key);
    if (this.views.size >= KEPT_VIEWS) {
      const oldest = this.views.keys().next();
      if (oldest.done !== true) this.views.delete(oldest.value);
    }
    this.views.set(key, { inputs, view });
  }

  /** Drops the team's view of a competition, or every team's. */
  drop(competition: string, scoutingTeam?: number): void {
    if (scoutingTeam !== undefined) {
      this.views.delete(QualityViews.key({ scoutingTeam, competition }));
      return;
    }
    for (const key of [...this.views.keys()]) {
      const [kept] = JSON.parse(key) as [string, number];
      if (kept === competition) this.views.delete(key);
    }
  }
}

/** The views of the server that a store belongs to: the routes and the admin endpoint share them. */
const viewsByStore = new WeakMap<Store, QualityViews>();

function viewsOf(store: Store): QualityViews {
  let views = viewsByStore.get(store);
  if (views === undefined) {
    views = new QualityViews();
    viewsByStore.set(store, views);
  }
  return views;
}

/** Drops every team's data quality view of a competition: its results changed. */
export const dropQualityViews = (store: Store, competition: string): void => viewsOf(store).drop(competition);

const NOTHING_JUDGED: DataQualityReport = {
  robots: [],
  alliances: [],
  scouts: [],
  seconds: [],
  teams: [],
  rescouts: [],
};

/** The team's view of a competition, from the cache while its inputs stand. */
async function teamView(store: Store, scope: MarkScope): Promise<TeamView> {
  const { competition, scoutingTeam } = scope;
  const [stored, schedule, stamp] = await Promise.all([
    store.competitions.breakdownMap(competition),
    store.competitions.schedule(competition),
    store.marks.inputsStamp(scope),
  ]);
  const map = storedBreakdownMap(stored);
  const inputs = JSON.stringify([stamp, map, schedule.map((match) => [match.number, match.teams])]);
  const views = viewsOf(store);
  const kept = views.get(scope, inputs);
  if (kept !== undefined) return kept;
  const [results, records, seconds, suspects, rescouts] = await Promise.all([
    store.results.forCompetition(competition),
    store.records.matchRecords(competition, { scoutingTeam }),
    store.records.secondScoutings(competition, scoutingTeam),
    store.marks.suspects(scope),
    store.marks.rescouts(scope),
  ]);
  const report =
    map === null
      ? { ...NOTHING_JUDGED, rescouts }
      : checkQuality({
          map,
          results,
          schedule: schedule.map((match) => ({ match: match.number, teams: match.teams })),
          records,
          seconds,
          suspects,
          rescouts,
        });
  const view: TeamView = { mapped: map !== null, resultsImported: results.length, ...report };
  views.set(scope, inputs, view);
  return view;
}

const EXPORT_HEADER = [
  'Kind',
  'Match',
  'Alliance',
  'Teams',
  'Station',
  'Scout',
  'Field',
  'Scouted',
  'Official',
  'Difference',
  'Severity',
];

/**
 * The export: a row per alliance field checked and per robot mismatch, worst alliances first as the view lists
 * them; a suspect breakdown has a row of its own saying it was left out. Texts that a spreadsheet would run as a
 * formula are neutralised by the CSV writer.
 */
export function qualityCsv(view: Pick<Wire.DataQualityView, 'alliances' | 'robots'>): string {
  const rows: unknown[][] = [EXPORT_HEADER];
  for (const check of view.alliances) {
    const common = ['alliance', check.match, check.alliance, check.teams.join(' '), '', ''];
    if (check.suspect) rows.push([...common, '', '', '', '', 'suspect']);
    for (const field of check.fields) {
      rows.push([...common, field.field, field.scouted, field.official, field.difference, field.severity]);
    }
  }
  for (const robot of view.robots) {
    rows.push([
      'robot',
      robot.match,
      robot.alliance,
      robot.team,
      robot.station,
      robot.scoutName,
      robot.field,
      robot.scouted ?? 'not recorded',
      robot.official,
      '',
      'mismatch',
    ]);
  }
  return csvText(rows);
}

/** A file name that any browser keeps as it is. */
const fileName = (competition: string): string =>
  `data-quality-${competition.replace(/[^A-Za-z0-9_-]/g, '_')}.csv`;

/**
 * The team's data quality: its records held against the official results of the competition, through the
 * competition's breakdown map. Every member reads it; the marks that change it are for those who may edit the
 * team's pick lists, checked here whatever the app shows.
 */
export function dataQualityRoutes(app: RouteApp, { store }: RouteContext): void {
  async function scopeOf(request: FastifyRequest, competition: string) {
    const { user, team } = callerTeam(request);
    await findCompetition(store, competition);
    const scope: MarkScope = { scoutingTeam: team, competition };
    return { user, team, scope };
  }

  async function mayMarkOrRefuse(team: number, userId: string): Promise<void> {
    if (!(await store.teamRoles.mayEdit(team, userId)))
      throw forbidden("Only your team's leads can mark its data");
  }

  app.get(
    '/fetchDataQuality',
    { schema: { querystring: CompetitionQuery, response: answers(QualityAnswer) } },
    async (request) => {
      const { user, team, scope } = await scopeOf(request, request.query.competition);
      const [view, canEdit] = await Promise.all([
        teamView(store, scope),
        store.teamRoles.mayEdit(team, user.id),
      ]);
      return ok({ ...view, canEdit });
    },
  );

  app.get(
    '/exportDataQuality',
    { schema: { querystring: CompetitionQuery, response: answers(Type.String()) } },
    async (request, reply) => {
      const { scope } = await scopeOf(request, request.query.competition);
      const view = await teamView(store, scope);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName(scope.competition)}"`)
        .send(qualityCsv(view));
    },
  );

  app.post(
    '/markBreakdownSuspect',
    { schema: { body: SuspectBody, response: answers(Done) } },
    async (request) => {
      const { competition, match, alliance, suspect } = request.body;
      const { user, team, scope } = await scopeOf(request, competition);
      await mayMarkOrRefuse(team, user.id);
      await findMatch(store, competition, match);
      await store.marks.setSuspect(scope, { match, alliance }, user.id, suspect);
      viewsOf(store).drop(competition, team);
      return ok();
    },
  );

  app.post('/markRescout', { schema: { body: RescoutBody, response: answers(Done) } }, async (request) => {
    const { competition, match, team: robot, rescout } = request.body;
    const { user, team, scope } = await scopeOf(request, competition);
    await mayMarkOrRefuse(team, user.id);
    await findRobot(store, competition, match, robot);
    await store.marks.setRescout(scope, { match, team: robot }, user.id, rescout);
    viewsOf(store).drop(competition, team);
    return ok();
  });
}
