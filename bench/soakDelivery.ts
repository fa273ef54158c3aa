/**
 * Which live events the soak's members had to hear, and whether each heard them: every event due to a member is
 * matched to an arrival of its own, so that one arrival never stands for two writes that happened close together.
 */

/** A write's event, due at every connected teammate but its writer between the write's sending and deadline. */
export type Due = {
  event: string;
  team: number;
  writer: string;
  /** When the write was sent. */
  from: number;
  /** When its answer came, plus the time an event may take. */
  until: number;
};

export type Tally = {
  /** Deliveries if every teammate had been connected throughout. */
  due: number;
  /** Deliveries to members connected through each event's whole window. */
  expected: number;
  delivered: number;
  /** A few of the deliveries that did not come, for the report. */
  undelivered: string[];
};

/**
 * How many of the windows get an arrival of their own. Windows taken by their deadline, each given the earliest
 * arrival still free at or after its start, match as many as any assignment can.
 */
export function matchedWindows(
  windows: ReadonlyArray<{ from: number; until: number }>,
  arrivals: number[],
): number {
  const times = [...arrivals].sort((a, b) => a - b);
  // next[i]: the first free arrival at index i or later (times.length when none is left).
  const next = Array.from({ length: times.length + 1 }, (_, i) => i);
  const free = (i: number): number => {
    let root = i;
    while ((next[root] ?? root) !== root) root = next[root] ?? root;
    let at = i;
    while (at !== root) {
      const up = next[at] ?? root;
      next[at] = root;
      at = up;
    }
    return root;
  };
  let matched = 0;
  for (const window of [...windows].sort((a, b) => a.until - b.until)) {
    let low = 0;
    let high = times.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((times[middle] ?? Infinity) < window.from) low = middle + 1;
      else high = middle;
    }
    const found = free(low);
    const time = times[found];
    if (time === undefined || time > window.until) continue;
    next[found] = found + 1;
    matched += 1;
  }
  return matched;
}

export type Listener = {
  id: string;
  team: number;
  events: Map<string, number[]>;
  connectedThrough(from: number, to: number): boolean;
};

function append<K, V>(lists: Map<K, V[]>, key: K, value: V): void {
  const list = lists.get(key);
  if (list === undefined) lists.set(key, [value]);
  else list.push(value);
}

/** Tallies one kind of event over every member. */
export function tally(dues: readonly Due[], members: readonly Listener[]): Tally {
  const result: Tally = { due: 0, expected: 0, delivered: 0, undelivered: [] };
  const byTeam = new Map<number, Due[]>();
  for (const due of dues) append(byTeam, due.team, due);
  for (const member of members) {
    const windows = new Map<string, Due[]>();
    for (const due of byTeam.get(member.team) ?? []) {
      if (due.writer === member.id) continue;
      result.due += 1;
      if (!member.connectedThrough(due.from, due.until)) continue;
      result.expected += 1;
      append(windows, due.event, due);
    }
    for (const [event, waiting] of windows) {
      const heard = matchedWindows(waiting, member.events.get(event) ?? []);
      result.delivered += heard;
      if (heard < waiting.length && result.undelivered.length < 10) {
        result.undelivered.push(`${member.id} heard ${heard} of ${waiting.length} ${event}`);
      }
    }
  }
  return result;
}
