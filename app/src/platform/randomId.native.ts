import { randomUUID } from 'expo-crypto';

import type { RandomIds } from './types';

export const randomId: RandomIds = { uuid: () => randomUUID() };
