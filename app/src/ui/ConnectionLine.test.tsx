import { render, screen, waitFor, within } from '@testing-library/react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { OutboxEntry } from '../api/ScoutingApi';
import { resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { fakeOutbox } from '../api/testing/fakeScoutingApi';

import { ConnectionLine, OFFLINE_TEXT } from './ConnectionLine';
import { connection, ConnectionMonitor } from './connectionState';
import { LiveList } from './liveList';
import { settle } from './testing/screenTests';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);

beforeAll(() => {
  // Past the toolbox's horizon, so that settling does not wait for the next probe.
  ConnectionMonitor.probeMs = 300;
  ConnectionMonitor.probeWhileDownMs = 150;
});

afterAll(() => {
  ConnectionMonitor.probeMs = 5000;
  ConnectionMonitor.probeWhileDownMs = 2000;
});

beforeEach(() => {
  resetLiveChannels();
});

/** The member's records kept on the device: `count` waiting, and one sent already, which the line never counts. */
function keep(count: number): void {
  const kept = (index: number, state: OutboxEntry['state']): OutboxEntry => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    kind: 'match',
    member: 'id-demo-token',
    competition: '2026demo',
    match: 2,
    team: 118,
    capturedAt: '2026-03-14T14:09:30.000Z',
    values: {},
    hash: '0'.repeat(64),
    state,
    attempts: 0,
  });
  fakeOutbox.set([
    ...Array.from({ length: count }, (_, index) => kept(index, 'waiting')),
    kept(count, 'sent'),
  ]);
}

/** What the live region says: empty while the server answers. */
const announced = () =>
  within(screen.UNSAFE_getByProps({ role: 'status' }))
    .queryAllByText(/./)
    .map((line) => String(line.props.children));

describe('ConnectionLine', () => {
  it('says so while the server cannot be reached, in a live region, and goes by itself when it answers', async () => {
    const monitor = new ConnectionMonitor();
    const returned = jest.fn();
    monitor.onReturn(returned);
    api.isServerReachable.mockResolvedValue(false);
    render(<ConnectionLine monitor={monitor} />);
    await settle();
    // The region itself is no element of its own for assistive technology: its text is what gets announced.
    const line = screen.UNSAFE_getByProps({ role: 'status' });
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(line.props['aria-live']).toBe('polite');
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(returned).not.toHaveBeenCalled();

    api.isServerReachable.mockResolvedValue(true);
    await waitFor(() => expect(screen.queryByText(OFFLINE_TEXT)).toBeNull());
    expect(returned).toHaveBeenCalledTimes(1);
    // The region stays, empty, for the next time.
    expect(screen.UNSAFE_getByProps({ role: 'status' }).props['aria-live']).toBe('polite');
  });

  it('shows nothing while the server answers, and a failing probe is no news', async () => {
    const monitor = new ConnectionMonitor();
    api.isServerReachable.mockRejectedValue(new Error('not the network'));
    render(<ConnectionLine monitor={monitor} />);
    await settle();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it.each([
    [0, OFFLINE_TEXT],
    [1, 'No connection to the server. 1 record waits on this device.'],
    [4, 'No connection to the server. 4 records wait on this device.'],
  ])('with %i waiting, says "%s"', async (count, text) => {
    keep(count);
    api.isServerReachable.mockResolvedValue(false);
    render(<ConnectionLine monitor={new ConnectionMonitor()} />);
    await settle();
    expect(announced()).toEqual([text]);
  });

  it('follows the outbox live, says quietly what still waits once the server answers, and lets go when it goes', async () => {
    const monitor = new ConnectionMonitor();
    api.isServerReachable.mockResolvedValue(false);
    const view = render(<ConnectionLine monitor={monitor} />);
    await settle();
    expect(announced()).toEqual([OFFLINE_TEXT]);

    await settle(() => keep(3));
    expect(announced()).toEqual(['No connection to the server. 3 records wait on this device.']);
    await settle(() => keep(1));
    expect(announced()).toEqual(['No connection to the server. 1 record waits on this device.']);

    // Outside the live region: a drain must not read out every count on its way down.
    api.isServerReachable.mockResolvedValue(true);
    await waitFor(() => expect(announced()).toEqual([]));
    expect(screen.getByText('1 record waits to be sent.')).toBeTruthy();
    await settle(() => keep(2));
    expect(screen.getByText('2 records wait to be sent.')).toBeTruthy();
    await settle(() => keep(0));
    expect(screen.queryByText(/wait/)).toBeNull();

    view.unmount();
    expect(fakeOutbox.listeners.size).toBe(0);
  });

  it('stops probing once the line has gone', async () => {
    const monitor = new ConnectionMonitor();
    const view = render(<ConnectionLine monitor={monitor} />);
    await settle();
    view.unmount();
    const asked = api.isServerReachable.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(api.isServerReachable.mock.calls.length).toBe(asked);
  });
});

describe('live lists and the connection', () => {
  it('refresh quietly when the server answers again, and no longer once closed', async () => {
    const refresh = jest.fn(async () => undefined);
    const list = new LiveList({ refresh, refreshOnConnection: false });
    api.isServerReachable.mockResolvedValue(false);
    const stop = connection.start();
    try {
      await waitFor(() => expect(connection.state).toBe('unreachable'));
      api.isServerReachable.mockResolvedValue(true);
      await waitFor(() => expect(connection.state).toBe('reachable'));
      expect(refresh.mock.calls).toEqual([[true]]);

      list.close();
      api.isServerReachable.mockResolvedValue(false);
      await waitFor(() => expect(connection.state).toBe('unreachable'));
      api.isServerReachable.mockResolvedValue(true);
      await waitFor(() => expect(connection.state).toBe('reachable'));
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });
});
