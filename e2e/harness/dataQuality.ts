/**
 * A competition of the 2025 game set up as its administrator does before a data-quality check: the 2025 match form
 * and breakdown map, and the first qualification matches of a real event (2025mndu) imported from The Blue
 * Alliance with their official results. Its records are scouted by every demo account on the demo team, made from
 * the official breakdowns, with two scouts' habits put into theirs. The server's own data-quality report is read
 * over its API.
 *
 * Every demo account joins the demo team here and the team's current competition moves, so these tests run on a
 * system of their own (`dataQualityTest`), which no other file's tests share.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ACCOUNTS } from './accounts.js';
import type { DemoAccount } from './accounts.js';
import { test as base } from './fixtures.js';
import { startRestartableSystem } from './restartable.js';
import type { RestartableSystem } from './restartable.js';
import { field, list } from './server-client.js';
import type { Json, ServerClient } from './server-client.js';
import { repoRoot } from './system.js';

const run = promisify(execFile);

/**
 * The suite's `test` with a system of its own as the worker's `system` (with its database file, for the admin
 * tool). Playwright gives a worker only the files that define their fixtures in the same place, so no other file
 * lands on this system, nor these tests on another's.
 */
export const dataQualityTest = base.extend<object, { system: RestartableSystem }>({
  system: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const system = await startRestartableSystem();
      await provide(system);
      await system.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

export const QUALITY_COMPETITION = '2025mndu';
const FIXTURE = join(repoRoot, 'server', 'test', 'fixtures', 'tba-2025mndu-matches.json');
const FORM = join(repoRoot, 'docs', 'forms', '2025-match-form.json');
const MAP = join(repoRoot, 'docs', 'forms', '2025-breakdown-map.json');

// ---- the admin tool ----------------------------------------------------------------------------------------

/** Runs `npm run admin -- ...` on the system's database as its administrator would; answers what it printed. */
export async function adminTool(db: string, args: string[]): Promise<string> {
  const cli = join(repoRoot, 'server', 'src', 'admin', 'cli.ts');
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, ...args], {
      cwd: repoRoot,
      env: { ...process.env, KESTRUNE_DB: db },
      timeout: 60_000,
    });
    return stdout;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message?: string };
    throw new Error(
      `npm run admin -- ${args.join(' ')} failed: ${failed.stderr || failed.stdout || failed.message}`,
    );
  }
}

/** The 2025 form and breakdown map on a new competition, which becomes the demo team's current one. */
export async function setUpCompetition(db: string, team: number): Promise<void> {
  await adminTool(db, ['create-competition', QUALITY_COMPETITION, 'Lake Superior Regional']);
  await adminTool(db, ['set-match-form', QUALITY_COMPETITION, FORM]);
  await adminTool(db, ['set-breakdown-map', QUALITY_COMPETITION, MAP]);
  await adminTool(db, ['set-current-competition', String(team), QUALITY_COMPETITION]);
}

/**
 * The official value that the shipped map takes a record without a robot field's key to stand for, or null when
 * such a record stands for nothing and never agrees.
 */
export function absentStandsFor(fieldName: string): string | null {
  const fields = list(field(JSON.parse(readFileSync(MAP, 'utf8')) as Json, 'fields'), 'the map fields');
  const mapped = fields.find((entry) => field(entry, 'name') === fieldName);
  if (mapped === undefined) throw new Error(`the map has no field "${fieldName}"`);
  const absent = field(mapped, 'absent');
  return typeof absent === 'string' ? absent : null;
}

// ---- the official results ----------------------------------------------------------------------------------

export type Alliance = 'blue' | 'red';
export const ALLIANCES: readonly Alliance[] = ['blue', 'red'];

/** One qualification match as The Blue Alliance answers it: the whole answer, and what the records are made of. */
export type OfficialMatch = {
  match: number;
  answer: Json;
  teams: Record<Alliance, number[]>;
  breakdown: Record<Alliance, Json>;
};

const number = (value: Json | undefined, what: string): number => {
  if (typeof value !== 'number') throw new Error(`${what} is not a number: ${JSON.stringify(value)}`);
  return value;
};

const at = (value: Json | undefined, path: string): Json | undefined =>
  path.split('.').reduce<Json | undefined>((inner, key) => field(inner, key), value);

