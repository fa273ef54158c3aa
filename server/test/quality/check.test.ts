/*
 * Checks that checkQuality, given scouts' records and official match breakdowns, puts errors down
 * to the scouts and fields that caused them. The first two groups take a pool of ten scouts, give
 * two of them a known wrong habit through scouted(), and expect the report to name those two and
 * clear the rest. Expected alliance differences there come from the scenario's own assignment of
 * robots to scouts, through robotsBy. The last group builds tiny events with small(), whose sums
 * can be worked by hand, one rule per test. Scenarios and reports in the first two groups are
 * computed once and shared between tests, so a test must copy an input before changing it.
 */
import { NOT_SCOUTED } from '@kestrune/protocol/records';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { readBreakdownMap } from '../../src/quality/breakdownMap.js';
import type { BreakdownMap } from '../../src/quality/breakdownMap.js';
import { checkQuality, QUALITY_THRESHOLDS, severityOf } from '../../src/quality/check.js';
import type { DataQualityReport, QualityInput, QualityRecord } from '../../src/quality/check.js';
import type { FormRecord } from '../../src/store/records.js';

import {
  faithful2025,
  faithful2026,
  madeUp2026Matches,
  mnduMatches,
  overCountsTopTeleop,
  scouted,
  scoutPool,
  shippedMap,
  skipsEndGame,
} from './checkScenario.js';
import type { Scenario } from './checkScenario.js';

/**
 * These two names are compared as whole strings with the field names in the report, so they have
 * to change together with the names in the 2025 map.
 */
const L4_TELEOP = 'Coral L4 (teleop)';
const END_GAME = 'End game';

/** Every scout's flagged fields, for the scouts with any. */
const flags = (report: DataQualityReport) =>
  report.scouts
    .filter((scout) => scout.flagged)
    .map((scout) => [scout.scout, scout.fields.filter((field) => field.flagged).map((field) => field.field)]);

/**
 * Throws rather than returning undefined, so a scout missing from the report fails the test by
 * name and callers can read fields without a check.
 */
const scoutOf = (report: DataQualityReport, id: string) => {
  const found = report.scouts.find((scout) => scout.scout === id);
  if (found === undefined) throw new Error(`no figures for ${id}`);
  return found;
};

/** The robots of an alliance that a scout recorded. */
const robotsBy = (scenario: Scenario, match: number, teams: number[], scout: string): number =>
  teams.filter((team) => scenario.scoutOf.get(`${match}/${team}`) === scout).length;

/** Every scout's figures other than the flagged ones are those of a faithful scout. */
function expectFaithfulElsewhere(report: DataQualityReport, flagged: Array<[string, string]>): void {
  // Asks that every scout be shown, the flagged ones included: a withheld scout has null figures,
  // which would slip through the checks below unseen.
  for (const scout of report.scouts) {
    expect(scout.shown).toBe(true);
    for (const field of scout.fields) {
      // Skips one scout-and-field pair, not the whole scout, so the two scouts with a bad habit
      // are still held to faithful figures on their other fields.
      if (flagged.some(([id, name]) => id === scout.scout && name === field.field)) continue;
      const what = `${scout.scout} on ${field.field}`;
      expect(field.flagged, what).toBe(false);
      // Bias and mean error get a margin because they are estimated by a fit over shared
      // alliances, which can leave small remainders. The mismatch share compares one robot's
      // record with one official value, so it has to be exactly 0. A null figure means there is
      // nothing to compare.
      if (field.bias !== null) expect(Math.abs(field.bias), what).toBeLessThan(0.05);
      if (field.meanAbsoluteError !== null) expect(field.meanAbsoluteError, what).toBeLessThan(0.05);
      if (field.mismatchShare !== null) expect(field.mismatchShare, what).toBe(0);
    }
  }
}

