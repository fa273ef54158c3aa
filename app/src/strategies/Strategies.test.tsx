import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { resetLiveChannels } from '../api/testing/fakeLiveChannel';
import type { NicknameTable, TeamScheduleEntry } from '../api/types';
import { deferred, resetModuleMocks, settle } from '../matches/testing/helpers';

import { MatchStrategyTableView } from './MatchStrategyTableView';
import { StratCell, Strategies } from './Strategies';

jest.mock('../api/ScoutingApi');
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);

const SCHEDULE: TeamScheduleEntry[] = [
  { match: 4, teams: [4242, 254, 1114, 118, 148, 971] },
  { match: 17, teams: [2056, 4242, 33, 67, 1678, 16] },
];
const NICKNAMES: NicknameTable = { 4242: 'The Kestrels', 254: 'The Cheesy Poofs' };

async function renderStrategies() {
  const view = render(<Strategies />);
  await settle();
  return view;
}

const refreshing = (): boolean => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
/** A pull on the list, as a member's finger would. */
const pull = (): void => {
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
};
const rowMatches = (): number[] => screen.UNSAFE_queryAllByType(StratCell).map((cell) => cell.props.match);
const backgroundOf = (testID: string): unknown =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(() => {
  resetModuleMocks(ScoutingApi);
  resetLiveChannels();
  api.getCurrentCompetition.mockResolvedValue('2026demo');
  api.getCompetitionFriendlyName.mockResolvedValue({ friendlyName: 'Kestrune Demo Regional' });
  api.fetchTeamSchedule.mockResolvedValue(SCHEDULE);
  api.fetchAllTeamNicknamesAtCompetition.mockResolvedValue(NICKNAMES);
  // What the match strategy view asks for when it opens.
  api.getUserInfo.mockResolvedValue({ success: true, team: 4242 });
  api.getUserStrategy.mockResolvedValue({ success: true, data: [] });
  api.getStrategiesForMatch.mockResolvedValue([]);
});

describe('Strategies: the list', () => {
  it('shows each match with the blue side at the left, the match in the middle and the red side at the right', async () => {
    await renderStrategies();
    expect(screen.getByText('Strategies')).toBeTruthy();
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
    expect(rowMatches()).toEqual([4, 17]);
    const [row] = screen.UNSAFE_getAllByType(StratCell);
    if (row === undefined) throw new Error('no row');
    // Drawing order is the left-to-right order of the three parts.
    expect(
      within(row)
        .getAllByText(/.+/)
        .map((text) => text.props.children),
    ).toEqual(['Team 4242', 'Team 254', 'Team 1114', 'Match 4', 'Team 118', 'Team 148', 'Team 971']);
    expect(backgroundOf('blue-side-4')).toBe('#1F8AE8');
    expect(backgroundOf('red-side-4')).toBe('#CC2232');
    // The red part lays out right to left, so that its stripe sits at the far right edge.
    const red = screen.getByTestId('red-side-4').parent?.parent;
    expect(StyleSheet.flatten(red?.props.style).flexDirection).toBe('row-reverse');
    expect(screen.getByLabelText('Match 4, blue side 4242, 254, 1114, red side 118, 148, 971')).toBeTruthy();
  });

  it('runs the indicator until the schedule and the nicknames are both in, and shows the rows in one go', async () => {
    const schedule = deferred<TeamScheduleEntry[]>();
    const nicknames = deferred<NicknameTable>();
    api.fetchTeamSchedule.mockReturnValue(schedule.promise);
    api.fetchAllTeamNicknamesAtCompetition.mockReturnValue(nicknames.promise);
    // The subtitle is not waited for: a name that never comes holds nothing up.
    api.getCompetitionFriendlyName.mockReturnValue(new Promise(() => undefined));
    await renderStrategies();
    expect(refreshing()).toBe(true);
    expect(api.fetchAllTeamNicknamesAtCompetition).not.toHaveBeenCalled();
    schedule.resolve(SCHEDULE);
    await settle();
    expect(api.fetchAllTeamNicknamesAtCompetition).toHaveBeenCalledTimes(1);
    expect(rowMatches()).toEqual([]);
    expect(refreshing()).toBe(true);
    nicknames.resolve(NICKNAMES);
    await settle();
    expect(rowMatches()).toEqual([4, 17]);
    expect(refreshing()).toBe(false);
  });

  it.each([
    ['the schedule', () => api.fetchTeamSchedule.mockRejectedValue(new Error('500'))],
    ['the nicknames', () => api.fetchAllTeamNicknamesAtCompetition.mockRejectedValue(new Error('500'))],
  ])('keeps the list empty when %s cannot be had, and lets a pull try again', async (_case, fail) => {
    fail();
    await renderStrategies();
    expect(rowMatches()).toEqual([]);
    expect(refreshing()).toBe(false);
    api.fetchTeamSchedule.mockResolvedValue(SCHEDULE);
    api.fetchAllTeamNicknamesAtCompetition.mockResolvedValue(NICKNAMES);
    pull();
    await settle();
    expect(rowMatches()).toEqual([4, 17]);
  });

  it('keeps the subtitle it has when the name cannot be read', async () => {
    await renderStrategies();
    api.getCompetitionFriendlyName.mockResolvedValue(undefined);
    pull();
    await settle();
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
  });

  it('reloads on a pull without raising the indicator, and keeps its rows when the pull fails', async () => {
    await renderStrategies();
    api.fetchTeamSchedule.mockResolvedValue([{ match: 30, teams: [1, 2, 3, 4, 5, 6] }]);
    pull();
    expect(refreshing()).toBe(false);
    await settle();
    expect(rowMatches()).toEqual([30]);
    api.fetchTeamSchedule.mockRejectedValue(new Error('offline'));
    pull();
    await settle();
    expect(rowMatches()).toEqual([30]);
  });
});

describe('Strategies: opening a match', () => {
  const openedView = () => screen.UNSAFE_getByType(MatchStrategyTableView).props;

  it('shows the view of the tapped match in place of the whole list, with its teams and the nicknames', async () => {
    await renderStrategies();
    fireEvent.press(screen.getByText('Match 17'));
    await settle();
    expect(screen.queryByText('Strategies')).toBeNull();
    expect(rowMatches()).toEqual([]);
    expect(openedView()).toMatchObject({ match: 17, teams: SCHEDULE[1]?.teams, nicknames: NICKNAMES });
    expect(screen.getByText('4242 - The Kestrels')).toBeTruthy();
  });

  it('shows the list again on back, without reloading it, and each opening gets its own row', async () => {
    await renderStrategies();
    fireEvent.press(screen.getByText('Match 4'));
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.getByText('Strategies')).toBeTruthy();
    expect(rowMatches()).toEqual([4, 17]);
    expect(api.fetchTeamSchedule).toHaveBeenCalledTimes(1);
    expect(api.fetchAllTeamNicknamesAtCompetition).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Match 17'));
    await settle();
    expect(openedView()).toMatchObject({ match: 17, teams: SCHEDULE[1]?.teams, nicknames: NICKNAMES });
  });

  it('shows the list again after a strategy was submitted', async () => {
    api.submitStrategy.mockResolvedValue({ success: true });
    await renderStrategies();
    fireEvent.press(screen.getByText('Match 4'));
    await settle();
    fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(rowMatches()).toEqual([4, 17]);
  });
});
