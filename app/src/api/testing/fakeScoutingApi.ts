/**
 * A stand-in for ScoutingApi in screen tests, answering as the demo competition does:
 *   jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
 * Every function of the module is a jest mock whose answer, unless a test scripts another, comes from the demo
 * below. A test states only what differs, with jest's own scripting
 * (`jest.mocked(ScoutingApi).fetchMatches.mockResolvedValue(...)`), and asserts calls as on any mock; where only
 * part of an answer differs, it builds on `demoAnswers`. The jest setup puts the demo's answers back before every
 * test.
 */
import {
  applyStep,
  backups,
  BACKUPS_SHOWN,
  currentTurn,
  struckTeams,
} from '@kestrune/protocol/allianceSelection';
import { DEFAULT_ROTATION_RULES } from '@kestrune/protocol/assignments';

import { assignmentsChange } from '../assignments';
import type { Assignments, AssignmentsOutcome, RotationRules } from '../assignments';
import { teamsInDoubt } from '../dataQuality';
import type {
  AllianceCheck,
  AllianceColour,
  DataQualityView,
  MarkOutcome,
  ScoutAccuracy,
  Severity,
} from '../dataQuality';
import type { MatchCoverage, TeamMember } from '../lead';
import { readWholeNumber } from '../numbers';
import type { Envelope, OutboxEntry, SaveOutcome } from '../outbox';
import { pickListChange } from '../pickList';
import type {
  PickList,
  PickListEditOutcome,
  PickListOp,
  PickListRestoreOutcome,
  PickListVersionInfo,
} from '../pickList';
import { apiProblem, getApiHost, setApiHost } from '../request';
import type * as RealApi from '../ScoutingApi';
import type { ImportedRankings, SelectionState, SelectionStepOutcome, SelectionView } from '../selection';
import { selectionChange } from '../selection';
import { writeTokenRecord } from '../tokenRecord';
import type {
  FormConfiguration,
  FormValues,
  JsonValue,
  NicknameTable,
  ServerAnswer,
  Strategy,
  TeamEntry,
} from '../types';
import { warnCouldNotAdd, warnCouldNotKeep, warnCouldNotSubmit } from '../warnings';

type Api = typeof RealApi;

/** The module's functions; its classes and constants stay as they are. */
type FunctionName = {
  [K in keyof Api]: Api[K] extends (...args: never[]) => unknown ? K : never;
}[keyof Api];

/** An answer for every function, under the real signature: a new endpoint fails the type check until it has one. */
type Answers = { [K in FunctionName]: Api[K] };

type ScriptedApi = { [K in FunctionName]: jest.MockedFunction<Api[K]> };

/** A match of the demo schedule: its robots in position order, 0 to 2 blue, 3 to 5 red. */
type DemoMatch = { match: number; time: string; teams: number[] };

/** By match number, or by team number. */
type ByNumber<T> = Partial<Record<number, T>>;

type Demo = {
  competition: string;
  friendlyName: string;
  team: number;
  token: string;
  schedule: DemoMatch[];
  /** The demo team's own matches. */
  teamSchedule: DemoMatch[];
  nicknames: NicknameTable;
  /** Who has claimed which robot, by match, then team. */
  claims: ByNumber<ByNumber<string>>;
  matchForm: FormConfiguration;
  pitForm: FormConfiguration;
  /** Match records by match, then team; a robot without one has none stored. */
  matchRecords: ByNumber<ByNumber<FormValues>>;
  /** Pit records by team; a team without one has none stored. */
  pitRecords: ByNumber<FormValues>;
  /** Everyone's strategies by match, in the order written. */
  strategies: ByNumber<Strategy[]>;
  /** What the server computes about a team, the same for every team. */
  tests: JsonValue;
  metrics: JsonValue;
};

const SCHEDULE: DemoMatch[] = [
  { match: 1, time: '2026-03-14T14:00:00.000Z', teams: [4242, 118, 207, 316, 433, 527] },
  { match: 2, time: '2026-03-14T14:07:00.000Z', teams: [1257, 433, 316, 527, 118, 207] },
  { match: 3, time: '2026-03-14T14:14:00.000Z', teams: [207, 527, 4242, 1257, 316, 118] },
];

/**
 * The demo competition in small: its first three matches, on a Saturday morning in March from 9:00 CDT, seven of
 * its teams, its forms cut down to a few widgets, and some of what the demo team has scouted so far.
 */
