import * as ScoutingApi from '../../api/ScoutingApi';
import { demo } from '../../api/testing/fakeScoutingApi';
import { fakePlainStore } from '../../platform/testing/fakes';

import { drawFirstView, keepFirstViewSubtitle } from './firstView.web';
import { firstSubtitle } from './headStart';
import type { FirstView } from './keys';
import { FIRST_VIEW_SUBTITLE_KEY } from './keys';

jest.mock('../../api/ScoutingApi', () => jest.requireActual('../../api/testing/fakeScoutingApi').standIn());

const api = jest.mocked(ScoutingApi);

beforeEach(() => fakePlainStore.reset());

describe('drawFirstView (web)', () => {
  it.each<[FirstView, boolean]>([
    ['matches', true],
    ['sign-up', false],
  ])('draws the %s screen; looks its subtitle up ahead, after the quiet token: %s', async (view, ahead) => {
    let renewed: (token: string) => void = () => undefined;
    api.getIDTokenQuietly.mockReturnValue(new Promise((resolve) => (renewed = resolve)));
    const draw = jest.fn();
    drawFirstView(view, draw);
    expect(draw).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    // The name is asked for with the renewed token, never before it.
    expect(api.getCompetitionFriendlyName).not.toHaveBeenCalled();
    renewed(demo.token);
    const early = firstSubtitle.take();
    expect(api.getIDTokenQuietly).toHaveBeenCalledTimes(ahead ? 1 : 0);
    expect(await early).toBe(ahead ? demo.friendlyName : undefined);
  });
});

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
