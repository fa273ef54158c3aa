/**
 * Events scouted as a team would scout them, for the data-quality check's tests and its benchmark: official results
 * (the real 2025mndu answer, or breakdowns made up in the 2026 game's shape), and one record per robot made from
 * each robot's share of its alliance's official counts, by scouts from a pool who change stations every match. A
 * scout's habit is a function that changes the records the scout makes; everyone else is faithful.
 *
 * The faithful records are derived from the breakdowns here, by what was seen on the field, not through the map
 * under test: a map that got a period wrong would then disagree with faithful scouts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NOT_SCOUTED, tableCellKey } from '@kestrune/protocol/records';

import { readBreakdownMap } from '../../src/quality/breakdownMap.js';
import type { BreakdownMap } from '../../src/quality/breakdownMap.js';
import type { QualityInput, QualityRecord, QualityResult } from '../../src/quality/check.js';
import type { FormRecord } from '../../src/store/records.js';

const repoRoot = join(import.meta.dirname, '..', '..', '..');
/** The real event's answer, read where it is kept; never written. */
export const MNDU_FIXTURE = join(repoRoot, 'server', 'test', 'fixtures', 'tba-2025mndu-matches.json');

export function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8')) as unknown;
}

/** A shipped map, read as the admin tool reads it. */
export function shippedMap(game: 2025 | 2026): BreakdownMap {
  const read = readBreakdownMap(readJson(join(repoRoot, 'docs', 'forms', `${game}-breakdown-map.json`)));
  if (!read.ok) throw new Error(`the ${game} map does not read: ${read.errors.join('; ')}`);
  return read.map;
}

export function shippedForm(game: 2025 | 2026): unknown {
  return readJson(join(repoRoot, 'docs', 'forms', `${game}-match-form.json`));
}

export const ALLIANCES = ['blue', 'red'] as const;
type Colour = (typeof ALLIANCES)[number];

/** A qualification match: its teams (blue 1-3, red 1-3) and each alliance's breakdown. */
export type EventMatch = {
  match: number;
  teams: number[];
  breakdown: Record<Colour, Record<string, unknown>>;
};

