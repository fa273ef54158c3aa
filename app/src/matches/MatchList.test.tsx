import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { CircularProgress } from 'react-native-circular-progress';

import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, openChannels, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import type { MatchEntry } from '../api/types';
import { fakeHardwareBack } from '../platform/testing/fakes';
import { AppStyles } from '../ui/AppStyles';
import { keepFirstViewSubtitle } from '../ui/firstView/firstView';
import { firstSubtitle } from '../ui/firstView/headStart';

import type { MatchListProps } from './MatchList';
import { MatchCell, MatchList } from './MatchList';
import { deferred, settle } from './testing/helpers';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));
jest.mock('../ui/firstView/firstView');

const api = jest.mocked(ScoutingApi);

const MATCHES: MatchEntry[] = [
  { number: 1, scouts: 0, time: 'Sat 9:00 am CDT' },
  { number: 2, scouts: 3 },
  { number: 3, scouts: 6, time: 'Sat 9:30 am CDT' },
];

function baseProps(overrides: Partial<MatchListProps> = {}) {
  return {
    matches: MATCHES,
    refreshMatches: jest.fn(async () => undefined),
    onItemPress: jest.fn(),
    style: AppStyles.matchesStyle,
    ...overrides,
  };
}

const refreshing = (): boolean => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

async function renderList(overrides: Partial<MatchListProps> = {}) {
  const props = baseProps(overrides);
  const view = render(<MatchList {...props} />);
  await settle();
  return { props, view };
}

beforeEach(() => {
  resetLiveChannels();
});

describe('MatchList rows', () => {
  it('shows every match with its time and scouts, the friendly name as subtitle', async () => {
    await renderList();
    expect(screen.getByText('Matches')).toBeTruthy();
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
    expect(screen.getByText('Match 1')).toBeTruthy();
    expect(screen.getByText('Sat 9:00 am CDT')).toBeTruthy();
    expect(screen.getByText('Sat 9:30 am CDT')).toBeTruthy();
    const circles = screen.UNSAFE_getAllByType(CircularProgress);
    expect(circles.map((c) => [c.props.fill, c.props.tintColor])).toEqual([
      [0, '#CC2232'],
      [50, '#CC2232'],
      [100, '#CC2232'],
    ]);
    expect(['0', '3', '6'].map((n) => screen.getByText(n))).toHaveLength(3);
  });

  it('hands the tapped match number to the controller', async () => {
    const { props } = await renderList();
    fireEvent.press(screen.getByText('Match 2'));
    expect(props.onItemPress).toHaveBeenCalledWith(2);
  });

  it('draws each row 30 high inside a tap target 48 high', async () => {
    await renderList();
    const target = screen.getByRole('button', { name: /^Match 2/ });
    const { paddingVertical } = StyleSheet.flatten(target.props.style);
    const row = screen.getByText('Match 2').parent?.parent;
    const { height } = StyleSheet.flatten(row?.props.style);
    expect({ height, target: Number(height) + 2 * Number(paddingVertical) }).toEqual({
      height: 30,
      target: 48,
    });
  });

  it('redraws only the row whose match changed', async () => {
    const { props, view } = await renderList();
    const renders = jest.spyOn(MatchCell.prototype, 'render');
    const changed = MATCHES.map((m) => (m.number === 2 ? { ...m, scouts: 4 } : { ...m }));
    view.rerender(<MatchList {...props} matches={changed} />);
    expect(renders.mock.contexts.map((cell) => (cell as MatchCell).props.number)).toEqual([2]);
    expect(screen.getByText('4')).toBeTruthy();
    renders.mockRestore();
  });

  it.each([
    ['arrived', true],
    ['still on its way', false],
  ])('shows the name the start looked up (%s) without asking for it again', async (_when, arrived) => {
    const early = deferred<string | undefined>();
    firstSubtitle.start(() => early.promise);
    if (arrived) await settle(() => early.resolve('Early Regional'));
    render(<MatchList {...baseProps()} />);
    // Arrived, it is there from the list's first drawing.
    expect(screen.queryByText('Early Regional') !== null).toBe(arrived);
    await settle(() => early.resolve('Early Regional'));
    expect(screen.getByText('Early Regional')).toBeTruthy();
    expect(api.getCompetitionFriendlyName).not.toHaveBeenCalled();
  });

  it('looks the name up itself when the start found none', async () => {
    firstSubtitle.start(async () => undefined);
    await settle();
    await renderList();
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
  });

  it('keeps each name it shows for the page picture of the next start', async () => {
    jest.mocked(keepFirstViewSubtitle).mockClear();
    await renderList();
    api.getCompetitionFriendlyName.mockResolvedValue({ friendlyName: 'Lone Star Regional' });
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(jest.mocked(keepFirstViewSubtitle).mock.calls).toEqual([
      ['Kestrune Demo Regional'],
      ['Lone Star Regional'],
    ]);
  });

  it('keeps the subtitle empty when the friendly name cannot be loaded', async () => {
    api.getCompetitionFriendlyName.mockRejectedValue(new Error('offline'));
    await renderList();
    expect(screen.queryByText('Kestrune Demo Regional')).toBeNull();
    expect(screen.getByText('Match 3')).toBeTruthy();
  });
});

