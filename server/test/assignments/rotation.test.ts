/*
 * Judges makeRotation and rescheduleWithout by the rules they must keep rather than by fixed
 * rosters. A seeded generator makes repeatable schedules, and problems goes over a result with its
 * own reading of the rules, using legal for each scout's matches, and returns a list that should
 * be empty. Table cases add demands on coverage and on sharing the work, and a property test
 * repeats the judgement over random rules. The rescheduling tests also compare the assignments
 * before and after, to show that nothing else moved.
 */
import { DEFAULT_ROTATION_RULES } from '@kestrune/protocol/assignments';
import type { RotationRules } from '@kestrune/protocol/assignments';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { makeRotation, rescheduleWithout } from '../../src/assignments/rotation.js';
import type { Assignment, RotationInput, RotationResult } from '../../src/assignments/rotation.js';

const OWN_TEAM = 254;

/** A qualification schedule as events make them: rounds in which every team plays once, shuffled each round. */
function schedule(matchCount: number, seed: number): RotationInput['matches'] {
  // 41 teams and the own one make 42, exactly seven matches of six. A match therefore never spans
  // two rounds, and no team can appear twice in it.
  const teams = Array.from({ length: 41 }, (_, i) => 1000 + i).concat(OWN_TEAM);
  let state = seed;
  // A small seeded generator giving numbers from 0 up to but not including 1. The same seed gives
  // the same schedule, so a failure can be repeated.
  const random = (): number => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const order: number[] = [];
  while (order.length < matchCount * 6) {
    const round = [...teams];
    // A Fisher-Yates shuffle: each place from the last down swaps with one at or before it. The
    // fallbacks to 0 only satisfy the type checker, as both indexes are within the round.
    for (let i = round.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [round[i], round[j]] = [round[j] ?? 0, round[i] ?? 0];
    }
    // Whole rounds are added, so there may be more than needed: 80 matches use 480 places of the
    // 504 in twelve rounds.
    order.push(...round);
  }
  // Match numbers with a gap, as a replay or a withdrawn match leaves them.
  return Array.from({ length: matchCount }, (_, i) => ({
    match: i < 40 ? i + 1 : i + 3,
    teams: order.slice(i * 6, i * 6 + 6),
  }));
}

const scoutsOf = (count: number): string[] => Array.from({ length: count }, (_, i) => `scout-${i + 1}`);

/**
 * Whether a scout's matches (by place in the schedule) keep the rules, read on its own terms: matches closer than
 * the break make one block, which is no longer than asked and, when asked, on one station.
 */
function legal(slots: Array<{ at: number; station: number }>, rules: RotationRules): boolean {
  // Sorted by place on a copy, because the walk below compares each match only with the one before
  // it.
  const sorted = [...slots].sort((a, b) => a.at - b.at);
  let block: typeof sorted = [];
  for (const slot of sorted) {
    const last = block.at(-1);
    // Two stations in the same match are impossible for one person, whatever the rules say.
    if (last !== undefined && slot.at === last.at) return false;
    // Counts the free matches between two worked ones. Places 3 and 5 have one between them, so
    // with a break of two they belong to the same block. With a break of 0 the test is never true
    // and each match is its own block.
    if (last !== undefined && slot.at - last.at - 1 < rules.breakAfterBlock) block.push(slot);
    else block = [slot];
    const first = block[0];
    if (first === undefined) continue;
    // The length runs from first to last place and includes skipped matches: places 2, 4 and 5
    // make a block of four, not three.
    if (slot.at - first.at + 1 > rules.matchesPerBlock) return false;
    if (rules.keepStation && block.some((other) => other.station !== first.station)) return false;
  }
  return true;
}

