import { HeadStart } from './headStart';

/** A head start on a clock the test moves. */
function startedAhead<T>(lookup: () => Promise<T>, freshForMs = 1000) {
  let now = 0;
  const headStart = new HeadStart<T>(freshForMs, () => now);
  headStart.start(lookup);
  return { headStart, wait: (ms: number) => (now += ms) };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('HeadStart', () => {
  it('hands the lookup to its first taker only, and nothing when none was started', async () => {
    const lookup = jest.fn(async () => 'Kestrune Demo Regional');
    const { headStart } = startedAhead(lookup);
    await expect(headStart.take()).resolves.toBe('Kestrune Demo Regional');
    expect(headStart.take()).toBeUndefined();
    expect(new HeadStart<string>(1000).take()).toBeUndefined();
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1000, true],
    [1001, false],
  ])('after %d ms of a 1000 ms freshness, is handed out: %s', async (elapsed, handed) => {
    const { headStart, wait } = startedAhead(async () => 'name');
    await settled();
    wait(elapsed);
    expect(headStart.takeArrived() !== undefined).toBe(handed);
    expect(headStart.take() !== undefined).toBe(false);
  });

  it('gives an arrived answer synchronously, and leaves one on its way, or failed, to take', async () => {
    let answer: (name: string | undefined) => void = () => undefined;
    const { headStart } = startedAhead(
      () => new Promise<string | undefined>((resolve) => (answer = resolve)),
    );
    expect(headStart.takeArrived()).toBeUndefined();
    answer(undefined);
    await settled();
    // An answer without a name is an answer all the same: the taker decides what to do with it.
    expect(headStart.takeArrived()).toEqual({ value: undefined });
    expect(headStart.take()).toBeUndefined();

    const failed = startedAhead(async () => Promise.reject(new Error('offline')));
    await settled();
    expect(failed.headStart.takeArrived()).toBeUndefined();
    await expect(failed.headStart.take()).rejects.toThrow('offline');
  });

  it('leaves no unhandled rejection behind when nobody takes a failed lookup', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startedAhead(async () => Promise.reject(new Error('offline')));
      await settled();
      await settled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
