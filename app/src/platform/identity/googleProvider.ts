import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import type { IdentityProvider } from '../types';
import { SignInError } from '../types';

import {
  googleConfigureParams,
  interactiveAccount,
  silentAccount,
  toAccount,
  toSignInError,
} from './googleAnswers';

const fail = (error: unknown): never => {
  throw toSignInError(error, statusCodes);
};

let loginHint: string | undefined;

/** Google Sign-In on a phone, answering in the port's terms. */
export const googleIdentityProvider: IdentityProvider = {
  configure(config) {
    GoogleSignin.configure(googleConfigureParams(config));
    // The library takes the hint per sign-in (and only iOS uses it).
    loginHint = config.loginHint === '' ? undefined : config.loginHint;
  },
  async hasPlayServices() {
    const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }).catch(fail);
    if (!available) throw new SignInError('PLAY_SERVICES_NOT_AVAILABLE');
  },
  async signIn() {
    const response = await GoogleSignin.signIn({ loginHint }).catch(fail);
    return interactiveAccount(response);
  },
  async signInSilently() {
    const response = await GoogleSignin.signInSilently().catch(fail);
    return silentAccount(response);
  },
  async getCurrentUser() {
    return toAccount(GoogleSignin.getCurrentUser());
  },
  async isSignedIn() {
    return GoogleSignin.hasPreviousSignIn();
  },
  async revokeAccess() {
    await GoogleSignin.revokeAccess().catch(fail);
  },
  async signOut() {
    await GoogleSignin.signOut().catch(fail);
  },
};