export const demo: Demo = {
  competition: '2026demo',
  friendlyName: 'Kestrune Demo Regional',
  team: 4242,
  token: 'demo-token',
  schedule: SCHEDULE,
  teamSchedule: SCHEDULE.filter(({ teams }) => teams.includes(4242)),
  nicknames: {
    118: 'Copper Herons',
    207: 'Quiet Thunder',
    316: 'Bolt Gardeners',
    433: 'The Lantern Works',
    527: 'Gearwood',
    1257: 'Clockwork Otters',
    4242: 'The Kestrels',
  },
  // Every robot of match 1, two of match 2, none of match 3.
  claims: {
    1: {
      4242: 'Avery Quill',
      118: 'Blair Marsh',
      207: 'Casey Wren',
      316: 'Devon Hale',
      433: 'Emerson Pike',
      527: 'Finley Rook',
    },
    2: { 433: 'Blair Marsh', 118: 'Casey Wren' },
  },
  matchForm: [
    {
      Auto: [
        { key: 'auto_leave', name: 'Left the starting zone', widget: 'segment', options: ['No', 'Yes'] },
        { key: 'auto_high_goal', name: 'High goal', widget: 'stepper' },
      ],
    },
    {
      Teleop: [
        { key: 'teleop_high_goal', name: 'High goal', widget: 'stepper' },
        {
          key: 'match_notes',
          name: 'Notes',
          widget: 'text-area',
          options: 'Anything the numbers do not show',
        },
      ],
    },
  ],
  pitForm: [
    {
      Pit: [
        {
          key: 'drivetrain',
          name: 'Drivetrain',
          widget: 'segment',
          options: ['Tank', 'Swerve', 'Mecanum', 'Other'],
        },
        { key: 'robot_weight', name: 'Robot weight (lb)', widget: 'stepper' },
        { key: 'pit_notes', name: 'Notes', widget: 'text-area', options: 'Mechanisms, strengths, worries' },
      ],
    },
  ],
  matchRecords: {
    1: {
      4242: { auto_leave: 'Yes', auto_high_goal: 3, teleop_high_goal: 9 },
      118: {
        auto_leave: 'Yes',
        auto_high_goal: 2,
        teleop_high_goal: 7,
        match_notes: 'Fast cycles, a little shaky on the ramp.',
      },
    },
    2: { 118: { auto_leave: 'No', auto_high_goal: 0, teleop_high_goal: 5 } },
  },
  // 316, 433 and 1257 have none.
  pitRecords: {
    118: { drivetrain: 'Swerve', robot_weight: 118, pit_notes: 'Very tidy pit.' },
    207: { drivetrain: 'Tank', robot_weight: 109 },
    527: { drivetrain: 'Swerve', robot_weight: 121, pit_notes: 'Spare swerve module on the shelf.' },
    4242: { drivetrain: 'Swerve', robot_weight: 117, pit_notes: 'Spare battery charged before every match.' },
  },
  // Only the demo team's first match has any.
  strategies: {
    1: [
      { scouter: { name: 'Avery Quill' }, data: 'Feed the high goal early; play defense late.' },
      { scouter: { name: 'Blair Marsh' }, data: 'Watch their climb: we take the low rung.' },
    ],
  },
  tests: {
    matches_scouted: 2,
    Auto: {
      auto_leave: { No: 1, Yes: 1 },
      auto_high_goal: { samples: 2, mean: 1, by_match: { '1': 2, '2': 0 } },
    },
  },
  metrics: { Teleop: { teleop_high_goal: { mean: 6, max: 7 } } },
};

/** A copy of demo data, as fresh as an answer read off the wire: what a screen does with it stays in that test. */
const fresh = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const scheduleOf = (match: number): DemoMatch | undefined => SCHEDULE.find((entry) => entry.match === match);

const matchesOf = (team: number): number[] =>
  SCHEDULE.filter(({ teams }) => teams.includes(team)).map(({ match }) => match);

const matchRecord = (match: number, team: number): ServerAnswer => ({
  success: true,
  data: fresh(demo.matchRecords[match]?.[team] ?? null),
});

/**
 * The six robots of a demo match, claimed as the demo has them except where `claims` says otherwise (a name, or
 * null for open); none for a match the demo does not have.
 */
export function demoRobots(match: number, claims: Partial<Record<number, string | null>> = {}): TeamEntry[] {
  const claimed = { ...demo.claims[match], ...claims };
  return (scheduleOf(match)?.teams ?? []).map((teamNumber, position) => ({
    teamNumber,
    isBlue: position < 3,
    scouterDescription: claimed[teamNumber] ?? null,
  }));
}

const accepted = async () => ({ success: true });

let envelopesMade = 0;

/** A plain envelope, as the real one would be built, with ids counted rather than drawn. */
async function plainEnvelope(input: Parameters<Api['newEnvelope']>[0]): Promise<Envelope> {
  envelopesMade += 1;
  return {
    ...input,
    id: `00000000-0000-4000-8000-${String(envelopesMade).padStart(12, '0')}`,
    member: input.member ?? `id-${demo.token}`,
    capturedAt: new Date().toISOString(),
    hash: '0'.repeat(64),
  };
}

