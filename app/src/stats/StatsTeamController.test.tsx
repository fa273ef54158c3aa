import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { demo } from '../api/testing/fakeScoutingApi';
import type { FormTab } from '../api/types';
import { PIT_DRAFTS_KEY } from '../forms/drafts';
import {
  fakeAlerts,
  fakeHardwareBack,
  fakeIdentityProvider,
  fakeNotices,
  fakePlainStore,
  makeAccount,
} from '../platform/testing/fakes';
import { deferred, settle } from '../ui/testing/screenTests';

import type { StatsTeamControllerProps } from './StatsTeamController';
import { StatsTeamController } from './StatsTeamController';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());

const api = jest.mocked(ScoutingApi);

/** A demo team whose stored pit record, a tank drive of 109 lb without notes, the pit form starts from. */
const TEAM = 207;

const baseProps = (): StatsTeamControllerProps => ({
  team: TEAM,
  nickname: 'Quiet Thunder',
  onBack: jest.fn(),
});

async function renderDetail(changes: Partial<StatsTeamControllerProps> = {}) {
  const props = { ...baseProps(), ...changes };
  const view = render(<StatsTeamController {...props} />);
  await settle();
  return { props, view };
}

const showPage = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));

/** Opens the detail screen on its pit page. */
async function renderPit(changes: Partial<StatsTeamControllerProps> = {}) {
  const rendered = await renderDetail(changes);
  showPage('Pit');
  await settle();
  return rendered;
}

const save = () => screen.queryByLabelText('Save');
const pressSave = async () => {
  fireEvent.press(await screen.findByLabelText('Save'));
  await settle();
};
const sentRecords = () => api.submitPitData.mock.calls.map(([team, vals]) => [team, { ...vals }]);
const pressPlus = (testID: string) => fireEvent.press(within(screen.getByTestId(testID)).getByText('+'));

describe('StatsTeamController header and pages', () => {
  it('shows the back arrow, the team and its nickname in 14 points, and no save button at first', async () => {
    await renderDetail();
    expect(screen.getByText('Team 207')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Quiet Thunder').props.style)).toMatchObject({
      fontSize: 14,
    });
    expect(await screen.findByLabelText('Back')).toBeTruthy();
    expect(save()).toBeNull();
  });

  it('shows the four headings in order, the matches page first', async () => {
    await renderDetail();
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(tabs).toEqual(['Matches', 'Pit', 'Analysis', 'Rankings']);
    expect(screen.getByRole('tab', { name: 'Matches' })).toBeSelected();
  });

  it('creates each page once: moving between them loads nothing again and keeps the pit entries', async () => {
    await renderDetail();
    showPage('Pit');
    pressPlus('robot_weight');
    showPage('Rankings');
    showPage('Matches');
    showPage('Analysis');
    showPage('Pit');
    await settle();
    expect(within(screen.getByTestId('robot_weight')).getByText('110')).toBeTruthy();
    for (const fetch of [
      api.fetchMatchDataForTeamInCompetition,
      api.fetchPitData,
      api.fetchPitConfiguration,
      api.fetchTeamTestsData,
      api.fetchTeamMetricsData,
    ])
      expect(fetch).toHaveBeenCalledTimes(1);
    expect(api.fetchPitData).toHaveBeenCalledWith(TEAM);
  });
});

describe('StatsTeamController pit values', () => {
  it('shows the save button on the first change only, never for the stored values', async () => {
    const pit = deferred<FormTab[]>();
    api.fetchPitConfiguration.mockReturnValue(pit.promise);
    await renderPit();
    expect(save()).toBeNull();
    pit.resolve(demo.pitForm);
    await settle();
    expect(screen.getByRole('radio', { name: 'Tank' })).toBeSelected();
    expect(save()).toBeNull();
    pressPlus('robot_weight');
    expect(await screen.findByLabelText('Save')).toBeTruthy();
  });

  it('submits the stored values, keys without a field included, with the changes', async () => {
    api.fetchPitData.mockResolvedValue({ ...demo.pitRecords[TEAM], legacy: 'kept' });
    await renderPit();
    pressPlus('robot_weight');
    fireEvent.changeText(screen.getByLabelText('Notes'), 'new intake');
    await pressSave();
    expect(sentRecords()).toEqual([
      [TEAM, { robot_weight: 110, legacy: 'kept', drivetrain: 'Tank', pit_notes: 'new intake' }],
    ]);
  });

  it('keeps every value after a save, which clears the button; the next change and save send them all again', async () => {
    await renderPit();
    pressPlus('robot_weight');
    await pressSave();
    expect(save()).toBeNull();
    fireEvent.press(screen.getByText('Swerve'));
    await pressSave();
    expect(sentRecords()).toEqual([
      [TEAM, { robot_weight: 110, drivetrain: 'Tank' }],
      [TEAM, { robot_weight: 110, drivetrain: 'Swerve' }],
    ]);
    // The form keeps the member's entries.
    expect(within(screen.getByTestId('robot_weight')).getByText('110')).toBeTruthy();
  });

  it('treats a stored key named like an object member as a plain key', async () => {
    api.fetchPitData.mockResolvedValue(JSON.parse('{"__proto__": "a", "constructor": 3}') as never);
    await renderPit();
    pressPlus('robot_weight');
    await pressSave();
    const sent = api.submitPitData.mock.calls[0]?.[1];
    expect(JSON.stringify(sent)).toBe('{"__proto__":"a","constructor":3,"robot_weight":0}');
  });
});

