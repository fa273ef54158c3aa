/**
 * The data-quality check: a team's scouted records held against the official results, through a breakdown map.
 * Pure: it reads what it is given and nothing else, and the same input always gives the same report.
 *
 * - Robot fields (the leave line, the end-game state) are checked record by record against the robot's own
 *   official value, found by its station on the official alliance; only disagreements are listed.
 * - Alliance fields: the three robots' scouted counts are summed and set against the official count. With fewer
 *   than three robots scouted the sum says nothing about anyone, so the alliance is listed "incomplete", unjudged.
 * - A breakdown the team marked as suspect is listed and judged nowhere: no robot check, no field, no part in any
 *   scout's figures or any team's doubt.
 *
 * Scouts' biases. An alliance's difference is the sum of what its three scouts each got wrong, so the plain mean of
 * the differences a scout took part in blames the scout for the other two's errors as much as for its own: a good
 * scout who often shares an alliance with one who over-counts looks like an over-counter. Instead, per alliance
 * field, each scout s has a bias b_s (what the scout adds per robot, signed), and the biases are fitted to every
 * complete, non-suspect alliance check a of that field by least squares with a small ridge:
 *
 *     minimise  sum_a (d_a - sum_s n_as b_s)^2 + ridge * sum_s b_s^2
 *
 * where d_a is the alliance's difference and n_as how many of its three robots s scouted. That is the linear system
 * (N'N + ridge I) b = N'd, solved directly (Cholesky): a team has tens of scouts, not thousands. When scouts rotate
 * over the stations, a scout whose every alliance includes one over-counter still gets a bias near 0, because the
 * over-counter's other alliances pin the error on it. What the data cannot tell apart (two scouts who only ever
 * scout together) the ridge shares out between them, by the robots each recorded, rather than the solve failing or
 * making a number up; the ridge is small against any scout's count of alliances, so it barely shrinks the rest.
 * A scout's mean absolute error is the mean, over the scout's alliance checks, of what is left of the difference
 * once the other robots' scouts' biases are taken off.
 *
 * How sure the figures are: each scout's figure on a field rests on the complete alliance checks the scout took
 * part in for that field, one per record on a complete, judged alliance (fewer only where the scout recorded two
 * robots of one alliance); with none the figure is null. Each check is one equation shared by three unknowns, and
 * one miscount by one scout in one match moves that scout's bias by about 1/n over n checks, so the figures are
 * withheld (null) for a scout with fewer than `shownFromMatches` records, and a flag asks for a bias of at least
 * half a count per robot: a one-off slip of a few pieces does not reach that over ten matches, a habit does. When
 * scouts do not rotate (the same scouts always together) a figure says less than its count of checks suggests.
 */
import type {
  AllianceCheck,
  AllianceColour,
  AllianceField,
  DataQualityView,
  RescoutMark,
  RobotCheck,
  ScoutAccuracy,
  ScoutField,
  SecondScouting,
  Severity,
  SuspectMark,
  TeamDoubt,
} from '@kestrune/protocol/dataQuality';
import { NOT_SCOUTED } from '@kestrune/protocol/records';

import type { FormRecord } from '../store/records.js';

import { officialCount, officialForChoice, officialRobotValue } from './breakdownMap.js';
import type { BreakdownMap, MappedAllianceField, MappedRobotField } from './breakdownMap.js';

/** Every threshold of the check, in one place. */
export const QUALITY_THRESHOLDS = {
  /** Beyond a field's tolerance, a difference up to this much more is minor; past it, major. */
  minorBeyondTolerance: 2,
  /** A scout's figures are shown from this many match records; below, they are withheld. */
  shownFromMatches: 10,
  /** An alliance field flags a scout whose bias is at least this far from 0 (counts per robot). */
  flagBias: 0.5,
  /** A robot field flags a scout whose records disagree at least this often. */
  flagMismatchShare: 0.25,
  /** A team is in doubt with at least this many robot checks that disagree... */
  doubtMismatches: 2,
  /** ...or when its alliance had a major field in at least this many matches. */
  doubtMajorMatches: 2,
  /** The ridge of the scouts' fit, in squared counts: small beside any scout's number of alliances. */
  ridge: 0.1,
  /** The most a counter holds: a larger number in a record is no count a form made, and adds nothing. */
  largestCount: 1000,
  /** Beyond this, an official count is no count of any game, and its field is not judged. */
  largestOfficial: 100_000,
} as const;

