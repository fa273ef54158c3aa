/*
 * Checks how match and pit drafts are kept, read and dropped. Builders give a full key that a test
 * varies by one member; the test then writes through a shelf or its writer and looks at a later
 * read or at the raw JSON in the fake store. Both shelves use that one store and some tests count
 * its entries, so they need it to start empty.
 */
import { fakePlainStore } from '../platform/testing/fakes';

import type { DraftKey, PitDraftKey } from './drafts';
import { DRAFTS_KEY, MAX_DRAFT_CHARS, MAX_DRAFTS, matchDrafts, PIT_DRAFTS_KEY, pitDrafts } from './drafts';

const key = (changes: Partial<DraftKey> = {}): DraftKey => ({
  member: 'dev:avery',
  competition: '2020ilch',
  match: 12,
  team: 254,
  ...changes,
});

const pitKey = (changes: Partial<PitDraftKey> = {}): PitDraftKey => ({
  member: 'dev:avery',
  competition: '2020ilch',
  team: 254,
  ...changes,
});

const stored = (storageKey: string) => JSON.parse(fakePlainStore.values.get(storageKey) ?? '[]') as unknown[];

describe('match drafts', () => {
  it.each([
    ['another member', { member: 'dev:blair' }],
    ['another competition', { competition: '2020mndu' }],
    ['another match', { match: 13 }],
    ['another robot', { team: 1114 }],
  ])('keeps one entry per member, competition, match and robot: none for %s', async (_case, other) => {
    await matchDrafts.keep(key(), { a: 1 });
    expect(await matchDrafts.read(key())).toEqual({ a: 1 });
    expect(await matchDrafts.read(key(other))).toBeUndefined();
  });

  it('replaces a robot’s draft with its later one, and drops it', async () => {
    await matchDrafts.keep(key(), { a: 1 });
    await matchDrafts.keep(key(), { a: 2, b: 'x' });
    expect(await matchDrafts.read(key())).toEqual({ a: 2, b: 'x' });
    await matchDrafts.drop(key());
    expect(await matchDrafts.read(key())).toBeUndefined();
  });

  it('keeps at most a bounded number of drafts, the oldest going first', async () => {
    // With MAX_DRAFTS at 12 this keeps matches 1 to 15. Each new draft goes to the front and the
    // list is cut at 12, so 15 down to 4 stay and 1 to 3 are gone.
    for (let match = 1; match <= MAX_DRAFTS + 3; match += 1)
      await matchDrafts.keep(key({ match }), { match });
    const kept = JSON.parse(fakePlainStore.values.get(DRAFTS_KEY) ?? '[]') as unknown[];
    expect(kept).toHaveLength(MAX_DRAFTS);
    expect(await matchDrafts.read(key({ match: 1 }))).toBeUndefined();
    expect(await matchDrafts.read(key({ match: MAX_DRAFTS + 3 }))).toEqual({ match: MAX_DRAFTS + 3 });
  });

  it('leaves the draft kept before in place of one too large to keep', async () => {
    await matchDrafts.keep(key(), { a: 1 });
    // As JSON text this is the repeated x plus the 8 characters of {"a":""}, so 8 over the bound.
    // The shelf then writes nothing, and keep still resolves rather than fails.
    await matchDrafts.keep(key(), { a: 'x'.repeat(MAX_DRAFT_CHARS) });
    expect(await matchDrafts.read(key())).toEqual({ a: 1 });
  });

  // The first text makes JSON.parse throw, the second parses to something other than an array, and
  // in the third no entry has an object under values; each ends as an empty list.
  it.each([
    ['no JSON', '{'],
    ['no list', '{"a":1}'],
    ['entries of the wrong shape', '[1, {"member": 3}, null]'],
  ])('reads a store holding %s as no drafts, and writes over it', async (_case, text) => {
    fakePlainStore.values.set(DRAFTS_KEY, text);
    expect(await matchDrafts.read(key())).toBeUndefined();
    await matchDrafts.keep(key(), { a: 1 });
    expect(await matchDrafts.read(key())).toEqual({ a: 1 });
  });

  it('keeps only texts and finite numbers of a stored entry', async () => {
    fakePlainStore.values.set(
      DRAFTS_KEY,
      JSON.stringify([{ ...key(), savedAt: 1, values: { a: 1, b: 'x', c: null, d: { e: 1 }, f: true } }]),
    );
    expect(await matchDrafts.read(key())).toEqual({ a: 1, b: 'x' });
  });

  it('reads nothing when the store cannot be read, and then writes nothing over the drafts it holds', async () => {
    await matchDrafts.keep(key(), { a: 1 });
    fakePlainStore.failReads = true;
    expect(await matchDrafts.read(key())).toBeUndefined();
    // The change reads the kept list before it writes, so the failed read rejects keep before
    // anything is written. The queue swallows that failure, which is why the later read still gets
    // its turn.
    await expect(matchDrafts.keep(key({ match: 13 }), { b: 2 })).rejects.toThrow();
    fakePlainStore.failReads = false;
    expect(await matchDrafts.read(key())).toEqual({ a: 1 });
  });

  it('reads a draft after the writes already under way, so that a form reopened at once starts from its last entry', async () => {
    await matchDrafts.keep(key(), { a: 1 });
    const writer = matchDrafts.writer(key());
    writer.keep({ a: 2 });
    // The write is still queued here, since nothing has been awaited after the entry; the read
    // gets { a: 2 } because it waits for the queue first.
    void writer.close(false);
    expect(await matchDrafts.read(key())).toEqual({ a: 2 });
  });

  it('writes a quick run of entries so that the latest one is what stays', async () => {
    const writer = matchDrafts.writer(key());
    // No await stands between the entries, so only the first queues a write. The others just
    // replace the pending values, and the write takes { a: 19 } when its turn comes.
    for (let a = 0; a < 20; a += 1) writer.keep({ a });
    await writer.close(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await matchDrafts.read(key())).toEqual({ a: 19 });
    const dropping = matchDrafts.writer(key());
    dropping.keep({ a: 20 });
    // Closing with true clears the pending { a: 20 } before its queued write takes it, so that
    // write does nothing and the drop queued after it removes { a: 19 }.
    await dropping.close(true);
    expect(await matchDrafts.read(key())).toBeUndefined();
  });

  it('keeps the stored format that phones already hold: the key, the values and when they were kept', async () => {
    await matchDrafts.keep(key(), { a: 1 });
    const [entry] = stored(DRAFTS_KEY) as Record<string, unknown>[];
    // Checked apart from the content because toEqual ignores the order of members.
    expect(Object.keys(entry ?? {})).toEqual(['member', 'competition', 'match', 'team', 'values', 'savedAt']);
    expect(entry).toEqual({ ...key(), values: { a: 1 }, savedAt: expect.any(Number) });
  });

  it('finds, on a read asked for in the middle of a run of entries, the latest of them', async () => {
    const writer = matchDrafts.writer(key());
    writer.keep({ a: 1 });
    // One microtask lets the first queued change start its store read. Whether the later entries
    // join that write or queue another, the read waits for the last of them.
    await Promise.resolve();
    writer.keep({ a: 2 });
    writer.keep({ a: 3 });
    expect(await matchDrafts.read(key())).toEqual({ a: 3 });
  });
});

