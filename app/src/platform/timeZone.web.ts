import type { TimeZoneSource } from './types';

export const timeZone: TimeZoneSource = {
  current() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  },
};