describe('StatsTeamController save notices', () => {
  it.each([
    // The demo accepts every record.
    ['accepted', () => undefined, 'success', 'Pit data submitted!'],
    [
      'refused',
      () => api.submitPitData.mockResolvedValue({ success: false }),
      'warning',
      'Error submitting data!',
    ],
    [
      'an error status',
      () => api.submitPitData.mockResolvedValue(undefined),
      'warning',
      'Error submitting data!',
    ],
    [
      'a failed request',
      () => api.submitPitData.mockRejectedValue(new Error('down')),
      'warning',
      'Error submitting data!',
    ],
    [
      'accepted under an error status',
      () => api.sendOrKeep.mockResolvedValue({ kind: 'answered', answer: { success: true }, status: 403 }),
      'warning',
      'Error submitting data!',
    ],
    [
      'kept on the device, without an answer',
      () => api.sendOrKeep.mockResolvedValue({ kind: 'kept' }),
      'success',
      ScoutingApi.SAVED_ON_DEVICE,
    ],
  ])(
    'a save %s shows its notice, clears the save button and lets back leave at once',
    async (_case, answer, kind, text) => {
      answer();
      const { props } = await renderPit();
      pressPlus('robot_weight');
      await pressSave();
      expect(fakeNotices.shown).toEqual([{ kind, text }]);
      expect(save()).toBeNull();
      fireEvent.press(screen.getByLabelText('Back'));
      expect(fakeAlerts.shown).toEqual([]);
      expect(props.onBack).toHaveBeenCalledTimes(1);
    },
  );

  it('sends the pit record as one envelope of the team in the competition', async () => {
    await renderPit();
    pressPlus('robot_weight');
    await pressSave();
    expect(api.newEnvelope).toHaveBeenCalledWith({
      kind: 'pit',
      competition: demo.competition,
      team: TEAM,
      values: { drivetrain: 'Tank', robot_weight: 110 },
    });
    const envelope = await api.newEnvelope.mock.results[0]?.value;
    expect(api.sendOrKeep).toHaveBeenCalledWith(envelope);
    expect(api.submitPitData.mock.calls[0]?.[2]).toMatchObject({ idempotencyKey: envelope?.id });
  });

  it('keeps the save button, the back question and no notice when the record could not be kept', async () => {
    api.sendOrKeep.mockResolvedValue({ kind: 'not-kept', error: new Error('the store is full') });
    const { props } = await renderPit();
    pressPlus('robot_weight');
    await pressSave();
    expect(fakeNotices.shown).toEqual([]);
    expect(fakeAlerts.shown).toEqual([
      expect.objectContaining({
        title: ScoutingApi.NOT_KEPT_TITLE,
        message: ScoutingApi.NOT_KEPT_MESSAGE.entries,
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
      }),
    ]);
    expect(save()).toBeTruthy();
    fakeAlerts.press('OK');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(fakeAlerts.last()).toMatchObject({ title: 'Discard your changes?' });
    expect(props.onBack).not.toHaveBeenCalled();
  });

  it('keeps the save button for a change made while the record was on its way', async () => {
    const answer = deferred<{ success: boolean }>();
    api.submitPitData.mockReturnValue(answer.promise);
    await renderPit();
    pressPlus('robot_weight');
    fireEvent.press(await screen.findByLabelText('Save'));
    pressPlus('robot_weight');
    answer.resolve({ success: true });
    await settle();
    expect(fakeNotices.shown).toEqual([{ kind: 'success', text: 'Pit data submitted!' }]);
    expect(save()).toBeTruthy();
  });
});