/**
 * A save as the server answers it: through the stand-in's submit function of the envelope's kind, so that a screen
 * test scripts the answer where it always did. A pit answer of nothing is an answered refusal.
 */
async function sendThroughSubmit(envelope: Envelope): Promise<SaveOutcome> {
  const options = {
    idempotencyKey: envelope.id,
    capturedAt: envelope.capturedAt,
    ...(envelope.unclaimed === true ? { unclaimed: true } : {}),
  };
  const team = envelope.team ?? 0;
  const match = envelope.match ?? 0;
  if (envelope.kind === 'match') {
    const answer = await scoutingApi.submitMatchData(team, match, envelope.values, options);
    return { kind: 'answered', answer, status: 200 };
  }
  if (envelope.kind === 'pit') {
    const answer = await scoutingApi.submitPitData(team, envelope.values, options);
    return answer === undefined
      ? { kind: 'answered', answer: {}, status: 400 }
      : { kind: 'answered', answer, status: 200 };
  }
  const text = envelope.values.text;
  const answer = await scoutingApi.submitStrategy(match, typeof text === 'string' ? text : '', options);
  return { kind: 'answered', answer, status: 200 };
}

/** The outbox as screens see it: what a test puts in `entries` is what it lists; sending changes nothing. */
export const fakeOutbox = {
  entries: [] as OutboxEntry[],
  sendNowCalls: 0,
  /** Each receive, in turn: the envelopes and who relayed them. */
  received: [] as Array<{ envelopes: Envelope[]; relayedBy: string | undefined }>,
  /** Each markHandedOff, in turn: the ids it named. */
  handedOff: [] as string[][],
  listeners: new Set<() => void>(),
  /** Replaces the entries and tells every listener. */
  set(entries: OutboxEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  },
  reset(): void {
    this.entries = [];
    this.sendNowCalls = 0;
    this.received = [];
    this.handedOff = [];
    this.listeners.clear();
  },
};

const outboxStandIn: Api['outbox'] = {
  entries: async () => fakeOutbox.entries.map((entry) => ({ ...entry })),
  waitingCount: () => fakeOutbox.entries.filter((entry) => entry.state === 'waiting').length,
  subscribe: (listener) => {
    fakeOutbox.listeners.add(listener);
    return () => fakeOutbox.listeners.delete(listener);
  },
  sendNow: async () => {
    fakeOutbox.sendNowCalls += 1;
  },
  start: () => () => undefined,
  // Received records join the entries as waiting ones; a known id stays as it was.
  receive: async (envelopes, options = {}) => {
    fakeOutbox.received.push({ envelopes: [...envelopes], relayedBy: options.relayedBy });
    const known = new Set(fakeOutbox.entries.map((entry) => entry.id));
    const added = envelopes.filter((envelope) => !known.has(envelope.id));
    fakeOutbox.set([
      ...fakeOutbox.entries,
      ...added.map((envelope) => ({
        ...envelope,
        state: 'waiting' as const,
        attempts: 0,
        ...(options.relayedBy === undefined ? {} : { relayedBy: options.relayedBy }),
      })),
    ]);
    return { added: added.length, known: envelopes.length - added.length, bad: 0, notKept: 0 };
  },
  markHandedOff: async (ids) => {
    fakeOutbox.handedOff.push([...ids]);
    const marked = fakeOutbox.entries.filter((entry) => ids.includes(entry.id) && entry.state === 'waiting');
    fakeOutbox.set(
      fakeOutbox.entries.map((entry) =>
        marked.includes(entry) ? { ...entry, handedOff: true as const } : entry,
      ),
    );
    return marked.length;
  },
};

/**
 * The team's pick lists as a server would keep them: each applied operation makes a new version. A test reads
 * `lists` after an edit, or sets them (with `version`) before the screen reads them. `kept` holds the versions
 * that edits and restores made, newest last; lists set by hand make none.
 */
export const fakePickLists = {
  version: 1,
  canEdit: true,
  lists: [] as PickList[],
  kept: [] as Array<PickListVersionInfo & { lists: PickList[] }>,
  /** Keeps the current lists as a version, made by the demo's first scout a minute after the one before. */
  keep(kind: string): void {
    const at = new Date(Date.parse('2026-03-14T19:00:00.000Z') + this.version * 60_000).toISOString();
    const by = this.version === 1 ? null : 'Avery Quill';
    this.kept.push({ version: this.version, at, by, kind, lists: fresh(this.lists) });
  },
  reset(): void {
    this.version = 1;
    this.canEdit = true;
    this.kept = [];
    this.lists = [
      {
        id: 'first',
        name: 'First pick',
        entries: [118, 527, 207].map((team) => ({ team, struck: false, tags: [], note: '' })),
      },
      { id: 'second', name: 'Second pick', entries: [] },
      { id: 'avoid', name: 'Do not pick', entries: [] },
    ];
    this.keep('create');
  },
};
fakePickLists.reset();

