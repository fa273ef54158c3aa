/**
 * The hand-off file: a device's waiting records written out whole, so that another device or the admin tool can
 * take them in without a network. The envelopes travel unchanged; each side hashes with its own SHA-256 (the app
 * and the server have different ones), over the same text, so that a file one writes the other checks.
 */

export const HANDOFF_KIND = 'kestrune-outbox';
export const HANDOFF_VERSION = 1;

export type HandoffEnvelopeKind = 'match' | 'pit' | 'strategy';

/** A record as it waits in an outbox: what it is, who scouted it, when, and its values with their hash. */
export type HandoffEnvelope = {
  /** UUID v4; also the Idempotency-Key, so a record taken in twice is stored once. */
  id: string;
  kind: HandoffEnvelopeKind;
  /** The account id of the scout who captured it: the record is stored as theirs. */
  member: string;
  competition: string;
  /** Match records and strategies. */
  match?: number;
  /** The robot (match records) or the team (pit records). */
  team?: number;
  /** ISO 8601. */
  capturedAt: string;
  /** Match and pit records: the form's values; strategies: `{ text }`. */
  values: Record<string, string | number>;
  /** SHA-256 hex of `canonicalJson(values)`. */
  hash: string;
  /** A match record scouted without a claim. */
  unclaimed?: boolean;
};

export type HandoffFile = {
  kind: typeof HANDOFF_KIND;
  version: typeof HANDOFF_VERSION;
  /** How many envelopes the file holds. */
  records: number;
  /** SHA-256 hex of `handoffHashText(envelopes)`. */
  hash: string;
  envelopes: HandoffEnvelope[];
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * JSON with every object's keys in code-point order, members left undefined dropped, and no spaces: equal values
 * give equal text whatever order they were written in, on every platform.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item: unknown) => canonicalJson(item)).join(',')}]`;
  if (isObject(value)) {
    const members = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The text whose SHA-256 is a file's `hash`: the envelopes in the file's order, canonical. */
export function handoffHashText(envelopes: readonly HandoffEnvelope[]): string {
  return canonicalJson(envelopes);
}

/** What is wrong with a hand-off file's shape, or undefined when it has one; the hash is for the reader to check. */
export function handoffShapeProblem(value: unknown): string | undefined {
  if (!isObject(value) || value.kind !== HANDOFF_KIND) return 'it is not a Kestrune hand-off file';
  if (value.version !== HANDOFF_VERSION)
    return `it is a hand-off file of version ${String(value.version)}, and this reads version ${HANDOFF_VERSION}`;
  if (!Array.isArray(value.envelopes)) return 'it holds no list of records';
  if (typeof value.hash !== 'string') return 'it carries no hash';
  if (value.records !== value.envelopes.length)
    return `it says it holds ${String(value.records)} records but holds ${value.envelopes.length}`;
  return undefined;
}