describe('StatsTeamController back', () => {
  it('leaves at once without changes, by the arrow and by the hardware button', async () => {
    const { props } = await renderPit();
    fireEvent.press(await screen.findByLabelText('Back'));
    expect(fakeHardwareBack.press()).toBe(true);
    expect(props.onBack).toHaveBeenCalledTimes(2);
    expect(fakeAlerts.shown).toEqual([]);
  });

  it('asks before dropping changes; "Cancel" and a tap outside leave everything as it was', async () => {
    const { props } = await renderPit();
    pressPlus('robot_weight');
    await screen.findByLabelText('Save');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Discard your changes?',
      message: 'If you go back, additional changes to the fields will not be saved.',
      options: { cancelable: true },
    });
    expect(fakeAlerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Discard', undefined],
    ]);
    fakeAlerts.press('Cancel');
    expect(fakeHardwareBack.press()).toBe(true);
    fakeAlerts.dismiss();
    expect(props.onBack).not.toHaveBeenCalled();
    expect(save()).toBeTruthy();
    expect(within(screen.getByTestId('robot_weight')).getByText('110')).toBeTruthy();
    await pressSave();
    expect(sentRecords()).toEqual([[TEAM, { robot_weight: 110, drivetrain: 'Tank' }]]);
  });

  it('"Discard" leaves without sending anything', async () => {
    const { props } = await renderPit();
    pressPlus('robot_weight');
    await screen.findByLabelText('Save');
    expect(fakeHardwareBack.press()).toBe(true);
    fakeAlerts.press('Discard');
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(api.submitPitData).not.toHaveBeenCalled();
  });

  it('holds the hardware back button from the start to its end, one back step per press', async () => {
    const pit = deferred<FormTab[]>();
    api.fetchPitConfiguration.mockReturnValue(pit.promise);
    const { props, view } = await renderPit();
    expect(fakeHardwareBack.subscriberCount).toBeGreaterThan(0);
    expect(fakeHardwareBack.press()).toBe(true);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    pit.resolve(demo.pitForm);
    await settle();
    // The pit form takes the button too, and hands the press to the same back step.
    expect(fakeHardwareBack.press()).toBe(true);
    expect(props.onBack).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(fakeHardwareBack.subscriberCount).toBe(0);
  });
});

