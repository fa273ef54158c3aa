/** Building envelopes, and reading back the entries a store holds. */
import { canonicalJson } from '@kestrune/protocol/handoff';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import type { JsonObject } from '../../json';
import { isJsonObject } from '../../json';
import type { FormValues } from '../types';

import type { Envelope, EnvelopeKind, OutboxEntry, OutboxState } from './types';

/**
 * JSON with every object's keys in code-point order and no spaces: the same values give the same text whatever
 * order the form wrote them in, on every platform. The hand-off file's hash is taken over the same text, so the
 * admin tool checks what the app writes.
 */
export { canonicalJson };

/** SHA-256 of the values' canonical JSON, as lower-case hex. */
export function valuesHash(values: FormValues): string {
  return bytesToHex(sha256(utf8ToBytes(canonicalJson(values))));
}

export type EnvelopeInput = Omit<Envelope, 'id' | 'capturedAt' | 'hash' | 'member'> & { member?: string };

/** The envelope of a save, with what only the device knows at the moment of capture. */
export function buildEnvelope(
  input: EnvelopeInput,
  facts: { id: string; member: string; capturedAt: string },
): Envelope {
  const { member: _given, unclaimed, values, ...rest } = input;
  return {
    ...rest,
    id: facts.id,
    member: facts.member,
    capturedAt: facts.capturedAt,
    values,
    hash: valuesHash(values),
    ...(unclaimed === true ? { unclaimed: true } : {}),
  };
}

/** An entry as the store holds it: with its place in the order of capture on this device. */
export type StoredEntry = OutboxEntry & { order: number };

const KINDS: readonly string[] = ['match', 'pit', 'strategy'] satisfies EnvelopeKind[];
const STATES: readonly string[] = ['waiting', 'sending', 'sent', 'refused', 'second'] satisfies OutboxState[];

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * An entry read back from the store, or nothing for a record that is not one (the store is outside input). An
 * entry that was on its way when the app stopped is waiting again: whether it arrived is not known.
 */
export function readEntry(record: JsonObject): StoredEntry | undefined {
  const { id, kind, member, competition, match, team, capturedAt, values, hash, unclaimed } = record;
  const { state, attempts, lastError, sentAt, order, relayedBy, handedOff } = record;
  if (!isText(id) || !isText(kind) || !KINDS.includes(kind) || !isText(member) || !isText(competition)) {
    return undefined;
  }
  if (
    !isText(capturedAt) ||
    !isJsonObject(values) ||
    !isText(hash) ||
    !isText(state) ||
    !STATES.includes(state)
  ) {
    return undefined;
  }
  if ((match !== undefined && !isWhole(match)) || (team !== undefined && !isWhole(team))) return undefined;
  return {
    id,
    kind: kind as EnvelopeKind,
    member,
    competition,
    ...(match === undefined ? {} : { match }),
    ...(team === undefined ? {} : { team }),
    capturedAt,
    values: values as FormValues,
    hash,
    ...(unclaimed === true ? { unclaimed: true } : {}),
    state: state === 'sending' ? 'waiting' : (state as OutboxState),
    attempts: isWhole(attempts) && attempts >= 0 ? attempts : 0,
    ...(isText(lastError) ? { lastError } : {}),
    ...(isText(sentAt) ? { sentAt } : {}),
    ...(isText(relayedBy) && relayedBy !== '' ? { relayedBy } : {}),
    ...(handedOff === true ? { handedOff: true } : {}),
    order: typeof order === 'number' && Number.isFinite(order) ? order : 0,
  };
}
