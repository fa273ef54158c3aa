import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, StyleSheet } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, openChannels, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { demo, demoAnswers, fakeDataQuality } from '../api/testing/fakeScoutingApi';
import type { FormValues, NicknameTable } from '../api/types';
import { fakeHardwareBack } from '../platform/testing/fakes';
import { DATA_IN_DOUBT } from '../ui/DoubtMarker';
import { labelInNameFault } from '../ui/testing/labelInName';
import { deferred, settle } from '../ui/testing/screenTests';

import { Stats, StatsTeamCell } from './Stats';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));
// The rows as a browser draws them, where lines of their own need a space between them to read as words.
jest.mock('../ui/WordBreak', () => jest.requireActual('../ui/WordBreak.web'));

const api = jest.mocked(ScoutingApi);
const EVENT = '4242_2026demo_newPitData';
/** The demo's teams, and those of them without pit data. */
const TEAMS = ['Team 118', 'Team 207', 'Team 316', 'Team 433', 'Team 527', 'Team 1257', 'Team 4242'];
const UNSCOUTED = ['Team 316', 'Team 433', 'Team 1257'];

/** Pit data as the demo has it, but for these teams: a record, null (none stored) or undefined (an error status). */
function scriptPit(changes: Record<number, FormValues | null | undefined>): void {
  api.fetchPitData.mockImplementation(async (team) =>
    team in changes ? changes[team] : demoAnswers.fetchPitData(team),
  );
}

async function renderStats() {
  const view = render(<Stats />);
  await settle();
  return view;
}

/** Each row as its texts and whether it shows the dot. */
const rows = (): Array<[string[], boolean]> =>
  screen.UNSAFE_queryAllByType(StatsTeamCell).map((cell) => [
    within(cell)
      .getAllByText(/.*/)
      .map((text) => String(text.props.children)),
    screen.queryByTestId(`pit-dot-${cell.props.team}`) !== null,
  ]);
const teamsShown = () => rows().map(([texts]) => texts[0]);
const dotted = () =>
  rows()
    .filter(([, dot]) => dot)
    .map(([texts]) => texts[0]);
const indicator = (): boolean => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
const pull = async () => {
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  await settle();
};

beforeEach(() => {
  resetLiveChannels();
});

