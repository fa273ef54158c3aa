/** What the sign-up and sign-in-again screens both do around a sign-in. */
import { UnreadableAnswerError } from '../api/request';
import { writeTokenRecord as writeRecord } from '../api/tokenRecord';
import { alerts } from '../platform/alerts';
import type { Account } from '../platform/types';
import { SignInError, SignInStatus } from '../platform/types';

/** Caches the account's ID token with the time given, the moment the sign-in began. */
export async function writeTokenRecord(account: Account, time: number): Promise<void> {
  await writeRecord(account.idToken, time);
}

/** The failure raised when the provider yields no account, which the screens treat like the provider's own. */
export function signInRequired(): SignInError {
  return new SignInError(SignInStatus.SIGN_IN_REQUIRED);
}

export type SignInFailure = 'required' | 'cancelled' | 'other';

/**
 * Sorts a failed sign-in into the cases the screens tell apart by its status code; a failure without one (a
 * request, a store) is other.
 */
export function classifySignInFailure(error: unknown): SignInFailure {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === SignInStatus.SIGN_IN_REQUIRED) return 'required';
  if (code === SignInStatus.SIGN_IN_CANCELLED) return 'cancelled';
  return 'other';
}

/** The alert after a cancelled sign-in without any account to fall back on; its "OK" starts the sign-in again. */
export function alertMustLogin(retry: () => void): void {
  alerts.alert(
    'You must login with Google to use Kestrune!',
    'Please check that you are connected to the internet and try again.',
    [{ text: 'OK', onPress: retry }],
    { cancelable: false },
  );
}

/**
 * Whether a request failed on its answer rather than on the way: the server answered, but with a body that is no
 * JSON object, which the API refuses to hand on. Joining a team tells the member about such an answer, and says
 * nothing when the server was never reached.
 */
export function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof UnreadableAnswerError;
}
