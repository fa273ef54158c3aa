/*
 * Checks which reminders follow from a plan and a schedule, and when a running Reminders sends
 * them. The pure function remindersOf is tried on tables of assignments. The class runs on a fake
 * clock with its plan, scopes and notices supplied as functions, so a test changes the plan
 * object, then reports the change or moves the clock, and looks at what was sent. Expected times
 * are offsets from START, and reminders go out five minutes ahead unless a test turns them off.
 */
import { DEFAULT_ROTATION_RULES } from '@kestrune/protocol/assignments';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Reminders, remindersOf } from '../../src/assignments/reminders.js';
import type { ReminderSource } from '../../src/assignments/reminders.js';
import type { StoredAssignment } from '../../src/store/assignments.js';

const SCOPE = { scoutingTeam: 4242, competition: '2026demo' };
const START = Date.parse('2026-03-14T10:00:00Z');
const MINUTE = 60_000;

/** Ten matches seven minutes apart from 10:00 UTC; match n's blue 1 is team 100 + n, red 2 is 200 + n. */
const schedule = Array.from({ length: 10 }, (_, i) => ({
  number: i + 1,
  time: new Date(START + i * 7 * MINUTE).toISOString(),
  teams: [100 + i + 1, 2, 3, 4, 200 + i + 1, 6],
}));

/**
 * Stations count from 0 and index the teams of a match: 0 is Blue 1 and 4 is Red 2.
 */
const run = (scout: string, station: number, matches: number[]): StoredAssignment[] =>
  matches.map((match) => ({ match, station, scout }));

/**
 * The break length decides where one block ends and the next begins, so it is fixed here rather
 * than left to the default rules. Passing undefined for the matches gives the standard schedule.
 */
const source = (
  assignments: StoredAssignment[],
  breakAfterBlock = 2,
  matches: ReminderSource['schedule'] = schedule,
): ReminderSource => ({
  rules: { ...DEFAULT_ROTATION_RULES, breakAfterBlock },
  assignments,
  schedule: matches,
});

describe('remindersOf', () => {
  // With a break of two, matches 4 to 6 free make match 7 a new block, while match 3 alone free
  // between 2 and 4 does not. Match 7 starts at 42 minutes past START, so its reminder falls at
  // 37.
  it.each([
    {
      name: 'one reminder per block, not per match',
      assignments: run('ann', 0, [1, 2, 3, 7, 8]),
      expected: [
        ['ann', 'Match 1, Blue 1 (Team 101), at 10:00', START - 5 * MINUTE],
        ['ann', 'Match 7, Blue 1 (Team 107), at 10:42', START + 37 * MINUTE],
      ],
    },
    {
      name: 'a match skipped within a block is no new block',
      assignments: run('ann', 4, [2, 4, 5]),
      expected: [['ann', 'Match 2, Red 2 (Team 202), at 10:07', START + 2 * MINUTE]],
    },
    {
      name: 'each scout their own',
      assignments: [...run('ann', 0, [1, 2]), ...run('bo', 4, [2, 3])],
      expected: [
        ['ann', 'Match 1, Blue 1 (Team 101), at 10:00', START - 5 * MINUTE],
        ['bo', 'Match 2, Red 2 (Team 202), at 10:07', START + 2 * MINUTE],
      ],
    },
    {
      name: 'a match no longer scheduled reminds of nothing',
      assignments: run('ann', 0, [40, 41]),
      expected: [],
    },
  ])('$name', ({ assignments, expected }) => {
    const reminders = remindersOf(SCOPE, source(assignments), 5, 'UTC');
    expect(reminders.map((r) => [r.scout, r.body, r.at])).toEqual(expected);
    expect(reminders.every((r) => r.title === 'Scouting soon')).toBe(true);
  });

  it('says the time on the clock of the given zone', () => {
    const [reminder] = remindersOf(SCOPE, source(run('ann', 0, [1])), 5, 'America/Chicago');
    // Chicago keeps summer time by mid-March: five hours behind.
    expect(reminder?.body).toBe('Match 1, Blue 1 (Team 101), at 05:00');
  });
});