/**
 * The team's assignments as a server would keep them: none until a test sets `plan` or a lead makes them. Making
 * them gives the scouts the demo schedule's robots in turn (a stand-in for the rotation, not the rotation); every
 * change makes a new version. `canEdit` false refuses every change as a member's would be.
 */
export const fakeAssignments = {
  plan: {
    version: 0,
    rules: DEFAULT_ROTATION_RULES,
    scouts: [],
    assignments: [],
    uncovered: [],
    you: '',
    canEdit: true,
  } as Assignments,
  reset(): void {
    this.plan = {
      version: 0,
      rules: { ...DEFAULT_ROTATION_RULES },
      scouts: [],
      assignments: [],
      uncovered: [],
      you: '',
      canEdit: true,
    };
  },
  /** Applies a change to the plan as a lead's, or refuses it as a member's. */
  change(make: (plan: Assignments) => Omit<Assignments, 'version' | 'canEdit' | 'you'>): AssignmentsOutcome {
    if (!this.plan.canEdit)
      return { kind: 'refused', status: 403, reason: "Only your team's leads can do this" };
    this.plan = { ...this.plan, ...make(this.plan), version: this.plan.version + 1 };
    return { kind: 'applied', plan: fresh(this.plan) };
  },
};

const scoutName = (id: string): string => id.replace(/^id-/, '');

function makeFakeAssignments(scouts: string[], rules?: Partial<RotationRules>): Promise<AssignmentsOutcome> {
  return Promise.resolve(
    fakeAssignments.change((plan) => {
      let turn = 0;
      const assignments = SCHEDULE.flatMap(({ match, teams }) =>
        scouts.length === 0
          ? []
          : teams.map((team, station) => {
              const scout = scouts[turn++ % scouts.length] ?? '';
              return { match, station, team, scout, scoutName: scoutName(scout) };
            }),
      );
      return {
        rules: { ...plan.rules, ...rules },
        scouts: scouts.map((id) => ({ id, name: scoutName(id) })),
        assignments,
        uncovered:
          scouts.length === 0
            ? SCHEDULE.flatMap(({ match, teams }) => teams.map((team, station) => ({ match, station, team })))
            : [],
      };
    }),
  );
}

function swapFakeAssignment(
  match: number,
  station: number,
  scout: string | null,
): Promise<AssignmentsOutcome> {
  const team = SCHEDULE.find((entry) => entry.match === match)?.teams[station];
  if (team === undefined) return Promise.resolve({ kind: 'refused', status: 404, reason: 'No such robot' });
  const { plan } = fakeAssignments;
  if (
    scout !== null &&
    plan.assignments.some((a) => a.match === match && a.station !== station && a.scout === scout)
  )
    return Promise.resolve({
      kind: 'refused',
      status: 409,
      reason: 'That scout is on another robot of the match',
    });
  return Promise.resolve(
    fakeAssignments.change(({ rules, scouts, assignments, uncovered }) => {
      const others = assignments.filter((a) => a.match !== match || a.station !== station);
      const open = uncovered.filter((u) => u.match !== match || u.station !== station);
      return scout === null
        ? { rules, scouts, assignments: others, uncovered: [...open, { match, station, team }] }
        : {
            rules,
            scouts,
            assignments: [...others, { match, station, team, scout, scoutName: scoutName(scout) }],
            uncovered: open,
          };
    }),
  );
}

function removeFakeScout(scout: string, fromMatch: number): Promise<AssignmentsOutcome> {
  return Promise.resolve(
    fakeAssignments.change(({ rules, scouts, assignments, uncovered }) => {
      const gone = (a: { match: number; scout: string }) => a.scout === scout && a.match >= fromMatch;
      return {
        rules,
        scouts: scouts.filter(({ id }) => id !== scout),
        assignments: assignments.filter((a) => !gone(a)),
        uncovered: [
          ...uncovered,
          ...assignments.filter(gone).map(({ match, station, team }) => ({ match, station, team })),
        ],
      };
    }),
  );
}

/** Where a team lands beside a neighbour: before it, after it, or at the end when the neighbour is not there. */
function placed(teams: number[], team: number, before?: number, after?: number): number {
  const anchor = before ?? after;
  const at = anchor === undefined ? -1 : teams.indexOf(anchor);
  if (at < 0) return teams.length;
  return before !== undefined ? at : at + 1;
}

