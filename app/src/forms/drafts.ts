/**
 * Drafts of forms: what a member entered in an open form, kept on the device as it is entered, so that a reload, a
 * restart, a crash or a refused save loses nothing. Each form kind keeps its drafts under one key of the plain
 * store, one entry per member and per thing scouted (a robot in a match, a team's pit); the store never holds more
 * than a few of them.
 */
import { MAX_RECORD_BYTES } from '@kestrune/protocol/records';

import * as ScoutingApi from '../api/ScoutingApi';
import type { FormValue, FormValues } from '../api/types';
import { isJsonObject } from '../json';
import type { JsonObject } from '../json';
import { identityProvider } from '../platform/identityProvider';
import { plainStore } from '../platform/plainStore';

/** Where the match form's drafts are kept. Phones already hold drafts under it, in the format below. */
export const DRAFTS_KEY = 'kst-match-drafts';
/** Where the pit form's drafts are kept. */
export const PIT_DRAFTS_KEY = 'kst-pit-drafts';
/** Drafts kept at most per form kind; the oldest goes first. */
export const MAX_DRAFTS = 12;
/** Longest draft kept, as JSON text: what the server takes as one record. */
export const MAX_DRAFT_CHARS = MAX_RECORD_BYTES;

/** Who the member is and which competition is on: a draft belongs to both, so it never goes to another member. */
export type DraftOwner = { member: string; competition: string };

/** Whose draft of which robot in which match. */
export type DraftKey = DraftOwner & { match: number; team: number };

/** Whose draft of which team's pit. */
export type PitDraftKey = DraftOwner & { team: number };

/** What each member of a form kind's key holds; an entry whose key members are of other kinds is not read. */
type KeyKinds<K> = { readonly [N in keyof K]: K[N] extends string ? 'string' : 'number' };

type StoredDraft<K> = K & { values: FormValues; savedAt: number };

const isFormValue = (value: unknown): value is FormValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * The drafts of one form kind under one key of the plain store. Writes are serialised, so that a slower earlier
 * write never lands after a later one, and every read waits for the writes already under way.
 */
export class DraftShelf<K extends DraftOwner> {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly names: (keyof K & string)[];

  constructor(
    readonly storageKey: string,
    private readonly kinds: KeyKinds<K>,
  ) {
    this.names = Object.keys(kinds) as (keyof K & string)[];
  }

  private same(a: K, b: K): boolean {
    return this.names.every((name) => a[name] === b[name]);
  }

  /** The key members alone, in their declared order: what an entry holds besides its values. */
  private keyOf(source: K | JsonObject): K | undefined {
    const key: Record<string, unknown> = {};
    for (const name of this.names) {
      const value: unknown = source[name];
      if (typeof value !== this.kinds[name]) return undefined;
      key[name] = value;
    }
    return key as K;
  }

  /** A stored entry as far as it can be read; anything else in the store is dropped rather than trusted. */
  private readEntry(entry: unknown): StoredDraft<K> | undefined {
    if (!isJsonObject(entry) || !isJsonObject(entry.values)) return undefined;
    const key = this.keyOf(entry);
    const { savedAt } = entry;
    if (key === undefined || typeof savedAt !== 'number') return undefined;
    const values = Object.create(null) as FormValues;
    for (const [name, value] of Object.entries(entry.values)) if (isFormValue(value)) values[name] = value;
    return { ...key, values, savedAt };
  }