/** A match record as the check reads it: whose it is, and what it holds. */
export type QualityRecord = {
  match: number;
  teamScouted: number;
  userId: string;
  author: string;
  data: FormRecord;
};

/** One alliance's official result: its teams in station order and its score breakdown as published. */
export type QualityResult = { match: number; alliance: AllianceColour; teams: number[]; breakdown: unknown };

export type QualityInput = {
  map: BreakdownMap;
  results: QualityResult[];
  /** Per match, six teams: blue stations 1-3, then red 1-3. Used when a result does not list its teams. */
  schedule: Array<{ match: number; teams: number[] }>;
  /** The records reads give, one per robot and match. */
  records: QualityRecord[];
  /** Second scoutings: other records of robots that already have one. */
  seconds: QualityRecord[];
  suspects: SuspectMark[];
  rescouts: RescoutMark[];
};

/** The view without what the route knows: whether a map is set, how many results are kept, who may edit. */
export type DataQualityReport = Omit<DataQualityView, 'mapped' | 'resultsImported' | 'canEdit'>;

const SEVERITY_RANK: Record<Severity, number> = { ok: 0, incomplete: 1, minor: 2, major: 3 };
const ALLIANCE_ORDER: Record<AllianceColour, number> = { blue: 0, red: 1 };

const robotKey = (match: number, team: number): string => `${match}/${team}`;
const allianceKey = (match: number, alliance: AllianceColour): string => `${match}/${alliance}`;

const own = (data: FormRecord, key: string): string | number | undefined =>
  Object.hasOwn(data, key) ? data[key] : undefined;

/**
 * A counted value. A counter left "Not Scouted" adds nothing, as a key the scout never touched: both are what a
 * scout leaves for a zero. So does anything else that is no count.
 */
function counted(data: FormRecord, key: string): number {
  // No own check: what a key such as "constructor" finds on the prototype is never a number.
  const value = data[key];
  return typeof value === 'number' &&
    value !== NOT_SCOUTED &&
    value >= 0 &&
    value <= QUALITY_THRESHOLDS.largestCount
    ? value
    : 0;
}

/** Three decimals, and never -0: the figures travel as JSON and are compared by tests and caches. */
const rounded = (value: number): number => Math.round(value * 1000) / 1000 + 0;

export function severityOf(difference: number, tolerance: number): Severity {
  const off = Math.abs(difference);
  if (off <= tolerance) return 'ok';
  return off <= tolerance + QUALITY_THRESHOLDS.minorBeyondTolerance ? 'minor' : 'major';
}

/** The alliance's teams in station order: as the result lists them, else from the schedule. */
function teamsOf(result: QualityResult, schedule: Map<number, number[]>): number[] {
  if (result.teams.length === 3) return result.teams;
  const six = schedule.get(result.match);
  if (six === undefined || six.length !== 6) return result.teams;
  return result.alliance === 'blue' ? six.slice(0, 3) : six.slice(3, 6);
}

/** What a record's choice for a robot field stands for: the mapped value, the raw choice, or the map's absent. */
function scoutedValue(field: MappedRobotField, data: FormRecord): string | null {
  const value = own(data, field.key);
  if (value === undefined) return field.absent;
  return officialForChoice(field, value) ?? String(value);
}

/** An alliance field's complete check, as the scouts' fit reads it: the robots' scouts by index, the difference. */
type Sample = { scouts: number[]; difference: number };

type Tally = { checked: number; mismatched: number };

