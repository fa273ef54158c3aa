import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, openChannels, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { demo, demoAnswers } from '../api/testing/fakeScoutingApi';
import type { FormTab } from '../api/types';
import { fakeAlerts, fakeHardwareBack } from '../platform/testing/fakes';
import { Palette } from '../ui/Palette';
import { TabFocus } from '../ui/tabFocus';
import { settle } from '../ui/testing/screenTests';

import type { EvalProps } from './Eval';
import { Eval, OFFLINE_NOT_CLAIMED } from './Eval';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);
// The demo team's channel of the form's match, in the demo competition.
const CHANNEL = '4242_2026demo_12_scoutChange';

const configuration: FormTab[] = [
  {
    Auto: [
      { key: 'autoHigh', name: 'Auto high', widget: 'stepper' },
      { key: 'climb', name: 'Climb', widget: 'segment', options: ['None', 'Low', 'High'] },
    ],
  },
  {
    Teleop: [
      {
        key: 'balls',
        name: 'Balls',
        widget: 'table',
        options: { row_labels: ['Start'], col_labels: ['High'] },
      },
      { key: 'notes', name: 'Notes', widget: 'text-area', options: 'Anything odd?' },
    ],
  },
];

const baseProps = (): EvalProps => ({
  configuration,
  matchNumber: 12,
  teamNumber: 254,
  isBlue: true,
  onBack: jest.fn(),
  onSave: jest.fn(),
});

/** Renders the form and waits until it listens for removals. */
async function renderEval(changes: Partial<EvalProps> = {}) {
  const props = { ...baseProps(), ...changes };
  const view = render(<Eval {...props} />);
  await waitFor(() => expect(openChannels()[0]?.events()).toEqual(['connect', CHANNEL]));
  // The form's lists draw their cells in batches: let those land inside act as well.
  await settle();
  return { props, view };
}

const removal = { action: 'remove', match: 12, team: 254, performedBy: 'Alice' };
const removalTitle = 'You have been removed from this match by Alice.';

const pressPlus = (testID: string) => fireEvent.press(within(screen.getByTestId(testID)).getByText('+'));
const emit = (payload: unknown) => act(() => void emitLive(CHANNEL, payload));
const showTab = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));
const savedValues = (props: EvalProps) => {
  fireEvent.press(screen.getByLabelText('Save'));
  return jest.mocked(props.onSave).mock.calls.at(-1)?.[0];
};

beforeEach(() => {
  resetLiveChannels();
});

