/**
 * The toolbox of screen tests: let pending work finish under `act`, hold an answer open, forget scripted answers.
 * Fakes of the platform ports live in platform/testing; the live channel's in api/testing.
 */
import { act } from '@testing-library/react-native';

/**
 * Timers due this soon count as part of the step that set them: a list draws its cells in batches 50 ms apart,
 * the navigator lets go of a route 32 ms after its transition. Later ones (a notice's 2 s, the token refresh) do
 * not hold `settle` up.
 */
const HORIZON_MS = 100;
/** A step whose timers keep setting timers (a poll) is let go after this long. */
const CAP_MS = 1000;

/** When each pending timer is due, so that `settle` waits for exactly the ones a step set. */
const dueTimes = new Map<unknown, number>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

function trackedSetTimeout(callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) {
  const id: unknown = realSetTimeout(() => {
    dueTimes.delete(id);
    callback(...args);
  }, ms);
  dueTimes.set(id, performance.now() + (ms ?? 0));
  return id;
}

function trackedClearTimeout(id: unknown): void {
  dueTimes.delete(id);
  realClearTimeout(id as Parameters<typeof clearTimeout>[0]);
}

// Replaced once, for the whole test file; jest's fake timers stand in over these and give them back.
globalThis.setTimeout = trackedSetTimeout as unknown as typeof setTimeout;
globalThis.clearTimeout = trackedClearTimeout as typeof clearTimeout;

const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** The earliest pending timer due within the horizon, as milliseconds from now. */
function nextDueSoon(): number | undefined {
  const now = performance.now();
  let next: number | undefined;
  for (const due of dueTimes.values()) {
    const wait = Math.max(0, due - now);
    if (wait <= HORIZON_MS && (next === undefined || wait < next)) next = wait;
  }
  return next;
}

/**
 * Lets every pending continuation run, and every timer due soon, inside act so that their redraws land. With a
 * `step` (a press, a callback prop), the step runs first in the same act scope: whatever it starts without
 * waiting (a refresh after a save, say) lands inside the scope too. A step held open by a deferred would hold the
 * scope: run such a step by itself.
 */
export async function settle(step?: () => unknown): Promise<void> {
  await act(async () => {
    const outcome: unknown = step?.();
    await timersDueSoon();
    // Its failure fails the test.
    await outcome;
  });
  // React draws what was left in its queue as the scope closes; the timers those draws set run in a scope too.
  await act(timersDueSoon);
}

async function timersDueSoon(): Promise<void> {
  const started = performance.now();
  await sleep(0);
  for (let wait = nextDueSoon(); wait !== undefined; wait = nextDueSoon()) {
    if (performance.now() - started > CAP_MS) return;
    await sleep(wait + 1);
  }
}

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
