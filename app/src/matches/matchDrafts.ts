/**
 * Drafts of match forms: what a member entered in an open form, kept on the device as it is entered, so that a
 * reload, a restart, a crash or a refused save loses nothing. One entry per member, competition, match and robot,
 * all under one key of the plain store; the store never holds more than a few of them.
 */
import type { FormValue, FormValues } from '../api/types';
import { isJsonObject } from '../json';
import { identityProvider } from '../platform/identityProvider';
import { plainStore } from '../platform/plainStore';

export const DRAFTS_KEY = 'kst-match-drafts';
/** Drafts kept at most; the oldest goes first. */
export const MAX_DRAFTS = 12;
/** Longest draft kept, as JSON text: what the server takes as one record. */
export const MAX_DRAFT_CHARS = 64 * 1024;

/** Whose draft of which robot. The member is the signed-in account, so a draft never goes to another member. */
export type DraftKey = { member: string; competition: string; match: number; team: number };

type StoredDraft = DraftKey & { values: FormValues; savedAt: number };

const sameDraft = (a: DraftKey, b: DraftKey): boolean =>
  a.member === b.member && a.competition === b.competition && a.match === b.match && a.team === b.team;

const isFormValue = (value: unknown): value is FormValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A stored entry as far as it can be read; anything else in the store is dropped rather than trusted. */
function readEntry(entry: unknown): StoredDraft | undefined {
  if (!isJsonObject(entry) || !isJsonObject(entry.values)) return undefined;
  const { member, competition, match, team, savedAt } = entry;
  if (typeof member !== 'string' || typeof competition !== 'string') return undefined;
  if (typeof match !== 'number' || typeof team !== 'number' || typeof savedAt !== 'number') return undefined;
  const values = Object.create(null) as FormValues;
  for (const [key, value] of Object.entries(entry.values)) if (isFormValue(value)) values[key] = value;
  return { member, competition, match, team, values, savedAt };
}

/** The drafts kept; fails when the store cannot be read, so that a write never replaces drafts it could not see. */
async function readAll(): Promise<StoredDraft[]> {
  const text = await plainStore.getItem(DRAFTS_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.map(readEntry).filter((entry) => entry !== undefined);
  } catch {
    return [];
  }
}

/** The signed-in account's id, or undefined when nobody can be told (then no draft is read or kept). */
export async function currentMember(): Promise<string | undefined> {
  try {
    const account = await identityProvider.getCurrentUser();
    const id = account?.user.id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The member's draft of a robot, or undefined when there is none (or the store cannot be read). */
export async function readDraft(key: DraftKey): Promise<FormValues | undefined> {
  try {
    // After the writes under way: a form left and opened again at once starts from its last entry.
    await queue;
    return (await readAll()).find((entry) => sameDraft(entry, key))?.values;
  } catch {
    return undefined;
  }
}

/** Writes serialised, so that a slower earlier write never lands after a later one. */
let queue: Promise<unknown> = Promise.resolve();

function update(change: (drafts: StoredDraft[]) => StoredDraft[]): Promise<void> {
  const next = queue.then(async () => {
    const drafts = change(await readAll());
    await plainStore.setItem(DRAFTS_KEY, JSON.stringify(drafts));
  });
  queue = next.catch(() => undefined);
  return next;
}

/**
 * Keeps the values as the member's draft of the robot, newest first; beyond the bound the oldest drafts go. A
 * draft too large to keep leaves the one kept before. Fails when the store cannot be written.
 */
export function keepDraft(key: DraftKey, values: FormValues): Promise<void> {
  if (JSON.stringify(values).length > MAX_DRAFT_CHARS) return Promise.resolve();
  const draft: StoredDraft = { ...key, values: { ...values }, savedAt: Date.now() };
  return update((drafts) =>
    [draft, ...drafts.filter((entry) => !sameDraft(entry, key))].slice(0, MAX_DRAFTS),
  );
}

/** Forgets the member's draft of the robot (saved, or discarded). Fails when the store cannot be written. */
export function dropDraft(key: DraftKey): Promise<void> {
  return update((drafts) => drafts.filter((entry) => !sameDraft(entry, key)));
}

/**
 * The draft of one open form: every change is kept, and writes that pile up while one is under way collapse into
 * the latest, so that a quick run of entries costs a few writes, never an out-of-date last one.
 */
export class DraftWriter {
  private pending: FormValues | undefined;
  private writing = false;
  private closed = false;

  constructor(private readonly key: DraftKey) {}

  keep(values: FormValues): void {
    if (this.closed) return;
    this.pending = values;
    if (!this.writing) void this.flush();
  }

  /**
   * No more changes: the draft is dropped (saved or discarded), or, when the form went otherwise, the latest
   * change is still written and stays.
   */
  close(drop: boolean): Promise<void> {
    this.closed = true;
    if (!drop) return Promise.resolve();
    this.pending = undefined;
    return dropDraft(this.key).catch(() => undefined);
  }

  private async flush(): Promise<void> {
    this.writing = true;
    while (this.pending !== undefined) {
      const values = this.pending;
      this.pending = undefined;
      // A store that cannot be written costs the draft only; the form keeps its values.
      await keepDraft(this.key, values).catch(() => undefined);
    }
    this.writing = false;
  }
}