describe('Reminders', () => {
  // The fake timers replace Date as well, so Date.now() in the notices gives the simulated time.
  // Real timers come back after each test so that nothing leaks into the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The plan is read afresh at each load, so a test that alters its fields decides what the next
  // reading gives without building a new subject.
  function reminders(
    plan: { current: StoredAssignment[]; schedule?: ReminderSource['schedule']; unreadable?: boolean },
    minutes = 5,
  ) {
    const sent: Array<[string, string, number]> = [];
    const subject = new Reminders({
      scopes: async () => [SCOPE],
      load: async () => {
        if (plan.unreadable === true) throw new Error('database away');
        return source(plan.current, 2, plan.schedule);
      },
      notify: async (scout, _title, body) => {
        sent.push([scout, body, Date.now()]);
      },
      minutes,
      timeZone: 'UTC',
      log: { error: () => undefined },
    });
    return { subject, sent };
  }

  it("sends each block's reminder once, at its time, and follows changes", async () => {
    vi.setSystemTime(START - 30 * MINUTE);
    const plan = { current: [...run('ann', 0, [1, 2]), ...run('bo', 4, [3, 4])] };
    const { subject, sent } = reminders(plan);
    await subject.start();
    // Up to 09:54, one minute before the reminder for match 1. The async form also lets pending
    // promises run between timers, which the loading and sending need.
    await vi.advanceTimersByTimeAsync(24 * MINUTE);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 * MINUTE);
    expect(sent).toEqual([['ann', 'Match 1, Blue 1 (Team 101), at 10:00', START - 5 * MINUTE]]);

    // Bo's block moves to match 6; the reminder for match 3 goes with it.
    plan.current = [...run('ann', 0, [1, 2]), ...run('bo', 4, [6, 7])];
    // Match 6 is at 10:35, so Bo's reminder moves to 10:30. The hour that follows also passes
    // 10:09, when the one for match 3 would have gone out, and a leftover timer would show as an
    // extra entry.
    await subject.changed(SCOPE);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(sent.map(([scout, body]) => [scout, body])).toEqual([
      ['ann', 'Match 1, Blue 1 (Team 101), at 10:00'],
      ['bo', 'Match 6, Red 2 (Team 206), at 10:35'],
    ]);
    expect(sent[1]?.[2]).toBe(START + 30 * MINUTE);
    subject.stop();
  });

  it('on a change, sends at once a reminder already due whose match has not begun, but never twice', async () => {
    // At 10:05 Ann's match has already begun, so she is sent nothing. Cy's reminder was due at
    // 10:02 but the match is at 10:07, so it is late and still useful.
    vi.setSystemTime(START + 5 * MINUTE);
    const plan = { current: run('ann', 0, [1]) };
    const { subject, sent } = reminders(plan);
    await subject.start();
    // Given a block starting at 10:07, two minutes away.
    plan.current = [...run('ann', 0, [1]), ...run('cy', 1, [2, 3])];
    await subject.changed(SCOPE);
    expect(sent.map(([scout]) => scout)).toEqual(['cy']);
    // A second change with the same plan finds Cy's reminder overdue again; only a memory of what
    // was sent keeps it from going out twice.
    await subject.changed(SCOPE);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(sent.map(([scout]) => scout)).toEqual(['cy']);
    subject.stop();
  });

  it('reads the schedule again when a reminder falls due: a match moved later is reminded of by its new time', async () => {
    vi.setSystemTime(START - 30 * MINUTE);
    // The type is spelled out because one inferred from this literal would have no schedule field
    // to assign later.
    const plan: Parameters<typeof reminders>[0] = { current: run('ann', 0, [1]) };
    const { subject, sent } = reminders(plan);
    await subject.start();
    const later = new Date(START + 20 * MINUTE).toISOString();
    // No change is reported to the subject, so only the fresh reading at 09:55 can notice the new
    // time.
    plan.schedule = schedule.map((match) => (match.number === 1 ? { ...match, time: later } : match));
    await vi.advanceTimersByTimeAsync(25 * MINUTE);
    expect(sent).toEqual([]);
    // From 09:55 to 10:15, exactly five minutes before the new start of 10:20.
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(sent).toEqual([['ann', 'Match 1, Blue 1 (Team 101), at 10:20', START + 15 * MINUTE]]);
    subject.stop();
  });

  it('sends what it worked out before when the plan cannot be read again at its time', async () => {
    vi.setSystemTime(START - 30 * MINUTE);
    const plan: Parameters<typeof reminders>[0] = { current: run('ann', 0, [1]) };
    const { subject, sent } = reminders(plan);
    await subject.start();
    // Set only after start has read the plan once, so there is an earlier result to fall back on.
    plan.unreadable = true;
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(sent.map(([scout]) => scout)).toEqual(['ann']);
    subject.stop();
  });

  it('sends nothing on start for reminders already past, nor with the reminders turned off', async () => {
    // At 09:58 the reminder for match 1 is three minutes past although the match has not begun.
    // Unlike a block newly given by a change, it was already due at start and so counts as
    // possibly sent.
    vi.setSystemTime(START - 2 * MINUTE);
    const plan = { current: run('ann', 0, [1, 2]) };
    const started = reminders(plan);
    await started.subject.start();
    // Nor later, when the plan changes before its match: it may have gone out before the server stopped.
    await started.subject.changed(SCOPE);
    const off = reminders(plan, 0);
    // The clock goes back to 09:30, so the silence comes from the zero minutes and not from a
    // reminder time already past.
    vi.setSystemTime(START - 30 * MINUTE);
    await off.subject.start();
    await off.subject.changed(SCOPE);
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(started.sent).toEqual([]);
    expect(off.sent).toEqual([]);
    started.subject.stop();
    off.subject.stop();
  });

  it('works out again the plans at a competition whose schedule changed, and those alone', async () => {
    vi.setSystemTime(START - 60 * MINUTE);
    const rival = { scoutingTeam: 9001, competition: SCOPE.competition };
    const elsewhere = { scoutingTeam: 4242, competition: '2026else' };
    // Keyed by the scope objects themselves, so the lookup works only while load receives the same
    // objects that scopes returned. A scope not in the map, here SCOPE, falls to Ann.
    const scouts = new Map([
      [rival, 'bo'],
      [elsewhere, 'cy'],
    ]);
    const state = { schedule, rivalUnreadable: false };
    const loads: string[] = [];
    const errors: unknown[] = [];
    const sent: Array<[string, string, number]> = [];
    const subject = new Reminders({
      scopes: async () => [SCOPE, rival, elsewhere],
      load: async (scope) => {
        const scout = scouts.get(scope) ?? 'ann';
        loads.push(scout);
        if (scope === rival && state.rivalUnreadable) throw new Error('database away');
        // The other competition keeps the original schedule whatever happens to the shared state.
        return source(run(scout, 0, [3]), 2, scope === elsewhere ? schedule : state.schedule);
      },
      notify: async (scout, _title, body) => {
        sent.push([scout, body, Date.now()]);
      },
      minutes: 5,
      timeZone: 'UTC',
      log: { error: (object) => errors.push(object) },
    });
    await subject.start();
    // Match 3 (10:14) moves to three minutes from now, within the five of its reminder.
    const soon = new Date(START - 57 * MINUTE).toISOString();
    state.schedule = schedule.map((match) => (match.number === 3 ? { ...match, time: soon } : match));
    state.rivalUnreadable = true;
    // Forgets the readings made by start, so that the list below holds only those caused by the
    // schedule change.
    loads.length = 0;
    await subject.scheduleChanged(SCOPE.competition);
    // It is 09:00 and the match is now at 09:03, so the reminder was due at 08:58 and goes out at
    // once.
    expect(sent).toEqual([['ann', 'Match 3, Blue 1 (Team 103), at 09:03', START - 60 * MINUTE]]);
    // Cy's missing name shows that the other competition was not read, and Bo's shows that a
    // reading was tried before it failed.
    expect(loads).toEqual(['ann', 'bo']);
    expect(errors).toHaveLength(1);
    // The plan that could not be read keeps its reminder, and the other competition's is as it was.
    await vi.advanceTimersByTimeAsync(80 * MINUTE);
    // Both go at 10:09, five minutes before the original 10:14. For Bo that is the time worked out
    // at start, since the moved schedule could never be read.
    expect(sent.slice(1).map(([scout, , at]) => [scout, at])).toEqual([
      ['bo', START + 9 * MINUTE],
      ['cy', START + 9 * MINUTE],
    ]);
    subject.stop();
  });

  it('a notice that fails is logged and the others still go', async () => {
    vi.setSystemTime(START - 30 * MINUTE);
    const errors: unknown[] = [];
    const sent: string[] = [];
    const subject = new Reminders({
      scopes: async () => [SCOPE],
      // Both are in match 1, so the two reminders fall due at the same moment, and Ann's failing
      // notice comes first in the plan.
      load: async () => source([...run('ann', 0, [1]), ...run('bo', 1, [1])]),
      notify: async (scout) => {
        if (scout === 'ann') throw new Error('gone');
        sent.push(scout);
      },
      minutes: 5,
      timeZone: 'UTC',
      log: { error: (object) => errors.push(object) },
    });
    await subject.start();
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(sent).toEqual(['bo']);
    expect(errors).toHaveLength(1);
    subject.stop();
  });
});
