/** The shapes of the outbox: the envelope a save travels in, its entry while it waits, and what a save came to. */
import type { JsonObject } from '../../json';
import type { FormValues } from '../types';

export type EnvelopeKind = 'match' | 'pit' | 'strategy';

export type Envelope = {
  /** UUID v4; also the Idempotency-Key. */
  id: string;
  kind: EnvelopeKind;
  /** The signed-in account's id when the record was captured: only that member's sign-in sends it. */
  member: string;
  competition: string;
  /** Match records and strategies. */
  match?: number;
  /** The robot (match records) or the team (pit records). */
  team?: number;
  /** ISO 8601. */
  capturedAt: string;
  /** Match and pit records: the form's values; strategies: `{ text }`. */
  values: FormValues;
  /** SHA-256 hex of the canonical JSON of `values`. */
  hash: string;
  /** A match record scouted without a claim. */
  unclaimed?: boolean;
};

/**
 * waiting: not yet acknowledged, sent again when the server answers; sending: on its way now; sent: stored;
 * second: stored as a second scouting of a robot a teammate held; refused: the server answered no, and it stays
 * on the device for the scout to see.
 */
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused' | 'second';

export type OutboxEntry = Envelope & {
  state: OutboxState;
  attempts: number;
  lastError?: string;
  sentAt?: string;
  /**
   * The member signed in on this device when it received a teammate's record by hand-off: that member's sign-in
   * sends it, in the scout's name.
   */
  relayedBy?: string;
  /**
   * A teammate's device received this record: it stays here, still to send, until the server acknowledges it, so
   * that a lost device of the teammate loses nothing.
   */
  handedOff?: true;
};

/** What receiving handed-over records came to, by the number of records. */
export type ReceiveOutcome = {
  /** Put in the outbox, to be sent. */
  added: number;
  /** Already here (scanned or opened before, or this device's own): stored once. */
  known: number;
  /** Not an envelope, or values that do not match their hash: left out. */
  bad: number;
  /** The outbox could not be written: left out, and the sender still has them. */
  notKept: number;
};

/** What one save came to. */
export type SaveOutcome =
  /** The server answered (not a 5xx): screens read `success` as they always have. */
  | { kind: 'answered'; answer: JsonObject; status: number }
  /** No answer, a time-out or a 5xx: the envelope is in the outbox. */
  | { kind: 'kept' }
  /** No answer, and the outbox could not be written. */
  | { kind: 'not-kept'; error: unknown };

/** What one request with an envelope came to: an answer the server gave, or none (a 5xx counts as none). */
export type Delivery =
  { kind: 'answered'; answer: JsonObject; status: number } | { kind: 'no-answer'; error: unknown };

/** The outbox as the app uses it. */
export type OutboxApi = {
  /** Waiting, sending and refused entries first, in capture order; then those sent in the last day, latest first. */
  entries(): Promise<OutboxEntry[]>;
  /** The signed-in member's records still to be sent (waiting or on their way), kept current. */
  waitingCount(): number;
  /** Told on every change. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Tries the signed-in member's waiting envelopes at once, in capture order. */
  sendNow(): Promise<void>;
  /** The sender: runs until every start has been stopped. Returns the stop. */
  start(): () => void;
  /**
   * Puts records handed over from a teammate's device into this outbox unchanged (ids, capture times, scout),
   * noting who relayed them: the signed-in member unless given. A record already here is left as it is.
   */
  receive(envelopes: readonly Envelope[], options?: { relayedBy?: string }): Promise<ReceiveOutcome>;
  /**
   * Marks the records a teammate's device received: they stay, still to send, until the server acknowledges them.
   * Answers how many it marked (acknowledged and unknown ids are left alone).
   */
  markHandedOff(ids: readonly string[]): Promise<number>;
};
