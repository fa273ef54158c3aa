import { SignInError } from '../types';

import type { GoogleResponse, GoogleStatusCodes, GoogleUser } from './googleAnswers';
import { googleConfigureParams, interactiveAccount, silentAccount, toSignInError } from './googleAnswers';

// The native module's constants differ per platform; the mapping must go by them, not by fixed texts.
const CODES: GoogleStatusCodes = {
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
};

const USER: GoogleUser = {
  user: { id: '42', name: 'Ada Scout', email: 'ada@kestrune.example', photo: null },
  idToken: 'id-token',
};
const ACCOUNT = { idToken: 'id-token', user: USER.user };

const codeOf = (run: () => unknown): string => {
  try {
    run();
    return 'no error';
  } catch (error) {
    return error instanceof SignInError ? error.code : 'not a SignInError';
  }
};

describe('Google answers in the port terms', () => {
  it.each<[string, GoogleResponse, string]>([
    ['success', { type: 'success', data: USER }, 'no error'],
    ['cancelled', { type: 'cancelled', data: null }, 'SIGN_IN_CANCELLED'],
    ['success without an ID token', { type: 'success', data: { ...USER, idToken: null } }, 'OTHER'],
  ])('interactive sign-in: %s', (_case, response, code) => {
    expect(codeOf(() => interactiveAccount(response))).toBe(code);
    if (code === 'no error') expect(interactiveAccount(response)).toEqual(ACCOUNT);
  });

  it.each<[string, GoogleResponse, unknown]>([
    ['success', { type: 'success', data: USER }, ACCOUNT],
    ['no saved credential', { type: 'noSavedCredentialFound', data: null }, null],
    ['success without an ID token', { type: 'success', data: { ...USER, idToken: '' } }, null],
  ])('silent sign-in: %s', (_case, response, account) => {
    expect(silentAccount(response)).toEqual(account);
  });

  it.each([
    [{ code: '12501' }, 'SIGN_IN_CANCELLED'],
    [{ code: 'ASYNC_OP_IN_PROGRESS' }, 'IN_PROGRESS'],
    [{ code: '4' }, 'SIGN_IN_REQUIRED'],
    [{ code: 'PLAY_SERVICES_NOT_AVAILABLE' }, 'PLAY_SERVICES_NOT_AVAILABLE'],
    [{ code: '7' }, 'OTHER'],
    [new Error('network'), 'OTHER'],
    ['a text', 'OTHER'],
    [null, 'OTHER'],
  ])('failure %j becomes %s', (error, code) => {
    expect(toSignInError(error, CODES).code).toBe(code);
  });

  it('leaves empty settings unset, so that an empty hosted domain restricts nothing', () => {
    expect(
      googleConfigureParams({
        scopes: ['https://www.googleapis.com/auth/userinfo.profile'],
        webClientId: 'web-client',
        iosClientId: '',
        offlineAccess: true,
        forceCodeForRefreshToken: true,
        hostedDomain: '',
        loginHint: '@kestrune.example',
        forceConsentPrompt: false,
        accountName: '',
      }),
    ).toEqual({
      scopes: ['https://www.googleapis.com/auth/userinfo.profile'],
      webClientId: 'web-client',
      iosClientId: undefined,
      offlineAccess: true,
      forceCodeForRefreshToken: true,
      hostedDomain: undefined,
      accountName: undefined,
    });
  });
});
