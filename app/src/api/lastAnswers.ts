/**
 * The last good answer of each read a scout needs, kept on the device per member, for the moments when the server
 * cannot be reached. Nothing here is ever used while the server answers: the request helper asks for a kept answer
 * only after the request itself got none.
 *
 * Layout in the plain store: one entry per member and address, and one index of every entry, oldest first, which
 * bounds how many are kept. The store has no removal, so an entry that leaves the index is overwritten with "".
 */
import { isJsonObject } from '../json';
import { plainStore } from '../platform/plainStore';

/** How many answers are kept on the device, over all members; the oldest written goes first. */
export const KEPT_ANSWERS_LIMIT = 300;

export const LAST_ANSWERS_INDEX_KEY = 'kst-last-answers';
const ENTRY_PREFIX = 'kst-last-answer:';

/** What is kept of an answer: enough to hand the reader a response as the server sent it. */
export type KeptAnswer = { status: number; body: string; at: number };

type Entry = KeptAnswer & { member: string; url: string };

// JSON of the pair, so that no member id and no address can run into one another.
const entryKey = (member: string, url: string): string => ENTRY_PREFIX + JSON.stringify([member, url]);

function parseIndex(stored: string | null): string[] {
  if (stored === null || stored === '') return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

function parseEntry(stored: string | null, member: string, url: string): KeptAnswer | undefined {
  if (stored === null || stored === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const { status, body, at } = parsed;
  // The key already names the member; the check keeps a damaged or foreign entry from being served to anyone.
  if (parsed.member !== member || parsed.url !== url) return undefined;
  if (typeof status !== 'number' || typeof body !== 'string' || typeof at !== 'number') return undefined;
  return { status, body, at };
}

/**
 * Writes run one after another: each reads the index, changes it and writes it back, and two at once would lose
 * one another's entries.
 */
let writes: Promise<void> = Promise.resolve();

async function write(entry: Entry): Promise<void> {
  const key = entryKey(entry.member, entry.url);
  const index = parseIndex(await plainStore.getItem(LAST_ANSWERS_INDEX_KEY));
  await plainStore.setItem(key, JSON.stringify(entry));
  if (index[index.length - 1] === key) return;
  const next = [...index.filter((known) => known !== key), key];
  const dropped = next.splice(0, Math.max(0, next.length - KEPT_ANSWERS_LIMIT));
  await plainStore.setItem(LAST_ANSWERS_INDEX_KEY, JSON.stringify(next));
  for (const old of dropped) await plainStore.setItem(old, '');
}

export const lastAnswers = {
  /**
   * Keeps an answer as the member's last one from that address. Never fails: a store that cannot be written
   * costs only the offline copy, never the fresh answer in hand.
   */
  keep(member: string, url: string, answer: KeptAnswer): Promise<void> {
    const entry: Entry = { member, url, ...answer };
    writes = writes.then(() => write(entry)).catch(() => undefined);
    return writes;
  },

  /** The member's last answer from that address; nothing when none is kept or the store cannot be read. */
  async find(member: string, url: string): Promise<KeptAnswer | undefined> {
    try {
      return parseEntry(await plainStore.getItem(entryKey(member, url)), member, url);
    } catch {
      return undefined;
    }
  },

  /** Resolves once every answer handed to `keep` so far has been written (or has failed to be). */
  settled(): Promise<void> {
    return writes;
  },
};
