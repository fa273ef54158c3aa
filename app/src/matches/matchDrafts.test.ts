import { fakePlainStore } from '../platform/testing/fakes';

import type { DraftKey } from './matchDrafts';
import {
  DRAFTS_KEY,
  DraftWriter,
  dropDraft,
  keepDraft,
  MAX_DRAFT_CHARS,
  MAX_DRAFTS,
  readDraft,
} from './matchDrafts';

const key = (changes: Partial<DraftKey> = {}): DraftKey => ({
  member: 'dev:avery',
  competition: '2020ilch',
  match: 12,
  team: 254,
  ...changes,
});

describe('match drafts', () => {
  it.each([
    ['another member', { member: 'dev:blair' }],
    ['another competition', { competition: '2020mndu' }],
    ['another match', { match: 13 }],
    ['another robot', { team: 1114 }],
  ])('keeps one entry per member, competition, match and robot: none for %s', async (_case, other) => {
    await keepDraft(key(), { a: 1 });
    expect(await readDraft(key())).toEqual({ a: 1 });
    expect(await readDraft(key(other))).toBeUndefined();
  });

  it('replaces a robot’s draft with its later one, and drops it', async () => {
    await keepDraft(key(), { a: 1 });
    await keepDraft(key(), { a: 2, b: 'x' });
    expect(await readDraft(key())).toEqual({ a: 2, b: 'x' });
    await dropDraft(key());
    expect(await readDraft(key())).toBeUndefined();
  });

  it('keeps at most a bounded number of drafts, the oldest going first', async () => {
    for (let match = 1; match <= MAX_DRAFTS + 3; match += 1) await keepDraft(key({ match }), { match });
    const kept = JSON.parse(fakePlainStore.values.get(DRAFTS_KEY) ?? '[]') as unknown[];
    expect(kept).toHaveLength(MAX_DRAFTS);
    expect(await readDraft(key({ match: 1 }))).toBeUndefined();
    expect(await readDraft(key({ match: MAX_DRAFTS + 3 }))).toEqual({ match: MAX_DRAFTS + 3 });
  });

  it('leaves the draft kept before in place of one too large to keep', async () => {
    await keepDraft(key(), { a: 1 });
    await keepDraft(key(), { a: 'x'.repeat(MAX_DRAFT_CHARS) });
    expect(await readDraft(key())).toEqual({ a: 1 });
  });

  it.each([
    ['no JSON', '{'],
    ['no list', '{"a":1}'],
    ['entries of the wrong shape', '[1, {"member": 3}, null]'],
  ])('reads a store holding %s as no drafts, and writes over it', async (_case, text) => {
    fakePlainStore.values.set(DRAFTS_KEY, text);
    expect(await readDraft(key())).toBeUndefined();
    await keepDraft(key(), { a: 1 });
    expect(await readDraft(key())).toEqual({ a: 1 });
  });

  it('keeps only texts and finite numbers of a stored entry', async () => {
    fakePlainStore.values.set(
      DRAFTS_KEY,
      JSON.stringify([{ ...key(), savedAt: 1, values: { a: 1, b: 'x', c: null, d: { e: 1 }, f: true } }]),
    );
    expect(await readDraft(key())).toEqual({ a: 1, b: 'x' });
  });

  it('reads nothing when the store cannot be read, and then writes nothing over the drafts it holds', async () => {
    await keepDraft(key(), { a: 1 });
    fakePlainStore.failReads = true;
    expect(await readDraft(key())).toBeUndefined();
    await expect(keepDraft(key({ match: 13 }), { b: 2 })).rejects.toThrow();
    fakePlainStore.failReads = false;
    expect(await readDraft(key())).toEqual({ a: 1 });
  });

  it('reads a draft after the writes already under way, so that a form reopened at once starts from its last entry', async () => {
    await keepDraft(key(), { a: 1 });
    const writer = new DraftWriter(key());
    writer.keep({ a: 2 });
    void writer.close(false);
    expect(await readDraft(key())).toEqual({ a: 2 });
  });

  it('writes a quick run of entries so that the latest one is what stays', async () => {
    const writer = new DraftWriter(key());
    for (let a = 0; a < 20; a += 1) writer.keep({ a });
    await writer.close(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await readDraft(key())).toEqual({ a: 19 });
    const dropping = new DraftWriter(key());
    dropping.keep({ a: 20 });
    await dropping.close(true);
    expect(await readDraft(key())).toBeUndefined();
  });
});