/** Every promise of a rotation: returns the problems found, so that a failure says all of them at once. */
function problems(input: RotationInput, result: RotationResult, allowedScouts = input.scouts): string[] {
  const found: string[] = [];
  // Breaks and blocks are measured in places, not match numbers, since the numbers jump from 40 to
  // 43 while those two matches are neighbours.
  const place = new Map(input.matches.map(({ match }, at) => [match, at]));
  const bySlot = new Map<string, Assignment>();
  const byScout = new Map<string, Array<{ at: number; station: number }>>();
  for (const a of result.assignments) {
    const at = place.get(a.match);
    // Index -1 yields undefined, so an unknown match ends in the branch below, which skips the
    // remaining checks that need its teams.
    const teams = input.matches[at ?? -1]?.teams;
    if (at === undefined || teams === undefined) {
      found.push(`match ${a.match} is not scheduled`);
      continue;
    }
    // The allowed scouts can be more than those of the input: after a rescheduling the one who
    // left still holds earlier matches.
    if (!allowedScouts.includes(a.scout)) found.push(`${a.scout} is not a scout`);
    if (a.station < 0 || a.station > 5) found.push(`station ${a.station}`);
    if (bySlot.has(`${a.match}:${a.station}`))
      found.push(`match ${a.match} station ${a.station} given twice`);
    bySlot.set(`${a.match}:${a.station}`, a);
    if (input.rules.avoidOwnTeam && teams[a.station] === OWN_TEAM)
      found.push(`${a.scout} scouts the own team in match ${a.match}`);
    byScout.set(a.scout, [...(byScout.get(a.scout) ?? []), { at, station: a.station }]);
  }
  for (const [scout, slots] of byScout)
    if (!legal(slots, input.rules)) found.push(`${scout} breaks the rules`);
  // The robots that ought to be reported open, in schedule order and then by station. An own robot
  // that is to be avoided is not counted as open. The comparison below is by JSON text, so the
  // order matters too.
  const expectedUncovered = input.matches.flatMap(({ match, teams }) =>
    teams.flatMap((team, station) =>
      (input.rules.avoidOwnTeam && team === OWN_TEAM) || bySlot.has(`${match}:${station}`)
        ? []
        : [{ match, station }],
    ),
  );
  if (JSON.stringify(result.uncovered) !== JSON.stringify(expectedUncovered))
    found.push('the uncovered robots are not the ones without a scout');
  // Where enough scouts are present, every robot is covered: a robot left open had nobody who could take it.
  for (const { match, station } of result.uncovered) {
    const at = place.get(match) ?? -1;
    // Adds the open robot to each scout's matches and asks whether the rules still hold. Only the
    // scouts of the input are tried, so someone who has left is not expected to step in.
    for (const scout of input.scouts) {
      const slots = byScout.get(scout) ?? [];
      if (slots.some((slot) => slot.at === at)) continue;
      if (legal([...slots, { at, station }], input.rules))
        found.push(`match ${match} station ${station} is open while ${scout} could take it`);
    }
  }
  return found;
}

/**
 * With the default seed the tests share one schedule of 80 matches, and differences between them
 * come from the scouts and rules alone.
 */
const input = (scouts: number, rules: Partial<RotationRules> = {}, seed = 7): RotationInput => ({
  scouts: scoutsOf(scouts),
  matches: schedule(80, seed),
  rules: { ...DEFAULT_ROTATION_RULES, ...rules },
  ownTeam: OWN_TEAM,
});