// The matches, scenario and report are built while the tests are being collected, before any test
// runs, so a helper that throws here fails the whole file rather than a single test.
describe('the check on the real 2025mndu event', () => {
  const matches = mnduMatches();
  const map = shippedMap(2025);
  const OVER = 'scout-03';
  const NO_END = 'scout-07';
  // Scouts without an entry in habits record what faithful2025 gives. The two with an entry have
  // that faithful record passed through their habit, so their errors are known in advance.
  const scenario = scouted(matches, {
    map,
    faithful: faithful2025,
    pool: scoutPool(10),
    habits: { [OVER]: overCountsTopTeleop, [NO_END]: skipsEndGame },
  });

  // The one breakdown whose reef lost a coral scored in auto by the end of the match: the end-of-match row then
  // holds one fewer than was placed on it in teleop, and a faithful count disagrees with it. It is the breakdown a
  // lead marks as suspect.
  const lostAutoCoral = matches.flatMap((entry) =>
    (['blue', 'red'] as const).flatMap((alliance) => {
      // Compares the reef node by node rather than by its counts: a node held in autoReef but not
      // true in teleopReef is a coral that went missing. A row the breakdown lacks reads as empty.
      const breakdown = entry.breakdown[alliance];
      const reef = (period: string, row: string) =>
        Object.entries((breakdown[period] as Record<string, Record<string, boolean>>)[row] ?? {});
      const lost = ['topRow', 'midRow', 'botRow'].some((row) => {
        const end = new Map(reef('teleopReef', row));
        return reef('autoReef', row).some(([node, held]) => held && end.get(node) !== true);
      });
      // Returns a list of one or none so that flatMap drops the alliances that lost nothing; the
      // entries already have the shape that suspects needs.
      return lost ? [{ match: entry.match, alliance }] : [];
    }),
  );
  // Copies the input and leaves scenario.input without suspects, because a later test runs the
  // check on the unmarked input to show what the mark changes.
  const marked: QualityInput = { ...scenario.input, suspects: lostAutoCoral };
  const report = checkQuality(marked);

  it('holds 81 qualification matches, one breakdown with an auto coral gone by the end', () => {
    expect(matches).toHaveLength(81);
    // Pins the one suspect breakdown. Tests below write match 81 and red out as constants, so they
    // hold only while this does.
    expect(lostAutoCoral).toEqual([{ match: 81, alliance: 'red' }]);
  });

  it('names exactly the two scouts and their fields, and no error for the faithful scouts', () => {
    expect(flags(report)).toEqual([
      [OVER, [L4_TELEOP]],
      [NO_END, [END_GAME]],
    ]);
    const over = scoutOf(report, OVER).fields.find((field) => field.field === L4_TELEOP);
    // With one decimal of precision, toBeCloseTo accepts a gap below 0.05, so 1.04 passes and 1.06
    // does not. Bias and mean error agree here because the habit errs in one direction only.
    expect(over?.bias).toBeCloseTo(1, 1);
    expect(over?.meanAbsoluteError).toBeCloseTo(1, 1);
    const endGame = scoutOf(report, NO_END).fields.find((field) => field.field === END_GAME);
    // An untouched end game reads as "None", as the form showed it: only robots that parked or climbed disagree.
    expect(endGame?.mismatchShare).toBeGreaterThan(0.5);
    expectFaithfulElsewhere(report, [
      [OVER, L4_TELEOP],
      [NO_END, END_GAME],
    ]);

    // The per-robot disagreements are the end-game scout's records of a robot that did something at the end, one
    // per such record on a judged breakdown.
    const suspectTeams = report.alliances.find((check) => check.suspect)?.teams ?? [];
    // Looks up the official end state by the team's place in the alliance: the second team listed
    // reads endGameRobot2. If no result lists the team, the answer is undefined, which is also not
    // 'None', so the count below relies on each record having a result.
    const officialEnd = (match: number, team: number): unknown => {
      const result = scenario.input.results.find(
        (entry) => entry.match === match && entry.teams.includes(team),
      );
      const breakdown = result?.breakdown as Record<string, unknown> | undefined;
      return breakdown?.[`endGameRobot${(result?.teams.indexOf(team) ?? 0) + 1}`];
    };
    // Leaves out robots of the suspect alliance, whose checks are not made, and robots whose
    // official state is 'None', where the untouched form happens to be right.
    const judged = scenario.input.records.filter(
      (record) =>
        record.userId === NO_END &&
        !(record.match === 81 && suspectTeams.includes(record.teamScouted)) &&
        officialEnd(record.match, record.teamScouted) !== 'None',
    );
    // Guards against an empty comparison: with no judged record, the length check and the loop
    // after it would pass without showing anything.
    expect(judged.length).toBeGreaterThan(0);
    expect(report.robots).toHaveLength(judged.length);
    for (const check of report.robots) {
      expect(check).toMatchObject({ scout: NO_END, scoutName: 'Scout 07', field: END_GAME, scouted: 'None' });
      expect(check.official).not.toBe('None');
    }

    // Alliance by alliance: only the top level in teleop is off, by the over-counter's robots in the alliance.
    for (const check of report.alliances.filter((entry) => !entry.suspect)) {
      // The over-counter adds one coral per robot, so its number of robots in the alliance is the
      // expected difference: two robots give +2 on L4 in teleop and 0 on every other field.
      const over = robotsBy(scenario, check.match, check.teams, OVER);
      expect(check.complete).toBe(true);
      for (const field of check.fields) {
        const expected = field.field === L4_TELEOP ? over : 0;
        expect(field.difference, `${check.match} ${check.alliance} ${field.field}`).toBe(expected);
      }
      // No case here expects 'major', so the test counts on the over-counter never having enough
      // robots in one alliance to leave the minor band.
      expect(check.worst).toBe(over === 0 ? 'ok' : 'minor');
    }
  });

  it('finds no error on alliances whose auto coral sits on the levels the end-of-match rows report', () => {
    // Pairs each coral level with the breakdown row that counts it, the top row being L4. L1 has
    // no such row and is not covered here.
    const levels = [
      ['L4', 'tba_topRowCount'],
      ['L3', 'tba_midRowCount'],
      ['L2', 'tba_botRowCount'],
    ] as const;
    let seen = 0;
    for (const check of report.alliances) {
      // Alliances with a robot of the over-counter are passed over, since their L4 difference
      // would hide whether the auto coral was taken off correctly.
      if (check.suspect || robotsBy(scenario, check.match, check.teams, OVER) > 0) continue;
      const breakdown = matches.find((entry) => entry.match === check.match)?.breakdown[check.alliance];
      const row = (period: string, count: string) =>
        (breakdown?.[period] as Record<string, number> | undefined)?.[count] ?? 0;
      for (const [level, count] of levels) {
        // Without auto coral on the level, the end-of-match row and the teleop count are the same
        // number, and the case would prove nothing about the subtraction.
        if (row('autoReef', count) === 0) continue;
        seen += 1;
        // The scouts' teleop count is below the end-of-match row by the coral scored in auto, and agrees.
        const teleop = check.fields.find((field) => field.field === `Coral ${level} (teleop)`);
        // The end-of-match row includes coral from auto. If it says 7 and auto placed 2, the
        // scouts must have counted 5 in teleop, and the check must not report the missing 2 as an
        // error.
        expect(teleop?.scouted).toBe(row('teleopReef', count) - row('autoReef', count));
        expect(teleop?.severity, `${check.match} ${check.alliance} ${level}`).toBe('ok');
      }
    }
    // Makes sure enough levels got past the two skips above; otherwise the loop could pass by
    // judging nothing.
    expect(seen).toBeGreaterThan(20);
  });

  it('a suspect breakdown is listed unjudged and counts nowhere', () => {
    const unmarked = checkQuality(scenario.input);
    const lost = unmarked.alliances.find((check) => check.match === 81 && check.alliance === 'red');
    const over = robotsBy(scenario, 81, lost?.teams ?? [], OVER);
    // The lost coral is still subtracted as auto coral though the end-of-match row no longer holds
    // it, so the official teleop figure is one too low. That adds 1 to whatever the over-counter's
    // robots in the alliance add.
    expect(lost?.fields.find((field) => field.field === L4_TELEOP)?.difference).toBe(over + 1);
    expect(lost?.worst).not.toBe('ok');

    const suspect = report.alliances.find((check) => check.match === 81 && check.alliance === 'red');
    // The suspect alliance still reports that all three robots were scouted. Only the judgement is
    // gone: no fields, and a worst of 'ok' that stands for nothing judged.
    expect(suspect).toMatchObject({ suspect: true, fields: [], worst: 'ok', scouted: 3, complete: true });
    // Uses identity, not equality: the suspect entry itself has to be the last in the list.
    expect(report.alliances.at(-1)).toBe(suspect);
    expect(report.robots.filter((check) => check.match === 81 && check.alliance === 'red')).toEqual([]);

    // Scouts and teams come out exactly as if the breakdown had never been imported.
    const without = checkQuality({
      ...scenario.input,
      results: scenario.input.results.filter((result) => !(result.match === 81 && result.alliance === 'red')),
    });
    expect(report.scouts).toEqual(without.scouts);
    // Walks the teams of the marked report and looks each one up in the other. A team may be
    // absent there, because its result was removed, and then counts as no doubt and 0 mismatches.
    expect(report.teams.map(({ team, doubt, mismatches }) => [team, doubt, mismatches])).toEqual(
      report.teams.map(({ team }) => {
        const other = without.teams.find((entry) => entry.team === team);
        return [team, other?.doubt ?? false, other?.mismatches ?? 0];
      }),
    );
  });

  it('gives the same report whatever order the records and results come in', () => {
    // Each list is copied before reverse(), which works in place and would otherwise reorder the
    // input that other tests share.
    expect(
      checkQuality({
        ...marked,
        records: [...marked.records].reverse(),
        results: [...marked.results].reverse(),
      }),
    ).toEqual(report);
  });
});

