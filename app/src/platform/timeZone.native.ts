import { getCalendars } from 'expo-localization';

import type { TimeZoneSource } from './types';

export const timeZone: TimeZoneSource = {
  current() {
    // The calendar list is never empty on a phone, but its zone may be unknown; UTC keeps times readable then.
    return getCalendars()[0]?.timeZone ?? 'UTC';
  },
};
