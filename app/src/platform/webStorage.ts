import type { KeyValueStore } from './types';

/**
 * A KeyValueStore over one of the browser's Storage areas. The area is looked up on every call, not once, because
 * a browser may refuse access to it (privacy settings, sandboxed frames): such a call rejects instead of breaking
 * the module at import.
 */
export function browserStore(area: () => Storage): KeyValueStore {
  return {
    async getItem(key) {
      return area().getItem(key);
    },
    async setItem(key, value) {
      area().setItem(key, value);
    },
  };
}
