/**
 * The cached identity token and the time it was obtained, kept in the secure store as the JSON text
 * {"key": token, "time": milliseconds since the epoch}.
 */
import { tokenStore } from '../platform/tokenStore';

export const TOKEN_RECORD_KEY = 'kst-google-auth';

/** How long a token counts as fresh after its writer began to obtain it: 58 min 20 s. */
export const TOKEN_LIFETIME_MS = 3500000;

export type TokenRecord = {
  key: string;
  time: number;
};

/** Parses a stored value; anything but a record with a token text and a finite time counts as no record. */
export function parseTokenRecord(stored: string | null): TokenRecord | undefined {
  if (stored === null || stored === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { key, time } = parsed as Record<string, unknown>;
  if (typeof key !== 'string' || key === '' || typeof time !== 'number' || !Number.isFinite(time)) {
    return undefined;
  }
  return { key, time };
}

/**
 * Fresh while younger than the lifetime. A record from the future (the clock was set back since it was written)
 * is not fresh: its real age is unknown, and serving it could hand out an expired token for as long as the clock
 * was moved.
 */
export function isFresh(record: TokenRecord, now: number): boolean {
  const age = now - record.time;
  return age >= 0 && age < TOKEN_LIFETIME_MS;
}

/** Reads the record; a failed read of the store rejects, since without the store no token can be trusted. */
export async function readTokenRecord(): Promise<TokenRecord | undefined> {
  return parseTokenRecord(await tokenStore.getItem(TOKEN_RECORD_KEY));
}

/**
 * Writes the record as one text in one write, so a concurrent reader never sees half of one. The sign-up and
 * sign-in-again screens call this after their own sign-in, with the time they began it.
 */
export async function writeTokenRecord(key: string, time: number): Promise<void> {
  const record: TokenRecord = { key, time };
  await tokenStore.setItem(TOKEN_RECORD_KEY, JSON.stringify(record));
}

/**
 * The account id an ID token speaks for (its subject, which every provider also gives as the account's id), read
 * without checking the signature: the server checks tokens; the app only tells one member from another with it.
 * Nothing for a token that cannot be read.
 */
export function memberOfToken(token: string): string | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined || payload === '') return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    // Read byte for byte, with no text decoder (phones may lack one): a subject is plain ASCII, and other claims
    // only need to parse, not to read right.
    const claims: unknown = JSON.parse(binary);
    if (typeof claims !== 'object' || claims === null) return undefined;
    const { sub } = claims as Record<string, unknown>;
    return typeof sub === 'string' && sub !== '' ? sub : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The member whose token the record holds, fresh or not: the last one signed in on this device, until a sign-out
 * clears the record. Needs neither the provider nor the network. Nothing when there is no readable record.
 */
export async function recordedMember(): Promise<string | undefined> {
  try {
    const record = await readTokenRecord();
    return record === undefined ? undefined : memberOfToken(record.key);
  } catch {
    return undefined;
  }
}

/** What a sign-out leaves in place of the record. */
export async function clearTokenRecord(): Promise<void> {
  await tokenStore.setItem(TOKEN_RECORD_KEY, '');
}
