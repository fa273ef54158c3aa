import { fakePlainStore } from '../platform/testing/fakes';

import { FIRST_VIEW_SUBTITLE_KEY, keepFirstViewSubtitle } from './firstViewSubtitle.web';

beforeEach(() => fakePlainStore.reset());

describe('keepFirstViewSubtitle (web)', () => {
  it('keeps the latest name shown, under the key the page picture reads', async () => {
    keepFirstViewSubtitle('Kestrune Demo Regional');
    keepFirstViewSubtitle('Central Illinois Regional');
    await Promise.resolve();
    expect(FIRST_VIEW_SUBTITLE_KEY).toBe('kst-first-view-subtitle');
    expect(fakePlainStore.values.get(FIRST_VIEW_SUBTITLE_KEY)).toBe('Central Illinois Regional');
  });

  it('survives a store that refuses, and writes a name again only once it changed', async () => {
    fakePlainStore.failWrites = true;
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      keepFirstViewSubtitle('Lone Star Regional');
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    fakePlainStore.failWrites = false;
    const writes = jest.spyOn(fakePlainStore, 'setItem');
    keepFirstViewSubtitle('Lone Star Regional');
    keepFirstViewSubtitle('Bayou Regional');
    keepFirstViewSubtitle('Bayou Regional');
    expect(writes.mock.calls.map(([, value]) => value)).toEqual(['Bayou Regional']);
  });
});
