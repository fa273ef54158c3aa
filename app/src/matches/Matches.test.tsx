import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { demo, demoRobots } from '../api/testing/fakeScoutingApi';
import type { FormConfiguration, FormValues, TeamEntry } from '../api/types';
import { DRAFTS_KEY } from '../forms/drafts';
import { Eval } from '../forms/Eval';
import {
  fakeAlerts,
  fakeHardwareBack,
  fakeIdentityProvider,
  fakeNotices,
  fakePlainStore,
  fakeTimeZone,
  makeAccount,
} from '../platform/testing/fakes';

import { heldByMessage, Matches } from './Matches';
import * as scheduleTimes from './scheduleTimes';
import { deferred, settle } from './testing/helpers';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));
// The form is a screen of its own; here it only has to show up with the controller's inputs.
// Each mount gets its own number, so a test sees whether the form (and the values it holds) survived.
jest.mock('../forms/Eval', () => {
  const { createElement, useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  let mounts = 0;
  return {
    Eval: function Eval() {
      const [mount] = useState(() => (mounts += 1));
      return createElement(Text, null, `Scouting form ${mount}`);
    },
  };
});

const api = jest.mocked(ScoutingApi);

const VALS: FormValues = { auto_balls: 3, notes: 'fast' };

type EvalProps = {
  configuration: FormConfiguration;
  matchNumber: number;
  teamNumber: number;
  isBlue: boolean;
  onBack: () => void;
  onSave: (vals: FormValues) => Promise<void>;
  startValues?: FormValues;
  onValuesChange: (vals: FormValues) => void;
  onDiscard: () => void;
  unclaimed?: boolean;
  claimedAt?: string;
};

const evalProps = (): EvalProps => screen.UNSAFE_getByType(Eval).props as EvalProps;

beforeEach(() => {
  resetLiveChannels();
});

async function renderMatches() {
  const view = render(<Matches />);
  await settle();
  return view;
}

async function openMatch(label = 'Match 2') {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/** Opens match 2 and claims the open robot 316 (blue side): the form is shown. */
async function openForm() {
  await renderMatches();
  await openMatch();
  fireEvent.press(screen.getByText('Team 316'));
  await settle();
}

describe('Matches: the match list', () => {
  it('loads the matches with their times in the device zone, and the configuration', async () => {
    fakeTimeZone.zone = 'Europe/Istanbul';
    // A time comes as text or as milliseconds, and the entries in any order.
    api.fetchCompetitionSchedule.mockResolvedValue([
      { match: 2, time: '2026-03-14T14:07:00.000Z', teams: [] },
      { match: 1, time: Date.UTC(2026, 2, 14, 14, 0), teams: [] },
    ]);
    await renderMatches();
    expect(screen.getByText('Sat 5:00 pm +03')).toBeTruthy();
    expect(screen.getByText('Sat 5:07 pm +03')).toBeTruthy();
    expect(screen.getByText('Match 3')).toBeTruthy();
    // Once on coming up and once by the refresh.
    expect(api.fetchMatchConfig).toHaveBeenCalledTimes(2);
  });

  it('shows the matches without times when the schedule cannot be had', async () => {
    api.fetchCompetitionSchedule.mockRejectedValue(new Error('500'));
    await renderMatches();
    expect(screen.getByText('Match 1')).toBeTruthy();
    expect(screen.queryByText(/CST|CDT/)).toBeNull();
  });

  it('shows the matches and their counts without times when the times cannot be loaded', async () => {
    jest.spyOn(scheduleTimes, 'loadScheduleTimes').mockRejectedValueOnce(new Error('chunk failed'));
    await renderMatches();
    expect(screen.getByText('Match 3')).toBeTruthy();
    expect(screen.queryByText(/CST|CDT/)).toBeNull();
  });

  it('keeps the list it shows when the matches cannot be fetched', async () => {
    await renderMatches();
    api.fetchMatches.mockRejectedValue(new Error('offline'));
    api.fetchMatchConfig.mockClear();
    await act(async () => void emitLive('2026demo_scoutChange'));
    await settle();
    expect(screen.getByText('Match 3')).toBeTruthy();
    expect(screen.getByText('Sat 9:07 am CDT')).toBeTruthy();
    expect(api.fetchMatchConfig).not.toHaveBeenCalled();
  });

  it("follows other members' claims live", async () => {
    await renderMatches();
    api.fetchMatches.mockResolvedValue([
      { number: 1, scouts: 6 },
      { number: 2, scouts: 3 },
      { number: 3, scouts: 0 },
    ]);
    act(() => void emitLive('2026demo_scoutChange'));
    await settle();
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('Matches: picking a match and a robot', () => {
  it('shows the loading view, then the robots of the picked match', async () => {
    const teams = deferred<TeamEntry[]>();
    api.fetchTeamsForMatch.mockReturnValue(teams.promise);
    await renderMatches();
    await openMatch();
    expect(screen.getByText('Match 2')).toBeTruthy();
    expect(screen.queryByText('Team 1257')).toBeNull();
    teams.resolve(demoRobots(2));
    await settle();
    expect(api.fetchTeamsForMatch).toHaveBeenCalledWith(2);
    expect(screen.getByText('Covered by Blair Marsh')).toBeTruthy();
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the hardware back button', () => void fakeHardwareBack.press()],
  ])('%s leads back to the match list', async (_case, back) => {
    await renderMatches();
    await openMatch();
    act(back);
    await settle();
    expect(screen.getByText('Matches')).toBeTruthy();
    expect(screen.getByText('Match 3')).toBeTruthy();
  });

  it('ignores a late answer for a match the member has left', async () => {
    const late = deferred<TeamEntry[]>();
    api.fetchTeamsForMatch.mockReturnValueOnce(late.promise);
    await renderMatches();
    await openMatch('Match 1');
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    await openMatch('Match 3');
    expect(screen.getByText('Team 4242')).toBeTruthy();
    late.resolve(demoRobots(1, { 4242: 'Stale Scout' }));
    await settle();
    expect(screen.queryByText('Covered by Stale Scout')).toBeNull();
    expect(screen.getByText('Match 3')).toBeTruthy();
  });

  it('claims a robot still open on the server and shows the form', async () => {
    await openForm();
    expect(api.fetchTeamsForMatch).toHaveBeenCalledTimes(2);
    expect(api.addScouterToMatch).toHaveBeenCalledWith('316', '2');
    const { onBack, onSave, onValuesChange, onDiscard, ...inputs } = evalProps();
    expect(inputs).toEqual({ configuration: demo.matchForm, matchNumber: 2, teamNumber: 316, isBlue: true });
    expect(typeof onValuesChange).toBe('function');
    expect(typeof onDiscard).toBe('function');
    expect(typeof onBack).toBe('function');
    expect(typeof onSave).toBe('function');
    expect(screen.queryByText('Team 316')).toBeNull();
  });

  it('opens the form even when the claim is refused, and on the red side', async () => {
    api.addScouterToMatch.mockRejectedValue(new Error('refused'));
    await renderMatches();
    await openMatch();
    fireEvent.press(screen.getByText('Team 527'));
    await settle();
    expect(evalProps()).toMatchObject({ teamNumber: 527, isBlue: false });
  });

  it.each([
    ['another member', 'Bo Lee', 'Covered by Bo Lee'],
    ['an empty scouter text', '', 'Open'],
  ])('a robot claimed an instant before by %s: no form, no message, a fresh list', async (_c, name, line) => {
    await renderMatches();
    await openMatch();
    const shownBefore = fakeAlerts.shown.length + fakeNotices.shown.length;
    api.fetchTeamsForMatch.mockResolvedValue(demoRobots(2, { 316: name }));
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    expect(api.addScouterToMatch).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryAllByType(Eval)).toHaveLength(0);
    expect(fakeAlerts.shown.length + fakeNotices.shown.length).toBe(shownBefore);
    // The check's own fetch and the refresh after it.
    expect(api.fetchTeamsForMatch).toHaveBeenCalledTimes(3);
    expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    expect(screen.getByText('Team 316')).toBeTruthy();
  });

  it('claims one robot only when two open robots are tapped one right after the other', async () => {
    await renderMatches();
    await openMatch();
    fireEvent.press(screen.getByText('Team 316'));
    fireEvent.press(screen.getByText('Team 527'));
    await settle();
    expect(api.addScouterToMatch).toHaveBeenCalledTimes(1);
    expect(api.addScouterToMatch).toHaveBeenCalledWith('316', '2');
    expect(evalProps()).toMatchObject({ teamNumber: 316 });
  });

  it('claims nothing when the member left the match while the check ran', async () => {
    await renderMatches();
    await openMatch();
    const check = deferred<TeamEntry[]>();
    api.fetchTeamsForMatch.mockReturnValueOnce(check.promise);
    fireEvent.press(screen.getByText('Team 316'));
    fireEvent.press(screen.getByLabelText('Back'));
    check.resolve(demoRobots(2));
    await settle();
    expect(api.addScouterToMatch).not.toHaveBeenCalled();
    expect(screen.getByText('Matches')).toBeTruthy();
  });

  it('opens the form in its loading state without a configuration, and fills it in later', async () => {
    api.fetchMatchConfig.mockResolvedValue(undefined);
    await renderMatches();
    await openMatch();
    const pull = deferred<FormConfiguration | undefined>();
    api.fetchMatchConfig.mockReturnValueOnce(pull.promise);
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    expect(evalProps().configuration).toEqual([]);
    pull.resolve(demo.matchForm);
    await settle();
    expect(evalProps().configuration).toEqual(demo.matchForm);
  });

  it('keeps asking for the configuration while the form waits for it, past a request that hangs, and stops once it has it', async () => {
    Matches.configurationRetryMs = 10;
    try {
      api.fetchMatchConfig.mockResolvedValue(undefined);
      await openForm();
      expect(evalProps().configuration).toEqual([]);
      const asked = api.fetchMatchConfig.mock.calls.length;
      api.fetchMatchConfig
        .mockReturnValueOnce(new Promise(() => undefined))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(demo.matchForm);
      const wait = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
      // One act per retry: each window lets a pull land and its redraw come in.
      for (let i = 0; i < 4; i += 1) await wait();
      expect(evalProps().configuration).toEqual(demo.matchForm);
      const pulls = api.fetchMatchConfig.mock.calls.length;
      expect(pulls).toBeGreaterThanOrEqual(asked + 3);
      await wait();
      await wait();
      expect(api.fetchMatchConfig.mock.calls.length).toBe(pulls);
    } finally {
      Matches.configurationRetryMs = 5000;
    }
  });

  it('keeps the form it has when a later pull fails', async () => {
    await openForm();
    api.fetchMatchConfig.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      await screen.UNSAFE_getByType(Matches).instance.pullConfiguration();
    });
    expect(evalProps().configuration).toEqual(demo.matchForm);
  });
});

describe('Matches: the form', () => {
  it('a save accepted after its form was discarded leaves a newer form of the same robot open', async () => {
    await openForm();
    const first = deferred<{ success: boolean }>();
    api.submitMatchData.mockReturnValueOnce(first.promise);
    const save = evalProps().onSave(VALS);
    act(() => {
      evalProps().onDiscard();
      evalProps().onBack();
    });
    await settle();
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    act(() => evalProps().onValuesChange({ auto_balls: 7 }));
    first.resolve({ success: true });
    await act(async () => {
      await save;
    });
    await settle();
    expect(evalProps()).toMatchObject({ teamNumber: 316, matchNumber: 2 });
  });

  it('back from the form shows the robots of the same match', async () => {
    await openForm();
    act(() => evalProps().onBack());
    await settle();
    expect(screen.getByText('Match 2')).toBeTruthy();
    expect(screen.getByText('Team 316')).toBeTruthy();
  });

  it.each([
    ['accepted at once', [true], 1],
    ['refused, then accepted after a forced token renewal', [false, true], 2],
    ['accepted on a second try whose first answer had no success field', [undefined, true], 2],
  ])('a save %s returns to the match list', async (_case, answers, submissions) => {
    for (const success of answers) api.submitMatchData.mockResolvedValueOnce({ success });
    await openForm();
    await settle(() => evalProps().onSave(VALS));
    expect(api.submitMatchData).toHaveBeenCalledTimes(submissions);
    // Every try is the same record under the same key, so that the server stores it once.
    const sent = { idempotencyKey: expect.any(String), capturedAt: expect.any(String) };
    for (const call of api.submitMatchData.mock.calls) expect(call).toEqual([316, 2, VALS, sent]);
    expect(new Set(api.submitMatchData.mock.calls.map((call) => call[3]?.idempotencyKey)).size).toBe(1);
    expect(api.newEnvelope).toHaveBeenCalledTimes(1);
    expect(api.getIDToken.mock.calls).toEqual(submissions === 2 ? [[true]] : []);
    expect(api.warnCouldNotSubmit).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryAllByType(Eval)).toHaveLength(0);
    expect(screen.getByText('Matches')).toBeTruthy();
  });

  it.each([
    ['accepted', [{ success: true }]],
    ['refused twice', [{ success: false }, { success: false }]],
  ])('a late save answer (%s) leaves the form of another robot alone', async (_case, answers) => {
    const first = deferred<{ success: boolean }>();
    api.submitMatchData.mockReturnValueOnce(first.promise);
    for (const answer of answers.slice(1)) api.submitMatchData.mockResolvedValueOnce(answer);
    await openForm();
    let saving: Promise<void> | undefined;
    act(() => {
      saving = evalProps().onSave(VALS);
    });
    act(() => evalProps().onBack());
    await settle();
    fireEvent.press(screen.getByText('Team 1257'));
    await settle();
    expect(evalProps().teamNumber).toBe(1257);
    first.resolve(answers[0] ?? { success: true });
    await act(async () => saving);
    await settle();
    expect(evalProps().teamNumber).toBe(1257);
    expect(api.warnCouldNotSubmit).not.toHaveBeenCalled();
  });

  it('sends the retry only once the forced renewal has finished', async () => {
    api.submitMatchData.mockResolvedValue({ success: false });
    const renewal = deferred<string>();
    api.getIDToken.mockReturnValue(renewal.promise);
    await openForm();
    let saved = Promise.resolve();
    act(() => {
      saved = evalProps().onSave(VALS);
    });
    await settle();
    expect(api.submitMatchData).toHaveBeenCalledTimes(1);
    renewal.resolve('token-2');
    await act(() => saved);
    expect(api.submitMatchData).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused twice', () => api.submitMatchData.mockResolvedValue({ success: false }), 2, true],
    [
      'refused, then the token cannot be renewed',
      () => {
        api.submitMatchData.mockResolvedValue({ success: false });
        api.getIDToken.mockRejectedValue(new Error('signed out'));
      },
      1,
      true,
    ],
    // No answer is told like a refusal: a save that shows nothing looks like one that worked.
    ['without any answer', () => api.submitMatchData.mockRejectedValue(new Error('offline')), 1, true],
    [
      'answered, then the retry gets no answer',
      () => {
        api.submitMatchData.mockResolvedValueOnce({ success: false });
        api.submitMatchData.mockRejectedValueOnce(new Error('offline'));
      },
      2,
      true,
    ],
  ])('a save %s keeps the form, its values and the claim', async (_case, script, submissions, warned) => {
    script();
    await openForm();
    const form = screen.getByText(/^Scouting form \d+$/).props.children;
    await settle(() => evalProps().onSave(VALS));
    expect(api.submitMatchData).toHaveBeenCalledTimes(submissions);
    expect(api.warnCouldNotSubmit).toHaveBeenCalledTimes(warned ? 1 : 0);
    expect(api.removeScouterFromMatch).not.toHaveBeenCalled();
    // The same form instance: it was not drawn anew, so what the member entered is still in it.
    expect(screen.getByText(form)).toBeTruthy();
    expect(evalProps()).toMatchObject({ matchNumber: 2, teamNumber: 316, isBlue: true });
  });

  it('starts the whole sequence anew when save is pressed again', async () => {
    api.submitMatchData
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValueOnce({ success: true });
    await openForm();
    await settle(() => evalProps().onSave(VALS));
    expect(api.warnCouldNotSubmit).toHaveBeenCalledTimes(1);
    await settle(() => evalProps().onSave(VALS));
    expect(api.submitMatchData).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Matches')).toBeTruthy();
  });
});

describe('Matches: claims the server refuses, and own claims', () => {
  it('closes the form and names the holder when a teammate’s claim won an instant before', async () => {
    // Both members saw the robot open; the server gives it to the other one.
    api.addScouterToMatch.mockResolvedValue({ success: false });
    api.fetchTeamsForMatch
      .mockResolvedValueOnce(demoRobots(2))
      .mockResolvedValueOnce(demoRobots(2))
      .mockResolvedValue(demoRobots(2, { 316: 'Bo Lee' }));
    await openForm();
    expect(screen.UNSAFE_queryAllByType(Eval)).toHaveLength(0);
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Match Already Being Scouted',
      message: heldByMessage(316, 'Bo Lee'),
    });
    expect(heldByMessage(316, 'Bo Lee')).toBe('Team 316 is already being scouted by Bo Lee.');
    expect(screen.getByText('Covered by Bo Lee')).toBeTruthy();
  });

  it.each([
    [
      'refused while nobody holds the robot',
      () => api.addScouterToMatch.mockResolvedValue({ success: false }),
    ],
    ['without an answer', () => api.addScouterToMatch.mockRejectedValue(new Error('offline'))],
    ['accepted', () => api.addScouterToMatch.mockResolvedValue({ success: true })],
  ])('keeps the form when the claim is %s', async (_case, script) => {
    script();
    await openForm();
    expect(evalProps()).toMatchObject({ teamNumber: 316 });
    expect(fakeAlerts.shown).toHaveLength(0);
  });

  it("opens the member's own claim again, without the takeover dialog", async () => {
    const mine = demoRobots(2).map((entry) =>
      entry.teamNumber === 316 ? { ...entry, scouterDescription: 'Avery Quill', mine: true as const } : entry,
    );
    api.fetchTeamsForMatch.mockResolvedValue(mine);
    await openForm();
    expect(fakeAlerts.shown).toHaveLength(0);
    expect(api.addScouterToMatch).toHaveBeenCalledWith('316', '2');
    expect(evalProps()).toMatchObject({ teamNumber: 316 });
  });
});