describe('Stats list', () => {
  it('shows every team in numeric order with its nickname, and the dot while no pit data is stored', async () => {
    scriptPit({ 118: undefined });
    await renderStats();
    expect(screen.getByText('Statistics')).toBeTruthy();
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
    expect(rows()).toEqual([
      [['Team 118', 'Copper Herons'], true],
      [['Team 207', 'Quiet Thunder'], false],
      [['Team 316', 'Bolt Gardeners'], true],
      [['Team 433', 'The Lantern Works'], true],
      [['Team 527', 'Gearwood'], false],
      [['Team 1257', 'Clockwork Otters'], true],
      [['Team 4242', 'The Kestrels'], false],
    ]);
    expect(screen.getByRole('button', { name: 'Team 316, Bolt Gardeners, no pit data' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Team 4242, The Kestrels' })).toBeTruthy();
    for (const row of screen.getAllByRole('button', { name: /^Team / })) {
      expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
  });

  it('names every team by what its row shows first, word for word, for a member who speaks what they see', async () => {
    scriptPit({ 118: undefined });
    await renderStats();
    const rows = screen.getAllByRole('button', { name: /^Team / });
    expect(rows).toHaveLength(TEAMS.length);
    expect(rows.map(labelInNameFault)).toEqual(rows.map(() => undefined));
  });

  it("opens the pick list from the title bar by the shell's route", async () => {
    const navigate = jest.fn();
    render(<Stats navigation={{ navigate }} />);
    await settle();
    const button = screen.getByRole('button', { name: 'Pick list' });
    expect(labelInNameFault(button)).toBeUndefined();
    fireEvent.press(button);
    expect(navigate).toHaveBeenCalledWith('PickList');
  });

  it("opens the data quality view from the title bar by the shell's route", async () => {
    const navigate = jest.fn();
    render(<Stats navigation={{ navigate }} />);
    await settle();
    const button = screen.getByRole('button', { name: 'Data quality' });
    expect(labelInNameFault(button)).toBeUndefined();
    fireEvent.press(button);
    expect(navigate).toHaveBeenCalledWith('DataQuality');
  });

  it.each([
    ['the data quality view doubts', true],
    ['the data quality view cannot be read: none', false],
  ])('marks in words, and in their names, the teams whose data %s', async (_case, readable) => {
    if (readable) {
      fakeDataQuality.base.teams = [118, 316].map((team) => ({ team, doubt: true, mismatches: 2 }));
    } else {
      api.fetchDataQuality.mockRejectedValue(new TypeError('Network request failed'));
    }
    await renderStats();
    const marked = readable ? ['Team 118', 'Team 316'] : [];
    expect(
      rows()
        .filter(([texts]) => texts.includes(DATA_IN_DOUBT))
        .map(([texts]) => texts[0]),
    ).toEqual(marked);
    expect(screen.queryAllByRole('button', { name: /data in doubt/ }).map(labelInNameFault)).toEqual(
      marked.map(() => undefined),
    );
    if (readable) {
      expect(
        screen.getByRole('button', { name: 'Team 316, Bolt Gardeners, data in doubt, no pit data' }),
      ).toBeTruthy();
    }
  });

  it.each([
    ['data null keeps the dot', null, true],
    ['an empty record clears it', {}, false],
    ['an error status keeps it', undefined, true],
  ])('%s', async (_case, data, dot) => {
    api.fetchTeamsInCompetition.mockResolvedValue([316]);
    api.fetchPitData.mockResolvedValue(data as FormValues | null | undefined);
    await renderStats();
    expect(dotted()).toEqual(dot ? ['Team 316'] : []);
  });

  it('keeps the dot of a team whose pit request fails, and shows an empty nickname for a team without one', async () => {
    api.fetchTeamsInCompetition.mockResolvedValue([118, 1678]);
    api.fetchPitData.mockRejectedValue(new Error('down'));
    await renderStats();
    expect(rows()).toEqual([
      [['Team 118', 'Copper Herons'], true],
      [['Team 1678', ''], true],
    ]);
  });

  it('draws the dot as an 8 across primary circle', async () => {
    await renderStats();
    expect(StyleSheet.flatten(screen.getByTestId('pit-dot-316').props.style)).toMatchObject({
      width: 8,
      height: 8,
      borderRadius: 4,
      alignSelf: 'flex-start',
      backgroundColor: '#CC2232',
    });
  });
});

describe('Stats loading', () => {
  it('asks for the teams, then the nicknames, and shows them only together; the subtitle is empty until its name comes', async () => {
    const teams = deferred<number[]>();
    const nicknames = deferred<NicknameTable>();
    const name = deferred<{ friendlyName: string }>();
    api.fetchTeamsInCompetition.mockReturnValue(teams.promise);
    api.fetchAllTeamNicknamesAtCompetition.mockReturnValue(nicknames.promise);
    api.getCompetitionFriendlyName.mockReturnValue(name.promise);
    await renderStats();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(indicator()).toBe(true);
    expect(screen.getAllByText(/.*/).map((text) => text.props.children)).toEqual(['Statistics', '']);
    expect(api.fetchAllTeamNicknamesAtCompetition).not.toHaveBeenCalled();
    teams.resolve([118, 4242]);
    await settle();
    expect(api.fetchAllTeamNicknamesAtCompetition).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual([]);
    nicknames.resolve(demo.nicknames);
    await settle();
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText('Kestrune Demo Regional')).toBeNull();
    name.resolve({ friendlyName: 'Kestrune Demo Regional' });
    await settle();
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
  });

  it('stays loading with its indicator on when a request fails, and a pull tries again', async () => {
    api.fetchAllTeamNicknamesAtCompetition.mockRejectedValueOnce(new Error('status 503'));
    await renderStats();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(indicator()).toBe(true);
    await pull();
    expect(rows()).toHaveLength(7);
  });

  it('shows a competition without teams as an empty list whose indicator keeps spinning', async () => {
    api.fetchTeamsInCompetition.mockResolvedValue([]);
    await renderStats();
    expect(screen.queryByTestId(/pit-dot/)).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(indicator()).toBe(true);
  });

  it('reloads on a pull without a lasting indicator, and every row checks its pit data again', async () => {
    await renderStats();
    expect(indicator()).toBe(false);
    expect(dotted()).toEqual(UNSCOUTED);
    scriptPit({ 316: { drivetrain: 'Tank' } });
    await pull();
    expect(indicator()).toBe(false);
    expect(api.fetchTeamsInCompetition).toHaveBeenCalledTimes(2);
    expect(dotted()).toEqual(['Team 433', 'Team 1257']);
  });
});

describe('Stats live reloads', () => {
  it("reloads on the team's pit-data event, so that the row of a freshly scouted team loses its dot", async () => {
    await renderStats();
    await waitFor(() => expect(openChannels()[0]?.events()).toContain(EVENT));
    expect(dotted()).toEqual(UNSCOUTED);
    scriptPit({ 316: {} });
    await act(async () => {
      emitLive(EVENT, { anything: true });
    });
    await settle();
    expect(api.fetchTeamsInCompetition).toHaveBeenCalledTimes(2);
    expect(dotted()).toEqual(['Team 433', 'Team 1257']);
  });

  it('subscribes nothing while the member has no team, and tries again on a pull', async () => {
    api.getUserInfo.mockResolvedValueOnce({ success: false });
    await renderStats();
    expect(openChannels()[0]?.events()).not.toContain(EVENT);
    await pull();
    await waitFor(() => expect(openChannels()[0]?.events()).toContain(EVENT));
  });

  it('closes its channel when it goes', async () => {
    const view = await renderStats();
    await waitFor(() => expect(openChannels()).toHaveLength(1));
    view.unmount();
    expect(openChannels()).toEqual([]);
  });
});

describe('Stats opening a team', () => {
  it('shows the detail screen alone, and the list again at once from retained data, rows checking anew', async () => {
    await renderStats();
    fireEvent.press(screen.getByText('Team 4242'));
    await settle();
    expect(screen.queryByText('Statistics')).toBeNull();
    expect(screen.getByText('The Kestrels')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Matches',
      'Pit',
      'Analysis',
      'Rankings',
    ]);

    api.fetchPitData.mockClear();
    scriptPit({ 316: { drivetrain: 'Tank' } });
    fireEvent.press(screen.getByLabelText('Back'));
    expect(teamsShown()).toEqual(TEAMS);
    await settle();
    expect(api.fetchTeamsInCompetition).toHaveBeenCalledTimes(1);
    expect(api.fetchPitData.mock.calls.map(([team]) => team).sort()).toEqual([
      118, 1257, 207, 316, 4242, 433, 527,
    ]);
    expect(dotted()).toEqual(['Team 433', 'Team 1257']);
  });

  it('stores the reload of a pit-data event that comes while a team is shown', async () => {
    await renderStats();
    await waitFor(() => expect(openChannels()[0]?.events()).toContain(EVENT));
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    api.fetchTeamsInCompetition.mockResolvedValue([118, 207, 316, 433, 527, 1257, 4242, 5012]);
    await settle(() => emitLive(EVENT));
    await settle(() => expect(fakeHardwareBack.press()).toBe(true));
    expect(teamsShown()).toEqual([...TEAMS, 'Team 5012']);
  });
});
