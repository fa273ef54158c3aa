import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, openChannels, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { demo } from '../api/testing/fakeScoutingApi';
import type { Acknowledgement, Strategy, UserInfo, UserStrategy } from '../api/types';
import { fakeAlerts, fakeHardwareBack, fakeNotices } from '../platform/testing/fakes';
import { AppStyles } from '../ui/AppStyles';
import { connection } from '../ui/connectionState';
import { kitColor } from '../ui/Palette';
import { deferred, settle } from '../ui/testing/screenTests';

import type { MatchStrategyTableViewProps } from './MatchStrategyTableView';
import {
  MatchStrategyTableView,
  STRATEGY_PLACEHOLDER,
  SubmittedStrategyCell,
} from './MatchStrategyTableView';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);

const EVENT = '4242_2026demo_1_newStrategy';
/** What the demo's members wrote for its first match. */
const STRATS: Strategy[] = demo.strategies[1] ?? [];

function baseProps(overrides: Partial<MatchStrategyTableViewProps> = {}) {
  return {
    match: 1,
    teams: [4242, 118, 207, 316, 433, 527],
    nicknames: { 4242: 'The Kestrels', 118: 'Copper Herons', 316: '' },
    onBack: jest.fn(),
    style: AppStyles.strategiesStyle,
    ...overrides,
  };
}

async function renderView(overrides: Partial<MatchStrategyTableViewProps> = {}) {
  const props = baseProps(overrides);
  const view = render(<MatchStrategyTableView {...props} />);
  await settle();
  return { props, view };
}

const storedAnswer = (text?: string): UserStrategy => ({
  success: true,
  data: text === undefined ? [] : [{ scouter: { name: 'Avery Quill' }, data: text }],
});

const field = () => screen.getByLabelText('Your strategy for match 1');
const fieldText = (): unknown => field().props.value;
const refreshing = (): boolean => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
/** A pull on the lower list, as a member's finger would. */
const pull = (): void => {
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
};
const cards = () =>
  screen
    .UNSAFE_queryAllByType(SubmittedStrategyCell)
    .map((cell) => [cell.props.scouter, cell.props.strategy]);

/** What every submission carries besides the match and the text: its key and capture time. */
const keyed = { idempotencyKey: expect.any(String), capturedAt: expect.any(String) };

async function save(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Save'));
  await settle();
}

/** A teammate's submission for the match, as the server announces it. */
async function teammateSubmits(): Promise<void> {
  act(() => void emitLive(EVENT, { match: 1 }));
  await settle();
}

beforeEach(() => {
  resetLiveChannels();
});

