import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as ScoutingApi from '../../api/ScoutingApi';
import {
  fakeAlerts,
  fakeIdentityProvider,
  fakeNotices,
  fakePlainStore,
  fakePushMessaging,
  fakeTokenStore,
  makeAccount,
} from '../../platform/testing/fakes';
import { SignInError } from '../../platform/types';
import { makeNavigation } from '../../ui/testing/fakeNavigation';
import { settle } from '../../ui/testing/screenTests';
import { enrolledFlag, MUST_LOGIN, NOW, signIns } from '../testing/signInFixtures';

import { Enrollment } from './Enrollment';

jest.mock('../../api/ScoutingApi', () => jest.requireActual('../../api/testing/fakeScoutingApi').standIn());

const getUserInfo = jest.mocked(ScoutingApi.getUserInfo);

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function show() {
  const navigation = makeNavigation();
  render(<Enrollment navigation={navigation} />);
  return navigation;
}

async function pressSignInAgain() {
  fireEvent.press(screen.getByLabelText('Sign In Again to Kestrune'));
  await act(settle);
}

describe('sign-in-again screen', () => {
  it('shows its page and does nothing until the button is pressed', async () => {
    fakeIdentityProvider.current = makeAccount('kept');
    show();
    await act(settle);
    expect(screen.getByText('You have been signed out')).toBeOnTheScreen();
    expect(screen.getByText('Thank you for using Kestrune')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sign In Again to Kestrune')).toHaveTextContent('Sign In Again');
    expect(fakeIdentityProvider.calls).toEqual([]);
    expect(fakePushMessaging.permissionRequests).toBe(0);
    expect(getUserInfo).not.toHaveBeenCalled();
  });

  it.each([
    { team: 4242, topic: '4242_broadcastMessage' },
    // Written in decimal, as the tab bar subscribes it and Settings leaves it: one team, one topic.
    { team: '04242', topic: '4242_broadcastMessage' },
  ])(
    'after the chooser, team $team goes on to the Matches tab enrolled and subscribed to $topic',
    async ({ team, topic }) => {
      getUserInfo.mockResolvedValue({ success: false, team });
      fakeIdentityProvider.interactive = [{ account: makeAccount('tok-a') }];
      const navigation = show();
      navigation.navigate.mockImplementation(() => {
        expect([enrolledFlag(), fakePushMessaging.subscribeCalls]).toEqual(['true', [topic]]);
      });
      await pressSignInAgain();
      expect(signIns()).toBe(1);
      expect(navigation.navigate.mock.calls).toEqual([['Teams']]);
      expect(fakeTokenStore.values.get('kst-google-auth')).toBe(`{"key":"tok-a","time":${NOW}}`);
      expect(getUserInfo).toHaveBeenCalledWith('tok-a');
      expect(fakePushMessaging.subscribeCalls).toEqual([topic]);
    },
  );

  it('goes straight on with the account the provider still holds, without the chooser', async () => {
    fakeIdentityProvider.current = makeAccount('kept');
    const navigation = show();
    await pressSignInAgain();
    expect(signIns()).toBe(0);
    expect(getUserInfo).toHaveBeenCalledWith('kept');
    expect(navigation.navigate).toHaveBeenCalledWith('Teams');
  });

  it.each([{ success: false }, { success: true }, { success: true, team: 'abc' }])(
    'stays without a word when the server knows no team (%p), and the button tries again',
    async (answer) => {
      getUserInfo.mockResolvedValue(answer);
      fakeIdentityProvider.current = makeAccount('kept');
      const navigation = show();
      await pressSignInAgain();
      await pressSignInAgain();
      expect(getUserInfo).toHaveBeenCalledTimes(2);
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect([fakeAlerts.shown, fakeNotices.shown, fakePushMessaging.subscribeCalls]).toEqual([[], [], []]);
      expect(enrolledFlag()).toBeUndefined();
    },
  );

  it('a closed chooser asks to log in, and "OK" starts over', async () => {
    const navigation = show();
    await pressSignInAgain();
    const alert = fakeAlerts.last();
    expect(alert).toMatchObject({
      title: MUST_LOGIN,
      message: 'Please check that you are connected to the internet and try again.',
      options: { cancelable: false },
    });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['OK']);

    fakeIdentityProvider.interactive = [{ account: makeAccount('second-try') }];
    await act(async () => fakeAlerts.press('OK'));
    await act(settle);
    expect(getUserInfo).toHaveBeenCalledWith('second-try');
    expect(navigation.navigate).toHaveBeenCalledWith('Teams');
  });

  it.each([
    [
      'the chooser is already open',
      () => (fakeIdentityProvider.interactive = [{ error: new SignInError('IN_PROGRESS') }]),
    ],
    ['the user request fails', () => getUserInfo.mockRejectedValue(new Error('offline'))],
    ['the token record cannot be written', () => (fakeTokenStore.failWrites = true)],
  ])('shows nothing and stays when %s', async (_case, arrange) => {
    fakeIdentityProvider.interactive = [{ account: makeAccount('tok-b') }];
    arrange();
    const navigation = show();
    await pressSignInAgain();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect([fakeAlerts.shown, fakeNotices.shown]).toEqual([[], []]);
  });

  it.each([
    [
      'the enrolled flag',
      () => {
        fakePlainStore.failWrites = true;
        return () => (fakePlainStore.failWrites = false);
      },
    ],
    [
      'the topic subscription',
      () => {
        const spy = jest.spyOn(fakePushMessaging, 'subscribeToTopic').mockRejectedValue(new Error('no push'));
        return () => spy.mockRestore();
      },
    ],
  ])('stays when %s fails, and a later press goes on', async (_case, arrange) => {
    fakeIdentityProvider.current = makeAccount('kept');
    const repair = arrange();
    const navigation = show();
    await pressSignInAgain();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(fakeAlerts.shown).toEqual([]);

    repair();
    await pressSignInAgain();
    expect(navigation.navigate).toHaveBeenCalledWith('Teams');
  });
});