function applyPickListOp(lists: PickList[], op: PickListOp): PickList[] {
  if (op.kind === 'addList')
    return [...lists, { id: `list-${lists.length + 1}`, name: op.name, entries: [] }];
  // Only a strike or an unstrike names no list: it marks the team on every one.
  if (!('list' in op)) {
    return lists.map((list) => ({
      ...list,
      entries: list.entries.map((entry) =>
        entry.team === op.team ? { ...entry, struck: op.kind === 'strike' } : entry,
      ),
    }));
  }
  if (op.kind === 'removeList') return lists.filter((list) => list.id !== op.list);
  return lists.map((list) => {
    if (list.id !== op.list) return list;
    if (op.kind === 'renameList') return { ...list, name: op.name };
    const entry = list.entries.find((candidate) => candidate.team === op.team);
    const others = list.entries.filter((candidate) => candidate.team !== op.team);
    const at = (before?: number, after?: number) =>
      placed(
        others.map((candidate) => candidate.team),
        op.team,
        before,
        after,
      );
    switch (op.kind) {
      case 'add': {
        if (entry !== undefined) return list;
        const added = { team: op.team, struck: false, tags: [], note: '' };
        const index = at(op.before);
        return { ...list, entries: [...others.slice(0, index), added, ...others.slice(index)] };
      }
      case 'move': {
        if (entry === undefined) return list;
        const index = at(op.before, op.after);
        return { ...list, entries: [...others.slice(0, index), entry, ...others.slice(index)] };
      }
      case 'remove':
        return { ...list, entries: others };
      case 'tag':
      case 'note':
        return {
          ...list,
          entries: list.entries.map((candidate) =>
            candidate.team !== op.team
              ? candidate
              : op.kind === 'tag'
                ? { ...candidate, tags: [...op.tags] }
                : { ...candidate, note: op.note },
          ),
        };
    }
  });
}

/** An edit as the server answers it: applied on the current version, refused with the current lists otherwise. */
async function editFakePickList(version: number, op: PickListOp): Promise<PickListEditOutcome> {
  if (version !== fakePickLists.version) {
    return { kind: 'stale', version: fakePickLists.version, lists: fresh(fakePickLists.lists) };
  }
  fakePickLists.lists = applyPickListOp(fakePickLists.lists, op);
  fakePickLists.version += 1;
  fakePickLists.keep(op.kind);
  return { kind: 'applied', version: fakePickLists.version, lists: fresh(fakePickLists.lists) };
}

/** A restore as the server makes it: a copy of the kept version becomes the next one. */
async function restoreFakePickList(version: number): Promise<PickListRestoreOutcome> {
  if (!fakePickLists.canEdit) return { kind: 'refused', status: 403 };
  const old = fakePickLists.kept.find((kept) => kept.version === version);
  if (old === undefined) return { kind: 'refused', status: 404 };
  fakePickLists.lists = fresh(old.lists);
  fakePickLists.version += 1;
  fakePickLists.keep(`restore ${version}`);
  return { kind: 'applied', version: fakePickLists.version, lists: fresh(fakePickLists.lists) };
}

/**
 * The team's alliance selection as a server would keep it: each applied step makes a new version, a step on another
 * version is stale, and one the rules refuse is refused with their reason. A test sets `state` (with `version`)
 * or `imported` before the screen reads them.
 */
export const fakeSelection = {
  version: 0,
  canEdit: true,
  state: null as SelectionState | null,
  imported: null as ImportedRankings | null,
  view(): SelectionView {
    const state = this.state === null ? null : fresh(this.state);
    return {
      version: this.version,
      selection: state,
      turn: state && currentTurn(state),
      struck: state ? struckTeams(state) : [],
      backups: state ? backups(state, BACKUPS_SHOWN) : [],
      canEdit: this.canEdit,
      imported: this.imported === null ? null : fresh(this.imported),
    };
  },
  reset(): void {
    this.version = 0;
    this.canEdit = true;
    this.state = null;
    this.imported = null;
  },
};

async function fakeSelectionStep(
  version: number,
  step: Parameters<typeof applyStep>[1],
): Promise<SelectionStepOutcome> {
  if (!fakeSelection.canEdit) {
    return {
      kind: 'refused',
      status: 403,
      reason: "Only your team's leads can record the alliance selection",
    };
  }
  if (version !== fakeSelection.version) return { kind: 'stale', view: fakeSelection.view() };
  const next = applyStep(fakeSelection.state, step);
  if (!next.ok) return { kind: 'refused', status: 400, reason: next.reason };
  fakeSelection.state = next.state;
  fakeSelection.version += 1;
  return { kind: 'applied', view: fakeSelection.view() };
}

/**
 * The team's data-quality view as a server would compute it for the demo's first matches: one scout who counts too
 * many on the top level, one with too few matches to judge, a match of each severity, a robot whose record misses
 * the end game, and a robot scouted twice. No team is in doubt. A test changes `base` (`canEdit` among it) before
 * the screen reads it; the marks made since are in `suspects` and `rescouts`, and the view shows them as a server
 * would: a suspect breakdown listed last, its fields not judged.
 */