describe('MatchList refreshes', () => {
  it('pull-to-refresh shows the indicator until the matches and the name are in', async () => {
    const pending = deferred<void>();
    const refreshMatches = jest.fn(() => pending.promise);
    await renderList({ refreshMatches });
    api.getCompetitionFriendlyName.mockClear();
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(refreshing()).toBe(true);
    expect(api.getCompetitionFriendlyName).not.toHaveBeenCalled();
    pending.resolve();
    await settle();
    expect(api.getCompetitionFriendlyName).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(false);
  });

  it('turns the indicator off when the refresh fails', async () => {
    await renderList({ refreshMatches: jest.fn(async () => Promise.reject(new Error('offline'))) });
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(refreshing()).toBe(false);
    expect(screen.getByText('Match 1')).toBeTruthy();
  });

  it.each(['connect', 'disconnect'])('"%s" refreshes with the indicator', async (event) => {
    const pending = deferred<void>();
    const { props } = await renderList({ refreshMatches: jest.fn(() => pending.promise) });
    act(() => void emitLive(event));
    expect(props.refreshMatches).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(true);
    pending.resolve();
    await settle();
    expect(refreshing()).toBe(false);
  });

  it("refreshes quietly on the competition's claim event, and on no other competition's", async () => {
    const pending = deferred<void>();
    const { props } = await renderList({ refreshMatches: jest.fn(() => pending.promise) });
    expect(openChannels()).toHaveLength(1);
    act(() => void emitLive('2019txho_scoutChange'));
    expect(props.refreshMatches).not.toHaveBeenCalled();
    act(() => void emitLive('2026demo_scoutChange', { action: 'add' }));
    expect(props.refreshMatches).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(false);
    pending.resolve();
    await settle();
    expect(refreshing()).toBe(false);
  });

  it.each([
    ['a later connection', () => void emitLive('connect')],
    ['a pull to refresh', () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ])('subscribes on %s when the competition key could not be read at first', async (_case, retry) => {
    api.getCurrentCompetition.mockRejectedValueOnce(new Error('sign-in in progress'));
    await renderList();
    expect(openChannels()[0]?.events()).toEqual(['connect', 'disconnect']);
    await act(async () => retry());
    await settle();
    expect(openChannels()[0]?.events()).toEqual(['connect', 'disconnect', '2026demo_scoutChange']);
    await act(async () => retry());
    await settle();
    expect(api.getCurrentCompetition).toHaveBeenCalledTimes(2);
  });
});

describe('MatchList lifecycle', () => {
  it('hardware back is consumed and stops live updates, the list stays', async () => {
    const { props } = await renderList();
    expect(fakeHardwareBack.press()).toBe(true);
    expect(openChannels()).toHaveLength(0);
    expect(emitLive('2026demo_scoutChange') + emitLive('connect')).toBe(0);
    expect(props.refreshMatches).not.toHaveBeenCalled();
    expect(screen.getByText('Match 2')).toBeTruthy();
    expect(fakeHardwareBack.press()).toBe(true);
  });

  it('gives back the channel and the back button when it goes', async () => {
    const { view } = await renderList();
    expect(fakeHardwareBack.subscriberCount).toBe(1);
    view.unmount();
    expect(openChannels()).toHaveLength(0);
    expect(fakeHardwareBack.subscriberCount).toBe(0);
  });

  it('does not subscribe when it went before the competition key arrived', async () => {
    const key = deferred<string>();
    api.getCurrentCompetition.mockReturnValue(key.promise);
    const { view } = await renderList();
    view.unmount();
    key.resolve('2026demo');
    await settle();
    expect(emitLive('2026demo_scoutChange')).toBe(0);
  });
});
