import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JsonObject } from '../json';
import { isJsonObject } from '../json';

import type { RecordStore } from './types';

/** One key per record: a write touches that record alone, so a failed one cannot spoil the others. */
const PREFIX = 'kestrune.outbox.';

/** The outbox on the app's own storage. */
export const outboxStore: RecordStore = {
  async all() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const records: JsonObject[] = [];
    for (const [, text] of await AsyncStorage.multiGet(keys)) {
      if (text === null) continue;
      try {
        const record: unknown = JSON.parse(text);
        if (isJsonObject(record)) records.push(record);
      } catch {
        // A record that cannot be read is left where it is: never dropped, only not listed.
      }
    }
    return records;
  },
  put: (id, record) => AsyncStorage.setItem(PREFIX + id, JSON.stringify(record)),
  remove: (id) => AsyncStorage.removeItem(PREFIX + id),
};
