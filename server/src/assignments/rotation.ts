import type { RotationRules } from '@kestrune/protocol/assignments';
import { STATIONS_PER_MATCH } from '@kestrune/protocol/assignments';

export type { RotationRules } from '@kestrune/protocol/assignments';

/** One robot of one match given to a scout; `station` 0..5 as the schedule lists the match's teams. */
export type Assignment = { match: number; station: number; scout: string };

export type RotationInput = {
  scouts: string[];
  /** The schedule in match order: each match's six teams, blue 1-3 then red 1-3. */
  matches: Array<{ match: number; teams: number[] }>;
  rules: RotationRules;
  ownTeam: number;
};

export type RotationResult = {
  assignments: Assignment[];
  uncovered: Array<{ match: number; station: number }>;
};

/** A scout's assignment by the match's place in the schedule, which match numbers need not follow one by one. */
type Slot = { at: number; station: number };

/**
 * Whether a scout's slots keep the rules: slots closer than the break belong to one block, which spans at most a
 * block's matches and, when asked, stays on one station; a break is a gap of at least the break's length.
 */
export function keepsRules(slots: readonly Slot[], rules: RotationRules): boolean {
  const sorted = [...slots].sort((a, b) => a.at - b.at);
  let start: Slot | undefined;
  let previous: Slot | undefined;
  for (const slot of sorted) {
    if (previous !== undefined && slot.at === previous.at) return false;
    const sameBlock =
      previous !== undefined && start !== undefined && slot.at - previous.at - 1 < rules.breakAfterBlock;
    if (sameBlock && start !== undefined) {
      if (slot.at - start.at + 1 > rules.matchesPerBlock) return false;
      if (rules.keepStation && slot.station !== start.station) return false;
    } else {
      start = slot;
    }
    previous = slot;
  }
  return true;
}

/** The stations of a match that someone should scout: every robot, but the team's own when the rules leave it out. */
function neededStations(teams: readonly number[], rules: RotationRules, ownTeam: number): number[] {
  const stations: number[] = [];
  for (let station = 0; station < Math.min(teams.length, STATIONS_PER_MATCH); station += 1)
    if (!(rules.avoidOwnTeam && teams[station] === ownTeam)) stations.push(station);
  return stations;
}

/** The robots of the schedule that should have a scout and have none. */
export function uncoveredOf(
  input: RotationInput,
  assignments: readonly Assignment[],
): RotationResult['uncovered'] {
  const taken = new Set(assignments.map((a) => `${a.match}:${a.station}`));
  const uncovered: RotationResult['uncovered'] = [];
  for (const { match, teams } of input.matches)
    for (const station of neededStations(teams, input.rules, input.ownTeam))
      if (!taken.has(`${match}:${station}`)) uncovered.push({ match, station });
  return uncovered;
}

const unique = (scouts: readonly string[]): string[] => [...new Set(scouts)];

/**
 * Makes the rotation over the whole schedule, match by match. A scout on a block goes on with it on the same
 * station; a free station goes first to whoever has rested longest, and only when nobody rested enough to a scout
 * whose block may still grow, so that breaks fall as asked while robots stay covered. The first block of each
 * station is shorter by a sixth each, so that the blocks of the six stations end at different matches and one
 * rested scout at a time is enough to relieve them.
 */
