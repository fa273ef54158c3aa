import type { TeamEntry } from '../../api/types';

// The shared toolbox, re-exported for the tests that import it from here.
export { deferred, settle } from '../../ui/testing/screenTests';

export const TEAM_NUMBERS = [254, 1114, 2056, 118, 148, 971] as const;

/** Six robots in position order; `covered` names the scouter of some of them. */
export function robots(covered: Partial<Record<number, string | null>> = {}): TeamEntry[] {
  return TEAM_NUMBERS.map((teamNumber, position) => ({
    teamNumber,
    isBlue: position < 3,
    scouterDescription: covered[teamNumber] ?? null,
  }));
}
