import { fireEvent, render, screen, within } from '@testing-library/react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { fakeDataQuality, fakePickLists } from '../api/testing/fakeScoutingApi';
import { fakeIdentityProvider, fakePlainStore, makeAccount } from '../platform/testing/fakes';
import { connection } from '../ui/connectionState';
import { DATA_IN_DOUBT } from '../ui/DoubtMarker';
import { labelInNameFault } from '../ui/testing/labelInName';
import { settle } from '../ui/testing/screenTests';

import {
  CHANGED_MEANWHILE,
  EDITS_WAIT_OFFLINE,
  LEADS_ONLY,
  NOT_KEPT,
  NOT_TAKEN,
  PickListScreen,
  SHOWN_OFFLINE,
  waitingText,
} from './PickList';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);
const EVENT = '4242_2026demo_pickList';

const entry = (team: number, struck = false) => ({ team, struck, tags: [], note: '' });

/** The teams of the first list as the server holds them. */
const served = () => fakePickLists.lists[0]?.entries.map(({ team }) => team);

/** The rows shown, in order, by their accessible names. */
const shown = () => screen.getAllByRole('listitem').map((row) => String(row.props.accessibilityLabel));

/** Another device's edit: the server's lists change and its version moves on, unseen here. */
function changedElsewhere(teams: number[]): void {
  const first = fakePickLists.lists[0];
  if (first !== undefined) first.entries = teams.map((team) => entry(team));
  fakePickLists.version += 1;
}

async function renderPickList(navigate = jest.fn()) {
  render(<PickListScreen navigation={{ navigate }} />);
  await settle();
  return navigate;
}

beforeEach(() => {
  resetLiveChannels();
});

