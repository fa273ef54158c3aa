import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, SectionList } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { TeamMatchRecords } from '../api/teams';
import { deferred, settle } from '../ui/testing/screenTests';

import { Matches } from './Matches';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());

const api = jest.mocked(ScoutingApi);

/** Records made for the page's rules: a 0, a match without a record, a cell of a table. */
const RECORDS: TeamMatchRecords = {
  matches: [4, 17],
  answers: [
    { success: true, data: { cycles: 0, climb: 'High', 'balls-auto-high': 3 } },
    { success: true, data: null },
  ],
  configuration: [
    {
      Teleop: [
        { key: 'cycles', name: 'Cycles', widget: 'stepper' },
        {
          key: 'balls',
          name: 'Balls',
          widget: 'table',
          options: { row_labels: ['Auto'], col_labels: ['High'] },
        },
      ],
    },
  ],
};

async function renderPage() {
  const view = render(<Matches team={254} />);
  await settle();
  return view;
}

const refreshing = (): boolean => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

beforeEach(() => {
  api.fetchMatchDataForTeamInCompetition.mockResolvedValue(RECORDS);
});

describe('team Matches page', () => {
  it('shows a spinning list that cannot be pulled until the sections are in', async () => {
    const records = deferred<TeamMatchRecords>();
    api.fetchMatchDataForTeamInCompetition.mockReturnValue(records.promise);
    await renderPage();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({ refreshing: true, enabled: false });
    records.resolve(RECORDS);
    await settle();
    expect(screen.queryByText('Cycles')).toBeTruthy();
    expect(api.fetchMatchDataForTeamInCompetition).toHaveBeenCalledWith(254);
  });

  it('shows every item with "Match " rows and their values, a grid cell per section, 0 as 0', async () => {
    await renderPage();
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual([
      'Cycles',
      'Match 4',
      '0',
      'Match 17',
      'Not Scouted',
      'Balls (Auto, High)',
      'Match 4',
      '3',
      'Match 17',
      'Not Scouted',
    ]);
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual([
      'Cycles',
      'Balls (Auto, High)',
    ]);
    expect(screen.UNSAFE_getByType(SectionList).props.showsVerticalScrollIndicator).toBe(false);
  });

  it('gives a team without matches one header per item and no rows', async () => {
    api.fetchMatchDataForTeamInCompetition.mockResolvedValue({ ...RECORDS, matches: [], answers: [] });
    await renderPage();
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual([
      'Cycles',
      'Balls (Auto, High)',
    ]);
  });

  it.each([
    ['a failed request', () => api.fetchMatchDataForTeamInCompetition.mockRejectedValue(new Error('down'))],
    [
      'a record that could not be fetched',
      () =>
        api.fetchMatchDataForTeamInCompetition.mockResolvedValue({
          ...RECORDS,
          answers: [undefined, undefined],
        }),
    ],
  ])('stays loading after %s, without a message', async (_case, fail) => {
    fail();
    await renderPage();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('reloads on a pull under the indicator, and keeps the sections and the indicator when the pull fails', async () => {
    await renderPage();
    const reload = deferred<TeamMatchRecords>();
    api.fetchMatchDataForTeamInCompetition.mockReturnValue(reload.promise);
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await settle();
    expect(refreshing()).toBe(true);
    reload.reject(new Error('down'));
    await settle();
    expect(refreshing()).toBe(true);
    expect(screen.getByText('Cycles')).toBeTruthy();

    api.fetchMatchDataForTeamInCompetition.mockResolvedValue({
      ...RECORDS,
      matches: [4],
      answers: [RECORDS.answers[0]],
    });
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await settle();
    expect(screen.queryByText('Match 17')).toBeNull();
    expect(within(screen.UNSAFE_getByType(SectionList)).getAllByText('Match 4')).toHaveLength(2);
    expect(refreshing()).toBe(false);
  });
});