describe('Pit page loading', () => {
  it('asks for the stored values first, then the configuration', async () => {
    const stored = deferred<Record<string, never> | null>();
    api.fetchPitData.mockReturnValue(stored.promise);
    await renderPit();
    expect(api.fetchPitConfiguration).not.toHaveBeenCalled();
    stored.resolve(null);
    await waitFor(() => expect(api.fetchPitConfiguration).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['the stored values cannot be read', () => api.fetchPitData.mockResolvedValue(undefined)],
    ['the stored values fail', () => api.fetchPitData.mockRejectedValue(new Error('down'))],
    ['the configuration fails', () => api.fetchPitConfiguration.mockRejectedValue(new Error('status 500'))],
  ])('stays loading when %s, so that no save can drop what is stored', async (_case, fail) => {
    fail();
    await renderPit();
    expect(screen.queryByText('Robot weight (lb)')).toBeNull();
    expect(save()).toBeNull();
  });

  it('shows a team without stored pit data the form in its initial state', async () => {
    // The demo has no pit record of team 316.
    await renderPit({ team: 316 });
    expect(screen.getByRole('radio', { name: 'Tank' })).toBeSelected();
    expect(within(screen.getByTestId('robot_weight')).getByText('Not Scouted')).toBeTruthy();
    expect(save()).toBeNull();
  });
});

describe('StatsTeamController pit draft', () => {
  const avery = makeAccount('avery', 'Avery Quill');
  const blair = makeAccount('blair', 'Avery Quill');
  const entered = { robot_weight: 110, drivetrain: 'Tank', pit_notes: 'new intake' };

  beforeEach(() => {
    fakeIdentityProvider.current = avery;
  });

  /** The drafts on the device, as stored. */
  const kept = () => JSON.parse(fakePlainStore.values.get(PIT_DRAFTS_KEY) ?? '[]') as unknown[];

  /** The member fills in the pit form of the team over its stored record. */
  async function fillPit() {
    await renderPit();
    pressPlus('robot_weight');
    fireEvent.changeText(screen.getByLabelText('Notes'), 'new intake');
    await settle();
  }

  /** The app starts again (a reload, a restart, a crash): the team's pit page is opened anew. */
  async function reopen(changes: Partial<StatsTeamControllerProps> = {}) {
    screen.unmount();
    return renderPit(changes);
  }

  const shownWeight = () => within(screen.getByTestId('robot_weight')).getAllByText(/./)[1]?.props.children;
  const expectEntries = () => {
    expect(shownWeight()).toBe('110');
    expect(screen.getByDisplayValue('new intake')).toBeTruthy();
  };
  const expectStored = (team = TEAM) => {
    expect(shownWeight()).toBe(String(demo.pitRecords[team]?.robot_weight));
    expect(screen.queryByDisplayValue('new intake')).toBeNull();
    expect(save()).toBeNull();
  };

  it('keeps the entries on the device; the reopened page starts from them, with the save button and the back question', async () => {
    await fillPit();
    expect(kept()).toEqual([
      {
        member: avery.user.id,
        competition: demo.competition,
        team: TEAM,
        values: entered,
        savedAt: expect.any(Number),
      },
    ]);
    const { props } = await reopen();
    expectEntries();
    expect(screen.getByRole('radio', { name: 'Tank' })).toBeSelected();
    expect(save()).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(fakeAlerts.last()).toMatchObject({ title: 'Discard your changes?' });
    fakeAlerts.press('Cancel');
    expect(props.onBack).not.toHaveBeenCalled();
    await pressSave();
    expect(sentRecords()).toEqual([[TEAM, entered]]);
  });

  it.each([
    {
      other: 'another member, even of the same name',
      script: () => void (fakeIdentityProvider.current = blair),
      team: TEAM,
    },
    {
      other: 'another competition',
      script: () => void api.getCurrentCompetition.mockResolvedValue('2020mndu'),
      team: TEAM,
    },
    { other: 'another team', script: () => undefined, team: 118 },
  ])('never hands the draft to $other', async ({ script, team }) => {
    await fillPit();
    script();
    await reopen({ team });
    expectStored(team);
    fakeIdentityProvider.current = avery;
    api.getCurrentCompetition.mockResolvedValue(demo.competition);
    await reopen();
    expectEntries();
  });

  it.each([
    ['a save is accepted', () => pressSave()],
    [
      'a save is kept on the device',
      async () => {
        api.sendOrKeep.mockResolvedValue({ kind: 'kept' });
        await pressSave();
      },
    ],
    [
      'the member discards the changes',
      async () => {
        fireEvent.press(screen.getByLabelText('Back'));
        fakeAlerts.press('Discard');
        await settle();
      },
    ],
  ])('drops the draft once %s', async (_case, finish) => {
    await fillPit();
    await finish();
    expect(kept()).toEqual([]);
    await reopen();
    expectStored();
  });

  it.each([
    ['refused', () => api.submitPitData.mockResolvedValue({ success: false })],
    ['answered with an error status', () => api.submitPitData.mockResolvedValue(undefined)],
    ['not answered', () => api.submitPitData.mockRejectedValue(new Error('down'))],
  ])('keeps the draft of a save that was %s, for when the member comes back', async (_case, answer) => {
    answer();
    await fillPit();
    await pressSave();
    expect(fakeNotices.shown).toEqual([{ kind: 'warning', text: 'Error submitting data!' }]);
    await reopen();
    expectEntries();
    expect(save()).toBeTruthy();
  });

  it('keeps the draft of a save that could be neither sent nor kept on the device', async () => {
    api.sendOrKeep.mockResolvedValue({ kind: 'not-kept', error: new Error('the store is full') });
    await fillPit();
    await pressSave();
    expect(kept()).toEqual([expect.objectContaining({ values: entered })]);
    await reopen();
    expectEntries();
    expect(save()).toBeTruthy();
  });

  it('keeps the draft of a change made while the accepted record was on its way, and drops it with the next save', async () => {
    const answer = deferred<{ success: boolean }>();
    api.submitPitData.mockReturnValueOnce(answer.promise);
    await fillPit();
    fireEvent.press(screen.getByLabelText('Save'));
    pressPlus('robot_weight');
    answer.resolve({ success: true });
    await settle();
    expect(kept()).toEqual([expect.objectContaining({ values: { ...entered, robot_weight: 111 } })]);
    await pressSave();
    expect(kept()).toEqual([]);
  });

  it('keeps a change made after an accepted save as a new draft', async () => {
    await fillPit();
    await pressSave();
    fireEvent.press(screen.getByText('Swerve'));
    await settle();
    expect(kept()).toEqual([expect.objectContaining({ values: { ...entered, drivetrain: 'Swerve' } })]);
  });

  it('keeps no draft when the member cannot be told, and the form works as without one', async () => {
    fakeIdentityProvider.current = null;
    await fillPit();
    expect(fakePlainStore.values.has(PIT_DRAFTS_KEY)).toBe(false);
    await pressSave();
    expect(sentRecords()).toEqual([[TEAM, entered]]);
  });
});