describe('Eval views', () => {
  it.each([
    [true, Palette.colors.blue, 'Blue side'],
    [false, Palette.colors.red, 'Red side'],
  ])(
    'while not loaded shows the team and its side dot (blue: %p), no back or save',
    async (isBlue, colour, side) => {
      await renderEval({ configuration: [], isBlue });
      expect(screen.getByText('Team 254')).toBeTruthy();
      // The title is one heading, the side said in words before the team.
      expect(screen.getByRole('header')).toBeTruthy();
      expect(screen.getByTestId('side-dot')).toHaveProp('accessibilityLabel', side);
      expect(screen.getByTestId('side-dot')).toHaveStyle({
        backgroundColor: colour,
        width: 12,
        height: 12,
        borderWidth: 1,
        borderColor: 'white',
      });
      expect(screen.queryByLabelText('Back')).toBeNull();
      expect(screen.queryByLabelText('Save')).toBeNull();
      expect(screen.queryByRole('tab')).toBeNull();
    },
  );

  it('switches to one tab per form tab as soon as the configuration arrives', async () => {
    const { props, view } = await renderEval({ configuration: [] });
    view.rerender(<Eval {...props} configuration={configuration} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Auto', 'Teleop']);
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Save')).toBeTruthy();
    expect(screen.getByText('Auto high')).toBeTruthy();
    showTab('Teleop');
    expect(await screen.findByText('Notes')).toBeTruthy();
  });

  it('keeps what every widget shows while switching tabs', async () => {
    await renderEval();
    pressPlus('autoHigh');
    fireEvent.press(screen.getByText('Low'));
    showTab('Teleop');
    fireEvent.changeText(await screen.findByPlaceholderText('Anything odd?'), 'slow');
    showTab('Auto');
    expect(await screen.findByText('0')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Low' })).toBeSelected();
    showTab('Teleop');
    expect(await screen.findByDisplayValue('slow')).toBeTruthy();
  });
});

describe('Eval value map', () => {
  it('submits an empty map when nothing was touched', async () => {
    const { props } = await renderEval();
    expect(savedValues(props)).toEqual({});
  });

  it('submits exactly what was entered on every tab, the latest report under a key winning', async () => {
    const { props } = await renderEval();
    pressPlus('autoHigh');
    pressPlus('autoHigh');
    fireEvent.press(screen.getByText('Low'));
    fireEvent.press(screen.getByText('High'));
    showTab('Teleop');
    await screen.findByTestId('balls-start-high');
    pressPlus('balls-start-high');
    fireEvent.changeText(screen.getByPlaceholderText('Anything odd?'), 'slow');
    expect(savedValues(props)).toEqual({ autoHigh: 1, climb: 'High', 'balls-start-high': 0, notes: 'slow' });
  });

  it('stores the same key of two tabs once', async () => {
    const { props } = await renderEval({
      configuration: [
        { One: [{ key: 'shared', name: 'First', widget: 'stepper' }] },
        { Two: [{ key: 'shared', name: 'Second', widget: 'segment', options: ['Yes', 'No'] }] },
      ],
    });
    pressPlus('shared');
    showTab('Two');
    fireEvent.press(await screen.findByText('No'));
    expect(savedValues(props)).toEqual({ shared: 'No' });
  });

  it('hands over a copy: entries after a save do not change what was handed over', async () => {
    const { props } = await renderEval();
    const first = savedValues(props);
    pressPlus('autoHigh');
    expect(first).toEqual({});
    expect(savedValues(props)).toEqual({ autoHigh: 0 });
  });
});

describe('Eval removal notice', () => {
  it('closes the form with the notice once, without releasing the claim', async () => {
    const { props } = await renderEval();
    // Twice within one update, then once more after it.
    act(() => {
      emitLive(CHANNEL, removal);
      emitLive(CHANNEL, removal);
    });
    emit(removal);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(fakeAlerts.shown).toEqual([
      {
        title: removalTitle,
        message: 'Your scouting data has not been saved.',
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
        open: true,
      },
    ]);
    expect(api.removeScouterFromMatch).not.toHaveBeenCalled();
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it.each([
    ['numbers', { ...removal }],
    ['texts', { ...removal, match: '12', team: '254' }],
  ])('takes the match and team as %s', async (_case, payload) => {
    const { props } = await renderEval();
    emit(payload);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another robot of the match', { ...removal, team: 1678 }],
    ['another match', { ...removal, match: 13 }],
    ['another action', { ...removal, action: 'add' }],
    ['no payload', undefined],
    ['a payload that is not an object', 'remove'],
  ])('ignores an event about %s', async (_case, payload) => {
    const { props } = await renderEval();
    emit(payload);
    expect(props.onBack).not.toHaveBeenCalled();
    expect(fakeAlerts.shown).toEqual([]);
  });

  // The form's claim as its claim answer named it, the claim a notice names, and whether the form closes.
  it.each([
    ["names the form's claim", '2026-03-14T14:07:00.000Z', '2026-03-14T14:07:00.000Z', true],
    ['names an earlier claim of the robot', '2026-03-14T14:07:00.000Z', '2026-03-14T14:01:00.000Z', false],
    ['names no claim (an older server)', '2026-03-14T14:07:00.000Z', undefined, true],
    ['reaches a form whose claim answer has not come', undefined, '2026-03-14T14:01:00.000Z', true],
  ])('a removal that %s: form %p, notice %p, closes %p', async (_case, own, named, closes) => {
    const { props } = await renderEval(own === undefined ? {} : { claimedAt: own });
    emit(named === undefined ? removal : { ...removal, claimedAt: named });
    expect(props.onBack).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(fakeAlerts.shown.map((alert) => alert.title)).toEqual(closes ? [removalTitle] : []);
  });

  it('subscribes to the removal event of its own team, competition and match', async () => {
    // Another member team, its number as text: it names the channel as a number would.
    api.getUserInfo.mockResolvedValue({ success: true, team: '971' });
    render(<Eval {...baseProps()} matchNumber={3} />);
    await waitFor(() =>
      expect(openChannels()[0]?.events()).toEqual(['connect', '971_2026demo_3_scoutChange']),
    );
  });

  it('subscribes on a later connection when its first lookup failed', async () => {
    api.getUserInfo.mockRejectedValueOnce(new Error('offline'));
    const props = baseProps();
    render(<Eval {...props} />);
    await waitFor(() => expect(api.getUserInfo).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(openChannels()[0]?.events()).toEqual(['connect']);
    await act(async () => void emitLive('connect'));
    await waitFor(() => expect(openChannels()[0]?.events()).toEqual(['connect', CHANNEL]));
    await act(async () => void emitLive('connect'));
    act(() => void emitLive(CHANNEL, removal));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(fakeAlerts.shown).toHaveLength(1);
  });

  it('gives back its channel and the back button when it goes, and never subscribes late', async () => {
    let answer: (key: string) => void = () => undefined;
    api.getCurrentCompetition.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<Eval {...baseProps()} />);
    expect(fakeHardwareBack.subscriberCount).toBe(1);
    unmount();
    await act(async () => answer(demo.competition));
    expect(openChannels()).toEqual([]);
    expect(fakeHardwareBack.subscriberCount).toBe(0);
    expect(emitLive(CHANNEL, removal)).toBe(0);
  });
});

describe('Eval back step', () => {
  const openBackDialog = {
    'the back arrow': () => fireEvent.press(screen.getByLabelText('Back')),
    'the hardware back button': () => expect(fakeHardwareBack.press()).toBe(true),
  };

  it.each(Object.entries(openBackDialog))('asks before discarding, from %s', async (_case, open) => {
    await renderEval();
    open();
    expect(fakeAlerts.shown).toEqual([
      {
        title: 'Discard your changes?',
        message: 'If you go back, the fields will not be saved.',
        buttons: [{ text: 'Cancel', style: 'cancel' }, expect.objectContaining({ text: 'Discard' })],
        options: { cancelable: true },
        open: true,
      },
    ]);
  });

  it('lets the hardware back button pass while its tab is behind another', async () => {
    let inFront = false;
    const props = baseProps();
    render(
      <TabFocus.Provider value={() => inFront}>
        <Eval {...props} />
      </TabFocus.Provider>,
    );
    await waitFor(() => expect(openChannels()[0]?.events()).toEqual(['connect', CHANNEL]));
    expect(fakeHardwareBack.press()).toBe(false);
    expect(fakeAlerts.shown).toEqual([]);
    inFront = true;
    expect(fakeHardwareBack.press()).toBe(true);
    expect(fakeAlerts.shown).toHaveLength(1);
  });

  it.each([
    ['"Cancel"', () => fakeAlerts.press('Cancel')],
    ['a tap outside', () => fakeAlerts.dismiss()],
  ])('keeps the form and every value on %s', async (_case, close) => {
    const { props } = await renderEval();
    pressPlus('autoHigh');
    fireEvent.press(screen.getByText('High'));
    fireEvent.press(screen.getByLabelText('Back'));
    close();
    expect(props.onBack).not.toHaveBeenCalled();
    expect(api.removeScouterFromMatch).not.toHaveBeenCalled();
    expect(screen.getByText('0')).toBeTruthy();
    expect(savedValues(props)).toEqual({ autoHigh: 0, climb: 'High' });
  });

  it('releases the claim with decimal texts, goes back, then reloads the matches on "Discard"', async () => {
    const steps: string[] = [];
    // Each answers as the demo does, noting its turn.
    api.removeScouterFromMatch.mockImplementation(async (team, match) => {
      steps.push(`release ${String(team)} ${String(match)} (${typeof team}, ${typeof match})`);
      return demoAnswers.removeScouterFromMatch(team, match);
    });
    api.fetchMatches.mockImplementation(async () => {
      steps.push('fetchMatches');
      return demoAnswers.fetchMatches();
    });
    const onBack = jest.fn(() => steps.push('back'));
    await renderEval({ onBack });
    pressPlus('autoHigh');
    fireEvent.press(screen.getByLabelText('Back'));
    fakeAlerts.press('Discard');
    expect(steps).toEqual(['release 254 12 (string, string)', 'back', 'fetchMatches']);
  });

  it('goes back on "Discard" even when the release fails', async () => {
    api.removeScouterFromMatch.mockRejectedValue(new Error('offline'));
    api.fetchMatches.mockRejectedValue(new Error('offline'));
    const { props } = await renderEval();
    fireEvent.press(screen.getByLabelText('Back'));
    fakeAlerts.press('Discard');
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      via: 'the hardware back button',
      open: () => expect(fakeHardwareBack.press()).toBe(true),
      follows: true,
    },
    { via: 'the back arrow', open: () => fireEvent.press(screen.getByLabelText('Back')), follows: true },
  ])('after $via answered with "Cancel", follows removals: $follows', async ({ open, follows }) => {
    const { props } = await renderEval();
    open();
    fakeAlerts.press('Cancel');
    emit(removal);
    expect(jest.mocked(props.onBack).mock.calls.length).toBe(follows ? 1 : 0);
    expect(fakeAlerts.titles().includes(removalTitle)).toBe(follows);
  });

  it.each([
    ['a removal closed the form', () => emit(removal)],
    ['the form went', () => screen.unmount()],
  ])('does nothing on a late "Discard" once %s', async (_case, closeMeanwhile) => {
    const { props } = await renderEval();
    fireEvent.press(screen.getByLabelText('Back'));
    const dialog = fakeAlerts.last();
    closeMeanwhile();
    const backsBefore = jest.mocked(props.onBack).mock.calls.length;
    fakeAlerts.press('Discard', dialog);
    expect(api.removeScouterFromMatch).not.toHaveBeenCalled();
    expect(api.fetchMatches).not.toHaveBeenCalled();
    expect(jest.mocked(props.onBack).mock.calls.length).toBe(backsBefore);
  });

  it('does not open the dialog once the form has gone', async () => {
    const { view } = await renderEval();
    view.unmount();
    expect(fakeHardwareBack.press()).toBe(false);
    expect(fakeAlerts.shown).toEqual([]);
  });
});

describe('Eval draft', () => {
  const draft = { autoHigh: 4, climb: 'High', 'balls-start-high': 2, notes: 'slow' };

  it('starts every widget, table cells included, from the draft, and saves it untouched as it was', async () => {
    const { props } = await renderEval({ startValues: draft });
    expect(within(screen.getByTestId('autoHigh')).getByText('4')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'High' })).toBeSelected();
    showTab('Teleop');
    expect(within(await screen.findByTestId('balls-start-high')).getByText('2')).toBeTruthy();
    expect(screen.getByDisplayValue('slow')).toBeTruthy();
    expect(savedValues(props)).toEqual(draft);
  });

  it('tells every entry with the whole value map, so that the draft keeps up', async () => {
    const onValuesChange = jest.fn();
    await renderEval({ startValues: { notes: 'slow' }, onValuesChange });
    pressPlus('autoHigh');
    expect(onValuesChange).toHaveBeenLastCalledWith({ notes: 'slow', autoHigh: 0 });
    fireEvent.press(screen.getByText('Low'));
    expect(onValuesChange).toHaveBeenLastCalledWith({ notes: 'slow', autoHigh: 0, climb: 'Low' });
  });

  it('keeps an entry made over the draft when a page of a newer configuration comes up later', async () => {
    const { props, view } = await renderEval({
      startValues: { autoHigh: 4 },
      configuration: configuration.slice(0, 1),
    });
    pressPlus('autoHigh');
    view.rerender(<Eval {...props} configuration={configuration} />);
    await settle();
    expect(savedValues(props)).toEqual({ autoHigh: 5 });
  });

  it.each([
    ['"Discard"', () => fakeAlerts.press('Discard'), 1],
    ['a removal', () => emit(removal), 0],
    ['"Cancel"', () => fakeAlerts.press('Cancel'), 0],
  ])('tells of a discard only on %s', async (_case, answer, discards) => {
    const onDiscard = jest.fn();
    await renderEval({ onDiscard });
    fireEvent.press(screen.getByLabelText('Back'));
    answer();
    expect(onDiscard).toHaveBeenCalledTimes(discards);
  });
});

describe('Eval without a claim', () => {
  it.each([
    ['while not loaded', []],
    ['with its tabs', configuration],
  ])('says so under the title, in the heading, %s', async (_case, tabs) => {
    await renderEval({ unclaimed: true, configuration: tabs });
    expect(screen.getByText(OFFLINE_NOT_CLAIMED)).toBeTruthy();
    expect(OFFLINE_NOT_CLAIMED).toBe('Offline: not claimed');
    expect(within(screen.getByRole('header')).getByText(OFFLINE_NOT_CLAIMED)).toBeTruthy();
  });

  it.each([
    [true, 0],
    [false, 1],
    [undefined, 1],
  ])(
    'releases a claim on "Discard" only for a claimed robot (unclaimed: %p)',
    async (unclaimed, releases) => {
      const onDiscard = jest.fn();
      const { props } = await renderEval({ unclaimed, onDiscard });
      if (unclaimed !== true) expect(screen.queryByText(OFFLINE_NOT_CLAIMED)).toBeNull();
      pressPlus('autoHigh');
      fireEvent.press(screen.getByLabelText('Back'));
      fakeAlerts.press('Discard');
      expect(api.removeScouterFromMatch).toHaveBeenCalledTimes(releases);
      expect(onDiscard).toHaveBeenCalledTimes(1);
      expect(props.onBack).toHaveBeenCalledTimes(1);
    },
  );

  it('saves its values as any form does', async () => {
    const { props } = await renderEval({ unclaimed: true });
    pressPlus('autoHigh');
    expect(savedValues(props)).toEqual({ autoHigh: 0 });
  });
});