/** The event's first qualification matches, in match order, read from the saved answer (never written). */
export function officialMatches(count: number): OfficialMatch[] {
  const answer = list(JSON.parse(readFileSync(FIXTURE, 'utf8')) as Json, 'the saved matches');
  return answer
    .filter((entry) => field(entry, 'comp_level') === 'qm')
    .map((entry) => {
      const side = (alliance: Alliance) => field(field(entry, 'alliances'), alliance);
      const teams = (alliance: Alliance) =>
        list(field(side(alliance), 'team_keys'), 'team keys').map((key) => Number(String(key).slice(3)));
      const breakdown = (alliance: Alliance) => field(field(entry, 'score_breakdown'), alliance) ?? null;
      return {
        match: number(field(entry, 'match_number'), 'a match number'),
        answer: entry,
        teams: { blue: teams('blue'), red: teams('red') },
        breakdown: { blue: breakdown('blue'), red: breakdown('red') },
      };
    })
    .sort((a, b) => a.match - b.match)
    .slice(0, count);
}

// ---- the scouts and their records --------------------------------------------------------------------------

/** The six scouts: the demo team's two members and the four accounts that join it here. */
export const SCOUTS = [
  ACCOUNTS.avery,
  ACCOUNTS.blair,
  ACCOUNTS.casey,
  ACCOUNTS.devon,
  ACCOUNTS.emerson,
  ACCOUNTS.finley,
] as const satisfies readonly DemoAccount[];

/** A scout's habit: what it does to the faithful record of a robot. */
export type Habit = (record: Record<string, string | number>) => Record<string, string | number>;

/** Counts one coral too many on the top level in teleop, every match. */
export const ONE_CORAL_TOO_MANY_ON_L4: Habit = (record) => ({
  ...record,
  'coral-l4-teleop': Number(record['coral-l4-teleop'] ?? 0) + 1,
});

/** Never touches the end game, so the record has none. */
export const NEVER_THE_END_GAME: Habit = (record) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => key !== 'endgame'));

const END_GAME: Record<string, string> = {
  None: 'None',
  Parked: 'Park',
  ShallowCage: 'Shallow',
  DeepCage: 'Deep',
};

/**
 * An alliance's counts per form cell, from the breakdown. The reef rows of teleop hold the reef at the end of the
 * match, auto's coral included, so teleop's own coral on a level is the difference; the trough is counted per
 * period; the net and the processor count the whole match, kept here under teleop.
 */
export function allianceCounts(breakdown: Json): Record<string, number> {
  const count = (path: string) => number(at(breakdown, path), path);
  const levels = [
    ['l4', 'tba_topRowCount'],
    ['l3', 'tba_midRowCount'],
    ['l2', 'tba_botRowCount'],
  ] as const;
  const counts: Record<string, number> = {
    'coral-l1-auto': count('autoReef.trough'),
    'coral-l1-teleop': count('teleopReef.trough'),
    'algae-net-auto': 0,
    'algae-net-teleop': count('netAlgaeCount'),
    'algae-processor-auto': 0,
    'algae-processor-teleop': count('wallAlgaeCount'),
  };
  for (const [level, row] of levels) {
    counts[`coral-${level}-auto`] = count(`autoReef.${row}`);
    counts[`coral-${level}-teleop`] = count(`teleopReef.${row}`) - count(`autoReef.${row}`);
  }
  return counts;
}

/** The official end-game state of the robot at a station (1..3). */
export const officialEndGame = (breakdown: Json, station: number): string =>
  String(at(breakdown, `endGameRobot${station}`));

/**
 * The faithful record of the robot at a station (1..3): its own leave and end game, and its share of the
 * alliance's counts (split as evenly as they go, the first stations taking what is left over).
 */
export function faithfulRecord(breakdown: Json, station: number): Record<string, string | number> {
  const record: Record<string, string | number> = {};
  for (const [key, total] of Object.entries(allianceCounts(breakdown))) {
    record[key] = Math.floor(total / 3) + (station - 1 < total % 3 ? 1 : 0);
  }
  const leave = at(breakdown, `autoLineRobot${station}`);
  record.leave = leave === 'Yes' ? 'Yes' : 'No';
  const endGame = END_GAME[officialEndGame(breakdown, station)];
  if (endGame === undefined) throw new Error(`endGameRobot${station} is not a state the form offers`);
  record.endgame = endGame;
  return record;
}

export type Scouting = {
  match: number;
  alliance: Alliance;
  station: number;
  team: number;
  scout: DemoAccount;
  data: Record<string, string | number>;
};

/**
 * Every robot of every match scouted once, one robot per scout and match. The three scouts of an alliance change
 * from match to match through every way of splitting the six in two, so that what each scout adds can be told from
 * what the two beside them add; the stations turn too.
 */