describe('makeRotation', () => {
  // By that formula, 14 scouts with blocks and breaks of 20 give 7 on duty, which is enough, while
  // 11 give 5.5 and must leave some robots open.
  it.each([
    // Full coverage wherever the scouts on duty can cover six stations: scouts x block / (block + break) >= 6.
    { scouts: 6, rules: {}, coverage: 'partial' },
    { scouts: 6, rules: { breakAfterBlock: 0 }, coverage: 'full' },
    { scouts: 9, rules: {}, coverage: 'full' },
    { scouts: 9, rules: { keepStation: false }, coverage: 'full' },
    { scouts: 9, rules: { avoidOwnTeam: false }, coverage: 'full' },
    { scouts: 14, rules: {}, coverage: 'full' },
    { scouts: 14, rules: { matchesPerBlock: 10, breakAfterBlock: 5 }, coverage: 'full' },
    { scouts: 14, rules: { matchesPerBlock: 1, breakAfterBlock: 1 }, coverage: 'full' },
    { scouts: 14, rules: { matchesPerBlock: 20, breakAfterBlock: 20 }, coverage: 'full' },
    { scouts: 11, rules: { matchesPerBlock: 20, breakAfterBlock: 20 }, coverage: 'partial' },
  ] as const)('$scouts scouts, $rules: the rules hold, coverage $coverage', ({ scouts, rules, coverage }) => {
    const given = input(scouts, rules);
    const result = makeRotation(given);
    // Holds for partial coverage too: open robots are accepted only when no scout could have taken
    // them.
    expect(problems(given, result)).toEqual([]);
    if (coverage === 'full') expect(result.uncovered).toEqual([]);
    else expect(result.uncovered.length).toBeGreaterThan(0);
    // Nobody is left out while others work.
    const load = scoutsOf(scouts).map((scout) => result.assignments.filter((a) => a.scout === scout).length);
    expect(Math.min(...load)).toBeGreaterThan(0);
  });

  it('leaves the own robot out when asked, and only then', () => {
    const ownMatches = (given: RotationInput, result: RotationResult) =>
      result.assignments.filter(
        (a) => given.matches.find((m) => m.match === a.match)?.teams[a.station] === OWN_TEAM,
      );
    const avoiding = input(14);
    expect(ownMatches(avoiding, makeRotation(avoiding))).toEqual([]);
    const not = input(14, { avoidOwnTeam: false });
    // Proves that the own team does occur in this schedule, without which the empty list above
    // would mean nothing.
    expect(ownMatches(not, makeRotation(not)).length).toBeGreaterThan(0);
  });

  it('keeps a scout on one station through each block when asked', () => {
    const given = input(9);
    const { assignments } = makeRotation(given);
    for (const scout of given.scouts) {
      const mine = assignments.filter((a) => a.scout === scout);
      // Blocks follow each other at least a break apart; within one, the station stays.
      const changes = mine.filter((a, i) => i > 0 && mine[i - 1]?.station !== a.station).length;
      expect(changes).toBeLessThan(mine.length / 2);
    }
  });

  it('the same input makes the same rotation', () => {
    // The two inputs are separate but equal objects, so the result may depend neither on chance
    // nor on object identity.
    expect(makeRotation(input(9))).toEqual(makeRotation(input(9)));
  });

  // With no scouts, each robot that should be covered must be reported open. A name given twice is
  // still one person, who may not hold two stations in a match.
  it.each([
    { name: 'no scouts', scouts: [] as string[], matches: schedule(5, 1) },
    { name: 'no matches', scouts: scoutsOf(3), matches: [] },
    { name: 'one scout named twice', scouts: ['a', 'a'], matches: schedule(5, 1) },
  ])('$name: an answer, not a failure', ({ scouts, matches }) => {
    const given = { scouts, matches, rules: DEFAULT_ROTATION_RULES, ownTeam: OWN_TEAM };
    const result = makeRotation(given);
    expect(problems(given, result)).toEqual([]);
  });

  it('keeps its promises for any rules and number of scouts', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 1, max: 20 }),
        fc.integer({ min: 0, max: 20 }),
        fc.boolean(),
        fc.boolean(),
        fc.integer({ min: 1, max: 1000 }),
        (scouts, matchesPerBlock, breakAfterBlock, keepStation, avoidOwnTeam, seed) => {
          // Forty matches keep each of the 200 runs short, and their numbers run without the gap.
          const given = {
            scouts: scoutsOf(scouts),
            matches: schedule(40, seed),
            rules: { matchesPerBlock, breakAfterBlock, keepStation, avoidOwnTeam },
            ownTeam: OWN_TEAM,
          };
          const result = makeRotation(given);
          expect(problems(given, result)).toEqual([]);
          // Enough scouts on duty at any time for six stations: nothing is left open.
          if ((scouts * matchesPerBlock) / (matchesPerBlock + breakAfterBlock) >= 6)
            expect(result.uncovered).toEqual([]);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('rescheduleWithout', () => {
  // Match 41 does not exist in the schedule, so leaving from there takes effect at match 43.
  it.each([
    // With scouts to spare and the usual rules, the others take every freed robot.
    { scouts: 6, rules: {}, fromMatch: 30, covered: false },
    { scouts: 9, rules: {}, fromMatch: 41, covered: false },
    { scouts: 9, rules: { keepStation: false }, fromMatch: 1, covered: false },
    { scouts: 14, rules: {}, fromMatch: 40, covered: true },
    { scouts: 14, rules: { matchesPerBlock: 3, breakAfterBlock: 2 }, fromMatch: 60, covered: false },
  ])(
    '$scouts scouts, one leaves at match $fromMatch: only their robots from then move',
    ({ scouts, rules, fromMatch, covered }) => {
      const given = input(scouts, rules);
      const before = makeRotation(given);
      const leaving = 'scout-2';
      const after = rescheduleWithout(
        before.assignments,
        { ...given, scouts: given.scouts.filter((scout) => scout !== leaving) },
        leaving,
        fromMatch,
      );
      // The key includes the scout, so a robot handed to someone else counts as one assignment
      // gone and another added.
      const key = (a: Assignment) => `${a.match}:${a.station}:${a.scout}`;
      const afterKeys = new Set(after.assignments.map(key));
      const moved = before.assignments.filter((a) => !afterKeys.has(key(a)));
      // Guards the checks below, which would pass on an empty list if the leaving scout had no
      // matches from then on.
      expect(moved.length).toBeGreaterThan(0);
      expect(moved.every((a) => a.scout === leaving && a.match >= fromMatch)).toBe(true);
      expect(after.assignments.some((a) => a.scout === leaving && a.match >= fromMatch)).toBe(false);
      // What is new is the leaving scout's robots, given to others.
      const beforeKeys = new Set(before.assignments.map(key));
      const added = after.assignments.filter((a) => !beforeKeys.has(key(a)));
      const freed = new Set(moved.map((a) => `${a.match}:${a.station}`));
      // New assignments may only fill what the leaving scout gave up; a robot that was open before
      // stays open.
      expect(added.every((a) => freed.has(`${a.match}:${a.station}`))).toBe(true);
      // The reduced list says who may be asked to fill an open robot, and the full list says whose
      // name may appear, since the leaving scout keeps the earlier matches.
      expect(
        problems({ ...given, scouts: given.scouts.filter((s) => s !== leaving) }, after, given.scouts),
      ).toEqual([]);
      // A false in the table makes no claim; it does not say that robots must stay open.
      if (covered) expect(after.uncovered).toEqual([]);
    },
  );

  it('drops assignments of matches no longer scheduled', () => {
    const given = input(9);
    const { assignments } = makeRotation(given);
    const shorter = { ...given, matches: given.matches.slice(0, 20) };
    // The schedule ends at match 82, so leaving from 100 frees nothing and any difference comes
    // from the shortened schedule.
    const after = rescheduleWithout(assignments, shorter, 'scout-1', 100);
    expect(after.assignments.every((a) => shorter.matches.some((m) => m.match === a.match))).toBe(true);
    // The first 20 matches lie before the gap, so their numbers equal their places. The equal
    // count shows that nothing still scheduled was lost.
    expect(after.assignments.length).toBe(assignments.filter((a) => a.match <= 20).length);
  });
});
