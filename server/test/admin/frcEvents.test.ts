import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { readFrcEvents, timeZone, zonedInstant } from '../../src/admin/frcEvents.js';

const FIXTURES = join(import.meta.dirname, 'fixtures', 'frc-events');
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');

type Json = Record<string, unknown>;

/** The fixture's schedule with one change made by the caller to its match at a position. */
function scheduleWith(index: number, change: (match: Json & { teams: Json[] }) => void) {
  const schedule = JSON.parse(fixture('schedule.json')) as { Schedule: Array<Json & { teams: Json[] }> };
  const match = schedule.Schedule[index];
  if (match === undefined) throw new Error(`the fixture has no match at ${index}`);
  change(match);
  return { source: 'schedule.json', text: JSON.stringify(schedule) };
}

function teamAt(match: { teams: Json[] }, index: number): Json {
  const team = match.teams[index];
  if (team === undefined) throw new Error(`the fixture's match has no team at ${index}`);
  return team;
}

const answers = {
  schedule: { source: 'schedule.json', text: fixture('schedule.json') },
  teams: [{ source: 'teams.json', text: fixture('teams.json') }],
  event: { source: 'events.json', text: fixture('events.json') },
};

describe('FRC Events answers', () => {
  it("give the qualification matches by station, blue first, at the venue's local time read in its zone", () => {
    const plan = readFrcEvents(answers, 'America/Chicago');
    // 14 March 2026 is after the change to daylight saving time (8 March): Houston is at UTC-5.
    expect(plan.matches).toEqual([
      { number: 1, time: '2026-03-14T14:00:00.000Z', teams: [6, 5, 4, 1, 2, 3] },
      { number: 2, time: '2026-03-14T14:07:00.000Z', teams: [1, 2, 3, 4, 5, 6] },
    ]);
    expect(plan.skipped).toEqual(['Match 1 (R1): a Playoff match; only qualification matches are imported']);
    expect(plan.teams).toHaveLength(6);
    expect(plan.teams).toContainEqual({ team: 2, nickname: 'Beta Bots' });
    expect(plan.teams).toContainEqual({ team: 6, nickname: null });
    expect(plan.notes).toEqual(['team 6 has no nickname']);
    expect(plan.friendlyName).toBe('Houston Regional');
  });

  it('read the same local times as other instants in another zone, and times with an offset as they are', () => {
    expect(readFrcEvents(answers, 'Europe/Istanbul').matches[0]?.time).toBe('2026-03-14T06:00:00.000Z');
    const schedule = JSON.parse(fixture('schedule.json')) as { Schedule: Json[] };
    for (const match of schedule.Schedule) match.startTime = `${String(match.startTime)}-06:00`;
    const withOffset = { source: 'schedule.json', text: JSON.stringify(schedule) };
    expect(readFrcEvents({ schedule: withOffset }, null).matches[0]?.time).toBe('2026-03-14T15:00:00.000Z');
  });

  it.each([
    // The clocks go back at 2:00 CDT on 1 November 2026: 1:30 happens twice, and the first is taken.
    ['2026-11-01T01:30:00', 'America/Chicago', '2026-11-01T06:30:00.000Z'],
    // They go forward at 2:00 CST on 8 March 2026: 2:30 never happens, and is read as CST.
    ['2026-03-08T02:30:00', 'America/Chicago', '2026-03-08T08:30:00.000Z'],
    ['2026-10-25T02:30:00', 'Europe/Berlin', '2026-10-25T00:30:00.000Z'],
    ['2026-07-01T12:00:00', 'Asia/Kolkata', '2026-07-01T06:30:00.000Z'],
    ['2026-07-01T12:00:00', 'UTC', '2026-07-01T12:00:00.000Z'],
  ])('read %s in %s as %s', (local, zone, instant) => {
    expect(new Date(zonedInstant(Date.parse(`${local}Z`), zone)).toISOString()).toBe(instant);
  });

  it('refuse local times without a zone, and an unknown zone', () => {
    expect(() => readFrcEvents(answers, null)).toThrow(
      'schedule.json: Schedule[0].startTime: "2026-03-14T09:07:00" is the local time of the venue, without an offset: give the event\'s time zone, as in --time-zone America/Chicago',
    );
    expect(() => timeZone('Central Standard Time')).toThrow(
      '--time-zone must name a zone of the tz database',
    );
    expect(timeZone('America/Chicago')).toBe('America/Chicago');
  });

  it.each([
    [
      'a station that does not exist',
      scheduleWith(0, (match) => (teamAt(match, 2).station = 'Red4')),
      'schedule.json: Schedule[0].teams[2].station: must be one of Blue1, Blue2, Blue3, Red1, Red2, Red3, not "Red4"',
    ],
    [
      'a station twice',
      scheduleWith(1, (match) => (teamAt(match, 1).station = 'Red1')),
      'schedule.json: Schedule[1].teams[1].station: Red1 is listed twice',
    ],
    [
      'five teams',
      scheduleWith(1, (match) => match.teams.pop()),
      'schedule.json: Schedule[1].teams: names no team at Blue3',
    ],
    [
      'a team number in words',
      scheduleWith(0, (match) => (teamAt(match, 0).teamNumber = 'four')),
      'schedule.json: Schedule[0].teams[0].teamNumber: teamNumber must be a whole number',
    ],
    [
      'a date that does not exist',
      scheduleWith(0, (match) => (match.startTime = '2026-02-30T09:00:00')),
      'schedule.json: Schedule[0].startTime: "2026-02-30T09:00:00" is no date and time',
    ],
    [
      'no match number',
      scheduleWith(1, (match) => delete match.matchNumber),
      'schedule.json: Schedule[1].matchNumber: matchNumber must be a whole number from 1 to 9999, not nothing',
    ],
    [
      'a list where the object belongs',
      { source: 'schedule.json', text: '[]' },
      'schedule.json: must be the object that /{season}/schedule/{eventCode} answers',
    ],
  ])('refuse %s, naming the file and the position', (_what, schedule, message) => {
    expect(() => readFrcEvents({ schedule }, 'America/Chicago')).toThrow(message);
  });

  it('skip a match whose teams are not known yet', () => {
    const schedule = scheduleWith(0, (match) => (teamAt(match, 3).teamNumber = null));
    const plan = readFrcEvents({ schedule }, 'America/Chicago');
    expect(plan.matches.map((match) => match.number)).toEqual([1]);
    expect(plan.skipped[0]).toBe('Qualification 2: the team at Blue1 is not known yet');
  });

  it('read every page of teams, and say which pages are missing', () => {
    const page = (current: number, teams: Json[]) => ({
      source: `teams-${current}.json`,
      text: JSON.stringify({ teams, pageCurrent: current, pageTotal: 3 }),
    });
    const plan = readFrcEvents(
      {
        schedule: answers.schedule,
        teams: [
          page(1, [{ teamNumber: 1, nameShort: 'Alpha' }]),
          page(3, [{ teamNumber: 9, nameShort: 'Nine' }]),
        ],
      },
      'America/Chicago',
    );
    expect(plan.teams).toEqual([
      { team: 1, nickname: 'Alpha' },
      { team: 9, nickname: 'Nine' },
    ]);
    expect(plan.notes).toEqual([
      'the teams answer has 3 pages, and page(s) 2 were not given: their teams come without nicknames',
    ]);
    expect(() =>
      readFrcEvents(
        { schedule: answers.schedule, teams: [page(1, [{ teamNumber: 1 }]), page(2, [{ teamNumber: 1 }])] },
        'America/Chicago',
      ),
    ).toThrow('teams-2.json: teams[0]: team 1 is listed twice (also at teams[0])');
  });
});
