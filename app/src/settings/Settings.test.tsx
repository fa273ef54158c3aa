import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Image, RefreshControl, StyleSheet } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { UserInfo } from '../api/types';
import {
  fakeAlerts,
  fakeDeviceFacts,
  fakeIdentityProvider,
  fakeLinks,
  fakePlainStore,
  fakePushMessaging,
  makeAccount,
} from '../platform/testing/fakes';
import type { Account } from '../platform/types';
import { makeNavigation } from '../ui/testing/fakeNavigation';
import { deferred, settle } from '../ui/testing/screenTests';

import { ACCOUNT_RETRY_MS, Settings } from './Settings';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());

const api = jest.mocked(ScoutingApi);
const ENROLLED = 'kst-is-enrolled-user';
const RETRY_MS = 150;

/** Lets the screen ask for the account once more. */
const nextAsk = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS + 20));
  });

function account(name: string | null = 'Avery Quill', email = 'avery@kestrune.example'): Account {
  const base = makeAccount('token-avery');
  return { ...base, user: { ...base.user, name, email, photo: 'https://photos.example/avery.png' } };
}

beforeEach(() => {
  // Past the timers that settle waits for, so that a screen still asking does not hold every settle up.
  Settings.accountRetryMs = [RETRY_MS];
  fakeIdentityProvider.current = account();
});

afterEach(() => {
  Settings.accountRetryMs = ACCOUNT_RETRY_MS;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderSettings(navigation = makeNavigation()) {
  render(<Settings navigation={navigation} />);
  await settle();
  return navigation;
}

const memberLine = () => screen.getByText(/\(Team \d+\)$/);

describe('Settings', () => {
  it('asks for the account, the team and the device facts at once, none waiting for another', async () => {
    api.getUserInfo.mockReturnValue(deferred<UserInfo>().promise);
    jest.spyOn(fakeIdentityProvider, 'getCurrentUser').mockReturnValue(new Promise(() => undefined));
    render(<Settings navigation={makeNavigation()} />);
    expect(fakeIdentityProvider.getCurrentUser).toHaveBeenCalledTimes(1);
    expect(api.getUserInfo).toHaveBeenCalledTimes(1);
    expect(fakeDeviceFacts.asked).toEqual(
      expect.arrayContaining(['carrier', 'lastUpdateTime', 'powerState', 'isEmulator', 'hasGms']),
    );
    await settle();
  });

  it('waits with a running indicator until the team is known', async () => {
    const answer = deferred<UserInfo>();
    api.getUserInfo.mockReturnValue(answer.promise);
    await renderSettings();

    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Sign Out')).toBeNull();

    answer.resolve({ success: true, team: '4242' });
    await settle();
    expect(memberLine()).toHaveTextContent('Avery Quill (Team 4242)');
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it.each([
    ['fails', () => api.getUserInfo.mockRejectedValue(new Error('offline'))],
    ['has no team', () => api.getUserInfo.mockResolvedValue({ success: false })],
    ['has team zero', () => api.getUserInfo.mockResolvedValue({ success: true, team: 0 })],
    ['has an empty team', () => api.getUserInfo.mockResolvedValue({ success: true, team: '' })],
  ])('stays waiting, without a message, when the answer %s', async (_case, answer) => {
    answer();
    await renderSettings();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
    expect(fakeAlerts.shown).toEqual([]);
  });

  it('shows the member row: square photo, name and team, the e-mail in italics, and the actions', async () => {
    await renderSettings();
    expect(memberLine()).toHaveTextContent('Avery Quill (Team 4242)');
    const email = screen.getByText('avery@kestrune.example');
    expect(StyleSheet.flatten(email.props.style)).toMatchObject({ fontStyle: 'italic' });
    const photo = screen.UNSAFE_getByType(Image);
    expect(photo.props.source).toEqual({ uri: 'https://photos.example/avery.png' });
    const { width, height } = StyleSheet.flatten(photo.props.style);
    expect(width).toBe(height);
    for (const name of ['Sign Out', 'Show Diagnostic Information', 'View Privacy Policy']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByText('Kestrune')).toBeTruthy();
    expect(screen.getByText('Made by the Kestrune developers')).toBeTruthy();
  });

  it('begins the line with the space until the account is known, and keeps asking for it', async () => {
    fakeIdentityProvider.current = null;
    await renderSettings();
    expect(memberLine()).toHaveTextContent(' (Team 4242)', { exact: true, normalizer: (text) => text });
    expect(screen.queryByText('avery@kestrune.example')).toBeNull();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();

    fakeIdentityProvider.current = account();
    await nextAsk();
    expect(memberLine()).toHaveTextContent('Avery Quill (Team 4242)');
    expect(screen.getByText('avery@kestrune.example')).toBeTruthy();
  });

  it('asks again after a growing pause rather than at once, and stops when the screen goes', async () => {
    jest.useFakeTimers();
    Settings.accountRetryMs = ACCOUNT_RETRY_MS;
    fakeIdentityProvider.current = null;
    const view = render(<Settings navigation={makeNavigation()} />);
    const asked = () => fakeIdentityProvider.calls.filter((call) => call === 'getCurrentUser').length;

    await act(() => jest.advanceTimersByTimeAsync(1000));
    const inTheFirstSecond = asked();
    expect(inTheFirstSecond).toBeGreaterThan(1);
    expect(inTheFirstSecond).toBeLessThanOrEqual(ACCOUNT_RETRY_MS.length);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(asked() - inTheFirstSecond).toBeLessThanOrEqual(20);

    view.unmount();
    const atUnmount = asked();
    await jest.advanceTimersByTimeAsync(60000);
    expect(asked()).toBe(atUnmount);
  });

  it('ends the asking when the question fails', async () => {
    fakeIdentityProvider.current = null;
    const original = fakeIdentityProvider.getCurrentUser.bind(fakeIdentityProvider);
    let calls = 0;
    jest.spyOn(fakeIdentityProvider, 'getCurrentUser').mockImplementation(() => {
      calls += 1;
      return calls === 2 ? Promise.reject(new Error('provider gone')) : original();
    });
    await renderSettings();
    await nextAsk();
    await nextAsk();
    expect(calls).toBe(2);
    expect(memberLine()).toHaveTextContent('(Team 4242)');
  });

  it('reports what the earlier gathering found, and what this press finds only on the next', async () => {
    fakeDeviceFacts.power = { batteryLevel: 0.456, batteryState: 'charging', lowPowerMode: false };
    await renderSettings();
    fakeDeviceFacts.airplaneMode = true;

    const report = () => fakeAlerts.last()?.message?.split('\n') ?? [];
    fireEvent.press(screen.getByRole('button', { name: 'Show Diagnostic Information' }));
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Diagnostic Information',
      buttons: [{ text: 'OK', style: 'cancel' }],
      options: { cancelable: true },
    });
    expect(report()).toHaveLength(14);
    expect(report()[8]).toBe('Battery Level: 46%');
    expect(report()[12]).toBe('Airplane Mode: No');
    fakeAlerts.press('OK');
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Show Diagnostic Information' }));
    expect(report()[12]).toBe('Airplane Mode: Yes');
    fakeAlerts.dismiss();
    await settle();
  });

  it('hands the privacy policy address to the browser and says nothing when that fails', async () => {
    api.getApiHost.mockReturnValue('https://scouting.example/');
    await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'View Privacy Policy' }));
    expect(fakeLinks.opened).toEqual(['https://scouting.example/privacy-policy']);

    jest.spyOn(fakeLinks, 'openUrl').mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByRole('button', { name: 'View Privacy Policy' }));
    await settle();
    expect(fakeAlerts.shown).toEqual([]);
  });

  it('signs out: leaves the team topic, starts the sign-out, writes "false", then shows the sign-in-again screen', async () => {
    fakePlainStore.values.set(ENROLLED, 'true');
    await fakePushMessaging.subscribeToTopic('4242_broadcastMessage');
    await fakePushMessaging.subscribeToTopic('all_broadcastMessage');
    let leftBeforeSignOut: string[] = [];
    api.signOut.mockImplementation(() => {
      leftBeforeSignOut = [...fakePushMessaging.unsubscribeCalls];
      return deferred<void>().promise;
    });
    const navigation = await renderSettings();
    let flagWhenShown: string | undefined;
    navigation.navigate.mockImplementation(() => {
      flagWhenShown = fakePlainStore.values.get(ENROLLED);
    });

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await settle();

    expect(fakePushMessaging.unsubscribeCalls).toEqual(['4242_broadcastMessage']);
    expect([...fakePushMessaging.topics]).toEqual(['all_broadcastMessage']);
    expect(api.signOut).toHaveBeenCalledTimes(1);
    expect(leftBeforeSignOut).toEqual(['4242_broadcastMessage']);
    expect(navigation.navigate).toHaveBeenCalledWith('SignOut');
    expect(flagWhenShown).toBe('false');
  });

  it('goes on to the sign-in-again screen when leaving the topic fails', async () => {
    jest.spyOn(fakePushMessaging, 'unsubscribeFromTopic').mockRejectedValue(new Error('offline'));
    const navigation = await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await settle();
    expect(navigation.navigate).toHaveBeenCalledWith('SignOut');
    expect(fakePlainStore.values.get(ENROLLED)).toBe('false');
  });

  it('learns the next member when shown again after a sign-out, so a second sign-out leaves their topic', async () => {
    const navigation = await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await settle();

    fakeIdentityProvider.current = account('Blair Ito', 'blair@kestrune.example');
    api.getUserInfo.mockResolvedValue({ success: true, team: 1678 });
    navigation.emit('focus');
    await settle();
    expect(memberLine()).toHaveTextContent('Blair Ito (Team 1678)');

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await settle();
    expect(fakePushMessaging.unsubscribeCalls).toEqual(['4242_broadcastMessage', '1678_broadcastMessage']);
  });
});

