import type { TimeZoneSource } from './types';

type WithTemporal = { Temporal?: { Now?: { timeZoneId?: () => string } } };

export const timeZone: TimeZoneSource = {
  current() {
    // Temporal names the zone at once; a date formatter, the only other way, takes a phone tens of milliseconds
    // to build the first time, while the Matches tab is coming up.
    const temporal = (globalThis as WithTemporal).Temporal;
    const zone = temporal?.Now?.timeZoneId?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone || 'UTC';
  },
};
