import type { Db } from './database.js';
import { now } from './database.js';

/** The answer a submission was given, as it went out: its status and its JSON body. */
export type KeptAnswer = { status: number; body: object };

/** What taking a key found. */
export type KeyTaken =
  /** The key is new: this request does the work and then gives the key its answer. */
  | { kind: 'new' }
  /** The key came before with the same values: the answer it was given then. */
  | { kind: 'seen'; answer: KeptAnswer }
  /** The key came before with other values. */
  | { kind: 'other' };

/** Answers not yet given: a key's row is written with the work and given its answer before they commit. */
const PENDING = 0;

/** The idempotency keys of a member's submissions, and the answer each was given. */
export class SubmissionKeysRepository {
  constructor(private readonly db: Db) {}

  /**
   * Takes a member's key for a request whose values have the given fingerprint; meant to run first in the
   * transaction that does the work. The primary key decides between copies: of concurrent inserts one succeeds,
   * and on Postgres the others wait until it commits and then read its answer (or, should it roll back, take the
   * key themselves).
   */
  async take(userId: string, key: string, fingerprint: string): Promise<KeyTaken> {
    const inserted = await this.db
      .insertInto('submission_keys')
      .values({ user_id: userId, key, fingerprint, status: PENDING, answer: '', created_at: now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (inserted.numInsertedOrUpdatedRows === 1n) return { kind: 'new' };
    const row = await this.db
      .selectFrom('submission_keys')
      .select(['fingerprint', 'status', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    if (row.fingerprint !== fingerprint) return { kind: 'other' };
    return { kind: 'seen', answer: { status: row.status, body: JSON.parse(row.answer) as object } };
  }

  /** Gives a key taken in this transaction the answer its request is given. */
  async answer(userId: string, key: string, answer: KeptAnswer): Promise<void> {
    await this.db
      .updateTable('submission_keys')
      .set({ status: answer.status, answer: JSON.stringify(answer.body) })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
  }
}
