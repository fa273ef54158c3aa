/**
 * The outbox: saves that got no answer wait in a durable store until the server acknowledges them, and a sender
 * hands them over in the order they were captured, one at a time, once the server answers again.
 */
import type { JsonObject } from '../../json';
import type { RecordStore } from '../../platform/types';

import type { StoredEntry } from './envelope';
import { readEntry, valuesHash } from './envelope';
import type {
  Delivery,
  Envelope,
  OutboxApi,
  OutboxEntry,
  OutboxState,
  ReceiveOutcome,
  SaveOutcome,
} from './types';

export type OutboxPorts = {
  store: RecordStore;
  /** `scout` names the teammate whose record this device relays; nothing for the member's own. */
  deliver(envelope: Envelope, token: string, scout?: string): Promise<Delivery>;
  /**
   * The signed-in member's token; `force` renews it. `interactive` is true for a save the member just made, which may
   * sign them in again as any request may; the background sender asks quietly and waits for the next sign-in.
   */
  token(force: boolean, interactive: boolean): Promise<string>;
  /** The signed-in account's id; nothing when nobody is signed in. */
  member(): Promise<string | undefined>;
  now?(): number;
  /** A number from 0 up to 1, for the jitter of the back-off. */
  random?(): number;
};

/** How long a send waits for its answer before the record counts as unanswered. */
export const ANSWER_TIMEOUT_MS = 10_000;
/** The back-off after failed passes: doubling from the first to the last, each cut by up to half at random. */
export const BACKOFF_FIRST_MS = 2_000;
export const BACKOFF_MAX_MS = 60_000;
/** How long sent records are still listed; they are acknowledged, and may go after that. */
export const SENT_LISTED_MS = 24 * 60 * 60 * 1000;

const STILL_TO_SEND: readonly OutboxState[] = ['waiting', 'sending'];
const ACKNOWLEDGED: readonly OutboxState[] = ['sent', 'second'];

function describe(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return 'No answer from the server';
}

function refusal(answer: JsonObject, status: number): string {
  if (typeof answer.error === 'string' && answer.error !== '') return answer.error;
  return `The server refused it (status ${status})`;
}

