import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeAlerts, fakePlainStore, fakePushMessaging } from '../platform/testing/fakes';
import { settle } from '../ui/testing/screenTests';

import App, { bootShell } from './App';
import type { ShellStart } from './startUp';
import { startShell } from './startUp';
import type * as StubsModule from './testing/screenStubs';
import { screenLog } from './testing/screenStubs';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../matches/Matches', () =>
  jest.requireActual<Stubs>('./testing/screenStubs').screenModule('Matches'),
);
jest.mock('../stats/Stats', () => jest.requireActual<Stubs>('./testing/screenStubs').screenModule('Stats'));
jest.mock('../strategies/Strategies', () =>
  jest.requireActual<Stubs>('./testing/screenStubs').screenModule('Strategies'),
);
jest.mock('../settings/Settings', () =>
  jest.requireActual<Stubs>('./testing/screenStubs').screenModule('Settings'),
);
jest.mock('../enrollment/signUp/Enrollment', () =>
  jest.requireActual<Stubs>('./testing/screenStubs').screenModule('Sign-up'),
);
jest.mock('../enrollment/signOut/Enrollment', () =>
  jest.requireActual<Stubs>('./testing/screenStubs').screenModule('Sign-in-again'),
);

type Stubs = typeof StubsModule;

const TAB_LABELS = ['Matches', 'Statistics', 'Strategies', 'Settings'];

let start: ShellStart | undefined;

beforeAll(() => {
  // The start-up that importing App ran belongs to the real app; each test starts its own.
  bootShell().stop();
});

beforeEach(() => {
  screenLog.length = 0;
});

afterEach(() => {
  start?.stop();
  start = undefined;
});

async function launch(flag: string | null | 'unreadable') {
  if (flag === 'unreadable') fakePlainStore.failReads = true;
  else if (flag !== null) fakePlainStore.values.set('kst-is-enrolled-user', flag);
  start = startShell();
  render(<App start={start} />);
  // The navigator lets go of a shown route 32 ms after its (instant) transition: settle lets that pass in act.
  await settle(() => start?.firstRoute);
}

const tabButton = (label: string) => screen.getByRole('button', { name: label });

/** Presses and lets the navigator finish what it does after the press. */
async function press(element: ReturnType<typeof screen.getByText>) {
  await settle(() => fireEvent.press(element));
}

describe('App', () => {
  it.each([
    ['no flag (first launch)', null],
    ['"false" (after a sign-out)', 'false'],
    ['any other text', 'TRUE'],
    ['a failed read', 'unreadable'],
  ])('opens on the sign-up screen without a tab bar for %s', async (_case, flag) => {
    await launch(flag);
    expect(await screen.findByText('Sign-up screen')).toBeTruthy();
    for (const label of TAB_LABELS) expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screenLog).toEqual(['created Sign-up']);
  });

  it('draws no screen until the flag has been read', async () => {
    start = startShell();
    render(<App start={{ ...start, firstRoute: new Promise(() => undefined) }} />);
    await act(async () => undefined);
    expect(screenLog).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Matches' })).toBeNull();
  });

  it('opens on Matches with its button active when the flag is "true", the four buttons in order', async () => {
    await launch('true');
    expect(await screen.findByText('Matches screen')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((label) => TAB_LABELS.includes(label))).toEqual(TAB_LABELS);
    expect(TAB_LABELS.map((label) => tabButton(label).props.accessibilityState?.selected === true)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['Matches', 'robot'],
    ['Statistics', 'chart-pie'],
    ['Strategies', 'source-pull'],
    ['Settings', 'cog'],
  ])('draws the %s button with the white pictogram %s of size 24', async (label, name) => {
    await launch('true');
    await screen.findByText('Matches screen');
    const icons = within(tabButton(label)).UNSAFE_getAllByType(MaterialCommunityIcons);
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) expect(icon.props).toMatchObject({ name, size: 24, color: '#ffffff' });
  });

  it('creates a tab screen once, on first show, and keeps it while the member moves between tabs', async () => {
    await launch('true');
    await press(tabButton('Statistics'));
    await press(tabButton('Matches'));
    await press(tabButton('Statistics'));
    await press(tabButton('Settings'));
    expect(await screen.findByText('Settings screen')).toBeTruthy();
    expect(screenLog).toEqual(['created Matches', 'created Stats', 'created Settings']);
    expect(tabButton('Settings').props.accessibilityState?.selected).toBe(true);
  });

  it('hides the tab bar on "SignOut" and shows it again after navigating to "Teams"', async () => {
    await launch('true');
    await press(screen.getByText('Matches goes to SignOut'));
    expect(await screen.findByText('Sign-in-again screen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Matches' })).toBeNull();

    await press(screen.getByText('Sign-in-again goes to Teams'));
    expect(tabButton('Matches').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByText('Matches screen')).toBeOnTheScreen();
  });

  it('lets go of the tab screens of a member who signed out, so the next member gets new ones', async () => {
    await launch('true');
    await press(tabButton('Statistics'));
    await press(screen.getByText('Stats goes to SignOut'));
    // Nothing of the member who signed out waits behind the sign-in screen: no open form, no team's lists.
    expect(screenLog).toEqual([
      'created Matches',
      'created Stats',
      'created Sign-in-again',
      'gone Matches',
      'gone Stats',
    ]);

    await press(screen.getByText('Sign-in-again goes to Teams'));
    expect(screenLog.slice(5).sort()).toEqual(['created Matches', 'created Stats']);
    await press(tabButton('Statistics'));
    await press(tabButton('Matches'));
    expect(screenLog).toHaveLength(7);
  });

  it('goes back from a tab to the Matches tab, and from a sign-in route only out of the app', async () => {
    await launch(null);
    await press(screen.getByText('Sign-up goes back'));
    expect(screen.getByText('Sign-up screen')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Matches' })).toBeNull();

    await press(screen.getByText('Sign-up goes to Teams'));
    await press(tabButton('Statistics'));
    await press(screen.getByText('Stats goes back'));
    expect(tabButton('Matches').props.accessibilityState?.selected).toBe(true);

    await press(screen.getByText('Matches goes to SignOut'));
    await press(screen.getByText('Sign-in-again goes back'));
    expect(screen.getByText('Sign-in-again screen')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Matches' })).toBeNull();
    expect(screenLog.filter((entry) => entry.startsWith('back'))).toEqual([
      'back leaves the app from Sign-up',
      'back leaves the app from Sign-in-again',
    ]);
  });

  it('subscribes to the broadcasts only once the tab bar shows, and only once', async () => {
    await launch(null);
    await act(async () => undefined);
    expect(fakePushMessaging.subscribeCalls).toEqual([]);

    await press(screen.getByText('Sign-up goes to Teams'));
    await act(async () => undefined);
    await press(tabButton('Statistics'));
    await press(tabButton('Matches'));
    await act(async () => undefined);
    expect(fakePushMessaging.subscribeCalls).toEqual(['4242_broadcastMessage', 'all_broadcastMessage']);
    expect(fakePushMessaging.handlerCount).toBe(1);
  });

  it('shows a message delivered while the app is open as one alert', async () => {
    await launch('true');
    await act(async () => undefined);
    act(() => fakePushMessaging.deliver({ title: 'Lunch', body: 'Pits close at noon' }));
    expect(fakeAlerts.shown).toEqual([
      {
        title: 'Lunch',
        message: 'Pits close at noon',
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
        open: true,
      },
    ]);
  });
});