describe('MatchStrategyTableView: what it shows', () => {
  it('shows the match with the subtitle, back and save, and each team by side with its nickname', async () => {
    await renderView();
    expect(screen.getByText('Match 1')).toBeTruthy();
    expect(screen.getByText('Kestrune Demo Regional')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    const lines = (side: string) =>
      within(screen.getByTestId(`${side}-teams`))
        .getAllByText(/.+/)
        .map((text) => text.props.children);
    expect(lines('blue')).toEqual(['4242 - The Kestrels', '118 - Copper Herons', '207']);
    expect(lines('red')).toEqual(['316', '433', '527']);
    expect(StyleSheet.flatten(screen.getByTestId('blue-side').props.style).backgroundColor).toBe('#1F8AE8');
    expect(StyleSheet.flatten(screen.getByTestId('red-side').props.style).backgroundColor).toBe('#CC2232');
  });

  it('shows every team as its number alone without a nickname table', async () => {
    await renderView({ nicknames: undefined });
    for (const team of ['4242', '118', '207', '316', '433', '527'])
      expect(screen.getByText(team)).toBeTruthy();
  });

  it('shows the submitted strategies in the order received, each with its writer', async () => {
    await renderView();
    expect(cards()).toEqual([
      ['Avery Quill', 'Feed the high goal early; play defense late.'],
      ['Blair Marsh', 'Watch their climb: we take the low rung.'],
    ]);
    expect(screen.queryByText('No submitted strategies')).toBeNull();
    expect(refreshing()).toBe(false);
  });

  it('says so when nobody has submitted a strategy, but not when the server refused the list', async () => {
    api.getStrategiesForMatch.mockResolvedValueOnce([]);
    await renderView();
    expect(screen.getByText('No submitted strategies')).toBeTruthy();
    await teammateSubmits();
    expect(cards()).toHaveLength(2);
    // A refusal empties the list: the strategies shown before may no longer be the match's.
    api.getStrategiesForMatch.mockResolvedValueOnce(undefined);
    await teammateSubmits();
    expect(cards()).toEqual([]);
    expect(screen.queryByText('No submitted strategies')).toBeNull();
    expect(refreshing()).toBe(false);
  });

  it('keeps the strategies shown when the list cannot be had, and stops the indicator for a pull to try again', async () => {
    api.getStrategiesForMatch.mockRejectedValueOnce(new Error('offline'));
    await renderView();
    expect(cards()).toEqual([]);
    expect(screen.queryByText('No submitted strategies')).toBeNull();
    expect(refreshing()).toBe(false);
    pull();
    await settle();
    expect(cards()).toHaveLength(2);
    api.getStrategiesForMatch.mockRejectedValue(new Error('offline'));
    pull();
    await settle();
    expect(cards()).toHaveLength(2);
    expect(fakeNotices.shown).toEqual([]);
  });

  it('runs the indicator only until the first answer', async () => {
    const first = deferred<Strategy[] | undefined>();
    api.getStrategiesForMatch.mockReturnValueOnce(first.promise);
    await renderView();
    expect(refreshing()).toBe(true);
    first.resolve(STRATS);
    await settle();
    expect(refreshing()).toBe(false);
    api.getStrategiesForMatch.mockReturnValueOnce(new Promise(() => undefined));
    pull();
    expect(refreshing()).toBe(false);
  });
});

describe('MatchStrategyTableView: the member strategy', () => {
  it('shows the placeholder in an empty field while nothing is stored', async () => {
    await renderView();
    expect(fieldText()).toBe('');
    expect(field().props.placeholder).toBe(STRATEGY_PLACEHOLDER);
    // Lighter than what is typed, so that the empty field does not look filled.
    expect(field().props.placeholderTextColor).toBe(kitColor('placeholder'));
    expect(STRATEGY_PLACEHOLDER).toBe(
      'Detail your own match strategy here. How should we work with the teams on our alliance and work ' +
        'against the teams on the opposing alliance?',
    );
    expect(field().props).toMatchObject({ multiline: true, numberOfLines: 3 });
    expect(field().props.maxLength).toBeUndefined();
  });

  it.each([
    ['nothing typed and nothing stored', undefined, undefined, ' '],
    ['a cleared field', undefined, '', ' '],
    ['the stored strategy saved unchanged', 'Feed the speaker early.', undefined, 'Feed the speaker early.'],
    ['the stored strategy cleared', 'Feed the speaker early.', '', ' '],
    ['a new text', 'Feed the speaker early.', 'Play defence.', 'Play defence.'],
  ])('saving %s sends %j', async (_case, stored, typed, sent) => {
    api.getUserStrategy.mockResolvedValue(storedAnswer(stored));
    await renderView();
    if (stored !== undefined) expect(fieldText()).toBe(stored);
    if (typed !== undefined) {
      fireEvent.changeText(field(), 'something first');
      fireEvent.changeText(field(), typed);
    }
    await save();
    expect(api.submitStrategy).toHaveBeenCalledWith(1, sent, keyed);
  });

  it('tells of a submission accepted and closes the view', async () => {
    const { props } = await renderView();
    await save();
    expect(fakeNotices.shown).toEqual([{ kind: 'success', text: 'Strategy submitted!' }]);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['success false', () => api.submitStrategy.mockResolvedValueOnce({ success: false })],
    ['a request that fails', () => api.submitStrategy.mockRejectedValueOnce(new Error('offline'))],
  ])('on %s warns and stays open with the text', async (_case, answer) => {
    answer();
    const { props } = await renderView();
    fireEvent.changeText(field(), 'Play defence.');
    await save();
    expect(fakeNotices.shown).toEqual([{ kind: 'warning', text: 'Error submitting data!' }]);
    expect(props.onBack).not.toHaveBeenCalled();
    expect(fieldText()).toBe('Play defence.');
    await save();
    expect(api.submitStrategy).toHaveBeenLastCalledWith(1, 'Play defence.', keyed);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('sends the strategy as one envelope of the match, its text the one a submission sends', async () => {
    await renderView();
    fireEvent.changeText(field(), 'Play defence.');
    await save();
    expect(api.newEnvelope).toHaveBeenCalledWith({
      kind: 'strategy',
      competition: demo.competition,
      match: 1,
      values: { text: 'Play defence.' },
    });
    const envelope = await api.newEnvelope.mock.results[0]?.value;
    expect(api.sendOrKeep).toHaveBeenCalledWith(envelope);
    expect(api.submitStrategy.mock.calls[0]?.[2]).toMatchObject({ idempotencyKey: envelope?.id });
  });

  it.each([
    {
      outcome: { kind: 'kept' } as const,
      notices: [{ kind: 'success', text: ScoutingApi.SAVED_ON_DEVICE }],
      alerts: [],
      closes: true,
    },
    {
      outcome: { kind: 'not-kept', error: new Error('the store is full') } as const,
      notices: [],
      alerts: [
        expect.objectContaining({
          title: ScoutingApi.NOT_KEPT_TITLE,
          message: ScoutingApi.NOT_KEPT_MESSAGE.text,
          buttons: [{ text: 'OK' }],
          options: { cancelable: false },
        }),
      ],
      closes: false,
    },
  ])('a save without an answer, $outcome.kind', async ({ outcome, notices, alerts, closes }) => {
    api.sendOrKeep.mockResolvedValueOnce(outcome);
    const { props } = await renderView();
    fireEvent.changeText(field(), 'Play defence.');
    await save();
    expect(fakeNotices.shown).toEqual(notices);
    expect(fakeAlerts.shown).toEqual(alerts);
    expect(props.onBack).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(fieldText()).toBe('Play defence.');
  });

  it('leaves the field as it was when the stored strategy cannot be read', async () => {
    api.getUserStrategy.mockRejectedValue(new Error('offline'));
    await renderView();
    expect(fieldText()).toBe('');
    await save();
    expect(api.submitStrategy).toHaveBeenCalledWith(1, ' ', keyed);
  });
});

describe('MatchStrategyTableView: live', () => {
  it("follows the match's event of the member team, and no other", async () => {
    // The team as text names the same events as the number.
    api.getUserInfo.mockResolvedValue({ success: true, team: '4242' });
    await renderView();
    expect(openChannels()[0]?.events()).toContain(EVENT);
    api.getStrategiesForMatch.mockResolvedValue([
      ...STRATS,
      { scouter: { name: 'Casey Wren' }, data: 'Go left.' },
    ]);
    act(() => void emitLive('4242_2026demo_3_newStrategy'));
    act(() => void emitLive('118_2026demo_1_newStrategy'));
    await settle();
    expect(cards()).toHaveLength(2);
    await teammateSubmits();
    expect(cards()).toHaveLength(3);
  });

  it.each([
    // What the member typed stays, whatever the stored text is: a teammate's save never changes it.
    {
      member: 'typed over the stored strategy',
      stored: 'Feed the speaker early.',
      typed: 'Half-written idea',
      shown: 'Half-written idea',
    },
    {
      member: 'typed with nothing stored',
      stored: undefined,
      typed: 'Half-written idea',
      shown: 'Half-written idea',
    },
    { member: 'cleared the stored strategy', stored: 'Feed the speaker early.', typed: '', shown: '' },
    // Without edits the field follows the stored text, also one saved meanwhile on another device.
    {
      member: 'left the stored strategy as loaded',
      stored: 'Feed the speaker early.',
      typed: undefined,
      shown: 'Saved on my other phone.',
    },
    {
      member: 'typed back the stored strategy',
      stored: 'Feed the speaker early.',
      typed: 'Feed the speaker early.',
      shown: 'Saved on my other phone.',
    },
    {
      member: 'typed nothing with nothing stored',
      stored: undefined,
      typed: undefined,
      shown: 'Saved on my other phone.',
    },
  ])(
    "on a teammate's submission, the field of a member who $member shows what it should, and the list reloads",
    async ({ stored, typed, shown }) => {
      api.getUserStrategy.mockResolvedValue(storedAnswer(stored));
      await renderView();
      if (typed !== undefined) {
        fireEvent.changeText(field(), 'something first');
        fireEvent.changeText(field(), typed);
      }
      api.getUserStrategy.mockResolvedValue(storedAnswer('Saved on my other phone.'));
      api.getStrategiesForMatch.mockResolvedValue([
        ...STRATS,
        { scouter: { name: 'Casey Wren' }, data: 'Go left.' },
      ]);
      await teammateSubmits();
      expect(api.getUserStrategy).toHaveBeenCalledTimes(2);
      expect(cards()).toHaveLength(3);
      expect(fieldText()).toBe(shown);
      // A save sends what the field shows.
      await save();
      expect(api.submitStrategy).toHaveBeenCalledWith(1, shown === '' ? ' ' : shown, keyed);
    },
  );

  it('keeps edits made while the reload of a submission was on its way', async () => {
    api.getUserStrategy.mockResolvedValue(storedAnswer('Feed the speaker early.'));
    await renderView();
    const reload = deferred<UserStrategy>();
    api.getUserStrategy.mockReturnValueOnce(reload.promise);
    await teammateSubmits();
    fireEvent.changeText(field(), 'Half-written idea');
    reload.resolve(storedAnswer('Saved on my other phone.'));
    await settle();
    expect(fieldText()).toBe('Half-written idea');
  });

  it('after keeping edits, follows the stored strategy again once the member types it back', async () => {
    api.getUserStrategy.mockResolvedValue(storedAnswer('Feed the speaker early.'));
    await renderView();
    fireEvent.changeText(field(), 'Half-written idea');
    api.getUserStrategy.mockResolvedValue(storedAnswer('Saved on my other phone.'));
    await teammateSubmits();
    expect(fieldText()).toBe('Half-written idea');
    // The text last loaded is now the newer one: typing it back leaves nothing unsaved.
    fireEvent.changeText(field(), 'Saved on my other phone.');
    api.getUserStrategy.mockResolvedValue(storedAnswer('Third version.'));
    await teammateSubmits();
    expect(fieldText()).toBe('Third version.');
  });

  it('keeps unsaved edits over a stored strategy when the server answers again, and reloads the list', async () => {
    api.getUserStrategy.mockResolvedValue(storedAnswer('Feed the speaker early.'));
    await renderView();
    fireEvent.changeText(field(), 'Half-written idea');
    api.isServerReachable.mockResolvedValue(false);
    const stop = connection.start();
    try {
      await settle();
      const listLoads = api.getStrategiesForMatch.mock.calls.length;
      api.isServerReachable.mockResolvedValue(true);
      await settle(() => connection.checkNow());
      expect(api.getStrategiesForMatch.mock.calls.length).toBe(listLoads + 1);
      expect(api.getUserStrategy).toHaveBeenCalledTimes(1);
      expect(fieldText()).toBe('Half-written idea');
    } finally {
      stop();
    }
  });

  it.each<[string, UserInfo]>([
    ['no team', { success: false }],
    ['a team that is not a number', { success: true, team: 'none' }],
  ])('subscribes nothing for a member with %s', async (_case, info) => {
    api.getUserInfo.mockResolvedValue(info);
    await renderView();
    expect(
      openChannels()[0]
        ?.events()
        .filter((event) => event.endsWith('_newStrategy')),
    ).toEqual([]);
  });
});

describe('MatchStrategyTableView: closing', () => {
  it('holds the hardware back button: a press closes the view and goes no further', async () => {
    const { props, view } = await renderView();
    expect(fakeHardwareBack.press()).toBe(true);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(fakeHardwareBack.subscriberCount).toBe(0);
    expect(openChannels()).toEqual([]);
  });

  it('subscribes nothing when it closes before the member team is known', async () => {
    const info = deferred<UserInfo>();
    api.getUserInfo.mockReturnValue(info.promise);
    const { view } = await renderView();
    view.unmount();
    info.resolve({ success: true, team: 4242 });
    await settle();
    expect(openChannels()).toEqual([]);
    expect(emitLive(EVENT)).toBe(0);
  });

  it('does nothing with a save kept on the device after it closed', async () => {
    const outcome = deferred<ScoutingApi.SaveOutcome>();
    api.sendOrKeep.mockReturnValue(outcome.promise);
    const { props, view } = await renderView();
    fireEvent.press(screen.getByLabelText('Save'));
    view.unmount();
    outcome.resolve({ kind: 'kept' });
    await settle();
    expect(fakeNotices.shown).toEqual([]);
    expect(props.onBack).not.toHaveBeenCalled();
  });

  it('does nothing with a save answer that arrives after it closed', async () => {
    const answer = deferred<Acknowledgement>();
    api.submitStrategy.mockReturnValue(answer.promise);
    const { props, view } = await renderView();
    fireEvent.press(screen.getByLabelText('Save'));
    view.unmount();
    answer.resolve({ success: true });
    await settle();
    expect(fakeNotices.shown).toEqual([]);
    expect(props.onBack).not.toHaveBeenCalled();
  });
});