/** Capture order: the capture time, then the order in which this device kept them. */
function captureOrder(a: StoredEntry, b: StoredEntry): number {
  const at = Date.parse(a.capturedAt);
  const bt = Date.parse(b.capturedAt);
  if (Number.isFinite(at) && Number.isFinite(bt) && at !== bt) return at - bt;
  return a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** What the store keeps of an entry: never "sending", which only this run of the app can know. */
function stored(entry: StoredEntry): JsonObject {
  return { ...entry, state: entry.state === 'sending' ? 'waiting' : entry.state };
}

function withoutOrder({ order: _order, ...entry }: StoredEntry): OutboxEntry {
  return entry;
}

/** Whose sign-in sends an entry: its scout's, or the member's who relayed it from a teammate's device. */
const sentBy = (entry: OutboxEntry, member: string | undefined): boolean =>
  member !== undefined && (entry.member === member || entry.relayedBy === member);

/** The scout a relayed entry is sent in the name of, when the member sending it is someone else. */
const scoutOf = (entry: Envelope & { relayedBy?: string }): string | undefined =>
  entry.relayedBy !== undefined && entry.relayedBy !== entry.member ? entry.member : undefined;

export class Outbox implements OutboxApi {
  private readonly ports: OutboxPorts;
  private readonly held = new Map<string, StoredEntry>();
  private loading: Promise<void> | undefined;
  private signedIn: string | undefined;
  /** Sends run one after another: never two requests of the outbox at once. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private starts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Failed passes in a row, for the back-off. */
  private failures = 0;

  constructor(ports: OutboxPorts) {
    this.ports = ports;
  }

  entries = async (): Promise<OutboxEntry[]> => {
    await this.load();
    await this.refreshMember();
    await this.dropOldSent();
    const all = [...this.held.values()];
    const pending = all.filter((entry) => !ACKNOWLEDGED.includes(entry.state)).sort(captureOrder);
    const sent = all
      .filter((entry) => ACKNOWLEDGED.includes(entry.state))
      .sort((a, b) => (b.sentAt ?? '').localeCompare(a.sentAt ?? '') || captureOrder(b, a));
    return [...pending, ...sent].map(withoutOrder);
  };

  waitingCount = (): number => {
    let count = 0;
    for (const entry of this.held.values()) {
      if (sentBy(entry, this.signedIn) && STILL_TO_SEND.includes(entry.state)) count += 1;
    }
    return count;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  sendNow = async (): Promise<void> => {
    this.failures = 0;
    await this.pass();
  };

  start = (): (() => void) => {
    this.starts += 1;
    if (this.starts === 1) void this.pass();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.starts -= 1;
      if (this.starts === 0) this.cancelTimer();
    };
  };

  /**
   * Sends the envelope now; keeps it when no answer comes. The member's earlier waiting records go first: a save
   * sent past them could be overwritten on the server by an older one of the same robot arriving later.
   */
  sendOrKeep = async (envelope: Envelope): Promise<SaveOutcome> => {
    await this.load().catch(() => undefined);
    await this.refreshMember();
    return this.exclusive(async () => {
      if (this.stillToSend(envelope.member).length > 0 && !(await this.drain(envelope.member))) {
        return this.keep(envelope, undefined);
      }
      const delivery = await this.send(envelope, true);
      if (delivery.kind === 'answered')
        return { kind: 'answered', answer: delivery.answer, status: delivery.status };
      return this.keep(envelope, delivery.error);
    });
  };

  receive = async (
    envelopes: readonly Envelope[],
    options: { relayedBy?: string } = {},
  ): Promise<ReceiveOutcome> => {
    await this.load().catch(() => undefined);
    const relayedBy = options.relayedBy ?? (await this.refreshMember());
    const outcome: ReceiveOutcome = { added: 0, known: 0, bad: 0, notKept: 0 };
    let order = Math.max(0, ...[...this.held.values()].map((entry) => entry.order));
    for (const envelope of envelopes) {
      // What arrives by hand-off is outside input: only a whole envelope whose values match its hash goes in.
      const read = readEntry({ ...(envelope as unknown as JsonObject), state: 'waiting', attempts: 0 });
      if (read === undefined || read.hash !== valuesHash(read.values)) {
        outcome.bad += 1;
        continue;
      }
      if (this.held.has(read.id)) {
        outcome.known += 1;
        continue;
      }
      order += 1;
      const { lastError: _error, sentAt: _sent, handedOff: _handedOff, ...fresh } = read;
      const entry: StoredEntry = {
        ...fresh,
        ...(relayedBy === undefined || relayedBy === '' ? {} : { relayedBy }),
        order,
      };
      try {
        await this.ports.store.put(entry.id, stored(entry));
      } catch {
        outcome.notKept += 1;
        continue;
      }
      this.held.set(entry.id, entry);
      outcome.added += 1;
    }
    if (outcome.added > 0) {
      this.notify();
      // Sent as soon as the server answers, by the running sender.
      this.schedule(0);
    }
    return outcome;
  };

  markHandedOff = async (ids: readonly string[]): Promise<number> => {
    await this.load().catch(() => undefined);
    let marked = 0;
    for (const id of new Set(ids)) {
      const entry = this.held.get(id);
      if (entry === undefined || ACKNOWLEDGED.includes(entry.state) || entry.handedOff === true) continue;
      await this.change(id, { handedOff: true });
      marked += 1;
    }
    return marked;
  };

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private now(): number {
    return this.ports.now?.() ?? Date.now();
  }

  /** Reads the store once; a read that failed is tried again next time. Entries kept meanwhile stay as they are. */
  private load(): Promise<void> {
    if (this.loading === undefined) {
      const loading = this.ports.store.all().then((records) => {
        for (const record of records) {
          const entry = readEntry(record);
          if (entry !== undefined && !this.held.has(entry.id)) this.held.set(entry.id, entry);
        }
        this.notify();
      });
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  private async refreshMember(): Promise<string | undefined> {
    let member: string | undefined;
    try {
      member = await this.ports.member();
    } catch {
      member = undefined;
    }
    if (member !== this.signedIn) {
      this.signedIn = member;
      this.notify();
    }
    return member;
  }

  /** The entries the member's sign-in sends: their own, and those they relayed from teammates' devices. */
  private stillToSend(member: string): StoredEntry[] {
    return [...this.held.values()]
      .filter((entry) => sentBy(entry, member) && entry.state === 'waiting')
      .sort(captureOrder);
  }

  /**
   * One envelope with a fresh token. In the background, once more with a renewed one when the server refused the
   * token; a save the member just made hands the refusal back, since its screen renews the token and tries once
   * more itself.
   */
  private async send(envelope: Envelope & { relayedBy?: string }, interactive: boolean): Promise<Delivery> {
    const scout = scoutOf(envelope);
    const deliver = (token: string) =>
      scout === undefined ? this.ports.deliver(envelope, token) : this.ports.deliver(envelope, token, scout);
    try {
      const first = await this.timed(deliver(await this.ports.token(false, interactive)));
      if (interactive || first.kind !== 'answered' || (first.status !== 401 && first.status !== 403))
        return first;
      return await this.timed(deliver(await this.ports.token(true, interactive)));
    } catch (error) {
      // No token: the sign-in needs the same network that failed, or nobody is signed in.
      return { kind: 'no-answer', error };
    }
  }

  private timed(delivery: Promise<Delivery>): Promise<Delivery> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Delivery>((resolve) => {
      timer = setTimeout(
        () => resolve({ kind: 'no-answer', error: new Error('No answer from the server in time') }),
        ANSWER_TIMEOUT_MS,
      );
    });
    const answered = delivery.catch((error: unknown): Delivery => ({ kind: 'no-answer', error }));
    return Promise.race([answered, timeout]).finally(() => clearTimeout(timer));
  }

  /** Changes an entry in memory and in the store. A failed write costs nothing: the store still has it to send. */
  private async change(id: string, changes: Partial<OutboxEntry>, write = true): Promise<void> {
    const entry = this.held.get(id);
    if (entry === undefined) return;
    const next: StoredEntry = { ...entry, ...changes };
    if (changes.lastError === undefined && 'lastError' in changes) delete next.lastError;
    this.held.set(id, next);
    this.notify();
    if (write) await this.ports.store.put(id, stored(next)).catch(() => undefined);
  }

  /** Sends one waiting entry; false when it got no answer. */
  private async attempt(entry: StoredEntry): Promise<boolean> {
    await this.change(entry.id, { state: 'sending' }, false);
    const delivery = await this.send(entry, false);
    if (delivery.kind === 'no-answer') {
      await this.change(entry.id, {
        state: 'waiting',
        attempts: entry.attempts + 1,
        lastError: describe(delivery.error),
      });
      return false;
    }
    const { answer, status } = delivery;
    const sentAt = new Date(this.now()).toISOString();
    if (answer.success === true && status < 300) {
      await this.change(entry.id, {
        state: answer.second === true ? 'second' : 'sent',
        attempts: entry.attempts + 1,
        sentAt,
        lastError: undefined,
      });
    } else {
      await this.change(entry.id, {
        state: 'refused',
        attempts: entry.attempts + 1,
        lastError: refusal(answer, status),
      });
    }
    return true;
  }

  /** The member's waiting entries in capture order, until one gets no answer; true when none is left. */
  private async drain(member: string): Promise<boolean> {
    for (;;) {
      const next = this.stillToSend(member)[0];
      if (next === undefined) return true;
      if (!(await this.attempt(next))) return false;
    }
  }

  private async keep(envelope: Envelope, error: unknown): Promise<SaveOutcome> {
    const known = this.held.get(envelope.id);
    const order = known?.order ?? Math.max(0, ...[...this.held.values()].map((entry) => entry.order)) + 1;
    const entry: StoredEntry = {
      ...envelope,
      state: 'waiting',
      attempts: (known?.attempts ?? 0) + (error === undefined ? 0 : 1),
      ...(error === undefined ? {} : { lastError: describe(error) }),
      order,
    };
    try {
      await this.ports.store.put(entry.id, stored(entry));
    } catch (writeError) {
      return { kind: 'not-kept', error: writeError };
    }
    this.held.set(entry.id, entry);
    this.notify();
    this.failures = Math.max(this.failures, 1);
    if (this.timer === undefined) this.schedule(this.backoff());
    return { kind: 'kept' };
  }

  /** Acknowledged entries older than a day: listed no longer, and dropped from the store. */
  private async dropOldSent(): Promise<void> {
    const oldest = this.now() - SENT_LISTED_MS;
    for (const entry of [...this.held.values()]) {
      if (!ACKNOWLEDGED.includes(entry.state)) continue;
      const sentAt = Date.parse(entry.sentAt ?? '');
      if (Number.isFinite(sentAt) && sentAt >= oldest) continue;
      this.held.delete(entry.id);
      await this.ports.store.remove(entry.id).catch(() => undefined);
    }
  }

  /** One pass of the sender: the signed-in member's waiting entries, then the next pass if one is due. */
  private async pass(): Promise<void> {
    this.cancelTimer();
    let outcome: 'done' | 'failed' | 'others wait';
    try {
      await this.load();
      outcome = await this.exclusive(async () => {
        const member = await this.refreshMember();
        if (member !== undefined && !(await this.drain(member))) return 'failed';
        await this.dropOldSent();
        return [...this.held.values()].some((entry) => entry.state === 'waiting') ? 'others wait' : 'done';
      });
    } catch {
      outcome = 'failed';
    }
    this.failures = outcome === 'failed' ? this.failures + 1 : 0;
    // Another member's records wait for that member's sign-in, which nothing announces: a slow look now and then.
    if (outcome === 'failed') this.schedule(this.backoff());
    else if (outcome === 'others wait') this.schedule(BACKOFF_MAX_MS);
  }

  private backoff(): number {
    const doubled = BACKOFF_FIRST_MS * 2 ** Math.max(0, this.failures - 1);
    const random = this.ports.random?.() ?? Math.random();
    return Math.round(Math.min(BACKOFF_MAX_MS, doubled) * (0.5 + 0.5 * random));
  }

  private schedule(delay: number): void {
    if (this.starts === 0) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.pass();
    }, delay);
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
