/** Envelopes as they travel between devices: only the envelope's own fields, and read back with every check. */
import { isJsonObject } from '../../json';
import { valuesHash } from '../outbox/envelope';
import type { Envelope, EnvelopeKind } from '../outbox/types';
import type { FormValues } from '../types';

const KINDS: readonly string[] = ['match', 'pit', 'strategy'] satisfies EnvelopeKind[];

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * The envelope alone: callers may hand over outbox entries, whose state, attempts and errors are this device's
 * and must not travel.
 */
export function bareEnvelope(envelope: Envelope): Envelope {
  const { id, kind, member, competition, match, team, capturedAt, values, hash, unclaimed } = envelope;
  return {
    id,
    kind,
    member,
    competition,
    ...(match === undefined ? {} : { match }),
    ...(team === undefined ? {} : { team }),
    capturedAt,
    values,
    hash,
    ...(unclaimed === true ? { unclaimed: true } : {}),
  };
}

/** Why a value read from another device is not an envelope, or nothing when it is one whose values match its hash. */
export function envelopeFault(value: unknown): string | undefined {
  if (!isJsonObject(value)) return 'is not an object';
  const { id, kind, member, competition, match, team, capturedAt, values, hash, unclaimed } = value;
  if (!isText(id) || id === '') return 'has no id';
  if (!isText(kind) || !KINDS.includes(kind)) return `(${id}) has an unknown kind`;
  if (!isText(member) || !isText(competition) || !isText(capturedAt)) {
    return `(${id}) lacks its scout, competition or capture time`;
  }
  if ((match !== undefined && !isWhole(match)) || (team !== undefined && !isWhole(team))) {
    return `(${id}) has a match or team that is not a whole number`;
  }
  if (unclaimed !== undefined && typeof unclaimed !== 'boolean') return `(${id}) has a bad unclaimed flag`;
  if (!isJsonObject(values) || !isText(hash)) return `(${id}) has no values or hash`;
  if (valuesHash(values as FormValues) !== hash) return `(${id}) does not match its hash`;
  return undefined;
}

/** Reads a list of envelopes; throws an Error naming the first one that is not whole. */
export function readEnvelopes(value: unknown): Envelope[] {
  if (!Array.isArray(value)) throw new Error('The records are not a list.');
  return value.map((item: unknown, at) => {
    const fault = envelopeFault(item);
    if (fault !== undefined) throw new Error(`Record ${at + 1} ${fault}.`);
    return bareEnvelope(item as Envelope);
  });
}
