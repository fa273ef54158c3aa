import type { Account, ProviderConfig, SignInStatusCode } from '../types';
import { SignInError } from '../types';

/** The parts of the Google Sign-In library's answers that the app reads. */
export type GoogleUser = {
  user: { id: string; name: string | null; email: string; photo: string | null };
  idToken: string | null;
};

export type GoogleResponse =
  | { type: 'success'; data: GoogleUser }
  | { type: 'cancelled'; data: null }
  | { type: 'noSavedCredentialFound'; data: null };

/** The library's status codes, which are the native module's constants. */
export type GoogleStatusCodes = {
  SIGN_IN_CANCELLED: string;
  IN_PROGRESS: string;
  PLAY_SERVICES_NOT_AVAILABLE: string;
  SIGN_IN_REQUIRED: string;
};

/** An account is only usable with an ID token: without one it counts as no account. */
export function toAccount(user: GoogleUser | null): Account | null {
  if (user === null || user.idToken === null || user.idToken === '') return null;
  const { id, name, email, photo } = user.user;
  return { idToken: user.idToken, user: { id, name, email, photo } };
}

/** Turns a failure of the library into the port's SignInError, keeping the codes the app tells apart. */
export function toSignInError(error: unknown, codes: GoogleStatusCodes): SignInError {
  if (error instanceof SignInError) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
  const message = error instanceof Error ? error.message : undefined;
  const known: Array<[string, SignInStatusCode]> = [
    [codes.SIGN_IN_CANCELLED, 'SIGN_IN_CANCELLED'],
    [codes.IN_PROGRESS, 'IN_PROGRESS'],
    [codes.PLAY_SERVICES_NOT_AVAILABLE, 'PLAY_SERVICES_NOT_AVAILABLE'],
    [codes.SIGN_IN_REQUIRED, 'SIGN_IN_REQUIRED'],
  ];
  const match = known.find(([libraryCode]) => code !== undefined && libraryCode === code);
  return new SignInError(match?.[1] ?? 'OTHER', message);
}

/** The interactive sign-in's answer: the chosen account, or the reason there is none. */
export function interactiveAccount(response: GoogleResponse): Account {
  if (response.type === 'cancelled') throw new SignInError('SIGN_IN_CANCELLED');
  const account = response.type === 'success' ? toAccount(response.data) : null;
  if (account === null) throw new SignInError('OTHER', 'the sign-in gave no ID token');
  return account;
}

/** The silent sign-in's answer: the signed-in account, or null when nobody is signed in. */
export function silentAccount(response: GoogleResponse): Account | null {
  return response.type === 'success' ? toAccount(response.data) : null;
}

/** Empty texts mean "not set": the library would take an empty hosted domain as a restriction. */
const setOrUndefined = (value: string): string | undefined => (value === '' ? undefined : value);

/** The library's configure parameters for the app's provider configuration. */
export function googleConfigureParams(config: ProviderConfig) {
  return {
    scopes: config.scopes,
    webClientId: setOrUndefined(config.webClientId),
    iosClientId: setOrUndefined(config.iosClientId),
    offlineAccess: config.offlineAccess,
    forceCodeForRefreshToken: config.forceCodeForRefreshToken,
    hostedDomain: setOrUndefined(config.hostedDomain),
    accountName: setOrUndefined(config.accountName),
  };
}