/** Solves the symmetric positive definite system m x = v (Cholesky); m is n x n, row by row. */
function solveSpd(m: number[][], v: number[]): number[] {
  const n = v.length;
  const lower: number[][] = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  const at = (matrix: number[][], i: number, j: number): number => matrix[i]?.[j] ?? 0;
  for (let i = 0; i < n; i += 1) {
    const row = lower[i] ?? [];
    for (let j = 0; j <= i; j += 1) {
      let sum = at(m, i, j);
      for (let k = 0; k < j; k += 1) sum -= at(lower, i, k) * at(lower, j, k);
      row[j] = i === j ? Math.sqrt(Math.max(sum, Number.MIN_VALUE)) : sum / at(lower, j, j);
    }
  }
  const y = new Array<number>(n).fill(0);
  for (let i = 0; i < n; i += 1) {
    let sum = v[i] ?? 0;
    for (let k = 0; k < i; k += 1) sum -= at(lower, i, k) * (y[k] ?? 0);
    y[i] = sum / at(lower, i, i);
  }
  const x = new Array<number>(n).fill(0);
  for (let i = n - 1; i >= 0; i -= 1) {
    let sum = y[i] ?? 0;
    for (let k = i + 1; k < n; k += 1) sum -= at(lower, k, i) * (x[k] ?? 0);
    x[i] = sum / at(lower, i, i);
  }
  return x;
}

/**
 * Each of n scouts' bias on one field, by ridge least squares over the field's complete checks. A scout who
 * recorded two robots of an alliance appears twice in its sample, which sums to the count n_as of the model.
 */
function fitBiases(n: number, samples: Sample[]): number[] {
  const normal: number[][] = Array.from({ length: n }, (_, i) =>
    Array.from({ length: n }, (_unused, j) => (i === j ? QUALITY_THRESHOLDS.ridge : 0)),
  );
  const rhs = new Array<number>(n).fill(0);
  for (const { scouts, difference } of samples) {
    for (const i of scouts) {
      rhs[i] = (rhs[i] ?? 0) + difference;
      const row = normal[i];
      if (row !== undefined) for (const j of scouts) row[j] = (row[j] ?? 0) + 1;
    }
  }
  return solveSpd(normal, rhs);
}

/**
 * Per scout, the mean over its checks of what is left once the other robots' scouts' biases are taken off, and how
 * many checks that is.
 */
function meanAbsoluteErrors(
  n: number,
  samples: Sample[],
  biases: number[],
): Array<{ mean: number; checks: number }> {
  const sums = new Array<number>(n).fill(0);
  const checks = new Array<number>(n).fill(0);
  for (const { scouts, difference } of samples) {
    scouts.forEach((scout, at) => {
      // Once per scout and check, at its first robot.
      if (scouts.indexOf(scout) !== at) return;
      let others = 0;
      for (const other of scouts) if (other !== scout) others += biases[other] ?? 0;
      sums[scout] = (sums[scout] ?? 0) + Math.abs(difference - others);
      checks[scout] = (checks[scout] ?? 0) + 1;
    });
  }
  return sums.map((sum, at) => {
    const count = checks[at] ?? 0;
    return { mean: count === 0 ? 0 : sum / count, checks: count };
  });
}

/** The keys whose values are not the same in every one of the records; a key one record lacks differs. */
function differingKeys(records: FormRecord[]): string[] {
  const keys = new Set(records.flatMap((data) => Object.keys(data)));
  return [...keys]
    .filter((key) => {
      const first = records[0] === undefined ? undefined : own(records[0], key);
      return records.some((data) => own(data, key) !== first);
    })
    .sort();
}