describe('the check on made-up 2026 breakdowns', () => {
  const OVER = 'scout-02';
  const NO_TOWER = 'scout-09';
  // The over-counter's habit treats a missing, negative or non-numeric fuel count as 0 before
  // adding 2, so a record without the key gives 2 rather than NaN, and a count of 7 gives 9.
  const scenario = scouted(madeUp2026Matches(60), {
    map: shippedMap(2026),
    faithful: faithful2026,
    pool: scoutPool(10),
    habits: {
      // Two fuel too many per robot in teleop: within the alliance's tolerance for one robot, but a habit.
      [OVER]: (data) => ({
        ...data,
        fuel_teleop: (Number(data.fuel_teleop) > 0 ? Number(data.fuel_teleop) : 0) + 2,
      }),
      // Removes the key altogether instead of storing some value, which is how a record looks when
      // the scout never touched the field.
      [NO_TOWER]: (data) => {
        const { tower: _left, ...rest } = data;
        return rest;
      },
    },
  });
  const report = checkQuality(scenario.input);

  it('names exactly the two scouts and their fields, and no error for the faithful scouts', () => {
    expect(flags(report)).toEqual([
      [OVER, ['Fuel (teleop)']],
      [NO_TOWER, ['Tower (end game)']],
    ]);
    expect(scoutOf(report, OVER).fields.find((field) => field.field === 'Fuel (teleop)')?.bias).toBeCloseTo(
      2,
      1,
    );
    expectFaithfulElsewhere(report, [
      [OVER, 'Fuel (teleop)'],
      [NO_TOWER, 'Tower (end game)'],
    ]);
    // Reduces the robot checks to pairs of scout and field, since their number depends on the
    // generated matches. What matters is that no other pair turns up.
    expect(new Set(report.robots.map((check) => `${check.scout} ${check.field}`))).toEqual(
      new Set([`${NO_TOWER} Tower (end game)`]),
    );
    // One over-counting robot stays within the teleop tolerance; only alliances with two or more of its robots
    // go beyond it.
    for (const check of report.alliances) {
      const over = robotsBy(scenario, check.match, check.teams, OVER);
      // The list is indexed by the number of over-counted robots, 0 to 3, which stand for
      // differences of 0, 2, 4 and 6 fuel.
      expect(check.worst, `${check.match} ${check.alliance}`).toBe(['ok', 'ok', 'minor', 'major'][over]);
    }
  });
});