  /** The drafts kept; fails when the store cannot be read, so that a write never replaces drafts it could not see. */
  private async readAll(): Promise<StoredDraft<K>[]> {
    const text = await plainStore.getItem(this.storageKey);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.map((entry) => this.readEntry(entry)).filter((entry) => entry !== undefined);
    } catch {
      return [];
    }
  }

  /** Runs one change of the kept drafts after the ones before it; a change that gives nothing writes nothing. */
  private update(change: (drafts: StoredDraft<K>[]) => StoredDraft<K>[] | undefined): Promise<void> {
    const next = this.queue.then(async () => {
      const drafts = change(await this.readAll());
      if (drafts !== undefined) await plainStore.setItem(this.storageKey, JSON.stringify(drafts));
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The member's draft under the key, or undefined when there is none (or the store cannot be read). */
  async read(key: K): Promise<FormValues | undefined> {
    try {
      // After the writes under way: a form left and opened again at once starts from its last entry.
      await this.queue;
      return (await this.readAll()).find((entry) => this.same(entry, key))?.values;
    } catch {
      return undefined;
    }
  }

  /**
   * The drafts with the values kept as the one under the key, newest first; beyond the bound the oldest go. A
   * draft too large to keep gives nothing, leaving the one kept before.
   */
  private withDraft(drafts: StoredDraft<K>[], key: K, values: FormValues): StoredDraft<K>[] | undefined {
    if (JSON.stringify(values).length > MAX_DRAFT_CHARS) return undefined;
    const ownKey = this.keyOf(key);
    if (ownKey === undefined) return undefined;
    // Copied member by member: the app's build turns a spread into assignments, which would drop a "__proto__" key.
    const copy = Object.assign(Object.create(null) as FormValues, values);
    const draft: StoredDraft<K> = { ...ownKey, values: copy, savedAt: Date.now() };
    return [draft, ...drafts.filter((entry) => !this.same(entry, key))].slice(0, MAX_DRAFTS);
  }

  /** Keeps the values as the member's draft under the key. Fails when the store cannot be written. */
  keep(key: K, values: FormValues): Promise<void> {
    return this.update((drafts) => this.withDraft(drafts, key, values));
  }

  /**
   * Keeps, when its turn comes, the values that `latest` gives then (nothing when it gives none): changes made
   * while earlier writes are under way collapse into one write of the newest.
   */
  keepLatest(key: K, latest: () => FormValues | undefined): Promise<void> {
    return this.update((drafts) => {
      const values = latest();
      return values === undefined ? undefined : this.withDraft(drafts, key, values);
    });
  }

  /** Forgets the member's draft under the key (saved, or discarded). Fails when the store cannot be written. */
  drop(key: K): Promise<void> {
    return this.update((drafts) => drafts.filter((entry) => !this.same(entry, key)));
  }

  /** The writer of one open form's draft. */
  writer(key: K): DraftWriter<K> {
    return new DraftWriter(this, key);
  }
}

export const matchDrafts = new DraftShelf<DraftKey>(DRAFTS_KEY, {
  member: 'string',
  competition: 'string',
  match: 'number',
  team: 'number',
});

export const pitDrafts = new DraftShelf<PitDraftKey>(PIT_DRAFTS_KEY, {
  member: 'string',
  competition: 'string',
  team: 'number',
});

/**
 * The draft of one open form: every change is kept, and changes that pile up while a write is under way collapse
 * into the latest, so that a quick run of entries costs a few writes, never an out-of-date last one. A write takes
 * the latest change when its turn comes, so a read asked for after a change always finds it.
 */
export class DraftWriter<K extends DraftOwner> {
  private pending: FormValues | undefined;
  /** A write is queued that has not yet taken its values. */
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly shelf: DraftShelf<K>,
    private readonly key: K,
  ) {}

  keep(values: FormValues): void {
    if (this.closed) return;
    this.pending = values;
    if (this.scheduled) return;
    this.scheduled = true;
    // A store that cannot be written costs the draft only; the form keeps its values.
    this.shelf.keepLatest(this.key, this.takePending).catch(() => {
      this.scheduled = false;
    });
  }

  private takePending = (): FormValues | undefined => {
    const values = this.pending;
    this.pending = undefined;
    this.scheduled = false;
    return values;
  };

  /** The entries were saved: the kept draft goes, and the form's later changes are kept anew. */
  drop(): Promise<void> {
    this.pending = undefined;
    return this.shelf.drop(this.key).catch(() => undefined);
  }

  /**
   * No more changes: the draft is dropped (saved or discarded), or, when the form went otherwise, the latest
   * change is still written and stays.
   */
  close(drop: boolean): Promise<void> {
    this.closed = true;
    return drop ? this.drop() : Promise.resolve();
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

/** Who the member is and which competition is on: what a draft is kept under. Undefined when either is unknown. */
export async function draftOwner(): Promise<DraftOwner | undefined> {
  try {
    const [member, competition] = await Promise.all([currentMember(), ScoutingApi.getCurrentCompetition()]);
    if (member === undefined || typeof competition !== 'string') return undefined;
    return { member, competition };
  } catch {
    return undefined;
  }
}
