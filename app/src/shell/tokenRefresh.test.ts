import { getIDToken, TOKEN_RECORD_KEY } from '../api/ScoutingApi';
import { fakeAppState, fakeIdentityProvider, fakeTokenStore, makeAccount } from '../platform/testing/fakes';
import type { AppStateName } from '../platform/types';

import { REFRESH_PERIOD_MS, TokenRefresher } from './tokenRefresh';

const T0 = Date.UTC(2024, 2, 16, 15, 0, 0);

let stop: (() => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  stop?.();
  stop = undefined;
  jest.useRealTimers();
});

/** Lets time pass, then runs what the ticks deferred until the UI is idle (a zero delay here, clamped to 1 ms). */
async function elapse(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await jest.advanceTimersByTimeAsync(1);
}

function follow(
  refresh: () => Promise<unknown>,
  initial: AppStateName = 'background',
  afterInteractions?: (task: () => void) => void,
) {
  fakeAppState.state = initial;
  const refresher = new TokenRefresher({ refresh, afterInteractions });
  stop = refresher.follow(fakeAppState);
  return refresher;
}

describe('TokenRefresher', () => {
  it('keeps exactly one timer through foreground and background cycles, and none in the background', () => {
    const refresher = follow(async () => 'token');
    for (let cycle = 0; cycle < 3; cycle += 1) {
      fakeAppState.change('active');
      fakeAppState.change('active');
      expect(jest.getTimerCount()).toBe(1);
      fakeAppState.change('background');
      expect(jest.getTimerCount()).toBe(0);
    }
    fakeAppState.change('active');
    expect(jest.getTimerCount()).toBe(1);
    fakeAppState.change('inactive');
    expect(refresher.running).toBe(false);
  });

  it('starts at once when the app is launched straight into the foreground', () => {
    expect(follow(async () => 'token', 'active').running).toBe(true);
  });

  it('refreshes once per period while active, and not after leaving the foreground', async () => {
    const refresh = jest.fn(async () => 'token');
    follow(refresh, 'active');
    await elapse(REFRESH_PERIOD_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    await elapse(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await elapse(REFRESH_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    fakeAppState.change('background');
    await elapse(3 * REFRESH_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('ignores a failed refresh and keeps ticking', async () => {
    const refresh = jest.fn(async () => {
      throw new Error('offline');
    });
    const refresher = follow(refresh, 'active');
    await elapse(2 * REFRESH_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(refresher.running).toBe(true);
  });

  it.each([
    // the record's age when the tick comes, whether the provider is asked, the record's time afterwards
    ['ten minutes after a sign-in', REFRESH_PERIOD_MS, [], T0],
    ['one millisecond short of the lifetime', 3499999, [], T0 - 3499999 + REFRESH_PERIOD_MS],
    ['exactly the lifetime', 3500000, ['signInSilently'], T0 + REFRESH_PERIOD_MS],
  ])(
    'a tick %s (record %i ms old) makes the provider calls %j',
    async (_case, ageAtTick, providerCalls, recordTime) => {
      const written = T0 + REFRESH_PERIOD_MS - ageAtTick;
      fakeTokenStore.values.set(TOKEN_RECORD_KEY, JSON.stringify({ key: 'cached', time: written }));
      fakeIdentityProvider.current = makeAccount('renewed');
      // The refresh runs at the tick itself, so that the record's age is exactly the one of the case.
      follow(
        () => getIDToken(),
        'active',
        (task) => task(),
      );

      await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);

      expect(fakeIdentityProvider.calls).toEqual(providerCalls);
      const record = JSON.parse(fakeTokenStore.values.get(TOKEN_RECORD_KEY) ?? '{}');
      expect(record.time).toBe(recordTime);
      expect(record.key).toBe(providerCalls.length === 0 ? 'cached' : 'renewed');
    },
  );
});
