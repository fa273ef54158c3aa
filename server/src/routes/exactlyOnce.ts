import { createHash } from 'node:crypto';

import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_PATTERN } from '@kestrune/protocol/records';
import type { FastifyRequest } from 'fastify';

import type { Store } from '../store/store.js';
import type { KeptAnswer } from '../store/submissionKeys.js';

import { ApiError, badRequest } from './errors.js';

const KEY = new RegExp(IDEMPOTENCY_KEY_PATTERN);

/** What a submission came to: the answer to send, and whether this request made it (a copy only repeats it). */
export type Delivered = KeptAnswer & { fresh: boolean };

/**
 * The idempotency key a request names, in lower case (a UUID's hexadecimal digits are one key in either case),
 * or undefined without the header. Anything but one UUID is refused.
 */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value))
    throw badRequest(`${IDEMPOTENCY_HEADER} must be one UUID (8-4-4-4-12 hexadecimal digits)`);
  return value.toLowerCase();
}

/** JSON text with every object's keys in order, so that equal values always give the same text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Runs a submission's work in one transaction, once per idempotency key of the member: a copy of a request that
 * was answered (or is being answered on another connection or process) gets the first answer again, status and
 * body, and writes nothing; the same key with other values is refused. The key's row is written in the same
 * transaction as the work, so that a key is never kept without its write nor a write without its key. Without a
 * key the work runs as any request's would.
 *
 * `values` are what the request stands for, read from its body (numbers as numbers): a key must come with the
 * same ones every time. A refusal of the work (an ApiError) is kept as its answer too, so `work` must refuse
 * before it writes anything.
 */
export async function exactlyOnce(
  store: Store,
  request: FastifyRequest,
  userId: string,
  values: object,
  work: (store: Store) => Promise<object>,
): Promise<Delivered> {
  return exactlyOnceByKey(store, onceOf(request), userId, values, work);
}

/** The key a submission came with and the route it was sent to: together they say what a copy is a copy of. */
export type Once = { key: string | undefined; route: string };

export const onceOf = (request: FastifyRequest): Once => ({
  key: idempotencyKey(request),
  route: request.routeOptions.url ?? request.url,
});

/**
 * `exactlyOnce` for a submission that did not come as a request of its own (the admin tool taking in a hand-off
 * file): the same key and route give the same submission, whichever way it arrived.
 */
export async function exactlyOnceByKey(
  store: Store,
  { key, route }: Once,
  userId: string,
  values: object,
  work: (store: Store) => Promise<object>,
): Promise<Delivered> {
  if (key === undefined) return { status: 200, body: await store.atomically(work), fresh: true };
  const fingerprint = createHash('sha256').update(canonicalJson({ route, values })).digest('hex');
  return store.atomically(async (tx) => {
    const taken = await tx.submissionKeys.take(userId, key, fingerprint);
    if (taken.kind === 'other') {
      throw new ApiError(
        422,
        `This ${IDEMPOTENCY_HEADER} was sent before with other values; a new submission needs a new key`,
      );
    }
    if (taken.kind === 'seen') return { ...taken.answer, fresh: false };
    let answer: KeptAnswer;
    try {
      answer = { status: 200, body: await work(tx) };
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      answer = { status: error.statusCode, body: { success: false, error: error.message } };
    }
    await tx.submissionKeys.answer(userId, key, answer);
    return { ...answer, fresh: true };
  });
}
