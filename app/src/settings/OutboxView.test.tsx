/*
 * Drives the outbox view the way a member reaches it: Settings is rendered, its Outbox button
 * pressed, and the screen read back by role, label and text. The fake outbox holds the records,
 * and setting new ones tells its listeners, so a test can change them before or after the view
 * opens. The cases cover the count on the Settings entry, the two lists, live updates, "Send now"
 * and the ways back. Several also count listeners and back-button subscribers, to show that a
 * closed screen leaves none behind.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { OutboxEntry } from '../api/ScoutingApi';
import { fakeOutbox } from '../api/testing/fakeScoutingApi';
import { fakeHardwareBack } from '../platform/testing/fakes';
import { makeNavigation } from '../ui/testing/fakeNavigation';
import { deferred, settle } from '../ui/testing/screenTests';

import { formatLocalDateTime } from './diagnostics';
import { NOTHING_SENT, NOTHING_WAITS, SENT_TITLE, UNREADABLE, WAITING_TITLE } from './OutboxView';
import { Settings } from './Settings';

// Jest lifts this call above the imports, so the factory loads the fake through requireActual
// instead of using an imported name.
jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());

const api = jest.mocked(ScoutingApi);

/**
 * Never reset, so ids stay distinct across the whole run. The tables of it.each make their entries
 * while the tests are still being collected, before any test runs.
 */
let made = 0;

/** A kept record of the demo member, waiting unless the case says otherwise. */
function entry(change: Partial<OutboxEntry> = {}): OutboxEntry {
  // The view uses the id as the key of its rows, so two entries in one list must not share one.
  made += 1;
  return {
    id: `00000000-0000-4000-8000-${String(made).padStart(12, '0')}`,
    kind: 'match',
    member: 'id-demo-token',
    competition: '2026demo',
    match: 2,
    team: 118,
    capturedAt: '2026-03-14T14:09:30.000Z',
    values: { auto_high_goal: 2 },
    hash: '0'.repeat(64),
    state: 'waiting',
    attempts: 0,
    ...change,
  };
}

/**
 * Teams count up from 1, so the records of one list can be told apart.
 */
const waitingEntries = (count: number) =>
  Array.from({ length: count }, (_, team) => entry({ team: team + 1 }));

/** A time as the device's zone shows it. */
const local = (iso: string | undefined) => formatLocalDateTime(Date.parse(iso ?? ''));
/**
 * Built with the formatter instead of a written-out time, so the expected text holds in whatever
 * time zone the tests run.
 */
const captured = (iso: string) => `Captured ${local(iso)}`;

// Takes the spies off the shared fake outbox, so that a forced failure cannot reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

async function renderSettings() {
  render(<Settings navigation={makeNavigation()} />);
  await settle();
}

/**
 * The button is found by the start of its name, because the name carries the number waiting.
 * Records set before this call are there at the view's first reading.
 */
async function openOutbox() {
  await renderSettings();
  await settle(() => fireEvent.press(screen.getByRole('button', { name: /^Outbox/ })));
}

const sendNow = () => screen.getByRole('button', { name: 'Send now' });

/** The section under its heading: its list or the words that stand for an empty one. */
const section = (title: string) => within(screen.getByLabelText(title));

/** Each record a section lists, as the lines it shows. */
function rows(title: string): string[][] {
  // The query by props can match both a component and the host element it renders. Keeping those
  // whose type is a string counts each list item once.
  return section(title)
    .UNSAFE_queryAllByProps({ role: 'listitem' })
    .filter((item) => typeof item.type === 'string')
    .map((item) =>
      within(item)
        .queryAllByText(/./)
        .map((line) => String(line.props.children)),
    );
}

describe('the Outbox entry of Settings', () => {
  it.each([
    [0, 'Outbox'],
    [1, 'Outbox (1 waiting)'],
    [4, 'Outbox (4 waiting)'],
  ])('with %i waiting is named "%s"', async (count, name) => {
    // The extra sent record must not be counted: with 0 waiting the name stays plain "Outbox"
    // although the outbox is not empty.
    fakeOutbox.set([...waitingEntries(count), entry({ state: 'sent', sentAt: '2026-03-14T14:12:00.000Z' })]);
    await renderSettings();
    expect(screen.getByRole('button', { name })).toHaveTextContent(name);
  });

  it('follows the outbox while Settings is up, and lets go of it when Settings goes', async () => {
    // Rendered here and not through renderSettings, because the test needs the handle to unmount
    // it.
    const view = render(<Settings navigation={makeNavigation()} />);
    await settle();
    expect(screen.getByRole('button', { name: 'Outbox' })).toBeTruthy();

    await settle(() => fakeOutbox.set(waitingEntries(3)));
    expect(screen.getByRole('button', { name: 'Outbox (3 waiting)' })).toBeTruthy();
    await settle(() => fakeOutbox.set([]));
    expect(screen.getByRole('button', { name: 'Outbox' })).toBeTruthy();

    view.unmount();
    expect(fakeOutbox.listeners.size).toBe(0);
  });
});