describe('pit drafts', () => {
  it.each([
    ['another member', { member: 'dev:blair' }],
    ['another competition', { competition: '2020mndu' }],
    ['another team', { team: 1114 }],
  ])('keeps one entry per member, competition and team: none for %s', async (_case, other) => {
    await pitDrafts.keep(pitKey(), { a: 1 });
    expect(await pitDrafts.read(pitKey())).toEqual({ a: 1 });
    expect(await pitDrafts.read(pitKey(other))).toBeUndefined();
  });

  it.each([
    [
      'a pit draft is no match draft of the team',
      () => pitDrafts.keep(pitKey(), { a: 1 }),
      () => matchDrafts.read(key()),
    ],
    [
      'a match draft is no pit draft of the robot',
      () => matchDrafts.keep(key(), { a: 1 }),
      () => pitDrafts.read(pitKey()),
    ],
  ])('keeps the two kinds apart, each under its own key: %s', async (_case, keep, readOther) => {
    await keep();
    expect(await readOther()).toBeUndefined();
    expect(fakePlainStore.values.size).toBe(1);
  });

  it('stores a pit draft under its own key, without a match', async () => {
    await pitDrafts.keep(pitKey(), { drive: 'Swerve' });
    expect(stored(PIT_DRAFTS_KEY)).toEqual([
      { ...pitKey(), values: { drive: 'Swerve' }, savedAt: expect.any(Number) },
    ]);
    expect(fakePlainStore.values.has(DRAFTS_KEY)).toBe(false);
  });

  it('keeps at most a bounded number of pit drafts, the oldest going first', async () => {
    for (let team = 1; team <= MAX_DRAFTS + 2; team += 1) await pitDrafts.keep(pitKey({ team }), { team });
    expect(stored(PIT_DRAFTS_KEY)).toHaveLength(MAX_DRAFTS);
    // Teams 1 to 14 were kept and 14 down to 3 remain, so 2 is the last one pushed out.
    expect(await pitDrafts.read(pitKey({ team: 2 }))).toBeUndefined();
    expect(await pitDrafts.read(pitKey({ team: MAX_DRAFTS + 2 }))).toEqual({ team: MAX_DRAFTS + 2 });
  });

  it('drops the draft of a saved form and keeps the entries made after the save anew', async () => {
    const writer = pitDrafts.writer(pitKey());
    writer.keep({ weight: 1 });
    await writer.drop();
    expect(await pitDrafts.read(pitKey())).toBeUndefined();
    writer.keep({ weight: 2 });
    expect(await pitDrafts.read(pitKey())).toEqual({ weight: 2 });
  });

  it('keeps a key named like an object member as a plain key', async () => {
    // JSON.parse makes "__proto__" a key of the object itself; in an object literal it would
    // address the prototype and the text would be lost.
    const values = JSON.parse('{"__proto__": "a", "constructor": 3}') as Record<string, string | number>;
    await pitDrafts.keep(pitKey(), values);
    const read = await pitDrafts.read(pitKey());
    expect(JSON.stringify(read)).toBe('{"__proto__":"a","constructor":3}');
  });
});
