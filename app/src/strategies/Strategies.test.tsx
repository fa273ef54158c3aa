import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { demo } from '../api/testing/fakeScoutingApi';
import type { NicknameTable, TeamScheduleEntry } from '../api/types';
import { labelInNameFault } from '../ui/testing/labelInName';
import { deferred, settle } from '../ui/testing/screenTests';

import { MatchStrategyTableView } from './MatchStrategyTableView';
import { StratCell, Strategies } from './Strategies';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));
// The rows as a browser draws them, where lines of their own need a space between them to read as words.
jest.mock('../ui/WordBreak', () => jest.requireActual('../ui/WordBreak.web'));

const api = jest.mocked(ScoutingApi);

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
  resetLiveChannels();
});

describe('Strategies: the list', () => {
  it('shows each match with the blue side at the left, the match in the middle and the red side at the right', async () => {
    await renderStrategies();
    expect(screen.getByText('Strategies')).toBeTruthy();
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
    expect(rowMatches()).toEqual([1, 3]);
    const [row] = screen.UNSAFE_getAllByType(StratCell);
    if (row === undefined) throw new Error('no row');
    // Drawing order is the left-to-right order of the three parts.
    expect(
      within(row)
        .getAllByText(/.+/)
        .map((text) => text.props.children),
    ).toEqual(['Team 4242 \nTeam 118 \nTeam 207', 'Match 1', 'Team 316 \nTeam 433 \nTeam 527']);
    expect(backgroundOf('blue-side-1')).toBe('#1F8AE8');
    expect(backgroundOf('red-side-1')).toBe('#CC2232');
    // The red part lays out right to left, so that its stripe sits at the far right edge.
    const red = screen.getByTestId('red-side-1').parent?.parent;
    expect(StyleSheet.flatten(red?.props.style).flexDirection).toBe('row-reverse');
    expect(
      screen.getByLabelText(
        'Team 4242, Team 118, Team 207, Match 1, Team 316, Team 433, Team 527, blue side before the match, red side after',
      ),
    ).toBeTruthy();
  });

  it('names every match by what its row shows first, word for word, for a member who speaks what they see', async () => {
    await renderStrategies();
    const rows = screen.getAllByRole('button', { name: /, Match \d+, / });
    expect(rows).toHaveLength(2);
    expect(rows.map(labelInNameFault)).toEqual(rows.map(() => undefined));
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
    schedule.resolve(demo.teamSchedule);
    await settle();
    expect(api.fetchAllTeamNicknamesAtCompetition).toHaveBeenCalledTimes(1);
    expect(rowMatches()).toEqual([]);
    expect(refreshing()).toBe(true);
    nicknames.resolve(demo.nicknames);
    await settle();
    expect(rowMatches()).toEqual([1, 3]);
    expect(refreshing()).toBe(false);
  });

  it.each([
    ['the schedule', () => api.fetchTeamSchedule.mockRejectedValueOnce(new Error('500'))],
    ['the nicknames', () => api.fetchAllTeamNicknamesAtCompetition.mockRejectedValueOnce(new Error('500'))],
  ])('keeps the list empty when %s cannot be had, and lets a pull try again', async (_case, fail) => {
    fail();
    await renderStrategies();
    expect(rowMatches()).toEqual([]);
    expect(refreshing()).toBe(false);
    pull();
    await settle();
    expect(rowMatches()).toEqual([1, 3]);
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

describe('Strategies: a team without matches', () => {
  const NO_MATCH = 'Your team has no match at this competition.';

  it('says so once the schedule is in, and not while it loads or when it cannot be had', async () => {
    const schedule = deferred<TeamScheduleEntry[]>();
    api.fetchTeamSchedule.mockReturnValueOnce(schedule.promise);
    await renderStrategies();
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    schedule.reject(new Error('offline'));
    await settle();
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    api.fetchTeamSchedule.mockResolvedValueOnce([]);
    pull();
    await settle();
    expect(rowMatches()).toEqual([]);
    const notice = screen.getByText(NO_MATCH);
    // A line of the page, not its title: the title stays "Strategies".
    expect(notice.props.accessibilityRole).toBeUndefined();
    expect(screen.getByText('Strategies')).toBeTruthy();
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject({ textAlign: 'center', color: 'black' });
  });

  it('lets a pull bring the matches once the team plays some', async () => {
    api.fetchTeamSchedule.mockResolvedValueOnce([]);
    await renderStrategies();
    expect(screen.getByText(NO_MATCH)).toBeTruthy();
    pull();
    await settle();
    expect(rowMatches()).toEqual([1, 3]);
    expect(screen.queryByText(NO_MATCH)).toBeNull();
  });
});

describe('Strategies: opening a match', () => {
  const openedView = () => screen.UNSAFE_getByType(MatchStrategyTableView).props;

  it('shows the view of the tapped match in place of the whole list, with its teams and the nicknames', async () => {
    await renderStrategies();
    fireEvent.press(screen.getByText('Match 3'));
    await settle();
    expect(screen.queryByText('Strategies')).toBeNull();
    expect(rowMatches()).toEqual([]);
    expect(openedView()).toMatchObject({
      match: 3,
      teams: demo.teamSchedule[1]?.teams,
      nicknames: demo.nicknames,
    });
    expect(screen.getByText('4242 - The Kestrels')).toBeTruthy();
  });

  it('shows the list again on back, without reloading it, and each opening gets its own row', async () => {
    await renderStrategies();
    fireEvent.press(screen.getByText('Match 1'));
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.getByText('Strategies')).toBeTruthy();
    expect(rowMatches()).toEqual([1, 3]);
    expect(api.fetchTeamSchedule).toHaveBeenCalledTimes(1);
    expect(api.fetchAllTeamNicknamesAtCompetition).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Match 3'));
    await settle();
    expect(openedView()).toMatchObject({
      match: 3,
      teams: demo.teamSchedule[1]?.teams,
      nicknames: demo.nicknames,
    });
  });

  it('shows the list again after a strategy was submitted', async () => {
    await renderStrategies();
    fireEvent.press(screen.getByText('Match 1'));
    await settle();
    fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(rowMatches()).toEqual([1, 3]);
  });
});
