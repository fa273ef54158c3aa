import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';

import type { JsonObject } from '../json';
import { isJsonObject } from '../json';

import type { RecordStore } from './types';

const DATABASE = 'kestrune-outbox';
const RECORDS = 'records';

let opened: Promise<IDBPDatabase> | undefined;

function database(): Promise<IDBPDatabase> {
  if (opened === undefined) {
    // Asked once: without it the browser may clear the site's storage under pressure, outbox and all. The answer
    // changes nothing here, and a browser without the API keeps the records all the same.
    void navigator.storage?.persist?.().catch(() => undefined);
    opened = openDB(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(RECORDS);
      },
    });
    // A database that failed to open (storage blocked, private mode) is tried again on the next use.
    opened.catch(() => {
      opened = undefined;
    });
  }
  return opened;
}

/** The outbox in IndexedDB: it outlives reloads, and writes are committed before they resolve. */
export const outboxStore: RecordStore = {
  async all() {
    const values: unknown[] = await (await database()).getAll(RECORDS);
    return values.filter((value): value is JsonObject => isJsonObject(value));
  },
  async put(id, record) {
    await (await database()).put(RECORDS, record, id);
  },
  async remove(id) {
    await (await database()).delete(RECORDS, id);
  },
};
