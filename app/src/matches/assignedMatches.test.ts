import type { Assignments } from '../api/assignments';

import type { AssignedRobot } from './assignedMatches';
import {
  assignedMarks,
  nextRobot,
  robotsOf,
  scheduledStarts,
  whenText,
  yourNextText,
} from './assignedMatches';

const MIN = 60_000;
const NOW = Date.UTC(2026, 2, 14, 15, 0);

const robot = (match: number, station = 4, team = 254): AssignedRobot => ({ match, station, team });

describe('the member’s robots and their marks', () => {
  it('takes only the member’s robots (by the subject of the server’s account id), in match order, and marks each match with its stations', () => {
    const entry = (match: number, station: number, scout: string) => ({
      match,
      station,
      team: 100 + station,
      scout,
      scoutName: scout,
    });
    const plan: Assignments = {
      version: 2,
      rules: { matchesPerBlock: 6, breakAfterBlock: 3, keepStation: true, avoidOwnTeam: true },
      scouts: [],
      assignments: [
        entry(9, 0, 'dev:blair'),
        entry(2, 5, 'blair'),
        entry(2, 1, 'casey'),
        entry(9, 3, 'google:blair'),
        entry(4, 3, 'dev:blairs'),
        entry(5, 3, 'dev-blair'),
        entry(6, 3, ':blair'),
      ],
      uncovered: [],
      you: '',
      canEdit: false,
    };
    const robots = robotsOf(plan, 'blair');
    expect(robots).toEqual([robot(2, 5, 105), robot(9, 0, 100), robot(9, 3, 103)]);
    expect([...assignedMarks(robots)]).toEqual([
      [2, 'Assigned: Red 3'],
      [9, 'Assigned: Blue 1, Red 1'],
    ]);
    expect(robotsOf(plan, 'avery')).toEqual([]);
    // Where the server names the caller's account, that alone is the member's, whatever the device's subject.
    expect(robotsOf({ ...plan, you: 'google:blair' }, 'someone')).toEqual([robot(9, 3, 103)]);
  });
});

describe('scheduledStarts', () => {
  it('reads each entry’s instant, the later of two entries winning, and leaves out what is no instant', () => {
    const starts = scheduledStarts([
      { match: 1, time: '2026-03-14T14:00:00.000Z' },
      { match: '2', time: NOW },
      { match: 3, time: '2026-03-14T09:30:00-05:00' },
      { match: 4, time: 'soon' },
      { match: 5 },
      { time: NOW },
      null,
      { match: 1, time: '2026-03-14T14:05:00.000Z' },
    ]);
    expect([...starts]).toEqual([
      [1, Date.UTC(2026, 2, 14, 14, 5)],
      [2, NOW],
      [3, Date.UTC(2026, 2, 14, 14, 30)],
    ]);
    expect(scheduledStarts({ match: 1 }).size).toBe(0);
  });
});

describe('nextRobot', () => {
  const robots = [robot(10), robot(14), robot(20)];
  const starts = new Map([
    [10, NOW - 30 * MIN],
    [14, NOW + 12 * MIN],
    [20, NOW + 90 * MIN],
  ]);
  it.each([
    ['the first whose match has not begun', starts, NOW, 14],
    ['one under way for less than three minutes', starts, NOW + 14 * MIN, 14],
    ['the one after a match three minutes under way', starts, NOW + 15 * MIN, 20],
    ['none once every match is over', starts, NOW + 93 * MIN, undefined],
    ['the first when no match of theirs has a time', new Map([[11, NOW]]), NOW, 10],
  ])('is %s', (_case, at, now, match) => {
    expect(nextRobot(robots, at, now)?.match).toBe(match);
  });

  it('skips a match without a time when others have one', () => {
    expect(nextRobot([robot(3), robot(14)], starts, NOW)?.match).toBe(14);
  });
});

describe('whenText and yourNextText', () => {
  it.each([
    ['12 min ahead', 'in 12 min', NOW + 12 * MIN, 'Sat 10:12 am CDT'],
    ['half a minute ahead', 'in 1 min', NOW + 30_000, undefined],
    ['a second short of an hour ahead', 'in 60 min', NOW + 59 * MIN + 59_000, undefined],
    ['this instant', 'now', NOW, undefined],
    ['2 min ago', 'now', NOW - 2 * MIN, undefined],
    ['an hour ahead', 'at Sat 11:00 am CDT', NOW + 60 * MIN, 'Sat 11:00 am CDT'],
    ['an hour ahead, with no time on the list', undefined, NOW + 60 * MIN, ''],
    ['not known', undefined, undefined, 'Sat 11:00 am CDT'],
  ])('a start %s is told as %p', (_case, when, start, clock) => {
    expect(whenText(start, NOW, clock)).toBe(when);
  });

  it('names the match, the station and the team, and how soon when it is known', () => {
    expect(yourNextText(robot(14, 4, 254), 'in 12 min')).toBe(
      'Your next: Match 14, Red 2 (Team 254), in 12 min',
    );
    expect(yourNextText(robot(3, 0, 118), undefined)).toBe('Your next: Match 3, Blue 1 (Team 118)');
  });
});
