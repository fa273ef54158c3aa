import { formatMatchTime } from './matchTimes';

// The app loads the zones' rules for the years a schedule can name, not the whole database: each case sits
// where a narrower range would show the wrong offset or abbreviation.
describe('times across the years a schedule can name', () => {
  it.each([
    [
      'the first year, before the US moved its summer time in 2007',
      '2000-03-25T20:00:00Z',
      'America/Chicago',
      'Sat 2:00 pm CST',
    ],
    [
      'a week that was winter time in 2005 but summer time from 2007',
      '2005-03-26T20:00:00Z',
      'America/Chicago',
      'Sat 2:00 pm CST',
    ],
    ['the same week from 2007 on', '2026-03-28T19:00:00Z', 'America/Chicago', 'Sat 2:00 pm CDT'],
    ['Moscow while it kept summer time', '2010-07-03T10:00:00Z', 'Europe/Moscow', 'Sat 2:00 pm MSD'],
    ['Istanbul, numeric since 2016', '2026-04-04T11:00:00Z', 'Europe/Istanbul', 'Sat 2:00 pm +03'],
    ['the last year', '2100-07-03T19:00:00Z', 'America/Chicago', 'Sat 2:00 pm CDT'],
  ])('%s', (_case, instant, zone, shown) => {
    expect(formatMatchTime(instant, zone)).toBe(shown);
  });
});
