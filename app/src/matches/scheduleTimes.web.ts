import type { placeSchedule } from './matchTimes';

export type PlaceSchedule = typeof placeSchedule;

let loading: Promise<PlaceSchedule> | undefined;

/**
 * The function that puts the schedule's times onto the matches, from a chunk of its own: the time-zone database and
 * its library are a fifth of the app's script, and no screen needs them before the first schedule has arrived. A
 * load that fails is tried again on the next call rather than remembered.
 */
export function loadScheduleTimes(): Promise<PlaceSchedule> {
  loading ??= import('./matchTimes').then(
    (module) => module.placeSchedule,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