export function scoutings(matches: OfficialMatch[], habits: Map<string, Habit>): Scouting[] {
  const [first, ...others] = SCOUTS;
  const splits: DemoAccount[][] = [];
  for (const [i, second] of others.entries())
    for (const third of others.slice(i + 1)) splits.push([first, second, third]);
  return matches.flatMap((official, index) => {
    const trio = splits[index % splits.length] ?? [];
    const rest: DemoAccount[] = SCOUTS.filter((scout) => !trio.includes(scout));
    const [blue, red] = index % 2 === 0 ? [trio, rest] : [rest, trio];
    const sides = { blue, red };
    return ALLIANCES.flatMap((alliance) =>
      official.teams[alliance].map((team, seat): Scouting => {
        const station = seat + 1;
        const scout = sides[alliance][(seat + index) % 3];
        if (scout === undefined)
          throw new Error(`no scout for station ${station} of match ${official.match}`);
        const faithful = faithfulRecord(official.breakdown[alliance], station);
        const habit = habits.get(scout.id);
        return {
          match: official.match,
          alliance,
          station,
          team,
          scout,
          data: habit === undefined ? faithful : habit(faithful),
        };
      }),
    );
  });
}

/** Sends a record as its scout's device does once saved. */
export async function submitScouting(server: ServerClient, scouting: Scouting): Promise<void> {
  const answer = await server.post(scouting.scout, 'api/submitMatchData', {
    competition: QUALITY_COMPETITION,
    match: scouting.match,
    teamScouted: scouting.team,
    data: scouting.data,
  });
  if (field(answer, 'success') !== true)
    throw new Error(
      `${scouting.scout.id}'s record of ${scouting.team} in match ${scouting.match} was refused: ${JSON.stringify(answer)}`,
    );
}

// ---- the server's report -----------------------------------------------------------------------------------

export type ReportedScout = { name: string; matches: number; flagged: boolean; flaggedFields: string[] };
export type ReportedAlliance = {
  match: number;
  alliance: Alliance;
  suspect: boolean;
  complete: boolean;
  /** The fields off their official count, with their differences. */
  off: Array<{ field: string; difference: number; severity: string }>;
};
export type ReportedRobot = { match: number; team: number; scoutName: string; field: string };
export type Report = {
  mapped: boolean;
  resultsImported: number;
  scouts: ReportedScout[];
  alliances: ReportedAlliance[];
  robots: ReportedRobot[];
};

const text = (value: Json | undefined): string => (typeof value === 'string' ? value : String(value));

/** The data-quality report of the competition as the server gives it to a member. */
export async function dataQualityReport(server: ServerClient, who: DemoAccount): Promise<Report> {
  const answer = await server.get(who, 'api/fetchDataQuality', { competition: QUALITY_COMPETITION });
  if (field(answer, 'success') !== true)
    throw new Error(`fetchDataQuality refused: ${JSON.stringify(answer)}`);
  return {
    mapped: field(answer, 'mapped') === true,
    resultsImported: Number(field(answer, 'resultsImported')),
    scouts: list(field(answer, 'scouts'), 'the scouts').map((scout) => ({
      name: text(field(scout, 'scoutName')),
      matches: Number(field(scout, 'matches')),
      flagged: field(scout, 'flagged') === true,
      flaggedFields: list(field(scout, 'fields'), "a scout's fields")
        .filter((entry) => field(entry, 'flagged') === true)
        .map((entry) => text(field(entry, 'field'))),
    })),
    alliances: list(field(answer, 'alliances'), 'the alliance checks').map((check) => ({
      match: Number(field(check, 'match')),
      alliance: field(check, 'alliance') === 'red' ? 'red' : 'blue',
      suspect: field(check, 'suspect') === true,
      complete: field(check, 'complete') === true,
      off: list(field(check, 'fields'), "an alliance check's fields")
        .filter((entry) => field(entry, 'severity') !== 'ok')
        .map((entry) => ({
          field: text(field(entry, 'field')),
          difference: Number(field(entry, 'difference')),
          severity: text(field(entry, 'severity')),
        })),
    })),
    robots: list(field(answer, 'robots'), 'the robot checks').map((check) => ({
      match: Number(field(check, 'match')),
      team: Number(field(check, 'team')),
      scoutName: text(field(check, 'scoutName')),
      field: text(field(check, 'field')),
    })),
  };
}
