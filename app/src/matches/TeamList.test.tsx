import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, StyleSheet } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, openChannels, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { fakeAlerts, fakeHardwareBack } from '../platform/testing/fakes';
import { AppStyles } from '../ui/AppStyles';
import { labelInNameFault } from '../ui/testing/labelInName';

import type { TeamListProps } from './TeamList';
import { TeamCell, TeamList } from './TeamList';
import { deferred, robots, settle } from './testing/helpers';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));
// The rows as a browser draws them, where lines of their own need a space between them to read as words.
jest.mock('../ui/WordBreak', () => jest.requireActual('../ui/WordBreak.web'));

const api = jest.mocked(ScoutingApi);

function baseProps(overrides: Partial<TeamListProps> = {}) {
  return {
    teams: robots({ 1114: 'Ana Ortiz' }),
    refreshTeams: jest.fn(async () => undefined),
    onItemPress: jest.fn(async () => undefined),
    onBack: jest.fn(),
    matchNumber: 12,
    style: AppStyles.matchesStyle,
    ...overrides,
  };
}

async function renderList(overrides: Partial<TeamListProps> = {}) {
  const props = baseProps(overrides);
  const view = render(<TeamList {...props} />);
  await settle();
  return { props, view };
}

const refreshing = (): boolean => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

beforeEach(() => {
  resetLiveChannels();
});

describe('TeamList views', () => {
  it('shows the loading view while no robots are in, and the back arrow still works', async () => {
    const { props } = await renderList({ teams: [] });
    expect(screen.getByText('Match 12')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Kestrune Demo Regional')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('shows each robot with its side stripe and who covers it', async () => {
    await renderList({ teams: robots({ 254: '', 1114: 'Ana Ortiz', 971: 'Bo Lee' }) });
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
    const rows = screen.UNSAFE_getAllByType(TeamCell).map((cell) => [
      cell.props.number,
      StyleSheet.flatten(screen.getByTestId(`side-${cell.props.number}`).props.style).backgroundColor,
      within(cell)
        .getAllByText(/.+/)
        .map((text) => text.props.children),
    ]);
    expect(rows).toEqual([
      [254, '#1F8AE8', ['Team 254', 'Open']],
      [1114, '#1F8AE8', ['Team 1114', 'Covered by Ana Ortiz']],
      [2056, '#1F8AE8', ['Team 2056', 'Open']],
      [118, '#CC2232', ['Team 118', 'Open']],
      [148, '#CC2232', ['Team 148', 'Open']],
      [971, '#CC2232', ['Team 971', 'Covered by Bo Lee']],
    ]);
    // What the stripe's colour tells, a screen reader hears after what the row shows.
    expect(
      screen.getAllByRole('button', { name: /^Team / }).map((row) => row.props.accessibilityLabel),
    ).toEqual([
      'Team 254, Open, blue side',
      'Team 1114, Covered by Ana Ortiz, blue side',
      'Team 2056, Open, blue side',
      'Team 118, Open, red side',
      'Team 148, Open, red side',
      'Team 971, Covered by Bo Lee, red side',
    ]);
  });

  it('names every robot by what its row shows first, word for word, for a member who speaks what they see', async () => {
    await renderList({ teams: robots({ 1114: 'Ana Ortiz', 971: 'Bo Lee' }) });
    const rows = screen.getAllByRole('button', { name: /^Team / });
    expect(rows).toHaveLength(6);
    expect(rows.map(labelInNameFault)).toEqual(rows.map(() => undefined));
  });
});

describe('TeamList presses', () => {
  it.each([
    ['an open robot', 'Team 2056', 2056, true],
    ['an open robot of the red side', 'Team 148', 148, false],
    ['a robot with an empty scouter text', 'Team 254', 254, true],
  ])('%s goes to the controller, with the indicator until it is done', async (_case, label, team, isBlue) => {
    const claim = deferred<void>();
    const onItemPress = jest.fn(() => claim.promise);
    await renderList({ onItemPress, teams: robots({ 254: '', 1114: 'Ana Ortiz' }) });
    fireEvent.press(screen.getByText(label));
    expect(onItemPress).toHaveBeenCalledWith(team, isBlue);
    expect(refreshing()).toBe(true);
    claim.resolve();
    await settle();
    expect(refreshing()).toBe(false);
    expect(fakeAlerts.shown).toHaveLength(0);
  });

  it("opens the member's own claim again without the takeover dialog, still showing their name", async () => {
    const onItemPress = jest.fn(async () => undefined);
    const teams = robots({ 1114: 'Ana Ortiz', 971: 'Ana Ortiz' }).map((entry) =>
      entry.teamNumber === 971 ? { ...entry, mine: true as const } : entry,
    );
    await renderList({ onItemPress, teams });
    expect(screen.getAllByText('Covered by Ana Ortiz')).toHaveLength(2);
    fireEvent.press(screen.getByText('Team 971'));
    await settle();
    expect(onItemPress).toHaveBeenCalledWith(971, false);
    expect(fakeAlerts.shown).toHaveLength(0);
    // The same name on another robot is a teammate's claim: names are not unique.
    fireEvent.press(screen.getByText('Team 1114'));
    await settle();
    expect(fakeAlerts.titles()).toEqual(['Match Already Being Scouted']);
    expect(onItemPress).toHaveBeenCalledTimes(1);
  });

  it('offers the takeover of a covered robot exactly so, with the indicator off at once', async () => {
    const { props } = await renderList();
    fireEvent.press(screen.getByText('Team 1114'));
    await settle();
    expect(props.onItemPress).not.toHaveBeenCalled();
    expect(refreshing()).toBe(false);
    expect(fakeAlerts.shown).toHaveLength(1);
    const alert = fakeAlerts.last();
    expect(alert?.title).toBe('Match Already Being Scouted');
    expect(alert?.message).toBe(
      'This match is already being scouted by another user. If you continue, the current scouter will be ' +
        'removed from the match. Are you sure you would like to remove the current scouter?',
    );
    expect(alert?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Yes', 'cancel'],
      ['No', undefined],
    ]);
    expect(alert?.options?.cancelable).toBe(true);
  });

  it('"Yes" removes the scouter, then refreshes the robots', async () => {
    const removal = deferred<{ success: boolean }>();
    api.removeScouterFromMatch.mockReturnValue(removal.promise);
    const { props } = await renderList();
    fireEvent.press(screen.getByText('Team 1114'));
    await settle();
    act(() => fakeAlerts.press('Yes'));
    expect(api.removeScouterFromMatch).toHaveBeenCalledWith(1114, 12);
    expect(props.refreshTeams).not.toHaveBeenCalled();
    removal.resolve({ success: true });
    await settle();
    expect(props.refreshTeams).toHaveBeenCalledTimes(1);
    expect(props.onItemPress).not.toHaveBeenCalled();
  });

  it('"Yes" refreshes even when the removal fails, so the claim shows still in place', async () => {
    api.removeScouterFromMatch.mockRejectedValue(new Error('offline'));
    const { props } = await renderList();
    fireEvent.press(screen.getByText('Team 1114'));
    await settle();
    act(() => fakeAlerts.press('Yes'));
    await settle();
    expect(props.refreshTeams).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"No"', () => fakeAlerts.press('No')],
    ['a tap outside', () => fakeAlerts.dismiss()],
  ])('%s changes nothing', async (_case, close) => {
    const { props } = await renderList();
    fireEvent.press(screen.getByText('Team 1114'));
    await settle();
    act(close);
    await settle();
    expect(api.removeScouterFromMatch).not.toHaveBeenCalled();
    expect(props.refreshTeams).not.toHaveBeenCalled();
    expect(screen.getByText('Covered by Ana Ortiz')).toBeTruthy();
  });
});

