// The library without its bundled database, which covers every year since 1970 at seven times the size: the app
// loads the rules of the years a schedule can name (see scripts/tz-data.mjs).
import moment from 'moment-timezone/moment-timezone';

import { readWholeNumber } from '../api/numbers';
import type { MatchEntry } from '../api/types';

import { TIME_ZONES } from './timeZones';

moment.tz.load(TIME_ZONES);

/** How a match's scheduled start is shown: weekday, 12-hour clock, am/pm and the zone's abbreviation. */
export const MATCH_TIME_PATTERN = 'ddd h:mm a z';

/** A zone name the time-zone database knows; an unknown one would otherwise be formatted with an empty "z". */
function knownZone(zone: string): string {
  return moment.tz.zone(zone) !== null ? zone : 'UTC';
}

/**
 * The instant of a text in the form a server writes it (JavaScript's own, "2026-03-14T14:00:00.000Z"), read without
 * the library's ISO parser, which costs a tenth of a millisecond per match on every refresh. Only a text that
 * is exactly what its instant writes back counts, so an impossible date (February 30th) still goes to the parser,
 * which refuses it. Undefined for any other text.
 */
function canonicalInstant(text: string): number | undefined {
  if (text.length !== 24 || !text.endsWith('Z')) return undefined;
  const instant = Date.parse(text);
  return Number.isFinite(instant) && new Date(instant).toISOString() === text ? instant : undefined;
}

/**
 * Formats a scheduled instant (ISO 8601 text or milliseconds since the epoch) in the given tz database zone.
 * English texts whatever the device's language; the abbreviation is the one in force at that instant, numeric
 * (such as +03) for zones without a letter one. Undefined for a value that is no instant.
 */
export function formatMatchTime(time: unknown, zone: string): string | undefined {
  const tz = knownZone(zone);
  let instant: moment.Moment;
  if (typeof time === 'number') {
    if (!Number.isFinite(time)) return undefined;
    instant = moment.tz(time, tz);
  } else if (typeof time === 'string') {
    const canonical = canonicalInstant(time);
    // Strict ISO parsing: a loose parse would turn any text into some date. Text without an offset is read
    // as local time of the zone, as the device itself would read it.
    instant = canonical !== undefined ? moment.tz(canonical, tz) : moment.tz(time, moment.ISO_8601, tz);
  } else {
    return undefined;
  }
  return instant.isValid() ? instant.locale('en').format(MATCH_TIME_PATTERN) : undefined;
}

/**
 * Puts the schedule's times onto the matches: entries sorted by match number, each stored on the match at
 * position match - 1, a later entry for the same match winning. Entries that name no match of the list, or
 * no instant, are ignored. The matches given are not changed.
 */
export function placeSchedule(matches: readonly MatchEntry[], schedule: unknown, zone: string): MatchEntry[] {
  const placed = matches.map((entry) => ({ ...entry }));
  if (!Array.isArray(schedule)) return placed;
  const entries: Array<{ match: number; time: unknown }> = [];
  for (const entry of schedule as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { match, time } = entry as { match?: unknown; time?: unknown };
    const number = readWholeNumber(match);
    if (number !== undefined) entries.push({ match: number, time });
  }
  // The sort is stable, so of two entries for one match the later one in the schedule is placed last.
  entries.sort((a, b) => a.match - b.match);
  for (const { match, time } of entries) {
    const target = placed[match - 1];
    if (match < 1 || target === undefined) continue;
    const text = formatMatchTime(time, zone);
    if (text !== undefined) target.time = text;
  }
  return placed;
}