describe("Settings' Team lead row", () => {
  it.each([
    [{ lead: true, serverAdmin: false }, true],
    [{ lead: false, serverAdmin: true }, true],
    [{ lead: false, serverAdmin: false }, false],
  ])('for a member who is %j: shown %s, and it opens the console', async (you, shown) => {
    api.fetchTeamRoles.mockResolvedValue({ members: [], you });
    const navigation = await renderSettings();
    const row = screen.queryByRole('button', { name: 'Team lead' });
    expect(row !== null).toBe(shown);
    if (row !== null) fireEvent.press(row);
    expect(navigation.navigate).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(navigation.navigate).toHaveBeenCalledWith('TeamLead');
  });

  it('follows a role given or taken meanwhile on the next visit, and keeps the row when the role cannot be read', async () => {
    const navigation = await renderSettings();
    expect(screen.queryByRole('button', { name: 'Team lead' })).toBeNull();
    api.fetchTeamRoles.mockResolvedValue({ members: [], you: { lead: true, serverAdmin: false } });
    await settle(() => navigation.emit('focus'));
    expect(screen.getByRole('button', { name: 'Team lead' })).toBeTruthy();
    api.fetchTeamRoles.mockRejectedValue(new Error('offline'));
    await settle(() => navigation.emit('focus'));
    expect(screen.getByRole('button', { name: 'Team lead' })).toBeTruthy();
  });
});
