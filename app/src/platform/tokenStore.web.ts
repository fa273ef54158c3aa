import type { KeyValueStore } from './types';
import { browserStore } from './webStorage';

/**
 * A browser has no secure store. sessionStorage is the least exposed area it offers: the token stays with the tab
 * and is gone when the tab closes, and a new tab simply signs in silently again.
 */
export const tokenStore: KeyValueStore = browserStore(() => window.sessionStorage);