describe('Matches: drafts', () => {
  const avery = makeAccount('avery', 'Avery Quill');
  const blair = makeAccount('blair', 'Avery Quill');

  beforeEach(() => {
    fakeIdentityProvider.current = avery;
  });

  /** The form of robot 316 filled in, its values kept as they are entered. */
  async function fillForm(vals: FormValues = VALS) {
    await openForm();
    act(() => evalProps().onValuesChange(vals));
    await settle();
  }

  /** The app starts again (a reload, a restart, a crash): the same robot is opened anew. */
  async function reopen() {
    screen.unmount();
    await openForm();
    return evalProps().startValues;
  }

  it('keeps the entries on the device and starts the form from them after a restart', async () => {
    await fillForm();
    expect(fakePlainStore.values.get(DRAFTS_KEY)).toContain('"notes":"fast"');
    expect(await reopen()).toEqual(VALS);
  });

  it('never hands a draft to another member, even of the same name', async () => {
    await fillForm();
    fakeIdentityProvider.current = blair;
    expect(await reopen()).toBeUndefined();
    fakeIdentityProvider.current = avery;
    expect(await reopen()).toEqual(VALS);
  });

  it('keeps the draft of a save that could not be submitted, for when the member comes back', async () => {
    api.submitMatchData.mockResolvedValue({ success: false });
    await fillForm();
    await settle(() => evalProps().onSave(VALS));
    expect(api.warnCouldNotSubmit).toHaveBeenCalledTimes(1);
    expect(await reopen()).toEqual(VALS);
  });

  it.each([
    [
      'a save is accepted',
      async () => {
        api.submitMatchData.mockResolvedValue({ success: true });
        await settle(() => evalProps().onSave(VALS));
      },
    ],
    [
      'the member discards the form',
      async () => {
        act(() => {
          evalProps().onDiscard();
          evalProps().onBack();
        });
        await settle();
      },
    ],
  ])('drops the draft once %s', async (_case, finish) => {
    await fillForm();
    await finish();
    expect(await reopen()).toBeUndefined();
  });

  it('keeps the draft when a takeover closes the form', async () => {
    await fillForm();
    act(() => evalProps().onBack());
    await settle();
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    expect(evalProps().startValues).toEqual(VALS);
  });

  it('starts the form of a robot the member saved before from the record the server holds, unless a draft is kept', async () => {
    const twelve = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`item_${i}`, i]));
    const mine = demoRobots(2).map((entry) =>
      entry.teamNumber === 316 ? { ...entry, scouterDescription: 'Avery Quill', mine: true as const } : entry,
    );
    api.fetchTeamsForMatch.mockResolvedValue(mine);
    api.fetchMatchData.mockResolvedValue({ success: true, data: { ...twelve, odd: null } });
    await openForm();
    expect(api.fetchMatchData).toHaveBeenCalledWith('2026demo', 2, 316);
    expect(evalProps().startValues).toEqual(twelve);
    act(() => evalProps().onValuesChange(VALS));
    await settle();
    expect(await reopen()).toEqual(VALS);
  });

  describe('saves the server does not answer', () => {
    const kept = { kind: 'kept' } as const;
    const notKept = { kind: 'not-kept', error: new Error('the store is full') } as const;
    const refused = { kind: 'answered', answer: { success: false }, status: 200 } as const;
    const notKeptAlert = {
      title: ScoutingApi.NOT_KEPT_TITLE,
      message: ScoutingApi.NOT_KEPT_MESSAGE.entries,
      buttons: [{ text: 'OK' }],
      options: { cancelable: false },
    };

    it.each([
      ['kept on the device at once', [kept], true],
      ['refused, then kept on the device by the retry', [refused, kept], true],
      ['neither answered nor kept', [notKept], false],
      ['refused, then neither answered nor kept by the retry', [refused, notKept], false],
    ] as const)('a save %s', async (_case, outcomes, closes) => {
      for (const outcome of outcomes) api.sendOrKeep.mockResolvedValueOnce(outcome);
      await fillForm();
      const form = screen.getByText(/^Scouting form \d+$/).props.children;
      await settle(() => evalProps().onSave(VALS));
      // One envelope per press: the retry sends the same one.
      expect(api.newEnvelope).toHaveBeenCalledTimes(1);
      const envelope = await api.newEnvelope.mock.results[0]?.value;
      expect(envelope).toMatchObject({ kind: 'match', competition: demo.competition, match: 2, team: 316 });
      expect(envelope).not.toHaveProperty('unclaimed');
      expect(api.sendOrKeep.mock.calls).toEqual(outcomes.map(() => [envelope]));
      expect(api.getIDToken.mock.calls).toEqual(outcomes.length === 2 ? [[true]] : []);
      expect(api.warnCouldNotSubmit).not.toHaveBeenCalled();
      expect(api.removeScouterFromMatch).not.toHaveBeenCalled();
      expect(fakeNotices.shown).toEqual(
        closes ? [{ kind: 'success', text: ScoutingApi.SAVED_ON_DEVICE }] : [],
      );
      expect(fakeAlerts.shown).toEqual(closes ? [] : [expect.objectContaining(notKeptAlert)]);
      expect(screen.queryByText(form) === null).toBe(closes);
      expect(screen.queryByText('Matches') !== null).toBe(closes);
      expect(await reopen()).toEqual(closes ? undefined : VALS);
    });

    it('a save kept after its form was left tells of it and leaves the newer form alone', async () => {
      const outcome = deferred<ScoutingApi.SaveOutcome>();
      api.sendOrKeep.mockReturnValueOnce(outcome.promise);
      await fillForm();
      const saving = evalProps().onSave(VALS);
      act(() => evalProps().onBack());
      await settle();
      fireEvent.press(screen.getByText('Team 1257'));
      await settle();
      outcome.resolve({ kind: 'kept' });
      await act(async () => saving);
      await settle();
      expect(evalProps().teamNumber).toBe(1257);
      expect(fakeNotices.shown).toEqual([{ kind: 'success', text: ScoutingApi.SAVED_ON_DEVICE }]);
    });
  });

  it('opens the form without a draft when the member cannot be told', async () => {
    fakeIdentityProvider.current = null;
    await fillForm();
    expect(fakePlainStore.values.has(DRAFTS_KEY)).toBe(false);
    expect(evalProps()).toMatchObject({ teamNumber: 316 });
  });
});

