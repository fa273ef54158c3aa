import type { KeyValueStore } from './types';
import { browserStore } from './webStorage';

export const plainStore: KeyValueStore = browserStore(() => window.localStorage);
