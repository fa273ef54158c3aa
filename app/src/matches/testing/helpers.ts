import { act } from '@testing-library/react-native';

import type { TeamEntry } from '../../api/types';

/** A promise settled from outside, to hold a request open while a test looks at the screen. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending continuation run, inside act so that their redraws land. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export const TEAM_NUMBERS = [254, 1114, 2056, 118, 148, 971] as const;

/** Six robots in position order; `covered` names the scouter of some of them. */
export function robots(covered: Partial<Record<number, string | null>> = {}): TeamEntry[] {
  return TEAM_NUMBERS.map((teamNumber, position) => ({
    teamNumber,
    isBlue: position < 3,
    scouterDescription: covered[teamNumber] ?? null,
  }));
}

/** Forgets the calls and scripted answers of every mocked function of a module (an automocked API). */
export function resetModuleMocks(module: object): void {
  for (const value of Object.values(module)) {
    if (jest.isMockFunction(value)) value.mockReset();
  }
}