describe('Matches: a robot scouted without a claim', () => {
  const offline = new TypeError('Failed to fetch');
  const unreadable = new ScoutingApi.UnreadableAnswerError('', 'a body that is not JSON');

  it.each([
    ['no answer', true, () => api.addScouterToMatch.mockRejectedValue(offline)],
    ['an answer that is not JSON', true, () => api.addScouterToMatch.mockRejectedValue(unreadable)],
    ['a server error', true, () => api.addScouterToMatch.mockResolvedValue({ statusCode: 503 })],
    ['an acceptance', false, () => api.addScouterToMatch.mockResolvedValue({ success: true })],
    [
      'a refusal, nobody holding it',
      false,
      () => api.addScouterToMatch.mockResolvedValue({ success: false }),
    ],
    [
      'a client error, nobody holding it',
      false,
      () => api.addScouterToMatch.mockResolvedValue({ statusCode: 409, success: false }),
    ],
  ])('a claim met by %s opens the form; without a claim: %p', async (_case, unclaimed, script) => {
    script();
    await openForm();
    expect(evalProps()).toMatchObject({ teamNumber: 316, matchNumber: 2, isBlue: true });
    expect(evalProps().unclaimed).toBe(unclaimed ? true : undefined);
    expect(fakeAlerts.shown).toHaveLength(0);
    await settle(() => evalProps().onSave(VALS));
    const flag = unclaimed ? { unclaimed: true } : {};
    expect(api.newEnvelope).toHaveBeenCalledWith(expect.objectContaining({ team: 316, match: 2, ...flag }));
    expect(api.submitMatchData).toHaveBeenCalledWith(316, 2, VALS, {
      idempotencyKey: expect.any(String),
      capturedAt: expect.any(String),
      ...flag,
    });
    expect(screen.getByText('Matches')).toBeTruthy();
  });

  it('sends a record saved before the claim was answered as unclaimed, without marking the form', async () => {
    api.addScouterToMatch.mockReturnValue(deferred<{ success: boolean }>().promise);
    await openForm();
    expect(evalProps().unclaimed).toBeUndefined();
    await settle(() => evalProps().onSave(VALS));
    expect(api.newEnvelope).toHaveBeenCalledWith(expect.objectContaining({ unclaimed: true }));
  });

  it("marks no other form: a late claim failure leaves the next robot's claimed form as it is", async () => {
    const first = deferred<{ success: boolean }>();
    api.addScouterToMatch.mockReturnValueOnce(first.promise);
    await openForm();
    act(() => evalProps().onBack());
    await settle();
    fireEvent.press(screen.getByText('Team 1257'));
    await settle();
    first.reject(offline);
    await settle();
    expect(evalProps()).toMatchObject({ teamNumber: 1257 });
    expect(evalProps().unclaimed).toBeUndefined();
    await settle(() => evalProps().onSave(VALS));
    expect(api.newEnvelope).toHaveBeenCalledWith(expect.not.objectContaining({ unclaimed: true }));
  });

  it("hands the form its claim as the answer names it, and each later form its own claim's", async () => {
    const first = deferred<{ success: boolean; claimedAt: string }>();
    const late = deferred<{ success: boolean; claimedAt: string }>();
    api.addScouterToMatch
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce({ success: true, claimedAt: 'third' })
      .mockResolvedValueOnce({ success: true });
    await openForm();
    expect(evalProps().claimedAt).toBeUndefined();
    first.resolve({ success: true, claimedAt: 'first' });
    await settle();
    expect(evalProps().claimedAt).toBe('first');

    // The form goes and its robot is claimed again: the new form knows none until its own answer comes, and an
    // answer of a form that has gone names nothing for the next one.
    act(() => evalProps().onBack());
    await settle();
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    expect(evalProps().claimedAt).toBeUndefined();
    act(() => evalProps().onBack());
    await settle();
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    late.resolve({ success: true, claimedAt: 'second' });
    await settle();
    expect(evalProps().claimedAt).toBe('third');

    // An answer that names no claim (an older server) names none.
    act(() => evalProps().onBack());
    await settle();
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    expect(evalProps().claimedAt).toBeUndefined();
  });

  it('opens a claimed form unmarked after leaving an unclaimed one', async () => {
    api.addScouterToMatch.mockRejectedValueOnce(offline);
    await openForm();
    expect(evalProps().unclaimed).toBe(true);
    act(() => evalProps().onBack());
    await settle();
    fireEvent.press(screen.getByText('Team 316'));
    await settle();
    expect(evalProps().unclaimed).toBeUndefined();
  });
});
