import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { redactedUrl } from '../databaseUrl.js';
import { databaseError, databaseLocation } from '../settings.js';
import type { Settings } from '../settings.js';
import { Store } from '../store/store.js';

import { competitionKey, InputError } from './inputs.js';

/**
 * Opening a missing file would create an empty database, so a mistyped path would look like a database without
 * competitions; only create-competition may start a new one.
 */
export async function withStore<T>(
  settings: Settings,
  work: (store: Store) => Promise<T>,
  { create = false } = {},
): Promise<T> {
  const path = databaseLocation(settings);
  // A Postgres database is there once its server is: the schema is made by the first opening, as with a file.
  if (!create && settings.databaseUrl === null && !existsSync(path)) {
    throw new InputError(
      `there is no database at ${path}; check KESTRUNE_DB or --db (create-competition starts a new one)`,
    );
  }
  let store: Store;
  try {
    store = await Store.open(path);
  } catch (error) {
    throw databaseError(redactedUrl(path), error);
  }
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/**
 * Paths on the command line mean the directory the admin typed them in: npm runs the script inside server/ but
 * says where it was started in INIT_CWD.
 */
export const fromCaller = (path: string): string => resolve(process.env.INIT_CWD ?? process.cwd(), path);

const READ_PROBLEMS: Record<string, string> = {
  ENOENT: 'no such file',
  EISDIR: 'it is a folder, not a file',
  EACCES: 'permission denied',
  ENOTDIR: 'a part of the path is not a folder',
};

export function readInput(path: string): string {
  try {
    return readFileSync(fromCaller(path), 'utf8');
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    throw new InputError(`cannot read ${path}: ${(code && READ_PROBLEMS[code]) ?? message}`);
  }
}

export async function existingCompetition(store: Store, value: string): Promise<string> {
  const key = competitionKey(value);
  if (!(await store.competitions.get(key))) {
    throw new InputError(`there is no competition "${key}"; create it first with create-competition`);
  }
  return key;
}