describe('PickListScreen', () => {
  it('shows the lists as tabs and each team with its figures, pit answers, tags and note', async () => {
    const first = fakePickLists.lists[0];
    if (first !== undefined)
      first.entries[0] = { team: 118, struck: false, tags: ['fast'], note: 'Ask about climb' };
    const navigate = await renderPickList();

    expect(screen.getByRole('header', { name: /Pick list/ })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'First pick' })).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected])).toEqual([
      ['First pick', true],
      ['Second pick', false],
      ['Do not pick', false],
    ]);
    expect(shown()).toEqual([
      '1. Team 118, Copper Herons',
      '2. Team 527, Gearwood',
      '3. Team 207, Quiet Thunder',
    ]);
    const row = within(screen.getByTestId('pick-row-118'));
    expect(row.getByText('High goal (Auto) 1.0, falling')).toBeTruthy();
    expect(row.getByText('Drivetrain: Swerve · Robot weight (lb): 118 · Notes: Very tidy pit.')).toBeTruthy();
    expect(row.getByText('Tags: fast')).toBeTruthy();
    expect(row.getByText('Note: Ask about climb')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Move up Team 118, Copper Herons' }).props.accessibilityState,
    ).toEqual({ disabled: true });
    // The back button shows a pictogram only: its name is all there is to say.
    const worded = screen
      .getAllByRole('button')
      .filter((button) => button.props.accessibilityLabel !== 'Back');
    for (const control of [...worded, ...tabs]) expect(labelInNameFault(control)).toBeUndefined();

    fireEvent.press(screen.getByRole('tab', { name: 'Second pick' }));
    expect(screen.getByText('No teams on this list yet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith('Stats');
  });

  it.each([
    ['the data quality view doubts', true],
    ['the data quality view cannot be read: none', false],
  ])('marks in words, and in their names, the teams whose data %s', async (_case, readable) => {
    if (readable) fakeDataQuality.base.teams = [{ team: 527, doubt: true, mismatches: 3 }];
    else api.fetchDataQuality.mockRejectedValue(new TypeError('Network request failed'));
    await renderPickList();
    expect(shown()).toEqual([
      '1. Team 118, Copper Herons',
      readable ? '2. Team 527, Gearwood, data in doubt' : '2. Team 527, Gearwood',
      '3. Team 207, Quiet Thunder',
    ]);
    expect(screen.queryAllByText(DATA_IN_DOUBT)).toHaveLength(readable ? 1 : 0);
    if (readable) expect(within(screen.getByTestId('pick-row-527')).getByText(DATA_IN_DOUBT)).toBeTruthy();
  });

  it.each([
    ['the Move up button', () => fireEvent.press(screen.getByRole('button', { name: /^Move up Team 207/ }))],
    [
      "a screen reader's Move up",
      () =>
        fireEvent(screen.getByTestId('pick-row-207'), 'accessibilityAction', {
          nativeEvent: { actionName: 'moveUp' },
        }),
    ],
  ])('moves a team above the one before it with %s', async (_way, moveUp) => {
    await renderPickList();
    moveUp();
    await settle();
    expect(api.editPickList).toHaveBeenCalledWith(1, { kind: 'move', list: 'first', team: 207, before: 527 });
    expect(served()).toEqual([118, 207, 527]);
    expect(shown()).toEqual([
      '1. Team 118, Copper Herons',
      '2. Team 207, Quiet Thunder',
      '3. Team 527, Gearwood',
    ]);
  });

  it('carries a move out again on the lists another device changed, by its neighbour there', async () => {
    await renderPickList();
    changedElsewhere([207, 118, 316, 527]);
    fireEvent.press(screen.getByRole('button', { name: /^Move down Team 118/ }));
    await settle();
    // First on the version shown, then on the current one, below the team now under it.
    expect(api.editPickList.mock.calls).toEqual([
      [1, { kind: 'move', list: 'first', team: 118, after: 527 }],
      [2, { kind: 'move', list: 'first', team: 118, after: 316 }],
    ]);
    expect(served()).toEqual([207, 316, 118, 527]);
    expect(shown()[2]).toBe('3. Team 118, Copper Herons');
    expect(screen.queryByText(CHANGED_MEANWHILE)).toBeNull();
  });

  it('shows the current list with a notice when the team it moved left the list meanwhile', async () => {
    await renderPickList();
    changedElsewhere([527, 207]);
    fireEvent.press(screen.getByRole('button', { name: /^Move down Team 118/ }));
    await settle();
    expect(api.editPickList).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['1. Team 527, Gearwood', '2. Team 207, Quiet Thunder']);
    expect(screen.getByRole('alert')).toHaveTextContent(CHANGED_MEANWHILE);
  });

  it.each([
    ['the live event of the team', () => emitLive(EVENT, { version: fakePickLists.version })],
    ['a new connection, after which it may have missed events', () => emitLive('connect')],
  ])('reads the lists again on %s', async (_case, happen) => {
    await renderPickList();
    changedElsewhere([527, 118]);
    happen();
    await settle();
    expect(shown()).toEqual(['1. Team 527, Gearwood', '2. Team 118, Copper Herons']);
  });

  it('adds a team of the competition and strikes one on every list', async () => {
    await renderPickList();
    fireEvent.press(screen.getByRole('button', { name: 'Add a team' }));
    expect(screen.getByRole('button', { name: 'Done adding' }).props.accessibilityState).toEqual({
      disabled: false,
      expanded: true,
    });
    expect(screen.queryByRole('button', { name: /^Add 118/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add 316, Bolt Gardeners' }));
    await settle();
    expect(served()).toEqual([118, 527, 207, 316]);

    fireEvent.press(screen.getByRole('button', { name: 'Strike Team 527, Gearwood' }));
    await settle();
    expect(api.editPickList).toHaveBeenLastCalledWith(2, { kind: 'strike', team: 527 });
    expect(shown()[1]).toBe('2. Team 527, Gearwood, struck');
    expect(screen.getByRole('button', { name: 'Unstrike Team 527, Gearwood' })).toBeTruthy();
  });

  it('sends a changed note and tags as an operation each, and nothing for what stayed', async () => {
    await renderPickList();
    const open = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Note and tags of Team 527, Gearwood' }));
    open();
    // The row is no longer read as one, so that its fields can be reached on a phone.
    expect(screen.getByTestId('pick-row-527').props.accessible).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Note on Team 527, Gearwood'), '  Strong defence ');
    fireEvent.changeText(
      screen.getByLabelText('Tags of Team 527, Gearwood, separated by commas'),
      'defence, , fast, defence',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save the note and tags of Team 527, Gearwood' }));
    await settle();
    expect(api.editPickList.mock.calls).toEqual([
      [1, { kind: 'note', list: 'first', team: 527, note: 'Strong defence' }],
      [2, { kind: 'tag', list: 'first', team: 527, tags: ['defence', 'fast'] }],
    ]);
    const row = within(screen.getByTestId('pick-row-527'));
    expect(row.getByText('Note: Strong defence')).toBeTruthy();
    expect(row.getByText('Tags: defence, fast')).toBeTruthy();

    open();
    fireEvent.changeText(screen.getByLabelText('Note on Team 527, Gearwood'), 'Strong defence, slow');
    fireEvent.press(screen.getByRole('button', { name: 'Save the note and tags of Team 527, Gearwood' }));
    await settle();
    expect(api.editPickList).toHaveBeenCalledTimes(3);
    expect(api.editPickList).toHaveBeenLastCalledWith(3, {
      kind: 'note',
      list: 'first',
      team: 527,
      note: 'Strong defence, slow',
    });
    expect(screen.queryByLabelText('Note on Team 527, Gearwood')).toBeNull();
  });

  it('ranks every team of the competition by a figure, filtered by a pit answer, and adds the top ones not on the list', async () => {
    const MEANS: Partial<Record<number, number>> = {
      118: 3,
      207: 7,
      316: 5,
      433: 1,
      527: 9,
      1257: 2,
      4242: 4,
    };
    api.fetchTeamTestsData.mockImplementation(async (team) => ({
      success: true,
      data: {
        Auto: { auto_high_goal: { mean: MEANS[team] ?? 0 } },
        Teleop: { teleop_high_goal: { mean: 10 - (MEANS[team] ?? 0) } },
      },
    }));
    await renderPickList();
    fireEvent.press(screen.getByRole('button', { name: 'Rank teams' }));
    await settle();
    const radios = () =>
      screen
        .getAllByRole('radio')
        .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState.checked]);
    expect(radios()).toEqual([
      ['High goal (Auto)', true],
      ['High goal (Teleop)', false],
    ]);
    const ranked = () =>
      within(screen.getByTestId('ranking'))
        .getAllByText(/^\d+\. Team/)
        .map((text) => String(text.props.children));
    expect(ranked()).toEqual([
      '1. Team 527, Gearwood: 9.0',
      '2. Team 207, Quiet Thunder: 7.0',
      '3. Team 316, Bolt Gardeners: 5.0',
      '4. Team 4242, The Kestrels: 4.0',
      '5. Team 118, Copper Herons: 3.0',
      '6. Team 1257, Clockwork Otters: 2.0',
      '7. Team 433, The Lantern Works: 1.0',
    ]);

    fireEvent.press(screen.getByRole('radio', { name: 'High goal (Teleop)' }));
    expect(radios()[1]).toEqual(['High goal (Teleop)', true]);
    fireEvent.press(screen.getByRole('radio', { name: 'High goal (Auto)' }));

    // Kept to the teams whose pit answer it is; the same answer again lets every team back.
    const swerve = () => screen.getByRole('checkbox', { name: 'Drivetrain: Swerve' });
    fireEvent.press(swerve());
    expect(swerve().props.accessibilityState).toEqual({ checked: true });
    expect(ranked()).toEqual([
      '1. Team 527, Gearwood: 9.0',
      '2. Team 4242, The Kestrels: 4.0',
      '3. Team 118, Copper Herons: 3.0',
    ]);
    expect(screen.getByRole('button', { name: 'Add the top 1 to First pick' })).toBeTruthy();
    fireEvent.press(swerve());
    expect(ranked()).toHaveLength(7);

    fireEvent.press(screen.getByRole('button', { name: 'Add the top 3 to First pick' }));
    await settle();
    expect(served()).toEqual([118, 527, 207, 316, 4242, 1257]);
  });

  it('keeps the lists read-only for a member who is not a lead', async () => {
    fakePickLists.canEdit = false;
    await renderPickList();
    expect(screen.queryByRole('button', { name: /^Move/ })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(LEADS_ONLY);
  });

  it('tells a member who may not edit, offline, only that the lists are the last ones seen', async () => {
    fakePickLists.canEdit = false;
    fakeIdentityProvider.current = makeAccount();
    api.isServerReachable.mockResolvedValue(false);
    const stop = connection.start();
    try {
      await settle();
      await renderPickList();
      expect(screen.getByRole('alert')).toHaveTextContent(SHOWN_OFFLINE);
      expect(screen.queryByRole('button', { name: /^Move/ })).toBeNull();
    } finally {
      api.isServerReachable.mockResolvedValue(true);
      connection.checkNow();
      await settle();
      stop();
    }
  });

  it('says a change the server answered and refused was not taken, not that the server is away', async () => {
    await renderPickList();
    api.editPickList.mockResolvedValueOnce({ kind: 'refused', status: 400 });
    fireEvent.press(screen.getByRole('button', { name: /^Remove Team 118/ }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(NOT_TAKEN);
    expect(screen.queryByText(waitingText(1))).toBeNull();
    expect(served()).toEqual([118, 527, 207]);
  });

  it('tells a member whose edit is refused that only leads may edit, and stops offering edits', async () => {
    await renderPickList();
    api.editPickList.mockResolvedValueOnce({ kind: 'refused', status: 403 });
    fireEvent.press(screen.getByRole('button', { name: /^Remove Team 118/ }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(LEADS_ONLY);
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
    expect(served()).toEqual([118, 527, 207]);
  });

  it('shows the last lists while the server cannot be reached, keeps an edit waiting, and sends it once it answers', async () => {
    fakeIdentityProvider.current = makeAccount();
    api.isServerReachable.mockResolvedValue(false);
    const stop = connection.start();
    try {
      await settle();
      await renderPickList();
      expect(shown()).toHaveLength(3);
      expect(screen.getByRole('alert')).toHaveTextContent(EDITS_WAIT_OFFLINE);
      fireEvent.press(screen.getByRole('button', { name: /^Move up Team 207/ }));
      await settle();
      expect(api.editPickList).not.toHaveBeenCalled();
      expect(shown()[1]).toBe('2. Team 207, Quiet Thunder');
      expect(screen.getByText(waitingText(1))).toBeTruthy();

      api.isServerReachable.mockResolvedValue(true);
      connection.checkNow();
      await settle();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(served()).toEqual([118, 207, 527]);
      expect(screen.queryByText(waitingText(1))).toBeNull();
      expect(screen.getAllByRole('button', { name: /^Move up/ })).toHaveLength(3);
    } finally {
      stop();
    }
  });
});

const NETWORK_DOWN = new TypeError('Network request failed');

/** Edits made while the server cannot be reached: the connection line's monitor says so until `back`. */
async function whileAway(story: (back: () => Promise<void>) => Promise<void>): Promise<void> {
  api.isServerReachable.mockResolvedValue(false);
  const stop = connection.start();
  try {
    await settle();
    await story(async () => {
      api.isServerReachable.mockResolvedValue(true);
      connection.checkNow();
      await settle();
    });
  } finally {
    api.isServerReachable.mockResolvedValue(true);
    connection.checkNow();
    await settle();
    stop();
  }
}

const press = (name: RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const waits = () => screen.getByRole('status').props.children as string;

describe('PickListScreen edits made without the server', () => {
  beforeEach(() => {
    fakeIdentityProvider.current = makeAccount('avery');
  });

  it('keeps them across a new screen, shown applied and marked, and sends them in order once the server answers', async () => {
    await whileAway(async (back) => {
      await renderPickList();
      press(/^Move down Team 118/);
      press(/^Strike Team 207/);
      await settle();
      expect(waits()).toBe(waitingText(2));
      screen.unmount();

      await renderPickList();
      expect(shown()).toEqual([
        '1. Team 527, Gearwood',
        '2. Team 118, Copper Herons',
        '3. Team 207, Quiet Thunder, struck',
      ]);
      expect(within(screen.getByTestId('pick-row-118')).getByText('Waits to be sent')).toBeTruthy();
      expect(within(screen.getByTestId('pick-row-527')).queryByText('Waits to be sent')).toBeNull();
      expect(api.editPickList).not.toHaveBeenCalled();

      await back();
      expect(api.editPickList.mock.calls).toEqual([
        [1, { kind: 'move', list: 'first', team: 118, after: 527 }],
        [2, { kind: 'strike', team: 207 }],
      ]);
      expect(waits()).toBe('');
      expect(screen.queryByText('Waits to be sent')).toBeNull();
      screen.unmount();
      await renderPickList();
      expect(api.editPickList).toHaveBeenCalledTimes(2);
    });
  });

  it.each([
    // 118 still there, under other teams: moved below the same neighbour there.
    [
      'carries a move out again on a list changed meanwhile',
      [316, 118, 207, 527],
      [316, 207, 527, 118],
      false,
    ],
    // The neighbour it went after has left the list: nothing sensible to do.
    ['drops a move whose neighbour left the list, with the notice', [118, 207], [118, 207], true],
  ])('%s', async (_case, elsewhere, expected, dropped) => {
    await whileAway(async (back) => {
      await renderPickList();
      press(/^Move down Team 118/);
      await settle();
      changedElsewhere(elsewhere);
      await back();
      expect(served()).toEqual(expected);
      expect(screen.queryByText(CHANGED_MEANWHILE) !== null).toBe(dropped);
      expect(waits()).toBe('');
    });
  });

  it('tells the member when the device cannot keep an edit, and still sends it once the server answers', async () => {
    await whileAway(async (back) => {
      await renderPickList();
      fakePlainStore.failWrites = true;
      press(/^Move up Team 207/);
      await settle();
      expect(screen.getByText(NOT_KEPT)).toBeTruthy();
      expect(waits()).toBe(waitingText(1));
      await back();
      expect(served()).toEqual([118, 207, 527]);
      expect(screen.queryByText(NOT_KEPT)).toBeNull();
    });
  });

  it('keeps an edit whose request gets no answer, and sends it with the next one after a read', async () => {
    await renderPickList();
    api.editPickList.mockRejectedValueOnce(NETWORK_DOWN);
    press(/^Move up Team 207/);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(EDITS_WAIT_OFFLINE);
    expect(waits()).toBe(waitingText(1));
    press(/^Remove Team 118/);
    await settle();
    // No second try until something says the server is back: a read answered.
    expect(api.editPickList).toHaveBeenCalledTimes(1);
    expect(waits()).toBe(waitingText(2));

    emitLive('connect');
    await settle();
    expect(served()).toEqual([207, 527]);
    expect(waits()).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops every waiting edit with the leads notice when the server refuses the first', async () => {
    await whileAway(async (back) => {
      await renderPickList();
      press(/^Move down Team 118/);
      press(/^Remove Team 207/);
      await settle();
      fakePickLists.canEdit = false;
      api.editPickList.mockResolvedValueOnce({ kind: 'refused', status: 403 });
      await back();
      expect(api.editPickList).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('alert')).toHaveTextContent(LEADS_ONLY);
      expect(shown()).toHaveLength(3);
      expect(waits()).toBe('');
    });
    screen.unmount();
    fakePickLists.canEdit = true;
    await renderPickList();
    expect(api.editPickList).toHaveBeenCalledTimes(1);
  });

  it("never shows or sends one member's waiting edits for another member signed in on the device", async () => {
    await whileAway(async (back) => {
      await renderPickList();
      press(/^Remove Team 118/);
      await settle();
      screen.unmount();

      fakeIdentityProvider.current = makeAccount('blair');
      await back();
      await renderPickList();
      expect(shown()).toHaveLength(3);
      expect(waits()).toBe('');
      expect(api.editPickList).not.toHaveBeenCalled();
      screen.unmount();

      fakeIdentityProvider.current = makeAccount('avery');
      await renderPickList();
      expect(served()).toEqual([527, 207]);
    });
  });
});

/** One finger's touch history as the responder system keeps it, at `y` on the screen after being at `from`. */
function touchAt(y: number, from: number, at: number) {
  const touch = {
    touchActive: true,
    startPageX: 0,
    startPageY: from,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: y,
    currentTimeStamp: at,
    previousPageX: 0,
    previousPageY: from,
    previousTimeStamp: at - 1,
  };
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: at,
      touchBank: [touch],
    },
    nativeEvent: { touches: [], changedTouches: [] },
  };
}

describe('PickListScreen drag to reorder', () => {
  it.each([
    [
      'down onto the last row',
      118,
      110,
      { kind: 'move', list: 'first', team: 118, after: 207 },
      [527, 207, 118],
    ],
    [
      'up onto the first row',
      207,
      -90,
      { kind: 'move', list: 'first', team: 207, before: 118 },
      [207, 118, 527],
    ],
    ['back where it started', 527, 10, undefined, [118, 527, 207]],
  ])('moves a row dragged by its handle %s, as one move', async (_case, team, dy, op, expected) => {
    await renderPickList();
    for (const [index, row] of [118, 527, 207].entries()) {
      fireEvent(screen.getByTestId(`pick-row-${row}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: index * 50, width: 300, height: 50 } },
      });
    }
    const handle = screen.getByLabelText(new RegExp(`^Drag to reorder Team ${team},`));
    expect(handle.props.accessibilityRole).toBe('image');
    fireEvent(handle, 'responderGrant', touchAt(100, 100, 1));
    fireEvent(handle, 'responderMove', touchAt(100 + dy, 100, 2));
    // The row follows the pointer while it is held.
    expect(screen.getByTestId(`pick-row-${team}`)).toHaveStyle({ transform: [{ translateY: dy }] });
    fireEvent(handle, 'responderRelease', touchAt(100 + dy, 100 + dy, 3));
    await settle();
    expect(api.editPickList.mock.calls).toEqual(op === undefined ? [] : [[1, op]]);
    expect(served()).toEqual(expected);
    expect(screen.getByTestId(`pick-row-${team}`)).not.toHaveStyle({ transform: [{ translateY: dy }] });
  });
});