export function makeRotation(input: RotationInput): RotationResult {
  const { rules } = input;
  const scouts = unique(input.scouts);
  const slots = new Map<string, Slot[]>(scouts.map((scout) => [scout, []]));
  /** The last match (by place) of the block each scout is on, as planned when it began. */
  const blockEnds = new Map<string, number>();
  const blockStation = new Map<string, number>();
  const startedStations = new Set<number>();
  const assignments: Assignment[] = [];

  const lastOf = (scout: string): Slot | undefined => slots.get(scout)?.at(-1);
  const rested = (scout: string, at: number): boolean => {
    const last = lastOf(scout);
    return last === undefined || at - last.at - 1 >= rules.breakAfterBlock;
  };
  const mayTake = (scout: string, at: number, station: number): boolean =>
    keepsRules([...(slots.get(scout) ?? []), { at, station }], rules);

  input.matches.forEach(({ match, teams }, at) => {
    const busy = new Set<string>();
    const give = (scout: string, station: number): void => {
      busy.add(scout);
      slots.get(scout)?.push({ at, station });
      assignments.push({ match, station, scout });
    };
    const open = new Set(neededStations(teams, rules, input.ownTeam));

    // Blocks going on keep their station, and their scouts stay off other stations until they end.
    const onBlock = scouts.filter((scout) => (blockEnds.get(scout) ?? -1) >= at);
    for (const scout of onBlock) {
      const station = blockStation.get(scout);
      if (station !== undefined && open.has(station) && mayTake(scout, at, station)) {
        give(scout, station);
        open.delete(station);
      }
    }

    const fresh = scouts
      .filter((scout) => !busy.has(scout) && !onBlock.includes(scout) && rested(scout, at))
      .sort((a, b) => (lastOf(a)?.at ?? -1) - (lastOf(b)?.at ?? -1));
    if (fresh.length < open.size) {
      // Too few rested scouts for every free station: scouts whose block may grow stay on.
      for (const station of [...open]) {
        const staying = scouts.find(
          (scout) =>
            !busy.has(scout) &&
            !fresh.includes(scout) &&
            !onBlock.includes(scout) &&
            mayTake(scout, at, station),
        );
        if (staying !== undefined) {
          give(staying, station);
          open.delete(station);
          blockEnds.set(staying, at);
          blockStation.set(staying, station);
        }
      }
    }
    const begin = (scout: string, station: number): void => {
      const length = startedStations.has(station)
        ? rules.matchesPerBlock
        : Math.max(1, Math.ceil(((station + 1) * rules.matchesPerBlock) / STATIONS_PER_MATCH));
      startedStations.add(station);
      blockEnds.set(scout, at + length - 1);
      blockStation.set(scout, station);
    };
    for (const station of [...open]) {
      const scout = fresh.find((candidate) => !busy.has(candidate));
      if (scout === undefined) break;
      begin(scout, station);
      give(scout, station);
      open.delete(station);
    }
    // A station left out of this match (the team's own robot) still begins its next block now, with a scout to
    // spare: waiting a match would end it a match later too, beside another station's, with one scout for both.
    if (open.size === 0) {
      const held = new Set(onBlock.map((scout) => blockStation.get(scout)));
      for (let station = 0; station < Math.min(teams.length, STATIONS_PER_MATCH); station += 1) {
        if (held.has(station) || assignments.some((a) => a.match === match && a.station === station))
          continue;
        const scout = fresh.find((candidate) => !busy.has(candidate));
        if (scout === undefined) break;
        begin(scout, station);
        busy.add(scout);
      }
    }
    // Whatever is still free goes to anyone the rules allow: no robot is left while a scout could take it.
    for (const station of [...open]) {
      const scout = scouts.find((candidate) => !busy.has(candidate) && mayTake(candidate, at, station));
      if (scout !== undefined) {
        give(scout, station);
        open.delete(station);
      }
    }
  });

  return { assignments, uncovered: uncoveredOf({ ...input, scouts }, assignments) };
}

/**
 * The rotation after a scout leaves from a match on: everyone else's assignments stay as they were, and only the
 * leaving scout's robots from that match on are given to others, a run of them to one scout where the rules allow,
 * else match by match, else they stay uncovered. Assignments of matches no longer scheduled are dropped.
 */
export function rescheduleWithout(
  previous: readonly Assignment[],
  input: RotationInput,
  scout: string,
  fromMatch: number,
): RotationResult {
  const { rules } = input;
  const placeOf = new Map(input.matches.map(({ match }, at) => [match, at]));
  const scheduled = previous.filter(
    (a) => placeOf.has(a.match) && a.station >= 0 && a.station < STATIONS_PER_MATCH,
  );
  const freed = scheduled
    .filter((a) => a.scout === scout && a.match >= fromMatch)
    .sort((a, b) => (placeOf.get(a.match) ?? 0) - (placeOf.get(b.match) ?? 0));
  const kept = scheduled.filter((a) => !(a.scout === scout && a.match >= fromMatch));
  const others = unique(input.scouts).filter((candidate) => candidate !== scout);

  const slots = new Map<string, Slot[]>(others.map((other) => [other, []]));
  for (const a of kept) slots.get(a.scout)?.push({ at: placeOf.get(a.match) ?? 0, station: a.station });
  const asSlots = (run: readonly Assignment[]): Slot[] =>
    run.map((a) => ({ at: placeOf.get(a.match) ?? 0, station: a.station }));
  const fits = (candidate: string, run: readonly Assignment[]): boolean =>
    keepsRules([...(slots.get(candidate) ?? []), ...asSlots(run)], rules);
  // The least loaded first, so that the leaving scout's work is spread rather than piled on one teammate.
  const byLoad = (): string[] =>
    [...others].sort((a, b) => (slots.get(a)?.length ?? 0) - (slots.get(b)?.length ?? 0));
  const assignments = [...kept];
  const give = (candidate: string, run: readonly Assignment[]): void => {
    slots.get(candidate)?.push(...asSlots(run));
    for (const a of run) assignments.push({ ...a, scout: candidate });
  };

  // The freed robots in runs as the leaving scout had them: one station, matches closer than a break.
  const runs: Assignment[][] = [];
  for (const a of freed) {
    const run = runs.at(-1);
    const last = run?.at(-1);
    const close =
      last !== undefined &&
      last.station === a.station &&
      (placeOf.get(a.match) ?? 0) - (placeOf.get(last.match) ?? 0) - 1 < Math.max(1, rules.breakAfterBlock);
    if (run !== undefined && close) run.push(a);
    else runs.push([a]);
  }
  for (const run of runs) {
    const whole = byLoad().find((candidate) => fits(candidate, run));
    if (whole !== undefined) {
      give(whole, run);
      continue;
    }
    for (const a of run) {
      const single = byLoad().find((candidate) => fits(candidate, [a]));
      if (single !== undefined) give(single, [a]);
    }
  }
  assignments.sort(
    (a, b) => (placeOf.get(a.match) ?? 0) - (placeOf.get(b.match) ?? 0) || a.station - b.station,
  );
  return { assignments, uncovered: uncoveredOf(input, assignments) };
}
