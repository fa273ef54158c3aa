import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type * as GoogleSignInLibrary from '@react-native-google-signin/google-signin';

import { SignInError } from '../types';

import type * as GoogleProvider from './googleProvider';

/*
 * The library ships its jest mock as a setup file that mocks its native module; the package's exports hide the
 * file, so it is loaded by path, before the library itself, which the adapter imports.
 */
const library = dirname(require.resolve('@react-native-google-signin/google-signin/package.json'));
/* eslint-disable @typescript-eslint/no-require-imports -- the mock must be in place before the library loads */
const { mockUserInfo } = require(join(library, 'jest/build/jest/setup.js')) as {
  mockUserInfo: { idToken: string };
};
const { GoogleSignin } = require('@react-native-google-signin/google-signin') as typeof GoogleSignInLibrary;
const { googleIdentityProvider } = require('./googleProvider') as typeof GoogleProvider;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The library's binding of its native module: the file its shipped jest mock replaces, found in its build. */
const compiled = join(library, 'lib/module');
const bindingFolder = readdirSync(compiled).find((folder) =>
  existsSync(join(compiled, folder, 'NativeGoogleSignin.js')),
);
if (bindingFolder === undefined)
  throw new Error('the Google Sign-In library has no NativeGoogleSignin module');
const nativeBinding = join(compiled, bindingFolder, 'NativeGoogleSignin');

/** The library's native module, as its shipped jest mock stands in for it. */
function nativeModule(): Record<string, jest.Mock> {
  return jest.requireMock<{ NativeModule: Record<string, jest.Mock> }>(nativeBinding).NativeModule;
}

const MOCK_ACCOUNT = {
  idToken: mockUserInfo.idToken,
  user: { id: 'mockId', name: 'mockFullName', email: 'mockEmail', photo: null },
};

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof SignInError ? error.code : String(error)),
  );

describe('the Google Sign-In adapter against the library’s jest mock', () => {
  it('configures the library once with the app’s settings, empty ones left unset', () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    googleIdentityProvider.configure({
      scopes: ['https://www.googleapis.com/auth/userinfo.profile'],
      webClientId: 'web-client.apps.googleusercontent.com',
      iosClientId: '',
      offlineAccess: true,
      forceCodeForRefreshToken: true,
      hostedDomain: '',
      loginHint: '@kestrune.example',
      forceConsentPrompt: false,
      accountName: '',
    });
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure.mock.calls[0]?.[0]).toMatchObject({
      webClientId: 'web-client.apps.googleusercontent.com',
      offlineAccess: true,
      hostedDomain: undefined,
      iosClientId: undefined,
    });
  });

  it('answers every read in the port’s terms', async () => {
    expect(await googleIdentityProvider.signIn()).toEqual(MOCK_ACCOUNT);
    expect(await googleIdentityProvider.signInSilently()).toEqual(MOCK_ACCOUNT);
    expect(await googleIdentityProvider.getCurrentUser()).toEqual(MOCK_ACCOUNT);
    expect(await googleIdentityProvider.isSignedIn()).toBe(true);
    await expect(googleIdentityProvider.hasPlayServices()).resolves.toBeUndefined();
    await expect(googleIdentityProvider.revokeAccess()).resolves.toBeUndefined();
    await expect(googleIdentityProvider.signOut()).resolves.toBeUndefined();
  });

  it.each([
    ['mock_IN_PROGRESS', 'IN_PROGRESS'],
    ['mock_SIGN_IN_REQUIRED', 'SIGN_IN_REQUIRED'],
    ['some other code', 'OTHER'],
  ])('turns a native rejection with %s into %s', async (code, expected) => {
    nativeModule().signIn?.mockRejectedValueOnce(Object.assign(new Error('native'), { code }));
    expect(await codeOf(googleIdentityProvider.signIn())).toBe(expected);
  });

  it('takes a signed-in account without an ID token for none', async () => {
    nativeModule().getCurrentUser?.mockReturnValueOnce({ ...mockUserInfo, idToken: null });
    expect(await googleIdentityProvider.getCurrentUser()).toBeNull();
  });
});