// ---------------------------------------------------------------------------------------------------------------
// Small events, made to show one rule each

const SMALL_MAP: BreakdownMap = (() => {
  // Covers the kinds of field the rules need: Coral adds up two keys over the alliance, Climb has
  // no value for an untouched field, and Leave reads an untouched field as 'No'. {station} is
  // filled with 1 to 3. Tests rely on the order Coral, Climb, Leave.
  const read = readBreakdownMap({
    game: 2025,
    fields: [
      { name: 'Coral', scope: 'alliance', keys: ['coral-auto', 'coral-teleop'], official: 'coral' },
      {
        name: 'Climb',
        scope: 'robot',
        key: 'climb',
        official: 'climb{station}',
        values: { Up: 'Yes', Down: 'No' },
      },
      {
        name: 'Leave',
        scope: 'robot',
        key: 'leave',
        official: 'leave{station}',
        values: { Yes: 'Yes', No: 'No' },
        absent: 'No',
      },
    ],
  });
  // A map that fails to read stops the file here with its own messages, rather than letting the
  // tests fail later for reasons hard to trace.
  if (!read.ok) throw new Error(read.errors.join('; '));
  return read.map;
})();

/** A robot as scouted: by whom, and what the scout counted beyond its share of 1 (or a record of its own). */
type Robot = null | { scout: string; extra?: number; data?: FormRecord };
/**
 * The place in robots is the station, so null keeps a station empty without moving the others.
 */
type SmallAlliance = { match: number; alliance?: 'blue' | 'red'; coral?: number; robots: Robot[] };

/**
 * Gives each station of each match its own team: match 4, station 2 is team 42 on blue and 45 on
 * red. A team therefore plays once, unless a test renumbers it.
 */