const CORAL = 'Coral L4 (teleop)';

/** A scout with a bias on the coral count (null: too few matches to judge) and a mismatch share of the end game. */
function demoScout(name: string, matches: number, bias: number | null, share: number | null): ScoutAccuracy {
  const flagged = bias !== null && Math.abs(bias) >= 0.5;
  const meanAbsoluteError = bias === null ? null : Math.abs(bias) + 0.1;
  return {
    scout: `id-${name.split(' ')[0]?.toLowerCase() ?? ''}`,
    scoutName: name,
    matches,
    shown: matches >= 10,
    flagged,
    fields: [
      { field: CORAL, bias, meanAbsoluteError, mismatchShare: null, flagged },
      { field: 'End game', bias: null, meanAbsoluteError: null, mismatchShare: share, flagged: false },
    ],
  };
}

/** An alliance's check with the coral count `off` from the official one; fewer than three scouted: incomplete. */
function demoCheck(
  match: number,
  alliance: AllianceColour,
  teams: number[],
  scouted: number,
  off = 0,
): AllianceCheck {
  const complete = scouted === 3;
  const severity: Severity = !complete
    ? 'incomplete'
    : off === 0
      ? 'ok'
      : Math.abs(off) <= 2
        ? 'minor'
        : 'major';
  return {
    match,
    alliance,
    teams,
    scouted,
    complete,
    suspect: false,
    fields: [
      { field: CORAL, scouted: 5 + off, official: 5, difference: off, severity },
      { field: 'Algae (net)', scouted: 2, official: 2, difference: 0, severity: complete ? 'ok' : severity },
    ],
    worst: severity,
  };
}

/**
 * The team's data-quality view as a server would compute it for the demo's first matches: one scout who counts too
 * many on the top level, one with too few matches to judge, a match of each severity, a robot whose record misses
 * the end game, and a robot scouted twice. No team is in doubt.
 */
const demoQualityView = (): DataQualityView => ({
  mapped: true,
  resultsImported: 6,
  robots: [
    {
      match: 2,
      team: 118,
      station: 2,
      alliance: 'red',
      scout: 'id-casey',
      scoutName: 'Casey Wren',
      field: 'End game',
      scouted: null,
      official: 'Deep',
    },
  ],
  // Worst first.
  alliances: [
    demoCheck(1, 'red', [316, 433, 527], 3, 4),
    demoCheck(2, 'red', [527, 118, 207], 3, 1),
    demoCheck(3, 'blue', [207, 527, 4242], 2),
    demoCheck(1, 'blue', [4242, 118, 207], 3),
  ],
  scouts: [
    demoScout('Avery Quill', 11, -0.04, 0),
    demoScout('Blair Marsh', 12, 1.02, 0),
    demoScout('Casey Wren', 4, null, null),
  ],
  seconds: [
    {
      match: 1,
      team: 118,
      records: [
        { scout: 'id-blair', scoutName: 'Blair Marsh', data: { auto_high_goal: 2, teleop_high_goal: 7 } },
        { scout: 'id-casey', scoutName: 'Casey Wren', data: { auto_high_goal: 3, teleop_high_goal: 7 } },
      ],
      differences: ['auto_high_goal'],
    },
  ],
  teams: Object.keys(demo.nicknames).map((team) => ({ team: Number(team), doubt: false, mismatches: 0 })),
  rescouts: [],
  canEdit: true,
});

/**
 * The data-quality view a server would answer. A test changes `base` (`canEdit` among it) before the screen reads
 * it; the marks made since are in `suspects` and `rescouts`, and the view shows them as a server would: a suspect
 * breakdown listed last, its fields not judged.
 */
export const fakeDataQuality = {
  base: demoQualityView(),
  suspects: [] as Array<{ match: number; alliance: AllianceColour }>,
  rescouts: [] as Array<{ match: number; team: number }>,
  view(): DataQualityView {
    const base = fresh(this.base);
    const isSuspect = ({ match, alliance }: { match: number; alliance: AllianceColour }) =>
      this.suspects.some((mark) => mark.match === match && mark.alliance === alliance);
    const judged = base.alliances.filter((check) => !isSuspect(check));
    const suspect = base.alliances
      .filter(isSuspect)
      .map((check) => ({ ...check, suspect: true, fields: [], worst: 'ok' as const }));
    return { ...base, alliances: [...judged, ...suspect], rescouts: fresh(this.rescouts) };
  },
  reset(): void {
    this.base = demoQualityView();
    this.suspects = [];
    this.rescouts = [];
  },
};

