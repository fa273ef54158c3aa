import { REMINDER_TITLE, stationName } from '@kestrune/protocol/assignments';
import type { RotationRules } from '@kestrune/protocol/assignments';

import type { AssignmentScope, StoredAssignment } from '../store/assignments.js';
import type { ScheduledMatch } from '../store/competitions.js';

/** The longest delay a timer takes; a reminder further off is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What a plan's reminders are worked out from: its assignments and rules, and the schedule as it is now. */
export type ReminderSource = {
  rules: RotationRules;
  assignments: StoredAssignment[];
  schedule: ScheduledMatch[];
};

export type Reminder = {
  at: number;
  startsAt: number;
  scout: string;
  title: string;
  body: string;
  key: string;
};

const scopeKey = (scope: AssignmentScope): string => `${scope.scoutingTeam}\n${scope.competition}`;

/** The wall clock's hour and minute of an instant in the server's time zone, as members read it ("10:42"). */
export function clockTime(instant: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
}

/**
 * One reminder for each block of a plan: a scout's assignment with no assignment of theirs in the matches just
 * before it (closer than a break, or the match right before), sent `minutes` before that match's time.
 */
export function remindersOf(
  scope: AssignmentScope,
  { rules, assignments, schedule }: ReminderSource,
  minutes: number,
  timeZone: string,
): Reminder[] {
  const place = new Map(schedule.map((match, at) => [match.number, at]));
  const lastPlace = new Map<string, number>();
  const reminders: Reminder[] = [];
  const sorted = [...assignments]
    .filter((a) => place.has(a.match))
    .sort((a, b) => (place.get(a.match) ?? 0) - (place.get(b.match) ?? 0));
  for (const a of sorted) {
    const at = place.get(a.match) ?? 0;
    const previous = lastPlace.get(a.scout);
    lastPlace.set(a.scout, at);
    if (previous !== undefined && at - previous - 1 < Math.max(1, rules.breakAfterBlock)) continue;
    const match = schedule[at];
    const startsAt = match === undefined ? NaN : Date.parse(match.time);
    const team = match?.teams[a.station];
    if (match === undefined || team === undefined || Number.isNaN(startsAt)) continue;
    reminders.push({
      at: startsAt - minutes * 60_000,
      startsAt,
      scout: a.scout,
      title: REMINDER_TITLE,
      body: `Match ${a.match}, ${stationName(a.station)} (Team ${team}), at ${clockTime(startsAt, timeZone)}`,
      key: `${scopeKey(scope)}\n${a.scout}\n${a.match}`,
    });
  }
  return reminders;
}

export type ReminderDeps = {
  scopes: () => Promise<AssignmentScope[]>;
  load: (scope: AssignmentScope) => Promise<ReminderSource>;
  notify: (scout: string, title: string, body: string) => Promise<void>;
  minutes: number;
  timeZone: string;
  log: { error: (object: unknown, message: string) => void };
};

/**
 * The reminders of every plan, held in memory with one timer for the soonest. They are worked out again when the
 * server starts, whenever a plan changes and when one of them falls due, from the plan and the schedule as they
 * are then (a match moved later is reminded of by its new time); a reminder already due when its plan changes (a
 * scout given a block that begins within the next minutes) is sent at once. None is sent twice, and none whose
 * time had passed when the server started.
 */
export class Reminders {
  private readonly byScope = new Map<string, { scope: AssignmentScope; reminders: Reminder[] }>();
  private readonly sent = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: ReminderDeps) {}

  async start(): Promise<void> {
    if (this.deps.minutes === 0) return;
    for (const scope of await this.deps.scopes()) await this.recompute(scope, false);
  }

  /** The plan of a team at a competition changed. */
  async changed(scope: AssignmentScope): Promise<void> {
    if (this.deps.minutes === 0) return;
    await this.recompute(scope, true);
  }

  /**
   * The schedule of a competition changed: every plan at it is reminded of by the matches' new times, and a block
   * moved into the next minutes is reminded of at once. A plan that cannot be read keeps what was worked out before.
   */
  async scheduleChanged(competition: string): Promise<void> {
    if (this.deps.minutes === 0) return;
    const scopes = (await this.deps.scopes()).filter((scope) => scope.competition === competition);
    for (const scope of scopes) {
      try {
        await this.recompute(scope, true);
      } catch (error) {
        this.deps.log.error({ err: error }, 'The reminders could not be worked out again');
      }
    }
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.byScope.clear();
  }

  /** @internal the reminders waiting, soonest first. */
  pending(): Reminder[] {
    return [...this.byScope.values()].flatMap(({ reminders }) => reminders).sort((a, b) => a.at - b.at);
  }

  private async recompute(scope: AssignmentScope, catchUp: boolean): Promise<void> {
    const now = Date.now();
    const all = remindersOf(scope, await this.deps.load(scope), this.deps.minutes, this.deps.timeZone);
    const late = all.filter((r) => r.at <= now && !this.sent.has(r.key));
    // Those past on start were due while the server was down, and may have gone out before it stopped.
    if (!catchUp) for (const reminder of late) this.sent.add(reminder.key);
    const due = catchUp ? late.filter((r) => now < r.startsAt) : [];
    this.byScope.set(scopeKey(scope), { scope, reminders: all.filter((r) => r.at > now) });
    for (const reminder of due) await this.send(reminder);
    this.arm();
  }

  private async send(reminder: Reminder): Promise<void> {
    this.sent.add(reminder.key);
    try {
      await this.deps.notify(reminder.scout, reminder.title, reminder.body);
    } catch (error) {
      this.deps.log.error({ err: error, scout: reminder.scout }, 'A reminder could not be sent');
    }
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const soonest = this.pending()[0];
    if (soonest === undefined) return;
    this.timer = setTimeout(
      () => void this.fire(),
      Math.min(Math.max(0, soonest.at - Date.now()), MAX_TIMER_MS),
    );
    // Members' connections keep the process alive, not a reminder.
    this.timer.unref();
  }

  private async fire(): Promise<void> {
    this.timer = undefined;
    const now = Date.now();
    const scopes = [...this.byScope.values()]
      .filter(({ reminders }) => reminders.some((r) => r.at <= now))
      .map(({ scope }) => scope);
    for (const scope of scopes) {
      try {
        await this.recompute(scope, true);
      } catch (error) {
        // The plan could not be read again: what was worked out before goes out as it was.
        this.deps.log.error({ err: error }, 'The reminders could not be worked out again');
        const held = this.byScope.get(scopeKey(scope));
        const due = held?.reminders.filter((r) => r.at <= now) ?? [];
        if (held) held.reminders = held.reminders.filter((r) => r.at > now);
        for (const reminder of due)
          if (!this.sent.has(reminder.key) && now < reminder.startsAt) await this.send(reminder);
      }
    }
    this.arm();
  }
}
