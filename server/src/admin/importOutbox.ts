/**
 * Taking in a hand-off file: the records a device saved while no network reached the server, each stored as its
 * scout's exactly as the scout's own send would be, under the same idempotency key, so that a file taken in twice,
 * or records that also arrive from a device, are stored once.
 */
import { createHash } from 'node:crypto';

import type { HandoffEnvelope } from '@kestrune/protocol/handoff';
import { canonicalJson, handoffHashText, handoffShapeProblem } from '@kestrune/protocol/handoff';
import { IDEMPOTENCY_KEY_PATTERN } from '@kestrune/protocol/records';
import { FormatRegistry } from '@sinclair/typebox';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { ApiError } from '../routes/errors.js';
import type { Delivered } from '../routes/exactlyOnce.js';
import { SubmitBody } from '../routes/matches.js';
import { StrategyBody } from '../routes/strategies.js';
import {
  submitMatchRecord,
  SUBMISSION_ROUTES,
  submitPitRecord,
  submitStrategy,
} from '../routes/submissions.js';
import { PitBody } from '../routes/teams.js';
import type { Store } from '../store/store.js';

import type { Command } from './command.js';
import { InputError } from './inputs.js';
import { readInput, withStore } from './storeAccess.js';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const KEY = new RegExp(IDEMPOTENCY_KEY_PATTERN);

// TypeBox's own check knows no string formats; Fastify's validator reads this one as an RFC 3339 time, and the
// submission reads the time itself again afterwards (readCapturedAt), so a loose reading here lets nothing by.
const RFC3339 = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}:\d{2}(\.\d+)?([Zz]|[+-]\d{2}:\d{2})$/;
if (!FormatRegistry.Has('date-time')) FormatRegistry.Set('date-time', (value) => RFC3339.test(value));

/** The envelopes of a hand-off file, once its shape and its hash check. */
export function readHandoffFile(text: string, source: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InputError(`${source} is not JSON: it is not a Kestrune hand-off file`);
  }
  const problem = handoffShapeProblem(parsed);
  if (problem !== undefined) throw new InputError(`${source}: ${problem}`);
  const file = parsed as { hash: string; envelopes: HandoffEnvelope[] };
  if (sha256(handoffHashText(file.envelopes)) !== file.hash.toLowerCase())
    throw new InputError(`${source}: its hash does not match its records; it was changed or cut short`);
  return file.envelopes;
}

/** What became of one envelope. */
export type ImportedEnvelope = {
  id: string;
  outcome: 'stored' | 'second' | 'already stored' | 'refused' | 'skipped';
  /** Whom it was stored as, or why not. */
  detail: string;
};

/** Sign-ins a device may name its members by: its account id is kept under one of these. */
const PROVIDERS = ['google', 'dev'];