const teamAt = (match: number, alliance: 'blue' | 'red', station: number): number =>
  match * 10 + (alliance === 'red' ? 3 : 0) + station;

/**
 * A small event: each alliance's official coral (3 unless told), climbs ("Yes") and leaves ("No"); each scouted
 * robot's record holds a coral of its own plus its scout's extra, and the climb; the leave is left untouched.
 */
function small(alliances: SmallAlliance[], more: Partial<QualityInput> = {}): QualityInput {
  // Filled as a side effect of the map below, which builds the results. A robot's data replaces
  // the default record entirely, so its extra is then ignored and a climb it leaves out is
  // missing.
  const records: QualityRecord[] = [];
  const results = alliances.map(({ match, alliance = 'blue', coral = 3, robots }) => {
    robots.forEach((robot, index) => {
      if (robot === null) return;
      records.push({
        match,
        teamScouted: teamAt(match, alliance, index + 1),
        userId: robot.scout,
        author: robot.scout.toUpperCase(),
        data: robot.data ?? { 'coral-teleop': 1 + (robot.extra ?? 0), climb: 'Up' },
      });
    });
    // The result lists all three teams even where a robot is null, so an unscouted robot is known
    // to the check as missing.
    return {
      match,
      alliance,
      teams: [1, 2, 3].map((station) => teamAt(match, alliance, station)),
      breakdown: {
        coral,
        climb1: 'Yes',
        climb2: 'Yes',
        climb3: 'Yes',
        leave1: 'No',
        leave2: 'No',
        leave3: 'No',
      },
    };
  });
  // The overrides are spread last, so a test can replace any part of the input, the generated
  // records and results included.
  return { map: SMALL_MAP, results, schedule: [], records, seconds: [], suspects: [], rescouts: [], ...more };
}

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

const figure = (report: DataQualityReport, scout: string, field = 'Coral') =>
  scoutOf(report, scout).fields.find((entry) => entry.field === field);

