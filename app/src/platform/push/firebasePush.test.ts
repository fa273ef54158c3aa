import { PermissionsAndroid, Platform } from 'react-native';

import { AuthorizationStatus, firebaseState } from '../testing/firebaseModules';
import type { PushMessage } from '../types';

import { FallbackPush } from './FallbackPush';
import { firebasePushMessaging } from './firebasePush';

jest.mock('@react-native-firebase/app', () => jest.requireActual('../testing/firebaseModules').firebaseApp);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('../testing/firebaseModules').firebaseMessaging,
);

beforeEach(() => {
  firebaseState.reset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function onPlatform(os: 'android' | 'ios', version: number | string) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

describe('the Firebase push adapter', () => {
  it.each([
    ['the native module is not linked', () => (firebaseState.notLinked = true)],
    ['no default app was configured (no Firebase files)', () => (firebaseState.apps = [])],
    ['only another app exists', () => (firebaseState.apps = ['other'])],
  ])('reports not available, without throwing, when %s', (_case, arrange) => {
    arrange();
    expect(() => firebasePushMessaging()).not.toThrow();
    expect(firebasePushMessaging()).toBeUndefined();
  });

  it('subscribes, unsubscribes and hands on the notification of each foreground message', async () => {
    firebaseState.apps = ['[DEFAULT]'];
    const push = firebasePushMessaging();
    if (push === undefined) throw new Error('Firebase should be available');
    await push.subscribeToTopic('254_broadcastMessage');
    await push.subscribeToTopic('all_broadcastMessage');
    await push.unsubscribeFromTopic('254_broadcastMessage');
    expect([...firebaseState.topics]).toEqual(['all_broadcastMessage']);

    const received: PushMessage[] = [];
    const stop = push.onForegroundMessage((message) => received.push(message));
    firebaseState.deliver({ notification: { title: 'Pits', body: 'Meet at the pit' } });
    firebaseState.deliver({ data: { silent: 'yes' } });
    firebaseState.deliver({ notification: { body: 'No title' } });
    stop();
    firebaseState.deliver({ notification: { title: 'Late', body: 'after the stop' } });
    expect(received).toEqual([
      { title: 'Pits', body: 'Meet at the pit' },
      { title: '', body: 'No title' },
    ]);
  });

  it.each([
    [AuthorizationStatus.AUTHORIZED, 'authorized'],
    [AuthorizationStatus.PROVISIONAL, 'provisional'],
    [AuthorizationStatus.DENIED, 'denied'],
    [AuthorizationStatus.NOT_DETERMINED, 'not-determined'],
  ])('iOS: asks Firebase with badges and announcements; status %p is %p', async (status, answer) => {
    onPlatform('ios', '18.0');
    firebaseState.apps = ['[DEFAULT]'];
    firebaseState.requestStatus = status;
    expect(await firebasePushMessaging()?.requestPermission()).toBe(answer);
    expect(firebaseState.requestOptions).toEqual([{ badge: true, announcement: true }]);
  });

  it.each<[string, number, string | null, number, string]>([
    ['Android 13 granted, notifications on', 33, 'granted', AuthorizationStatus.AUTHORIZED, 'authorized'],
    ['Android 13 refused', 33, 'denied', AuthorizationStatus.AUTHORIZED, 'denied'],
    ['Android 14 never asks again', 34, 'never_ask_again', AuthorizationStatus.AUTHORIZED, 'denied'],
    ['Android 12, notifications on', 31, null, AuthorizationStatus.AUTHORIZED, 'authorized'],
    ['Android 12, notifications switched off', 31, null, AuthorizationStatus.DENIED, 'denied'],
  ])('%s', async (_case, version, result, enabled, answer) => {
    onPlatform('android', version);
    firebaseState.apps = ['[DEFAULT]'];
    firebaseState.hasPermissionStatus = enabled;
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue((result ?? 'granted') as 'granted');

    expect(await firebasePushMessaging()?.requestPermission()).toBe(answer);
    if (result === null) expect(request).not.toHaveBeenCalled();
    else expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    // Firebase's own request answers AUTHORIZED on Android without asking anything.
    expect(firebaseState.requestOptions).toEqual([]);
  });
});

describe('the phone push port', () => {
  const relay = () => ({
    requestPermission: jest.fn(async () => 'authorized' as const),
    subscribeToTopic: jest.fn(async () => undefined),
    unsubscribeFromTopic: jest.fn(async () => undefined),
    onForegroundMessage: jest.fn(() => () => undefined),
  });

  it('chooses at first use, not when built, and keeps its choice', async () => {
    const fallback = relay();
    const preferred = jest.fn(firebasePushMessaging);
    const makeFallback = jest.fn(() => fallback);
    const port = new FallbackPush(preferred, makeFallback);
    expect(preferred).not.toHaveBeenCalled();

    await port.subscribeToTopic('4242_broadcastMessage');
    await port.requestPermission();
    expect(preferred).toHaveBeenCalledTimes(1);
    expect(makeFallback).toHaveBeenCalledTimes(1);
    expect(fallback.subscribeToTopic).toHaveBeenCalledWith('4242_broadcastMessage');
  });

  it('goes through Firebase when the build has it, and never builds the relay', async () => {
    firebaseState.apps = ['[DEFAULT]'];
    const makeFallback = jest.fn(relay);
    const port = new FallbackPush(firebasePushMessaging, makeFallback);
    await port.subscribeToTopic('4242_broadcastMessage');
    expect([...firebaseState.topics]).toEqual(['4242_broadcastMessage']);
    expect(makeFallback).not.toHaveBeenCalled();
  });
});
