import moment from 'moment-timezone/moment-timezone';

import type { MatchEntry } from '../api/types';

import { formatMatchTime, MATCH_TIME_PATTERN, placeSchedule } from './matchTimes';

// Saturday 11 July 2020 and Saturday 7 March 2020, both at 19:05 UTC.
const SUMMER_ISO = '2020-07-11T19:05:00Z';
const SUMMER_MS = Date.UTC(2020, 6, 11, 19, 5);
const WINTER_ISO = '2020-03-07T19:05:00.000Z';

describe('formatMatchTime', () => {
  it.each([
    ['Chicago in summer, ISO text', SUMMER_ISO, 'America/Chicago', 'Sat 2:05 pm CDT'],
    ['Chicago in summer, epoch ms', SUMMER_MS, 'America/Chicago', 'Sat 2:05 pm CDT'],
    ['Chicago in winter', WINTER_ISO, 'America/Chicago', 'Sat 1:05 pm CST'],
    ['Istanbul has no letter abbreviation', SUMMER_ISO, 'Europe/Istanbul', 'Sat 10:05 pm +03'],
    ['Moscow has its own', SUMMER_MS, 'Europe/Moscow', 'Sat 10:05 pm MSK'],
    ['an offset in the text is honoured', '2020-07-11T22:05:00+03:00', 'America/Chicago', 'Sat 2:05 pm CDT'],
    ['text without offset is local to the zone', '2020-07-11T09:00:00', 'America/Chicago', 'Sat 9:00 am CDT'],
    ['midnight is 12 am, the day turns', '2020-07-12T05:00:00Z', 'America/Chicago', 'Sun 12:00 am CDT'],
    ['noon is 12 pm', Date.UTC(2020, 6, 13, 17, 0), 'America/Chicago', 'Mon 12:00 pm CDT'],
    ['an unknown zone falls back to UTC', SUMMER_ISO, 'Nowhere/Atlantis', 'Sat 7:05 pm UTC'],
  ])('%s', (_case, time, zone, expected) => {
    expect(formatMatchTime(time, zone)).toBe(expected);
  });

  it("reads the form a server writes as the library's strict parser does, across a change of clocks", () => {
    const zones = ['America/Chicago', 'Europe/Istanbul', 'Australia/Lord_Howe', 'Nowhere/Atlantis'];
    // Every 37 minutes over the weekend the United States turned their clocks forward in 2026.
    for (let instant = Date.UTC(2026, 2, 7); instant < Date.UTC(2026, 2, 10); instant += 37 * 60_000) {
      const text = new Date(instant).toISOString();
      for (const zone of zones) {
        const known = moment.tz.zone(zone) !== null ? zone : 'UTC';
        const parsed = moment.tz(text, moment.ISO_8601, known).locale('en').format(MATCH_TIME_PATTERN);
        expect(formatMatchTime(text, zone)).toBe(parsed);
      }
    }
  });

  it.each([
    ['not a date'],
    [''],
    [null],
    [undefined],
    [Number.NaN],
    [{}],
    [true],
    ['2026-02-30T10:00:00.000Z'],
  ])('gives nothing for %p', (time) => {
    expect(formatMatchTime(time, 'America/Chicago')).toBeUndefined();
  });
});

describe('placeSchedule', () => {
  const zone = 'America/Chicago';
  const three = (): MatchEntry[] => [
    { number: 1, scouts: 3 },
    { number: 2, scouts: 0 },
    { number: 3, scouts: 6 },
  ];
  const at = (hourUtc: number) => Date.UTC(2020, 6, 11, hourUtc, 0);

  it.each([
    [
      'out of order entries land on their matches',
      [
        { match: 3, time: at(17), teams: [] },
        { match: 1, time: at(15), teams: [] },
        { match: ' 2nd', time: at(16), teams: [] },
      ],
      ['Sat 10:00 am CDT', 'Sat 11:00 am CDT', 'Sat 12:00 pm CDT'],
    ],
    [
      'entries outside the list are ignored',
      [
        { match: 0, time: at(15), teams: [] },
        { match: -1, time: at(15), teams: [] },
        { match: 4, time: at(15), teams: [] },
        { match: 'x', time: at(15), teams: [] },
        { match: 2, time: at(16), teams: [] },
      ],
      [undefined, 'Sat 11:00 am CDT', undefined],
    ],
    [
      'a later entry for a match overwrites an earlier one',
      [
        { match: 1, time: at(15), teams: [] },
        { match: 1, time: at(18), teams: [] },
      ],
      ['Sat 1:00 pm CDT', undefined, undefined],
    ],
    [
      'an entry without an instant keeps the match without a time',
      [null, 'junk', { match: 1, time: 'soon', teams: [] }, { match: 3 }],
      [undefined, undefined, undefined],
    ],
    ['no schedule at all', undefined, [undefined, undefined, undefined]],
  ])('%s', (_case, schedule, times) => {
    const matches = three();
    const placed = placeSchedule(matches, schedule, zone);
    expect(placed.map((m) => m.time)).toEqual(times);
    expect(placed.map((m) => [m.number, m.scouts])).toEqual([
      [1, 3],
      [2, 0],
      [3, 6],
    ]);
    expect(matches).toEqual(three());
  });
});
