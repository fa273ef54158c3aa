import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type * as Request from '../../api/request';
import * as ScoutingApi from '../../api/ScoutingApi';
import { config } from '../../config';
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

const NO_PERMISSION = 'Notifications permissions have not been granted!';
const NOT_REGISTERED = 'Login was not successful! Try registering to a team.';

/** The API's own reading of an answer, so that a body it refuses fails here as it does there. */
const { readAnyStatus } = jest.requireActual<typeof Request>('../../api/request');

const getUserInfo = jest.mocked(ScoutingApi.getUserInfo);
const addUserToTeam = jest.mocked(ScoutingApi.addUserToTeam);
const warnCouldNotAdd = jest.mocked(ScoutingApi.warnCouldNotAdd);

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function show(navigation = makeNavigation()) {
  const view = render(<Enrollment navigation={navigation} />);
  await act(settle);
  return { navigation, ...view };
}

const field = () => screen.getByDisplayValue(/.*/);

/** The member picks this account in the chooser of the start-up step. */
function choose(idToken: string) {
  fakeIdentityProvider.interactive = [{ account: makeAccount(idToken) }];
}

describe('sign-up screen', () => {
  it('shows the three pages with the default team number in the field', async () => {
    fakeIdentityProvider.interactiveDefault = { error: new SignInError('IN_PROGRESS') };
    await show();
    for (const text of [
      'Kestrune',
      'Scouting Matches for your FRC team',
      'Scout qualification matches',
      'Collect data about robot performance',
      'Enter your team number',
      'Scout for your team by entering your team number',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(field().props.value).toBe(config.defaultTeamNumber);
    expect(field().props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Sign up for Kestrune')).toHaveTextContent('Sign Up');
  });

  it('names the team-number field by the title that asks for it, and makes "Sign Up" a finger high', async () => {
    fakeIdentityProvider.interactiveDefault = { error: new SignInError('IN_PROGRESS') };
    await show();
    expect(screen.getByLabelText('Enter your team number')).toBe(field());
    const button = screen.getByRole('button', { name: 'Sign up for Kestrune' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
  });

  describe('start-up step', () => {
    it.each(['denied', 'not-determined', 'provisional'] as const)(
      'asks again on "OK" while the answer is %s, and signs in meanwhile',
      async (answer) => {
        fakePushMessaging.permission = answer;
        fakeIdentityProvider.interactiveDefault = { error: new SignInError('IN_PROGRESS') };
        await show();
        const alert = fakeAlerts.last();
        expect(alert).toMatchObject({
          title: NO_PERMISSION,
          message:
            'Kestrune mobile app requires the ability to send notifications to allow your team administrator to send you critical information. Please enable notifications access in Settings.',
          options: { cancelable: false },
        });
        expect(alert?.buttons.map((b) => b.text)).toEqual(['OK']);
        expect(fakeIdentityProvider.calls).toContain('signIn');

        await act(async () => fakeAlerts.press('OK'));
        expect(fakePushMessaging.permissionRequests).toBe(2);
        expect(fakeAlerts.openAlerts().map((a) => a.title)).toEqual([NO_PERMISSION]);

        fakePushMessaging.permission = 'authorized';
        await act(async () => fakeAlerts.press('OK'));
        expect(fakePushMessaging.permissionRequests).toBe(3);
        expect(fakeAlerts.openAlerts()).toEqual([]);
        expect(fakeIdentityProvider.calls.filter((c) => c === 'signIn')).toHaveLength(1);
      },
    );

    it('runs again when the screen comes back into focus, not on its first focus, and stops on unmount', async () => {
      fakeIdentityProvider.interactiveDefault = { error: new SignInError('IN_PROGRESS') };
      const { navigation, unmount } = await show();
      expect([fakePushMessaging.permissionRequests, signIns()]).toEqual([1, 1]);

      await act(async () => navigation.emit('focus'));
      await act(settle);
      expect([fakePushMessaging.permissionRequests, signIns()]).toEqual([1, 1]);

      await act(async () => {
        navigation.emit('blur');
        navigation.emit('focus');
      });
      await act(settle);
      expect([fakePushMessaging.permissionRequests, signIns()]).toEqual([2, 2]);

      unmount();
      expect(navigation.listenerCount()).toBe(0);
    });
  });

  describe('after a sign-in', () => {
    it.each([[254], ['254'], ['254abc']])(
      'a member the server knows on team %p goes on to the Matches tab, enrolled',
      async (team) => {
        getUserInfo.mockResolvedValue({ success: true, team });
        choose('tok-a');
        const navigation = makeNavigation();
        let flagWhenLeaving: string | undefined;
        navigation.navigate.mockImplementation(() => {
          flagWhenLeaving = enrolledFlag();
        });
        await show(navigation);
        await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Teams'));
        expect(flagWhenLeaving).toBe('true');
        expect(fakeTokenStore.values.get('kst-google-auth')).toBe(`{"key":"tok-a","time":${NOW}}`);
        expect(getUserInfo).toHaveBeenCalledWith('tok-a');
        expect(fakeNotices.shown).toEqual([]);
        expect(field().props.value).toBe(String(team));
      },
    );

    it.each([
      { case: 'no success', answer: { success: false }, noticed: true, goesOn: false },
      { case: 'an answer that is no object', answer: 'null', noticed: true, goesOn: false },
      { case: 'an answer that is no JSON', answer: '<html>', noticed: true, goesOn: false },
      { case: 'success without a team', answer: { success: true }, noticed: false, goesOn: false },
      {
        case: 'a team that is no number',
        answer: { success: true, team: 'abc' },
        noticed: false,
        goesOn: false,
      },
      {
        case: 'a team, without success',
        answer: { success: false, team: 254 },
        noticed: true,
        goesOn: true,
      },
    ])('$case: notice $noticed, goes on $goesOn', async ({ answer, noticed, goesOn }) => {
      // A body given as text goes through the API's own reading, and fails as it does there (none of them reads).
      if (typeof answer === 'string')
        getUserInfo.mockImplementation(() =>
          readAnyStatus(new Response(answer)).then(() => ({ success: false })),
        );
      else getUserInfo.mockResolvedValue(answer as never);
      choose('tok-b');
      const { navigation } = await show();
      expect(fakeNotices.shown).toEqual(noticed ? [{ kind: 'error', text: NOT_REGISTERED }] : []);
      expect(navigation.navigate.mock.calls).toEqual(goesOn ? [['Teams']] : []);
      expect(enrolledFlag()).toBe(goesOn ? 'true' : undefined);
      expect(fakeTokenStore.values.get('kst-google-auth')).toBe(`{"key":"tok-b","time":${NOW}}`);
    });

    it.each([
      ['the user request fails', () => getUserInfo.mockRejectedValue(new Error('offline'))],
      ['the token record cannot be written', () => (fakeTokenStore.failWrites = true)],
      ['the enrolled flag cannot be written', () => (fakePlainStore.failWrites = true)],
    ])('stays without a word when %s', async (_case, arrange) => {
      arrange();
      choose('tok-c');
      const { navigation } = await show();
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(fakeNotices.shown).toEqual([]);
      expect(fakeAlerts.shown).toEqual([]);
    });
    it('an answer that arrives after the screen has gone moves nowhere', async () => {
      let answer: (info: { success: boolean; team: number }) => void = () => undefined;
      getUserInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      choose('tok-late');
      const { navigation, unmount } = await show();
      unmount();
      await act(async () => answer({ success: true, team: 254 }));
      await act(settle);
      expect(navigation.navigate).not.toHaveBeenCalled();
    });
  });

  describe('signing in', () => {
    it('a closed chooser goes on with the account the provider still holds, without an alert', async () => {
      fakeIdentityProvider.current = makeAccount('kept');
      const { navigation } = await show();
      expect(fakeAlerts.shown).toEqual([]);
      expect(getUserInfo).toHaveBeenCalledWith('kept');
      expect(navigation.navigate).toHaveBeenCalledWith('Teams');
    });

    it('a closed chooser without any account asks to log in, and "OK" opens the chooser again', async () => {
      const { navigation } = await show();
      const alert = fakeAlerts.last();
      expect(alert).toMatchObject({
        title: MUST_LOGIN,
        message: 'Please check that you are connected to the internet and try again.',
        options: { cancelable: false },
      });
      expect(getUserInfo).not.toHaveBeenCalled();

      choose('second-try');
      await act(async () => fakeAlerts.press('OK', alert));
      await act(settle);
      expect(getUserInfo).toHaveBeenCalledWith('second-try');
      expect(navigation.navigate).toHaveBeenCalledWith('Teams');
    });

    it.each([
      [
        'the chooser says sign-in required',
        () => {
          fakeIdentityProvider.interactive = [
            { error: new SignInError('SIGN_IN_REQUIRED') },
            { account: makeAccount('tok-r') },
            { account: makeAccount('tok-r') },
          ];
        },
      ],
      [
        'the provider has no account after the chooser',
        () => {
          fakeIdentityProvider.interactive = [
            { account: makeAccount('tok-r') },
            { account: makeAccount('tok-r') },
            { account: makeAccount('tok-r') },
          ];
          jest.spyOn(fakeIdentityProvider, 'getCurrentUser').mockResolvedValueOnce(null);
        },
      ],
    ])('when %s it signs in again and starts over', async (_case, arrange) => {
      arrange();
      const { navigation } = await show();
      expect(fakeIdentityProvider.calls.filter((c) => c === 'signIn')).toHaveLength(3);
      expect(getUserInfo).toHaveBeenCalledWith('tok-r');
      expect(navigation.navigate).toHaveBeenCalledWith('Teams');
    });

    it.each([
      ['in progress', new SignInError('IN_PROGRESS')],
      ['an unexpected failure', new Error('boom')],
    ])('does nothing when the sign-in fails with %s', async (_case, error) => {
      fakeIdentityProvider.interactive = [{ error: error as SignInError }];
      fakeIdentityProvider.current = makeAccount('kept');
      const { navigation } = await show();
      expect(fakeAlerts.shown).toEqual([]);
      expect(getUserInfo).not.toHaveBeenCalled();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });
  });

  describe('Sign Up', () => {
    beforeEach(() => {
      fakeIdentityProvider.interactiveDefault = { error: new SignInError('IN_PROGRESS') };
    });

    async function signUpWith(typed: string) {
      const view = await show();
      fireEvent.changeText(field(), typed);
      fireEvent.press(screen.getByLabelText('Sign up for Kestrune'));
      await act(settle);
      return view;
    }

    it('joins with the text as typed, then holds the whole number and goes on enrolled', async () => {
      const { navigation } = await signUpWith('0254');
      expect(addUserToTeam.mock.calls).toEqual([['0254']]);
      expect(field().props.value).toBe('254');
      expect(enrolledFlag()).toBe('true');
      expect(navigation.navigate.mock.calls).toEqual([['Teams']]);
      expect(warnCouldNotAdd).not.toHaveBeenCalled();
    });

    it.each([
      ['abc', { success: false }],
      ['', { success: false }],
      ['254', { success: false }],
    ])('sends %p as typed and warns when the answer is %p', async (typed, answer) => {
      addUserToTeam.mockResolvedValue(answer);
      const { navigation } = await signUpWith(typed);
      expect(addUserToTeam.mock.calls).toEqual([[typed]]);
      expect(warnCouldNotAdd).toHaveBeenCalledTimes(1);
      expect(field().props.value).toBe(typed);
      expect(enrolledFlag()).toBeUndefined();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    it('shows nothing and changes nothing when the request itself fails', async () => {
      addUserToTeam.mockRejectedValue(new TypeError('Network request failed'));
      const { navigation } = await signUpWith('0254');
      expect(warnCouldNotAdd).not.toHaveBeenCalled();
      expect(fakeAlerts.shown).toEqual([]);
      expect(field().props.value).toBe('0254');
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    it.each(['null', '[true]', '"Internal Server Error"', '<html>Bad Gateway</html>'])(
      'warns when the server answers %s, which the API refuses to read',
      async (body) => {
        addUserToTeam.mockImplementation(() =>
          readAnyStatus(new Response(body, { status: 500 })).then(() => ({ success: false })),
        );
        const { navigation } = await signUpWith('254');
        expect(warnCouldNotAdd).toHaveBeenCalledTimes(1);
        expect(field().props.value).toBe('254');
        expect(navigation.navigate).not.toHaveBeenCalled();
      },
    );
  });
});
