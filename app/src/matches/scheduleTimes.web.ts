import { loadOnce } from '../loadOnce';

import type { placeSchedule } from './matchTimes';

export type PlaceSchedule = typeof placeSchedule;

/**
 * The function that puts the schedule's times onto the matches, from a chunk of its own: the time-zone database and
 * its library are a fifth of the app's script, and no screen needs them before the first schedule has arrived. A
 * load that fails is tried again on the next call rather than remembered.
 */
export const loadScheduleTimes: () => Promise<PlaceSchedule> = loadOnce(() =>
  import('./matchTimes').then(
    // Handed over in a task of its own: starting the chunk and placing a whole schedule in one go held a slow
    // phone's browser for longer than a tap can wait.
    (module) => new Promise<PlaceSchedule>((resolve) => setTimeout(() => resolve(module.placeSchedule), 0)),
  ),
);
