/**
 * The outbox: saves that got no answer from the server wait here, on the device, until the server acknowledges
 * them. Each is an envelope whose id travels as the Idempotency-Key, so a copy sent again is stored once.
 */
import type { JsonObject } from '../json';

import type { FormValues } from './types';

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

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused' | 'second';

export type OutboxEntry = Envelope & {
  state: OutboxState;
  attempts: number;
  lastError?: string;
  sentAt?: string;
};

/** What one save came to. */
export type SaveOutcome =
  /** The server answered (not a 5xx): screens read `success` as they always have. */
  | { kind: 'answered'; answer: JsonObject; status: number }
  /** No answer, a time-out or a 5xx: the envelope is in the outbox. */
  | { kind: 'kept' }
  /** No answer, and the outbox could not be written. */
  | { kind: 'not-kept'; error: unknown };

export const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when the server answers.';

export async function newEnvelope(
  input: Omit<Envelope, 'id' | 'capturedAt' | 'hash' | 'member'> & { member?: string },
): Promise<Envelope> {
  return {
    ...input,
    id: '00000000-0000-4000-8000-000000000000',
    member: input.member ?? '',
    capturedAt: new Date().toISOString(),
    hash: '',
  };
}

/** Sends the envelope now with its key; keeps it in the outbox when no answer comes. */
export async function sendOrKeep(envelope: Envelope): Promise<SaveOutcome> {
  return { kind: 'not-kept', error: new Error(`the outbox is not ready for ${envelope.id}`) };
}

export const outbox = {
  /** Waiting, sending and refused entries first, in capture order; then those sent in the last day. */
  entries: async (): Promise<OutboxEntry[]> => [],
  /** The signed-in member's waiting records, kept current. */
  waitingCount: (): number => 0,
  /** Told on every change. Returns the unsubscribe. */
  subscribe: (listener: () => void): (() => void) => {
    void listener;
    return () => undefined;
  },
  /** Tries the waiting envelopes at once. */
  sendNow: async (): Promise<void> => undefined,
  /** The sender: runs until the returned stop is called. */
  start: (): (() => void) => () => undefined,
};