/** Holds a team's records and results against the official breakdowns: see the header comment for the method. */
export function checkQuality(input: QualityInput): DataQualityReport {
  const { map } = input;
  const allianceFields = map.fields.filter(
    (field): field is MappedAllianceField => field.scope === 'alliance',
  );
  const robotFields = map.fields.filter((field): field is MappedRobotField => field.scope === 'robot');

  const schedule = new Map(input.schedule.map((entry) => [entry.match, entry.teams]));
  const records = new Map<string, QualityRecord>();
  for (const record of input.records) records.set(robotKey(record.match, record.teamScouted), record);
  const suspects = new Set(input.suspects.map((mark) => allianceKey(mark.match, mark.alliance)));
  const results = new Map<string, QualityResult>();
  for (const result of input.results) results.set(allianceKey(result.match, result.alliance), result);
  const ordered = [...results.values()].sort(
    (a, b) => a.match - b.match || ALLIANCE_ORDER[a.alliance] - ALLIANCE_ORDER[b.alliance],
  );

  const names = new Map<string, string>();
  const matchesOf = new Map<string, number>();
  for (const record of records.values()) {
    names.set(record.userId, record.author);
    matchesOf.set(record.userId, (matchesOf.get(record.userId) ?? 0) + 1);
  }
  const scoutIds = [...matchesOf.keys()].sort();
  const scoutIndex = new Map(scoutIds.map((scout, at) => [scout, at]));

  const robots: RobotCheck[] = [];
  const alliances: AllianceCheck[] = [];
  const samples = new Map<string, Sample[]>(allianceFields.map((field) => [field.name, []]));
  const robotTallies = new Map<string, Map<string, Tally>>(
    robotFields.map((field) => [field.name, new Map()]),
  );
  const teamMismatches = new Map<number, number>();
  const teamMajorMatches = new Map<number, Set<number>>();
  /** How far each check's worst field is beyond its tolerance: worse first among checks of one severity. */
  const excess = new Map<AllianceCheck, number>();

  for (const result of ordered) {
    const teams = teamsOf(result, schedule);
    const scouted = teams.map((team) => records.get(robotKey(result.match, team)));
    const count = scouted.filter((record) => record !== undefined).length;
    const complete = teams.length === 3 && count === 3;
    const suspect = suspects.has(allianceKey(result.match, result.alliance));
    const check: AllianceCheck = {
      match: result.match,
      alliance: result.alliance,
      teams,
      scouted: count,
      complete,
      suspect,
      fields: [],
      worst: complete || suspect ? 'ok' : 'incomplete',
    };
    alliances.push(check);
    if (suspect) continue;

    scouted.forEach((record, at) => {
      if (record === undefined) return;
      const station = at + 1;
      for (const field of robotFields) {
        const official = officialRobotValue(field, result.breakdown, station);
        if (official === null) continue;
        const value = scoutedValue(field, record.data);
        const tallies = robotTallies.get(field.name);
        const tally = tallies?.get(record.userId) ?? { checked: 0, mismatched: 0 };
        tally.checked += 1;
        if (value !== official) {
          tally.mismatched += 1;
          teamMismatches.set(record.teamScouted, (teamMismatches.get(record.teamScouted) ?? 0) + 1);
          robots.push({
            match: result.match,
            team: record.teamScouted,
            station,
            alliance: result.alliance,
            scout: record.userId,
            scoutName: record.author,
            field: field.name,
            scouted: value,
            official,
          });
        }
        tallies?.set(record.userId, tally);
      }
    });

    const sampleScouts = complete
      ? scouted.flatMap((record) => {
          const at = record === undefined ? undefined : scoutIndex.get(record.userId);
          return at === undefined ? [] : [at];
        })
      : [];
    let worstExcess = 0;
    for (const field of allianceFields) {
      const official = officialCount(field.official, result.breakdown);
      if (official === null || Math.abs(official) > QUALITY_THRESHOLDS.largestOfficial) continue;
      let sum = 0;
      for (const record of scouted) {
        if (record !== undefined) for (const key of field.keys) sum += counted(record.data, key);
      }
      const difference = sum - official;
      const severity = complete ? severityOf(difference, field.tolerance) : 'incomplete';
      const judged: AllianceField = { field: field.name, scouted: sum, official, difference, severity };
      check.fields.push(judged);
      if (SEVERITY_RANK[severity] > SEVERITY_RANK[check.worst]) check.worst = severity;
      worstExcess = Math.max(worstExcess, Math.abs(difference) - field.tolerance);
      if (complete) samples.get(field.name)?.push({ scouts: sampleScouts, difference });
    }
    excess.set(check, worstExcess);
    if (check.worst === 'major') {
      for (const team of teams) {
        const seen = teamMajorMatches.get(team) ?? new Set<number>();
        seen.add(result.match);
        teamMajorMatches.set(team, seen);
      }
    }
  }

  alliances.sort(
    (a, b) =>
      SEVERITY_RANK[b.worst] - SEVERITY_RANK[a.worst] ||
      (a.suspect ? 1 : 0) - (b.suspect ? 1 : 0) ||
      (excess.get(b) ?? 0) - (excess.get(a) ?? 0) ||
      a.match - b.match ||
      ALLIANCE_ORDER[a.alliance] - ALLIANCE_ORDER[b.alliance],
  );

  const allianceFigures = new Map(
    allianceFields.map((field) => {
      const fieldSamples = samples.get(field.name) ?? [];
      const biases = fitBiases(scoutIds.length, fieldSamples);
      return [
        field.name,
        { biases, errors: meanAbsoluteErrors(scoutIds.length, fieldSamples, biases) },
      ] as const;
    }),
  );

  const scouts: ScoutAccuracy[] = scoutIds.map((scout, at) => {
    const matches = matchesOf.get(scout) ?? 0;
    const shown = matches >= QUALITY_THRESHOLDS.shownFromMatches;
    const fields: ScoutField[] = map.fields.map((field) => {
      if (field.scope === 'alliance') {
        const figures = allianceFigures.get(field.name);
        const error = figures?.errors[at];
        const bias = figures?.biases[at];
        if (!shown || error === undefined || error.checks === 0 || bias === undefined) {
          return {
            field: field.name,
            bias: null,
            meanAbsoluteError: null,
            mismatchShare: null,
            flagged: false,
          };
        }
        const shownBias = rounded(bias);
        return {
          field: field.name,
          bias: shownBias,
          meanAbsoluteError: rounded(error.mean),
          mismatchShare: null,
          flagged: Math.abs(shownBias) >= QUALITY_THRESHOLDS.flagBias,
        };
      }
      const tally = robotTallies.get(field.name)?.get(scout);
      if (!shown || tally === undefined || tally.checked === 0) {
        return {
          field: field.name,
          bias: null,
          meanAbsoluteError: null,
          mismatchShare: null,
          flagged: false,
        };
      }
      const share = rounded(tally.mismatched / tally.checked);
      return {
        field: field.name,
        bias: null,
        meanAbsoluteError: null,
        mismatchShare: share,
        flagged: share >= QUALITY_THRESHOLDS.flagMismatchShare,
      };
    });
    return {
      scout,
      scoutName: names.get(scout) ?? scout,
      matches,
      shown,
      flagged: fields.some((field) => field.flagged),
      fields,
    };
  });

  const secondsByRobot = new Map<string, QualityRecord[]>();
  for (const record of input.seconds) {
    const key = robotKey(record.match, record.teamScouted);
    const list = secondsByRobot.get(key) ?? [];
    list.push(record);
    secondsByRobot.set(key, list);
  }
  const seconds: SecondScouting[] = [];
  for (const [key, others] of secondsByRobot) {
    const current = records.get(key);
    const all = current === undefined ? others : [current, ...others];
    const [first] = all;
    if (first === undefined || all.length < 2) continue;
    seconds.push({
      match: first.match,
      team: first.teamScouted,
      records: all.map((record) => ({ scout: record.userId, scoutName: record.author, data: record.data })),
      differences: differingKeys(all.map((record) => record.data)),
    });
  }
  seconds.sort((a, b) => a.match - b.match || a.team - b.team);

  const teamNumbers = new Set<number>([...records.values()].map((record) => record.teamScouted));
  for (const check of alliances) for (const team of check.teams) teamNumbers.add(team);
  const teams: TeamDoubt[] = [...teamNumbers]
    .sort((a, b) => a - b)
    .map((team) => {
      const mismatches = teamMismatches.get(team) ?? 0;
      const majors = teamMajorMatches.get(team)?.size ?? 0;
      return {
        team,
        doubt:
          mismatches >= QUALITY_THRESHOLDS.doubtMismatches || majors >= QUALITY_THRESHOLDS.doubtMajorMatches,
        mismatches,
      };
    });

  const rescouts = new Map<string, RescoutMark>();
  for (const mark of input.rescouts) rescouts.set(robotKey(mark.match, mark.team), mark);

  return {
    robots,
    alliances,
    scouts,
    seconds,
    teams,
    rescouts: [...rescouts.values()]
      .map(({ match, team }) => ({ match, team }))
      .sort((a, b) => a.match - b.match || a.team - b.team),
  };
}