describe('the Outbox view', () => {
  // Rows are compared whole, so an extra line fails as surely as a missing one. The number of
  // tries shows on the waiting record but not on the one being sent, and the refused record is
  // listed among the waiting ones with its error.
  it('shows in place of Settings under its own heading, and lists what waits and what was sent', async () => {
    const pit = entry({
      kind: 'pit',
      match: undefined,
      team: 527,
      capturedAt: '2026-03-14T13:40:00.000Z',
      attempts: 3,
      lastError: 'No answer from the server',
    });
    const strategy = entry({ kind: 'strategy', team: undefined, match: 3, state: 'sending', attempts: 1 });
    const refused = entry({
      team: 207,
      match: 1,
      state: 'refused',
      attempts: 1,
      lastError: 'Not on this team',
    });
    const sent = entry({ team: 433, state: 'sent', attempts: 1, sentAt: '2026-03-14T14:20:00.000Z' });
    // Unclaimed and kept as a second scouting: the first changes the title line of the row, the
    // second its state line.
    const second = entry({
      team: 316,
      unclaimed: true,
      state: 'second',
      attempts: 2,
      sentAt: '2026-03-14T14:21:00.000Z',
    });
    fakeOutbox.set([pit, strategy, refused, sent, second]);
    await openOutbox();

    expect(screen.getByRole('header', { name: 'Outbox' })).toBeTruthy();
    // The view replaces Settings and does not lie over it, so neither the heading nor the sign-out
    // button may remain.
    expect(screen.queryByRole('header', { name: 'Settings' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();

    expect(screen.getByRole('header', { name: WAITING_TITLE })).toBeTruthy();
    expect(rows(WAITING_TITLE)).toEqual([
      [
        'Pit record of team 527',
        captured(pit.capturedAt),
        'Waiting, 3 tries so far',
        'Last error: No answer from the server',
      ],
      ['Strategy for match 3', captured(strategy.capturedAt), 'Sending'],
      [
        'Match record of team 207 in match 1',
        captured(refused.capturedAt),
        'Refused by the server',
        'Last error: Not on this team',
      ],
    ]);
    expect(screen.getByRole('header', { name: SENT_TITLE })).toBeTruthy();
    expect(rows(SENT_TITLE)).toEqual([
      ['Match record of team 433 in match 2', captured(sent.capturedAt), `Sent ${local(sent.sentAt)}`],
      [
        'Match record of team 316 in match 2, not claimed',
        captured(second.capturedAt),
        `Sent ${local(second.sentAt)}, kept as a second scouting`,
      ],
    ]);
  });

  it.each([
    ['nothing at all', [], [NOTHING_WAITS, NOTHING_SENT]],
    ['only sent records', [entry({ state: 'sent', sentAt: '2026-03-14T14:20:00.000Z' })], [NOTHING_WAITS]],
    ['only waiting records', [entry()], [NOTHING_SENT]],
  ])('says in words which list is empty when it holds %s', async (_case, entries, empties) => {
    fakeOutbox.set(entries);
    await openOutbox();
    // Compared in both directions: the words must appear over an empty list and be absent from one
    // that holds records.
    expect(section(WAITING_TITLE).queryByText(NOTHING_WAITS) !== null).toBe(empties.includes(NOTHING_WAITS));
    expect(section(SENT_TITLE).queryByText(NOTHING_SENT) !== null).toBe(empties.includes(NOTHING_SENT));
  });

  it('says so when the outbox cannot be read, and reads it again on its next change', async () => {
    // One reading fails and later ones reach the fake again, so the change below is enough to
    // bring the records back.
    jest.spyOn(api.outbox, 'entries').mockRejectedValueOnce(new Error('storage gone'));
    await openOutbox();
    expect(screen.getByText(UNREADABLE)).toBeTruthy();

    await settle(() => fakeOutbox.set([entry({ team: 1257 })]));
    expect(screen.queryByText(UNREADABLE)).toBeNull();
    expect(screen.getByText('Match record of team 1257 in match 2')).toBeTruthy();
  });

  it('follows the outbox live: a record that goes through moves to the sent ones', async () => {
    const record = entry({ team: 4242 });
    fakeOutbox.set([record]);
    await openOutbox();
    expect(rows(WAITING_TITLE)).toEqual([
      ['Match record of team 4242 in match 2', captured(record.capturedAt), 'Waiting'],
    ]);
    expect(section(SENT_TITLE).getByText(NOTHING_SENT)).toBeTruthy();

    const sentAt = '2026-03-14T14:30:00.000Z';
    // The same record with a new state, as the outbox would tell it; nothing is pressed, so the
    // move comes from the subscription alone.
    await settle(() => fakeOutbox.set([{ ...record, state: 'sent', attempts: 1, sentAt }]));
    expect(section(WAITING_TITLE).getByText(NOTHING_WAITS)).toBeTruthy();
    expect(rows(SENT_TITLE)).toEqual([
      ['Match record of team 4242 in match 2', captured(record.capturedAt), `Sent ${local(sentAt)}`],
    ]);
  });

  it('sends at once on "Send now", which stays disabled and busy until the sending is over', async () => {
    // Both records stay in the waiting state throughout, so the busy button below comes from the
    // press itself and not from a record being sent.
    fakeOutbox.set(waitingEntries(2));
    await openOutbox();
    expect(sendNow()).toBeEnabled();
    expect(sendNow().props.accessibilityState).toMatchObject({ disabled: false, busy: false });

    // Holds the sending open until the test resolves it, which gives time to look at the button in
    // between.
    const sending = deferred<void>();
    const asked = jest.spyOn(api.outbox, 'sendNow').mockReturnValueOnce(sending.promise);
    await settle(() => fireEvent.press(sendNow()));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(sendNow()).toBeDisabled();
    expect(sendNow().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // A second press during the sending must not ask the outbox again, hence the count of 1 after
    // it.
    fireEvent.press(sendNow());
    expect(asked).toHaveBeenCalledTimes(1);

    await settle(() => sending.resolve());
    expect(sendNow()).toBeEnabled();
    // The replaced answer was good for one call, so this press reaches the fake's own sendNow. Its
    // count of 1 is this press; the first one never got there.
    await settle(() => fireEvent.press(sendNow()));
    expect(fakeOutbox.sendNowCalls).toBe(1);
  });

  it('keeps the view when sending fails: what went wrong shows on the records', async () => {
    fakeOutbox.set(waitingEntries(1));
    await openOutbox();
    // The view swallows the rejection and clears its sending flag. The record still waits, so the
    // button comes back enabled.
    jest.spyOn(api.outbox, 'sendNow').mockRejectedValueOnce(new Error('no answer'));
    await settle(() => fireEvent.press(sendNow()));
    expect(screen.getByRole('header', { name: 'Outbox' })).toBeTruthy();
    expect(sendNow()).toBeEnabled();
  });

  // The button needs a waiting record and no sending under way. A refused record does not count as
  // waiting, and in the last case one record does wait but the other is being sent, which is
  // enough to disable it.
  it.each([
    ['nothing waits', [entry({ state: 'sent', sentAt: '2026-03-14T14:20:00.000Z' })]],
    ['only a refused record is left', [entry({ state: 'refused', attempts: 1 })]],
    ['the outbox is sending already', [entry({ state: 'sending', attempts: 1 }), entry()]],
  ])('offers no "Send now" while %s', async (_case, entries) => {
    fakeOutbox.set(entries);
    await openOutbox();
    expect(sendNow()).toBeDisabled();
  });

  // A true from the hardware press means a handler took it, so the platform does nothing more with
  // it.
  it.each([
    ['its back button', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ['the hardware back button', () => expect(fakeHardwareBack.press()).toBe(true)],
  ])('closes with %s, back to Settings, and gives back what it held', async (_case, back) => {
    fakeOutbox.set(waitingEntries(2));
    await openOutbox();
    // The one subscriber is the view's own: after closing, the count falls to 0 while Settings is
    // still up.
    expect(fakeHardwareBack.subscriberCount).toBe(1);

    await settle(back);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Outbox (2 waiting)' })).toBeTruthy();
    expect(fakeHardwareBack.subscriberCount).toBe(0);
    // Settings' own listener stays; the view's went with it.
    expect(fakeOutbox.listeners.size).toBe(1);
    // With the view gone no handler takes the press, so it is left to the platform.
    expect(fakeHardwareBack.press()).toBe(false);
  });
});