/** A mark as the server takes it: refused to a member who may not mark, kept once otherwise. */
function markFake<T extends { match: number }>(
  marks: T[],
  mark: T,
  same: (a: T, b: T) => boolean,
  on: boolean,
): { marks: T[]; outcome: MarkOutcome } {
  if (!fakeDataQuality.base.canEdit) return { marks, outcome: { kind: 'refused', status: 403 } };
  const others = marks.filter((kept) => !same(kept, mark));
  return { marks: on ? [...others, mark] : others, outcome: { kind: 'done' } };
}

async function markFakeSuspect(
  match: number,
  alliance: AllianceColour,
  suspect: boolean,
): Promise<MarkOutcome> {
  const { marks, outcome } = markFake(
    fakeDataQuality.suspects,
    { match, alliance },
    (a, b) => a.match === b.match && a.alliance === b.alliance,
    suspect,
  );
  fakeDataQuality.suspects = marks;
  return outcome;
}

async function markFakeRescout(match: number, team: number, rescout: boolean): Promise<MarkOutcome> {
  const { marks, outcome } = markFake(
    fakeDataQuality.rescouts,
    { match, team },
    (a, b) => a.match === b.match && a.team === b.team,
    rescout,
  );
  fakeDataQuality.rescouts = marks;
  return outcome;
}

const STATIONS = ['blue1', 'blue2', 'blue3', 'red1', 'red2', 'red3'] as const;

/**
 * The demo's coverage as a server would give it: a robot with a stored record saved (the first match's scouts
 * saved two), a claimed one claimed by its scout, the rest open.
 */
const demoCoverage = (): MatchCoverage[] =>
  SCHEDULE.map(({ match, time, teams }) => ({
    match,
    time,
    robots: teams.map((team, position) => {
      const scout = demo.claims[match]?.[team] ?? null;
      const saved = demo.matchRecords[match]?.[team] !== undefined;
      return {
        team,
        station: STATIONS[position] ?? 'red3',
        state: saved ? 'saved' : scout !== null ? 'claimed' : 'open',
        scout,
      };
    }),
  }));

const demoMembers = (): TeamMember[] => [
  { id: 'id-avery', name: 'Avery Quill', role: 'lead' },
  { id: 'id-blair', name: 'Blair Marsh', role: 'member' },
  { id: 'id-casey', name: 'Casey Wren', role: 'member' },
];

/**
 * The signed-in member's team as its leads see it. The member is no lead unless a test makes them one (or a server
 * administrator) in `you`, and changes `coverage` before the screen reads it. Roles given since are in `members`; a team is never
 * left without a lead, as on the server.
 */
export const fakeLead = {
  you: { lead: false, serverAdmin: false },
  members: demoMembers(),
  coverage: demoCoverage(),
  reset(): void {
    this.you = { lead: false, serverAdmin: false };
    this.members = demoMembers();
    this.coverage = demoCoverage();
  },
};

async function setFakeTeamRole(account: string, role: TeamMember['role']): ReturnType<Api['setTeamRole']> {
  if (!fakeLead.you.lead)
    return { kind: 'refused', status: 403, reason: "Only your team's leads can do this" };
  if (!fakeLead.members.some(({ id }) => id === account)) {
    return { kind: 'refused', status: 404, reason: 'No such member of your team' };
  }
  const members = fakeLead.members.map((member) => (member.id === account ? { ...member, role } : member));
  if (!members.some((member) => member.role === 'lead')) {
    return { kind: 'refused', status: 409, reason: 'A team keeps at least one lead' };
  }
  fakeLead.members = members;
  return { kind: 'done' };
}

/**
 * What each function answers unless a test scripts otherwise. What asks nothing of the server or the identity
 * provider runs as it is: the alerts, the reading of numbers and problems, the server's address, the token record
 * (into the fake secure store).
 */
