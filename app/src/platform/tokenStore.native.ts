import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** The token record's store: the platform's keychain / keystore. */
export const tokenStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