/** The team member an envelope names as its scout, by the sign-in's own id; undefined when there is none. */
async function scoutOf(store: Store, member: string) {
  const found = [];
  for (const provider of PROVIDERS) {
    const account = await store.users.get(`${provider}:${member}`);
    if (account !== undefined && account.team !== null) found.push({ ...account, team: account.team });
  }
  return found.length === 1 ? found[0] : undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body the scout's device would send for the envelope, or why there is none. */
function bodyOf(envelope: Record<string, unknown>): { body: unknown; schema: TSchema } | string {
  const { kind, competition, match, team, capturedAt, values, unclaimed } = envelope;
  if (!isObject(values)) return 'it has no values';
  switch (kind) {
    case 'match':
      return {
        schema: SubmitBody,
        body: {
          competition,
          match,
          teamScouted: team,
          data: values,
          capturedAt,
          ...(unclaimed === true ? { unclaimed: true } : {}),
        },
      };
    case 'pit':
      return {
        schema: PitBody,
        body: { competition, match: 0, teamScouted: team, data: values, capturedAt },
      };
    case 'strategy':
      return { schema: StrategyBody, body: { competition, match, data: values.text, capturedAt } };
    default:
      return `"${String(kind)}" is not a kind of record`;
  }
}

/** Stores one envelope as its scout's; never throws for what the envelope holds. */
async function importOne(store: Store, envelope: unknown): Promise<ImportedEnvelope> {
  const id = isObject(envelope) && typeof envelope.id === 'string' ? envelope.id : '?';
  const skipped = (detail: string): ImportedEnvelope => ({ id, outcome: 'skipped', detail });
  if (!isObject(envelope) || !KEY.test(id)) return skipped('it has no UUID');
  if (typeof envelope.hash !== 'string' || sha256(canonicalJson(envelope.values)) !== envelope.hash)
    return skipped('its values do not match their hash');
  if (typeof envelope.member !== 'string' || envelope.member === '') return skipped('it names no scout');
  const scout = await scoutOf(store, envelope.member);
  if (scout === undefined)
    return skipped(`its scout "${envelope.member}" is not a member of a team on this server`);
  const made = bodyOf(envelope);
  if (typeof made === 'string') return skipped(made);
  const { schema, body } = made;
  const cleaned = JSON.parse(JSON.stringify(body)) as unknown;
  if (!Value.Check(schema, cleaned)) return skipped('it is not a record the server takes');
  const once = {
    key: id.toLowerCase(),
    route: SUBMISSION_ROUTES[envelope.kind as keyof typeof SUBMISSION_ROUTES],
  };
  const who = { team: scout.team, scout: scout.id, relayedBy: null };
  let sent: Delivered;
  try {
    if (envelope.kind === 'match') sent = await submitMatchRecord(store, once, who, cleaned as never);
    else if (envelope.kind === 'pit') sent = await submitPitRecord(store, once, who, cleaned as never);
    else sent = await submitStrategy(store, once, who, cleaned as never);
  } catch (error) {
    if (error instanceof ApiError) return { id, outcome: 'refused', detail: error.message };
    throw error;
  }
  const answer = sent.body as { success?: boolean; second?: boolean; error?: string };
  if (sent.status !== 200) return { id, outcome: 'refused', detail: answer.error ?? `status ${sent.status}` };
  const as = `${scout.name} of team ${scout.team}`;
  if (!sent.fresh) return { id, outcome: 'already stored', detail: as };
  return { id, outcome: answer.second === true ? 'second' : 'stored', detail: as };
}

/** Stores each envelope as its scout's, one after another, in the file's order. */
export async function importEnvelopes(store: Store, envelopes: unknown[]): Promise<ImportedEnvelope[]> {
  const results: ImportedEnvelope[] = [];
  for (const envelope of envelopes) results.push(await importOne(store, envelope));
  return results;
}

export const OUTBOX_COMMANDS: Record<string, Command> = {
  'import-outbox': {
    usage: 'import-outbox <file.json>',
    summary:
      'Take in a hand-off file a device saved (Outbox, "Save to a file"): each record is stored as its scout\'s, ' +
      'once, however often it arrives. Members see them on their next refresh.',
    args: [1, 1],
    async run([path = ''], { settings, output, options }) {
      if (options.server !== undefined)
        throw new InputError(
          'import-outbox writes to the database itself: --server is not one of its options',
        );
      const envelopes = readHandoffFile(readInput(path), path);
      const results = await withStore(settings, (store) => importEnvelopes(store, envelopes));
      const count = (outcome: ImportedEnvelope['outcome']) =>
        results.filter((result) => result.outcome === outcome).length;
      output.out(
        `Imported ${path}: ${results.length} record(s), ${count('stored')} stored, ${count('second')} kept as ` +
          `second scoutings, ${count('already stored')} already stored, ${count('refused')} refused, ` +
          `${count('skipped')} skipped.`,
      );
      for (const result of results) output.out(`  ${result.id}: ${result.outcome} (${result.detail})`);
    },
  },
};