describe('TeamList refreshes and lifecycle', () => {
  it("refreshes quietly on its match's claim event only", async () => {
    const pending = deferred<void>();
    const { props } = await renderList({ refreshTeams: jest.fn(() => pending.promise) });
    act(() => void emitLive('2026demo_13_scoutChange'));
    act(() => void emitLive('2026demo_scoutChange'));
    expect(props.refreshTeams).not.toHaveBeenCalled();
    act(() => void emitLive('2026demo_12_scoutChange'));
    expect(props.refreshTeams).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(false);
    pending.resolve();
    await settle();
  });

  it.each(['connect', 'disconnect'])(
    '"%s" refreshes with the indicator, also when it fails',
    async (event) => {
      const pending = deferred<void>();
      const { props } = await renderList({ refreshTeams: jest.fn(() => pending.promise) });
      act(() => void emitLive(event));
      expect(props.refreshTeams).toHaveBeenCalledTimes(1);
      expect(refreshing()).toBe(true);
      pending.reject(new Error('offline'));
      await settle();
      expect(refreshing()).toBe(false);
      expect(screen.getByText('Team 254')).toBeTruthy();
    },
  );

  it('pull-to-refresh reloads the robots and the friendly name', async () => {
    const { props } = await renderList();
    api.getCompetitionFriendlyName.mockResolvedValue({ friendlyName: 'Renamed Regional' });
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(refreshing()).toBe(true);
    await settle();
    expect(props.refreshTeams).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Renamed Regional')).toBeTruthy();
    expect(refreshing()).toBe(false);
  });

  it('hardware back stops live updates and goes back to the match list', async () => {
    const { props } = await renderList();
    expect(fakeHardwareBack.press()).toBe(true);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(openChannels()).toHaveLength(0);
    expect(emitLive('2026demo_12_scoutChange')).toBe(0);
  });

  it('gives back the channel and the back button when it goes', async () => {
    const { view } = await renderList();
    view.unmount();
    expect(openChannels()).toHaveLength(0);
    expect(fakeHardwareBack.subscriberCount).toBe(0);
  });
});