export const demoAnswers: Answers = {
  // The identity provider and the token
  configureIdentity: () => undefined,
  getIDToken: async () => demo.token,
  getIDTokenQuietly: async () => demo.token,
  isSignedIn: async () => true,
  signOut: async () => undefined,
  writeTokenRecord,

  // Helpers
  apiProblem,
  getApiHost,
  setApiHost,
  readWholeNumber,
  warnCouldNotAdd,
  warnCouldNotKeep,
  warnCouldNotSubmit,
  isServerReachable: async () => true,

  // Member and competition
  getUserInfo: async () => ({ success: true, team: demo.team }),
  addUserToTeam: accepted,
  getCurrentCompetition: async () => demo.competition,
  competitionOfRefresh: () => {
    let asked: Promise<string> | undefined;
    return () => (asked ??= scoutingApi.getCurrentCompetition());
  },
  getCompetitionFriendlyName: async () => ({ friendlyName: demo.friendlyName }),
  fetchMatches: async () =>
    SCHEDULE.map(({ match }) => ({ number: match, scouts: Object.keys(demo.claims[match] ?? {}).length })),
  fetchCompetitionSchedule: async () => fresh(SCHEDULE),

  // Match scouting
  fetchTeamsForMatch: async (match) => demoRobots(match),
  fetchMatchConfig: async () => fresh(demo.matchForm),
  submitMatchData: accepted,
  fetchMatchData: async (_competition, match, team) => matchRecord(match, team),
  addScouterToMatch: accepted,
  removeScouterFromMatch: accepted,
  fetchTeamSchedule: async () => fresh(demo.teamSchedule).map(({ match, teams }) => ({ match, teams })),

  // Teams, pits and analysis
  fetchAllTeamNicknamesAtCompetition: async () => fresh(demo.nicknames),
  fetchTeamsInCompetition: async () =>
    [...new Set(SCHEDULE.flatMap(({ teams }) => teams))].sort((a, b) => a - b),
  fetchMatchesForTeamInCompetition: async (_competition, team) => matchesOf(team),
  fetchMatchDataForTeamInCompetition: async (team) => {
    const matches = matchesOf(team);
    return {
      matches,
      answers: matches.map((match) => matchRecord(match, team)),
      configuration: fresh(demo.matchForm),
    };
  },
  fetchPitConfiguration: async () => fresh(demo.pitForm),
  fetchPitData: async (team) => fresh(demo.pitRecords[team] ?? null),
  submitPitData: accepted,
  fetchTeamTestsData: async () => ({ success: true, data: fresh(demo.tests) }),
  fetchTeamMetricsData: async () => ({ success: true, metrics: fresh(demo.metrics) }),

  // Pick lists
  fetchPickLists: async () => ({
    version: fakePickLists.version,
    lists: fresh(fakePickLists.lists),
    canEdit: fakePickLists.canEdit,
  }),
  editPickList: editFakePickList,
  fetchPickListVersions: async () =>
    fakePickLists.kept.map(({ version, at, by, kind }) => ({ version, at, by, kind })).reverse(),
  restorePickList: restoreFakePickList,
  pickListChange,

  // Assignments
  fetchAssignments: async () => fresh(fakeAssignments.plan),
  makeAssignments: makeFakeAssignments,
  swapAssignment: swapFakeAssignment,
  removeScout: removeFakeScout,
  assignmentsChange,

  // Alliance selection
  fetchSelection: async () => fakeSelection.view(),
  selectionStep: fakeSelectionStep,
  selectionChange,

  // Data quality
  fetchDataQuality: async () => fakeDataQuality.view(),
  markBreakdownSuspect: markFakeSuspect,
  markRescout: markFakeRescout,
  teamsInDoubt,

  // The team's leads
  fetchTeamRoles: async () => ({ members: fresh(fakeLead.members), you: { ...fakeLead.you } }),
  setTeamRole: setFakeTeamRole,
  teamBroadcast: async () =>
    fakeLead.you.lead
      ? { kind: 'sent', relayed: 3, pushed: false }
      : { kind: 'refused', status: 403, reason: "Only your team's leads can do this" },
  exportTeamRecords: async () =>
    fakeLead.you.lead
      ? { kind: 'csv', text: 'match,team,scout\n1,4242,Avery Quill\n1,118,Blair Marsh\n' }
      : { kind: 'refused', status: 403, reason: "Only your team's leads can do this" },
  fetchCoverage: async () => fresh(fakeLead.coverage),

  // Strategies
  getStrategiesForMatch: async (match) => fresh(demo.strategies[match] ?? []),
  getUserStrategy: async () => ({ success: true, data: [] }),
  submitStrategy: accepted,

  // The outbox
  newEnvelope: plainEnvelope,
  sendOrKeep: sendThroughSubmit,
};

const names = Object.keys(demoAnswers) as FunctionName[];

/** The mocks that stand in for the module's functions, the same ones in every test of a file. */
const scoutingApi = Object.fromEntries(
  names.map((name) => [name, jest.fn(demoAnswers[name] as (...args: unknown[]) => unknown)]),
) as unknown as ScriptedApi;

/** Forgets every call and scripted answer: each function answers as the demo does again. */
export function resetScoutingApi(): void {
  for (const name of names) {
    const mock = scoutingApi[name] as jest.Mock;
    mock.mockReset();
    mock.mockImplementation(demoAnswers[name] as (...args: unknown[]) => unknown);
  }
  fakeOutbox.reset();
  fakePickLists.reset();
  fakeSelection.reset();
  fakeAssignments.reset();
  fakeDataQuality.reset();
  fakeLead.reset();
}

/** The module that jest hands the screens in place of ScoutingApi: its classes and constants, and the mocks. */
export function standIn(): Api {
  return { ...jest.requireActual<Api>('../ScoutingApi'), ...scoutingApi, outbox: outboxStandIn };
}
