import { render, screen, waitFor } from '@testing-library/react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { resetLiveChannels } from '../api/testing/fakeLiveChannel';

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