export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const a = copy[i];
    const b = copy[j];
    if (a === undefined || b === undefined) continue;
    copy[i] = b;
    copy[j] = a;
  }
  return copy;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const at = (value: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((inner, key) => (isObject(inner) ? inner[key] : undefined), value);

const numberAt = (value: unknown, path: string): number => {
  const found = at(value, path);
  if (typeof found !== 'number') throw new Error(`${path} is not a number`);
  return found;
};

const textAt = (value: unknown, path: string): string => {
  const found = at(value, path);
  if (typeof found !== 'string') throw new Error(`${path} is not a text`);
  return found;
};

/** The nodes of a reef row that hold coral. */
const filled = (row: unknown): Set<string> =>
  new Set(
    Object.entries(isObject(row) ? row : {})
      .filter(([, value]) => value === true)
      .map(([node]) => node),
  );

/** The qualification matches of the real 2025mndu answer, in match order. */
export function mnduMatches(): EventMatch[] {
  const answer = readJson(MNDU_FIXTURE);
  if (!Array.isArray(answer)) throw new Error('the saved matches are not a list');
  const team = (key: unknown): number => Number(String(key).replace(/^frc/, ''));
  return answer
    .filter((entry): entry is Record<string, unknown> => isObject(entry) && entry.comp_level === 'qm')
    .map((entry) => {
      const teamsOf = (colour: Colour): number[] => {
        const keys = at(entry, `alliances.${colour}.team_keys`);
        return Array.isArray(keys) ? keys.map(team) : [];
      };
      const breakdown = (colour: Colour): Record<string, unknown> => {
        const found = at(entry, `score_breakdown.${colour}`);
        if (!isObject(found))
          throw new Error(`match ${String(entry.match_number)} has no ${colour} breakdown`);
        return found;
      };
      return {
        match: numberAt(entry, 'match_number'),
        teams: [...teamsOf('blue'), ...teamsOf('red')],
        breakdown: { blue: breakdown('blue'), red: breakdown('red') },
      };
    })
    .sort((a, b) => a.match - b.match);
}

/** Made-up 2026 matches in the published schema's shape: fuel per period in the hub, tower levels per robot. */
export function madeUp2026Matches(count: number, seed = 2026): EventMatch[] {
  const random = seeded(seed);
  const pool = Array.from({ length: 36 }, (_, index) => 100 + index * 37);
  const fuel = (most: number) => Math.floor(random() * (most + 1));
  const tower = (): string => ['None', 'Level1', 'Level2', 'Level3'][Math.floor(random() * 4)] ?? 'None';
  const alliance = (): Record<string, unknown> => {
    const counts = {
      autoCount: fuel(12),
      transitionCount: fuel(6),
      shift1Count: fuel(15),
      shift2Count: fuel(15),
      shift3Count: fuel(15),
      shift4Count: fuel(15),
      endgameCount: fuel(10),
    };
    const teleopCount =
      counts.transitionCount +
      counts.shift1Count +
      counts.shift2Count +
      counts.shift3Count +
      counts.shift4Count +
      counts.endgameCount;
    const hubScore: Record<string, number> = {
      ...counts,
      teleopCount,
      totalCount: counts.autoCount + teleopCount,
    };
    for (const [name, value] of Object.entries({ ...hubScore })) {
      hubScore[name.replace(/Count$/, 'Points')] = value;
    }
    return {
      hubScore,
      autoTowerRobot1: random() < 0.6 ? 'None' : 'Level1',
      autoTowerRobot2: random() < 0.6 ? 'None' : 'Level1',
      autoTowerRobot3: random() < 0.6 ? 'None' : 'Level1',
      endGameTowerRobot1: tower(),
      endGameTowerRobot2: tower(),
      endGameTowerRobot3: tower(),
      majorFoulCount: fuel(2),
      minorFoulCount: fuel(3),
      totalPoints: hubScore.totalCount,
    };
  };
  return Array.from({ length: count }, (_, index) => ({
    match: index + 1,
    teams: shuffled(pool, random).slice(0, 6),
    breakdown: { blue: alliance(), red: alliance() },
  }));
}

/** Robot `station` (1-3)'s share of an alliance's count, split the same way every time: the first robots get more. */
export const share = (count: number, station: number): number =>
  Math.floor(count / 3) + (station - 1 < count % 3 ? 1 : 0);

/**
 * A count as a faithful scout leaves it: a zero is sometimes left untouched (no key), sometimes a counter pressed
 * down to "Not Scouted", sometimes a 0; every other count as it is.
 */
function putCount(data: FormRecord, key: string, value: number, variant: number): void {
  if (value !== 0) data[key] = value;
  else if (variant % 3 === 1) data[key] = NOT_SCOUTED;
  else if (variant % 3 === 2) data[key] = 0;
}

const END_GAME_2025: Record<string, string> = {
  None: 'None',
  Parked: 'Park',
  ShallowCage: 'Shallow',
  DeepCage: 'Deep',
};

/**
 * What a faithful scout records of one robot in the 2025 game. Coral placed on a level in teleop is what the reef
 * holds there at the end and did not hold after auto (the rows of `teleopReef` are the end of the match); the
 * trough is counted per period; algae is counted in the period it was scored, the first piece in auto.
 */
export function faithful2025(breakdown: unknown, station: number, variant: number): FormRecord {
  const data: FormRecord = {};
  const rows = [
    ['L4', 'topRow'],
    ['L3', 'midRow'],
    ['L2', 'botRow'],
  ] as const;
  for (const [level, row] of rows) {
    const auto = filled(at(breakdown, `autoReef.${row}`));
    const end = filled(at(breakdown, `teleopReef.${row}`));
    const teleop = [...end].filter((node) => !auto.has(node)).length;
    putCount(data, tableCellKey('coral', level, 'Auto'), share(auto.size, station), variant);
    putCount(data, tableCellKey('coral', level, 'Teleop'), share(teleop, station), variant + 1);
  }
  putCount(
    data,
    tableCellKey('coral', 'L1', 'Auto'),
    share(numberAt(breakdown, 'autoReef.trough'), station),
    variant,
  );
  putCount(
    data,
    tableCellKey('coral', 'L1', 'Teleop'),
    share(numberAt(breakdown, 'teleopReef.trough'), station),
    variant + 2,
  );
  for (const [row, path] of [
    ['Net', 'netAlgaeCount'],
    ['Processor', 'wallAlgaeCount'],
  ] as const) {
    const mine = share(numberAt(breakdown, path), station);
    const auto = Math.min(mine, 1);
    putCount(data, tableCellKey('algae', row, 'Auto'), auto, variant);
    putCount(data, tableCellKey('algae', row, 'Teleop'), mine - auto, variant + 1);
  }
  const leave = textAt(breakdown, `autoLineRobot${station}`);
  // "No" is the segment's first choice: a scout often leaves it untouched.
  if (leave === 'Yes' || variant % 2 === 0) data.leave = leave;
  data.endgame = END_GAME_2025[textAt(breakdown, `endGameRobot${station}`)] ?? 'None';
  data.notes = variant % 4 === 0 ? 'Quick cycles, some drops' : '';
  return data;
}

const TOWER_2026: Record<string, string> = { None: 'None', Level1: 'L1', Level2: 'L2', Level3: 'L3' };

/** What a faithful scout records of one robot in the 2026 game: fuel by period, tower levels seen. */
export function faithful2026(breakdown: unknown, station: number, variant: number): FormRecord {
  const data: FormRecord = {};
  putCount(data, 'fuel_auto', share(numberAt(breakdown, 'hubScore.autoCount'), station), variant);
  const teleop = ['transition', 'shift1', 'shift2', 'shift3', 'shift4', 'endgame'].reduce(
    (sum, period) => sum + numberAt(breakdown, `hubScore.${period}Count`),
    0,
  );
  putCount(data, 'fuel_teleop', share(teleop, station), variant + 1);
  const auto = TOWER_2026[textAt(breakdown, `autoTowerRobot${station}`)] ?? 'None';
  // "None" is the segment's first choice: left untouched when the robot did not climb in auto.
  if (auto !== 'None' || variant % 2 === 0) data.auto_tower = auto;
  data.tower = TOWER_2026[textAt(breakdown, `endGameTowerRobot${station}`)] ?? 'None';
  return data;
}

export type Scout = { id: string; name: string };

/** A pool of scouts: scout-01, scout-02, ... */
export const scoutPool = (size: number): Scout[] =>
  Array.from({ length: size }, (_, index) => {
    const number = String(index + 1).padStart(2, '0');
    return { id: `scout-${number}`, name: `Scout ${number}` };
  });

export type Habit = (data: FormRecord) => FormRecord;

/** One coral too many on the top level in teleop, on every record. */
export const overCountsTopTeleop: Habit = (data) => {
  const before = data['coral-l4-teleop'];
  return { ...data, 'coral-l4-teleop': (typeof before === 'number' && before > 0 ? before : 0) + 1 };
};

/** Never records the end game. */
export const skipsEndGame: Habit = ({ endgame: _left, ...rest }) => rest;

export type Scenario = {
  matches: EventMatch[];
  /** Who scouted each robot: `${match}/${team}` to the scout's id. */
  scoutOf: Map<string, string>;
  input: QualityInput;
};

/**
 * The event scouted: six scouts per match, drawn afresh from the pool each match in a seeded order, so that every
 * scout shares alliances with many others and each one's habits can be told apart; each robot recorded by its
 * scout, faithfully unless the scout has a habit.
 */
export function scouted(
  matches: EventMatch[],
  options: {
    map: BreakdownMap;
    faithful: (breakdown: unknown, station: number, variant: number) => FormRecord;
    pool: Scout[];
    habits?: Record<string, Habit>;
    seed?: number;
  },
): Scenario {
  const random = seeded(options.seed ?? 7);
  const scoutOf = new Map<string, string>();
  const results: QualityResult[] = [];
  const records: QualityRecord[] = [];
  for (const entry of matches) {
    const scouts = shuffled(options.pool, random).slice(0, 6);
    ALLIANCES.forEach((alliance, side) => {
      const teams = entry.teams.slice(side * 3, side * 3 + 3);
      const breakdown = entry.breakdown[alliance];
      results.push({ match: entry.match, alliance, teams, breakdown });
      teams.forEach((team, index) => {
        const scout = scouts[side * 3 + index];
        if (scout === undefined) return;
        const faithful = options.faithful(breakdown, index + 1, entry.match + index);
        const habit = options.habits?.[scout.id];
        scoutOf.set(`${entry.match}/${team}`, scout.id);
        records.push({
          match: entry.match,
          teamScouted: team,
          userId: scout.id,
          author: scout.name,
          data: habit === undefined ? faithful : habit(faithful),
        });
      });
    });
  }
  return {
    matches,
    scoutOf,
    input: {
      map: options.map,
      results,
      schedule: matches.map(({ match, teams }) => ({ match, teams })),
      records,
      seconds: [],
      suspects: [],
      rescouts: [],
    },
  };
}