describe('the rules of the check', () => {
  // The size of the difference counts, not its sign, and the tolerance comes off first. What is
  // left is ok at 0 or less, minor up to 2 and major beyond. So 2.5 with 0.5 leaves exactly 2 and
  // is minor, while -4 with 1 leaves 3 and is major.
  it.each([
    [0, 0, 'ok'],
    [1, 0, 'minor'],
    [-2, 0, 'minor'],
    [3, 0, 'major'],
    [-3, 0, 'major'],
    [1, 1, 'ok'],
    [3, 1, 'minor'],
    [-4, 1, 'major'],
    [2.5, 0.5, 'minor'],
  ] as const)('a difference of %d with tolerance %d is %s', (difference, tolerance, severity) => {
    expect(severityOf(difference, tolerance)).toBe(severity);
  });

  it('blames the over-counter, not the scout who shares its every alliance', () => {
    const others = ['p0', 'p1', 'p2', 'p3'];
    // Hands out four faithful scouts in turn, so consecutive numbers give different scouts in one
    // alliance: p(5), p(6) and p(7) are p1, p2 and p3.
    const p = (n: number) => ({ scout: others[n % 4] ?? 'p0' });
    // Scout x works only beside b, but b also works without x in matches 11 to 20. Those matches
    // fix b's bias at 2, so in matches 1 to 10 the difference of 2 is used up by b and x is left
    // with 0.
    const report = checkQuality(
      small([
        ...range(1, 10).map((match) => ({
          match,
          robots: [{ scout: 'b', extra: 2 }, { scout: 'x' }, p(match)],
        })),
        ...range(11, 20).map((match) => ({
          match,
          robots: [{ scout: 'b', extra: 2 }, p(match), p(match + 1)],
        })),
        ...range(21, 30).map((match) => ({ match, robots: [p(match), p(match + 1), p(match + 2)] })),
      ]),
    );
    // Every alliance of x was off by 2: a plain mean over its alliances would make x an over-counter.
    expect(
      report.alliances.filter((check) => check.match <= 10).map((check) => check.fields[0]?.difference),
    ).toEqual(range(1, 10).map(() => 2));
    expect(figure(report, 'b')?.bias).toBeCloseTo(2, 1);
    expect(figure(report, 'b')?.meanAbsoluteError).toBeCloseTo(2, 1);
    // The fallback of 1 makes a missing or null bias fail the comparison instead of passing as 0.
    expect(Math.abs(figure(report, 'x')?.bias ?? 1)).toBeLessThan(0.05);
    expect(figure(report, 'x')?.meanAbsoluteError).toBeLessThan(0.05);
    expect(flags(report)).toEqual([['b', ['Coral']]]);
  });

  it('splits what two scouts who only ever scout together got wrong between them, and stays finite', () => {
    const report = checkQuality(
      small(
        range(1, 12).map((match) => ({
          match,
          robots: [{ scout: 'a', extra: 2 }, { scout: 'c' }, { scout: 'a', extra: 2 }],
        })),
      ),
    );
    // a scouted two robots of every alliance: 2 x bias(a) + bias(c) = 4 cannot be split by the data alone; the
    // ridge takes the smallest biases that explain it, which share it by the robots each recorded.
    const a = figure(report, 'a')?.bias ?? Number.NaN;
    const c = figure(report, 'c')?.bias ?? Number.NaN;
    // The smallest pair that satisfies 2a + c = 4 is a = 1.6 and c = 0.8: 3.2 + 0.8 is 4, and a is
    // twice c because a recorded two robots to c's one.
    expect(2 * a + c).toBeCloseTo(4, 1);
    expect(a / c).toBeCloseTo(2, 1);
  });

  it('lists an alliance with fewer than three robots scouted as incomplete, judged nowhere', () => {
    const report = checkQuality(
      small([
        ...range(1, 10).map((match) => ({ match, robots: [{ scout: 's', extra: 5 }, { scout: 't' }, null] })),
        { match: 11, robots: [null, null, null] },
      ]),
    );
    // Scout s recorded 1 + 5 and t recorded 1, so 7 stands against an official 3. The difference
    // of 4 is still listed, but with the severity 'incomplete' instead of 'major'.
    expect(report.alliances.find((check) => check.match === 1)).toMatchObject({
      scouted: 2,
      complete: false,
      worst: 'incomplete',
      fields: [{ field: 'Coral', scouted: 7, official: 3, difference: 4, severity: 'incomplete' }],
    });
    expect(report.alliances.find((check) => check.match === 11)).toMatchObject({
      scouted: 0,
      complete: false,
    });
    // Ten matches with five coral too many give s no figure at all, since an alliance with an
    // unscouted robot cannot tell an error from a missing count.
    expect(figure(report, 's')).toEqual({
      field: 'Coral',
      bias: null,
      meanAbsoluteError: null,
      mismatchShare: null,
      flagged: false,
    });
    expect(report.teams.every((team) => !team.doubt)).toBe(true);
  });

  it.each([
    [QUALITY_THRESHOLDS.shownFromMatches - 1, false],
    [QUALITY_THRESHOLDS.shownFromMatches, true],
  ])('withholds a scout with %d records until it has enough (shown: %s)', (records, shown) => {
    // Scout w takes station 1 for the first matches and f takes over after that, so all twelve
    // alliances stay complete. The threshold must not exceed twelve, or w could not reach the
    // number of records the case asks for.
    const report = checkQuality(
      small(
        range(1, 12).map((match) => ({
          match,
          robots: [
            match <= records ? { scout: 'w', data: { 'coral-teleop': 4 } } : { scout: 'f' },
            { scout: 'f' },
            { scout: 'g' },
          ],
        })),
      ),
    );
    const w = scoutOf(report, 'w');
    expect(w).toMatchObject({ matches: records, shown, flagged: shown });
    // In the order Coral, Climb, Leave: w counts 4 where 1 is right and never records the climb,
    // so both are flagged. The untouched leave reads as 'No', which is the official value.
    expect(w.fields.map((field) => field.flagged)).toEqual(
      shown ? [true, true, false] : [false, false, false],
    );
    const values = w.fields.flatMap((field) => [field.bias, field.meanAbsoluteError, field.mismatchShare]);
    // A withheld scout must have null in every figure. A shown one needs at least one value, since
    // each field fills just the figures that suit its kind.
    expect(values.every((value) => value === null)).toBe(!shown);
  });

  // A known choice is reported as the official value it stands for, so 'Down' appears as 'No'. An
  // unknown choice is reported as it was recorded, and a missing one as null.
  it.each([
    ['a scouted choice that stands for the official value', { climb: 'Up' }, []],
    ['another choice', { climb: 'Down' }, [['Climb', 'No']]],
    ['a choice the map does not know, as it was scouted', { climb: 'Sideways' }, [['Climb', 'Sideways']]],
    ['no choice where the map has no value for absence', {}, [['Climb', null]]],
    ['no choice where absence stands for the official value', { climb: 'Up' }, []],
    ['a choice against the value absence stands for', { climb: 'Up', leave: 'Yes' }, [['Leave', 'Yes']]],
  ] as const)('robot fields: %s', (_case, data, mismatches) => {
    // Only station 2 is scouted, so the alliance is incomplete, yet its robot fields are still
    // judged: they need no record from the other two robots.
    const report = checkQuality(
      small([{ match: 1, robots: [null, { scout: 's', data: { ...data } }, null] }]),
    );
    expect(report.robots.map((check) => [check.field, check.scouted])).toEqual(mismatches);
    for (const check of report.robots) {
      expect(check).toMatchObject({ match: 1, team: teamAt(1, 'blue', 2), station: 2, scoutName: 'S' });
    }
  });

  it('takes the stations from the schedule when a result does not list its teams, and skips what a breakdown lacks', () => {
    const input = small([
      { match: 1, alliance: 'red', robots: [null, null, { scout: 's', data: { climb: 'Down' } }] },
    ]);
    const [result] = input.results;
    if (result === undefined) throw new Error('no result');
    // The schedule lists blue's three teams first and then red's. With the result's own teams
    // emptied, team 16 in the last place has to come out as red station 3.
    const scheduled = checkQuality({
      ...input,
      results: [{ ...result, teams: [] }],
      schedule: [{ match: 1, teams: [11, 12, 13, ...result.teams] }],
    });
    expect(scheduled.robots.map((check) => [check.team, check.station, check.alliance])).toEqual([
      [result.teams[2], 3, 'red'],
    ]);
    // With climb3 as the only official value, Leave is not checked for the robot and the alliance
    // has no Coral field, rather than either being compared with a missing value.
    const bare = checkQuality({ ...input, results: [{ ...result, breakdown: { climb3: 'Yes' } }] });
    expect(bare.robots.map((check) => check.field)).toEqual(['Climb']);
    expect(bare.alliances[0]?.fields).toEqual([]);
  });

  const doubtBase = (): SmallAlliance[] =>
    range(1, 3).map((match) => ({ match, robots: [{ scout: 'a' }, { scout: 'b' }, { scout: 'c' }] }));
  /** Team 1's record in a match: station 1 of blue is team match * 10 + 1; the same team plays every match. */
  const wrongClimb = (match: number) => (alliances: SmallAlliance[]) =>
    alliances.map((entry) =>
      entry.match === match
        ? {
            ...entry,
            robots: [{ scout: 'a', data: { 'coral-teleop': 1, climb: 'Down' } }, ...entry.robots.slice(1)],
          }
        : entry,
    );
  // Lowers the official count and leaves the records alone. The scouts still total 3, so the
  // difference equals by: coralOff(1, 3) sets 3 against 0.
  const coralOff = (match: number, by: number) => (alliances: SmallAlliance[]) =>
    alliances.map((entry) => (entry.match === match ? { ...entry, coral: 3 - by } : entry));

  // One match with a robot mismatch or a major field is not enough for doubt, two are, and minor
  // fields do not add up to it even over three matches. A suspect match drops out of both counts,
  // which brings two back to one.
  it.each([
    ['no disagreement', [], {}, false, 0],
    ['one robot check off', [wrongClimb(1)], {}, false, 1],
    ['two robot checks off', [wrongClimb(1), wrongClimb(2)], {}, true, 2],
    ['a major field in one match', [coralOff(1, 3)], {}, false, 0],
    ['a major field in two matches', [coralOff(1, 3), coralOff(2, 3)], {}, true, 0],
    ['a minor field in every match', [coralOff(1, 1), coralOff(2, 1), coralOff(3, 2)], {}, false, 0],
    [
      'two robot checks off, one of them on a suspect breakdown',
      [wrongClimb(1), wrongClimb(2)],
      { suspects: [{ match: 2, alliance: 'blue' as const }] },
      false,
      1,
    ],
    [
      'a major field in two matches, one of them suspect',
      [coralOff(1, 3), coralOff(2, 3)],
      { suspects: [{ match: 1, alliance: 'blue' as const }] },
      false,
      0,
    ],
  ])('team doubt: %s', (_case, changes, more, doubt, mismatches) => {
    // The same team on station 1 in every match.
    const alliances = changes.reduce((current, change) => change(current), doubtBase());
    const input = small(alliances, more);
    // Turns teams 11, 21 and 31 into team 1. Results and records must be renumbered alike, or the
    // records would no longer belong to a team in their alliance.
    const same = (team: number) => (team % 10 === 1 ? 1 : team);
    const report = checkQuality({
      ...input,
      results: input.results.map((result) => ({ ...result, teams: result.teams.map(same) })),
      records: input.records.map((record) => ({ ...record, teamScouted: same(record.teamScouted) })),
    });
    expect(report.teams.find((team) => team.team === 1)).toEqual({ team: 1, doubt, mismatches });
  });

  it('sets second scoutings beside the current record with the keys that differ', () => {
    const input = small([
      { match: 1, robots: [{ scout: 'a' }, { scout: 'b' }, { scout: 'c' }] },
      { match: 2, robots: [{ scout: 'a' }, { scout: 'b' }, { scout: 'c' }] },
    ]);
    const second = (match: number, station: number, scout: string, data: FormRecord): QualityRecord => ({
      match,
      teamScouted: teamAt(match, 'blue', station),
      userId: scout,
      author: scout.toUpperCase(),
      data,
    });
    // Match 2 is given first to show that the output is sorted by match. Scouts d and e both
    // scouted the same robot again, so they join the current record of b in one entry.
    const seconds = [
      second(2, 3, 'd', { 'coral-teleop': 1, climb: 'Up' }),
      second(1, 2, 'd', { 'coral-teleop': 9, climb: 'Up', notes: 'fast' }),
      second(1, 2, 'e', { 'coral-teleop': 1, climb: 'Up' }),
      // A robot without a current record, scouted once: nothing to set it beside.
      second(5, 1, 'd', { 'coral-teleop': NOT_SCOUTED }),
    ];
    const report = checkQuality({ ...input, seconds });
    // The current record comes first, then the second scoutings. The keys that differ include one
    // that a single record holds, here notes, and records that agree are still listed, with no
    // differences.
    expect(
      report.seconds.map(({ match, team, records, differences }) => [
        match,
        team,
        records.map((r) => r.scout),
        differences,
      ]),
    ).toEqual([
      [1, teamAt(1, 'blue', 2), ['b', 'd', 'e'], ['coral-teleop', 'notes']],
      [2, teamAt(2, 'blue', 3), ['c', 'd'], []],
    ]);
    expect(report.seconds[0]?.records[1]).toEqual({
      scout: 'd',
      scoutName: 'D',
      data: { 'coral-teleop': 9, climb: 'Up', notes: 'fast' },
    });
    // Second scoutings are shown, not judged: the scouts' figures are those of the records alone.
    expect(report.scouts).toEqual(checkQuality(input).scouts);
  });

  it('lists each re-scout mark once, in match order', () => {
    // There are no records or results here, so a mark is listed without needing a scouted match
    // behind it.
    const report = checkQuality(
      small([], {
        rescouts: [
          { match: 4, team: 12 },
          { match: 1, team: 30 },
          { match: 4, team: 12 },
        ],
      }),
    );
    expect(report.rescouts).toEqual([
      { match: 1, team: 30 },
      { match: 4, team: 12 },
    ]);
  });

  it('reads any values a record may hold without failing or giving a figure that is not a number', () => {
    // fc.double() also produces NaN and the infinities. The last two strings are names that every
    // plain object inherits, so a careless lookup in a table of values would find something where
    // nothing was defined.
    const value = fc.oneof(
      fc.integer({ min: -5, max: 1000 }),
      fc.double(),
      fc.constantFrom('Up', 'Down', '', 'constructor', '__proto__'),
    );
    const data = fc.dictionary(
      fc.constantFrom('coral-auto', 'coral-teleop', 'climb', 'leave', '__proto__', 'toString'),
      value,
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom('a', 'b', 'c', 'd'), data), { minLength: 30, maxLength: 30 }),
        (robots) => {
          // Cuts the 30 robots into ten full alliances, match 2 taking entries 3 to 5. All are
          // complete, so the odd values do reach the fit, and one scout may hold several robots of
          // an alliance.
          const alliances = range(1, 10).map((match) => ({
            match,
            robots: robots
              .slice((match - 1) * 3, match * 3)
              .map(([scout, record]) => ({ scout, data: record })),
          }));
          const report = checkQuality(small(alliances));
          for (const scout of report.scouts) {
            for (const field of scout.fields) {
              for (const figureValue of [field.bias, field.meanAbsoluteError, field.mismatchShare]) {
                // Null is allowed, as it means no figure is given. NaN or an infinity fails, and
                // so does an exception from the check itself, which ends the property run.
                if (figureValue !== null) expect(Number.isFinite(figureValue)).toBe(true);
              }
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
