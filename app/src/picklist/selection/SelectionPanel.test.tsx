/*
 * Drives the alliance selection panel through its rendered controls, against a fake server whose
 * state the tests set and read directly through `fakeSelection`. Changes by another device are
 * played by altering that state or calling the mocked API outside the panel, then emitting a live
 * event or letting the panel's next step run into the newer version. The typed-number parser is
 * checked on its own first. Most cases call `begun` before `renderPanel`, because the panel reads
 * the selection as it mounts.
 */
import { startSelection } from '@kestrune/protocol/allianceSelection';
import { fireEvent, render, screen } from '@testing-library/react-native';

import * as ScoutingApi from '../../api/ScoutingApi';
import { emitLive, resetLiveChannels } from '../../api/testing/fakeLiveChannel';
import { fakeSelection } from '../../api/testing/fakeScoutingApi';
import { connection } from '../../ui/connectionState';
import { labelInNameFault } from '../../ui/testing/labelInName';
import { settle } from '../../ui/testing/screenTests';

import {
  SELECTION_CHANGED,
  SELECTION_LEADS_ONLY,
  SELECTION_OFFLINE,
  SELECTION_UNREAD,
  SelectionPanel,
} from './SelectionPanel';
import { readTeams } from './typedTeams';

jest.mock('../../api/ScoutingApi', () => jest.requireActual('../../api/testing/fakeScoutingApi').standIn());
jest.mock('../../api/LiveChannel', () => jest.requireActual('../../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);
/**
 * The live event the panel must be listening to for the fake member's team and competition; with
 * any other name `emitLive` would reach nobody.
 */
const EVENT = '4242_2026demo_selection';
/**
 * Best ranked first. With two alliances, 118 and 254 become the captains and 1678 is next in line
 * should a captain be picked.
 */
const RANKED = [118, 254, 1678, 207, 316];

/** A selection of two alliances begun on the server, as another device would have begun it. */
function begun(): void {
  // Uses the real protocol rules, so the state has the shape the panel's own checks expect. Two
  // alliances are needed here: five ranked teams are too few for the panel's default of eight.
  const started = startSelection(RANKED, { alliances: 2 });
  if (!started.ok) throw new Error(started.reason);
  fakeSelection.state = started.state;
  fakeSelection.version = 1;
}

/**
 * Covers the items of both lists on the panel, alliances first and invitations after them. That is
 * why tests with invitations slice off the first two.
 */
const alliances = () => screen.getAllByRole('listitem').map((item) => String(item.props.children));

async function renderPanel() {
  render(<SelectionPanel />);
  await settle();
}

// Listeners of an earlier test's panel would otherwise still be there when the next test emits.
beforeEach(() => {
  resetLiveChannels();
});

describe('readTeams', () => {
  // Runs of spaces, commas and new lines count as one separator, so ',, ' yields no empty team.
  // Otherwise the first bad word is quoted in the problem; zero, a minus sign and a seven-digit
  // number are all refused.
  it.each([
    ['118 254\n1678,207 ,, 316', { ok: true, teams: RANKED }],
    ['   ', { ok: false, problem: 'Type the rankings: team numbers, best ranked first.' }],
    ['118 25a4', { ok: false, problem: '"25a4" is not a team number.' }],
    ['118 0', { ok: false, problem: '"0" is not a team number.' }],
    ['1234567', { ok: false, problem: '"1234567" is not a team number.' }],
    ['-5', { ok: false, problem: '"-5" is not a team number.' }],
  ])('reads %j', (typed, read) => {
    expect(readTeams(typed)).toEqual(read);
  });
});

describe('SelectionPanel', () => {
  it('starts from the imported rankings, saying where they came from, with the alliances and rounds chosen', async () => {
    fakeSelection.imported = {
      source: 'The Blue Alliance',
      teams: RANKED,
      importedAt: '2026-03-14T18:00:00Z',
    };
    await renderPanel();
    expect(screen.getByRole('header', { name: 'Alliance selection' })).toBeTruthy();
    // The time is matched loosely because its text depends on the time zone it is shown in.
    expect(
      screen.getByText(/^Rankings imported from The Blue Alliance, .*: 118, 254, 1678, 207, 316$/),
    ).toBeTruthy();
    expect(screen.getByLabelText(/^Rankings/).props.value).toBe('118 254 1678 207 316');
    expect(screen.getByRole('radio', { name: '8 alliances' }).props.accessibilityState.checked).toBe(true);
    // Speech control users say the words they see, so an accessible name has to contain the
    // visible text, as 'Invite the team typed' contains 'Invite'.
    for (const control of [...screen.getAllByRole('button'), ...screen.getAllByRole('radio')]) {
      expect(labelInNameFault(control)).toBeUndefined();
    }

    fireEvent.press(screen.getByRole('radio', { name: '2 alliances' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Third round' }));
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Start alliance selection' })));
    // Version 0 is what the panel holds before any step, and `rounds: 3` comes from the ticked
    // third round.
    expect(api.selectionStep).toHaveBeenCalledWith(0, {
      kind: 'start',
      rankings: RANKED,
      rules: { alliances: 2, rounds: 3 },
    });
    expect(alliances()).toEqual([
      'Alliance 1: captain 118, no picks yet',
      'Alliance 2: captain 254, no picks yet',
    ]);
    expect(screen.getByText('Round 1: alliance 1 picks.')).toBeTruthy();
  });

  // The first problem comes from parsing, the other two from the protocol's own start check. The
  // last typed list has three teams against the default of eight alliances.
  it.each([
    ['a word that is no team number', '118 254 abc', '"abc" is not a team number.'],
    ['a team twice', '118 254 118', 'A team appears twice in the rankings.'],
    ['fewer teams than alliances', '118 254 1678', '8 alliances need at least 8 ranked teams.'],
  ])('refuses typed rankings with %s, sending nothing', async (_case, typed, problem) => {
    await renderPanel();
    fireEvent.changeText(screen.getByLabelText(/^Rankings/), typed);
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Start alliance selection' })));
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    expect(api.selectionStep).not.toHaveBeenCalled();
  });

  it('invites a team from those that may still be picked or one typed, and records its answers', async () => {
    begun();
    await renderPanel();
    // A captain of a lower alliance that has not picked may still be invited.
    const invitable = screen
      .getAllByRole('button', { name: /^Invite \d/ })
      .map((b) => b.props.accessibilityLabel);
    // Of the five ranked teams only 118 is missing, being the captain of the alliance that picks.
    expect(invitable).toEqual(['Invite 254', 'Invite 1678', 'Invite 207', 'Invite 316']);

    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Invite 1678' })));
    expect(screen.getByText('Round 1: alliance 1 invited team 1678, waiting for the answer.')).toBeTruthy();
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Declined by team 1678' })));

    // The spaces around the number are part of the test: the typed field must accept them and
    // still send 207.
    fireEvent.changeText(screen.getByLabelText('Team number to invite'), ' 207 ');
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Invite the team typed' })));
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Accepted by team 207' })));

    // The versions climb 1, 2, 3, 4 because each applied step brings back a view with the next
    // version, and the panel sends the following step against that one.
    expect(api.selectionStep.mock.calls).toEqual([
      [1, { kind: 'invite', alliance: 1, team: 1678 }],
      [2, { kind: 'respond', accepted: false }],
      [3, { kind: 'invite', alliance: 1, team: 207 }],
      [4, { kind: 'respond', accepted: true }],
    ]);
    expect(alliances().slice(0, 2)).toEqual([
      'Alliance 1: captain 118, picks 207',
      'Alliance 2: captain 254, no picks yet',
    ]);
    expect(screen.getByText('Round 1: alliance 2 picks.')).toBeTruthy();
    expect(screen.getByText('Declined: 1678')).toBeTruthy();
    // The declined team is no longer offered.
    expect(screen.queryByRole('button', { name: 'Invite 1678' })).toBeNull();
  });

  // The two refusals come from different places. '118' is a valid number, so it is sent and the
  // answer's reason is shown; '12ab' is stopped in the panel before anything is sent.
  it.each([
    ['a team already on an alliance', '118', 'Team 118 is already on alliance 1.'],
    ['something that is no team number', '12ab', 'Type one team number to invite.'],
  ])('shows why an invitation of %s is refused', async (_case, typed, reason) => {
    begun();
    await renderPanel();
    fireEvent.changeText(screen.getByLabelText('Team number to invite'), typed);
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Invite the team typed' })));
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    // Still the version set by `begun`, so neither case recorded a step.
    expect(fakeSelection.version).toBe(1);
  });

  it('shows the selection as it is now with a notice on a stale step, without sending it again', async () => {
    begun();
    await renderPanel();
    // Another device invited and had the answer meanwhile.
    await ScoutingApi.selectionStep(1, { kind: 'invite', alliance: 1, team: 254 });
    // The server is now two versions ahead, at 3, while the panel still holds version 1 and offers
    // 1678.
    await ScoutingApi.selectionStep(2, { kind: 'respond', accepted: true });
    // Forgets the two calls made for the other device, so that the count below covers the panel's
    // own step alone.
    api.selectionStep.mockClear();

    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Invite 1678' })));
    expect(api.selectionStep).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent(SELECTION_CHANGED);
    // Alliance 2's captain 254 accepted alliance 1, so the next ranked team, 1678, moved up to
    // captain. The invitation just pressed therefore no longer fits the draft.
    expect(alliances().slice(0, 2)).toEqual([
      'Alliance 1: captain 118, picks 254',
      'Alliance 2: captain 1678, no picks yet',
    ]);
    expect(screen.getByText('Round 1: alliance 2 picks.')).toBeTruthy();
  });

  it('follows the live event and new connections', async () => {
    await renderPanel();
    expect(screen.getByText('Alliance selection has not started.')).toBeTruthy();
    begun();
    await settle(() => emitLive(EVENT, { version: 1 }));
    expect(alliances()).toHaveLength(2);
    await ScoutingApi.selectionStep(1, { kind: 'invite', alliance: 1, team: 207 });
    // Events sent while a connection was down are lost, so a new connection must lead to a fresh
    // read even without a selection event.
    await settle(() => emitLive('connect'));
    expect(screen.getByText('Alliance 1 invited team 207: no answer yet')).toBeTruthy();
  });

  it.each([
    ['before a start', () => undefined],
    ['during the draft', begun],
  ])('shows everything read-only to a member who may not edit, %s', async (_case, arrange) => {
    arrange();
    fakeSelection.canEdit = false;
    await renderPanel();
    expect(screen.getByText(SELECTION_LEADS_ONLY)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // Both text fields must be gone too: the rankings before a start and the team number during
    // the draft.
    expect(screen.queryByLabelText(/^Rankings|^Team number/)).toBeNull();
  });

  it('tells a member whose team gained leads meanwhile that only leads record the selection', async () => {
    begun();
    await renderPanel();
    // Changed after the render, so the panel still shows its buttons and learns of the lost right
    // from the refusal of its step.
    fakeSelection.canEdit = false;
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Invite 254' })));
    expect(screen.getByRole('alert')).toHaveTextContent(SELECTION_LEADS_ONLY);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('says when the selection cannot be read, and reads it again when asked', async () => {
    // Fails one read only; the retry gets the fake's usual answer.
    api.fetchSelection.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderPanel();
    expect(screen.getByRole('alert')).toHaveTextContent(SELECTION_UNREAD);
    await settle(() => fireEvent.press(screen.getByRole('button', { name: /^Try again/ })));
    expect(screen.getByText('Alliance selection has not started.')).toBeTruthy();
  });

  it('shows the last selection read-only while the server cannot be reached', async () => {
    begun();
    api.isServerReachable.mockResolvedValue(false);
    // Started and settled before the render, so the connection already counts as unreachable when
    // the panel takes its first state.
    const stop = connection.start();
    try {
      await settle();
      await renderPanel();
      expect(alliances()).toHaveLength(2);
      expect(screen.getByRole('alert')).toHaveTextContent(SELECTION_OFFLINE);
      expect(screen.queryAllByRole('button')).toEqual([]);

      api.isServerReachable.mockResolvedValue(true);
      // Nothing is pressed or read again by hand here: the buttons return once the connection
      // check reports the server reachable.
      await settle(() => connection.checkNow());
      expect(screen.getAllByRole('button', { name: /^Invite/ }).length).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so that the shared connection does not go on checking
      // into later tests.
      stop();
    }
  });
});
