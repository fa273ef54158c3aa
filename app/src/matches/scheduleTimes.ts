import { placeSchedule } from './matchTimes';

export type PlaceSchedule = typeof placeSchedule;

/**
 * The function that puts the schedule's times onto the matches. A phone has the whole bundle, time-zone database
 * included, on the device; the web build fetches that database on first use (scheduleTimes.web.ts).
 */
export function loadScheduleTimes(): Promise<PlaceSchedule> {
  return Promise.resolve(placeSchedule);
}
