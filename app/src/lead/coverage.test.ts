/*
 * Checks the wording and the time arithmetic behind the coverage grid on hand-built matches.
 * `robot` and `match` build the fixtures, and the current time is passed in as a number, so no
 * result depends on the real clock. The first group pins the texts of cells, stations and gap
 * counts; the second pins where the coming matches begin and which of them lack a scout.
 */
import type { CoverageState, MatchCoverage, RobotCoverage } from '../api/ScoutingApi';

import {
  cellLabel,
  cellText,
  comingMatches,
  gapsAhead,
  gapText,
  MATCHES_AHEAD,
  stationName,
} from './coverage';

/**
 * Passing null keeps `scout` null, because the default name fills in only for an omitted argument.
 */
const robot = (state: CoverageState, scout: string | null = 'Avery Quill'): RobotCoverage => ({
  team: 118,
  station: 'red2',
  state,
  scout,
});

const START = Date.parse('2026-03-14T14:00:00.000Z');
const MINUTE = 60_000;

/** A match every 7 minutes from START; its robots open where `open` says, else saved. */
const match = (number: number, open = 0, time = new Date(START + (number - 1) * 7 * MINUTE).toISOString()) =>
  ({
    match: number,
    time,
    robots: Array.from({ length: 6 }, (_, at) => (at < open ? robot('open', null) : robot('saved'))),
  }) satisfies MatchCoverage;

describe('cell texts', () => {
  it.each([
    [robot('open', null), 'Open'],
    [robot('claimed'), 'Claimed by Avery Quill'],
    [robot('saved'), 'Saved by Avery Quill'],
    [robot('second'), 'Scouted twice by Avery Quill'],
    [robot('rescout', null), 'To scout again'],
    [robot('claimed', null), 'Claimed'],
  ])('%j reads as %s', (cell, text) => {
    expect(cellText(cell)).toBe(text);
    expect(cellLabel(cell)).toBe(`Red 2, Team 118: ${text}`);
  });

  it.each([
    ['blue1', 'Blue 1'],
    ['blue3', 'Blue 3'],
    ['red1', 'Red 1'],
  ] as const)('%s is %s', (station, name) => expect(stationName(station)).toBe(name));

  it.each([
    [1, '1 robot without a scout'],
    [4, '4 robots without a scout'],
  ])('a match with %i open says so', (open, text) => expect(gapText(match(1, open))).toBe(text));
});

describe('gaps ahead', () => {
  // `at % 2` leaves one robot open in each even-numbered match and none in the odd ones, so the
  // gaps are 2, 4, 6 and so on.
  const schedule = Array.from({ length: 20 }, (_, at) => match(at + 1, at % 2));

  // Match 2 starts at minute 7 and counts as coming until minute 12: at minute 11 it is still the
  // first, at minute 13 match 3 is.
  it.each([
    ['before the event', START - 60 * MINUTE, 1],
    ['a match being played', START + 7 * MINUTE + 4 * MINUTE, 2],
    ['just after a match began its successor is next', START + 7 * MINUTE + 6 * MINUTE, 3],
    ['after the last match', START + 200 * MINUTE, undefined],
  ])('%s', (_case, now, first) => {
    expect(comingMatches(schedule, now)[0]?.match).toBe(first);
  });

  it('names the next matches with a robot without a scout, no further than a few matches ahead', () => {
    expect(gapsAhead(schedule, START - MINUTE)).toEqual([2, 4, 6, 8].filter((n) => n <= MATCHES_AHEAD));
    // At minute 70, match 10 (minute 63) is past its five minutes, so the eight matches looked at
    // are 11 to 18.
    expect(gapsAhead(schedule, START + 7 * MINUTE * 10)).toEqual([12, 14, 16, 18]);
  });

  it('takes a robot marked to scout again as a gap, and a schedule without times as all coming', () => {
    // Neither '' nor 'soon' parses as a date, so both matches count as coming; match 1 has every
    // robot saved, which leaves 2.
    const untimed = [match(1, 0, ''), { ...match(2, 0, 'soon'), robots: [robot('rescout')] }];
    expect(gapsAhead(untimed, START)).toEqual([2]);
  });
});
