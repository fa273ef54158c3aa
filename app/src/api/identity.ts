/**
 * Sign-in and the identity token: the provider's configuration, the Play Services check, and the operations that
 * obtain, renew and drop the token that every request carries.
 */
import { config } from '../config';
import { alerts } from '../platform/alerts';
import { identityProvider } from '../platform/identityProvider';
import { links } from '../platform/links';
import type { Account, ProviderConfig } from '../platform/types';
import { SignInError, SignInStatus } from '../platform/types';

import { clearEnrolled } from './enrolledFlag';
import { leaveMemberTopic } from './memberTopic';
import { clearTokenRecord, isFresh, readTokenRecord, writeTokenRecord } from './tokenRecord';

const PLAY_SERVICES_PACKAGE = 'com.google.android.gms';

export function providerConfig(): ProviderConfig {
  return {
    scopes: ['https://www.googleapis.com/auth/userinfo.profile'],
    webClientId: config.googleWebClientId,
    iosClientId: config.googleIosClientId,
    offlineAccess: true,
    forceCodeForRefreshToken: true,
    hostedDomain: '',
    loginHint: config.loginHint,
    forceConsentPrompt: false,
    accountName: '',
  };
}

function showPlayServicesAlert(): void {
  alerts.alert(
    'Get Google Play Services',
    'Kestrune requires Google Play Services to function correctly, which are missing from your device.',
    [
      {
        text: 'Get Google Play Services',
        onPress: () => {
          links.openStorePage(PLAY_SERVICES_PACKAGE).catch(() => undefined);
        },
      },
    ],
    { cancelable: false },
  );
}

/** Configures the identity provider and starts the Play Services check (its alert on failure). */
export function configureIdentity(): void {
  identityProvider.configure(providerConfig());
  identityProvider.hasPlayServices().catch(showPlayServicesAlert);
}

function statusCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * The signed-in account: silently if the provider still has one, else (when `interactive`) through the
 * interactive sign-in.
 */
async function signInForToken(interactive: boolean): Promise<Account> {
  let account: Account | null;
  try {
    account = await identityProvider.signInSilently();
  } catch (error) {
    // Only "sign-in required" leads on to the interactive sign-in; "in progress" or a network failure fail here.
    if (statusCode(error) !== SignInStatus.SIGN_IN_REQUIRED) throw error;
    account = null;
  }
  if (account !== null) return account;
  if (!interactive) throw new SignInError(SignInStatus.SIGN_IN_REQUIRED, 'no account is signed in');
  return identityProvider.signIn();
}

async function obtainToken(force: boolean, interactive: boolean): Promise<string> {
  const now = Date.now();
  if (!force) {
    const record = await readTokenRecord();
    if (record !== undefined && isFresh(record, now)) return record.key;
  }
  const account = await signInForToken(interactive);
  // An account without a token would be cached and then refused by the server on every request until it aged out.
  if (typeof account.idToken !== 'string' || account.idToken === '') {
    throw new SignInError(SignInStatus.OTHER, 'the signed-in account has no ID token');
  }
  // A store that cannot be written costs only the cache: the token in hand is still good for this request.
  await writeTokenRecord(account.idToken, now).catch(() => undefined);
  return account.idToken;
}

/** Token acquisitions on their way, one per kind (forced or not, interactive or quiet). */
const acquisitions = new Map<string, Promise<string>>();

/**
 * One acquisition for all the calls of a kind made while it runs: a screen coming up sends several requests at
 * once, and each would otherwise read the store and, with a stale record, ask the provider for a sign-in of its
 * own (which it answers with "in progress" for all but one). A call made after it has settled starts afresh.
 */
function sharedAcquisition(force: boolean, interactive: boolean): Promise<string> {
  const kind = `${String(force)}:${String(interactive)}`;
  const running = acquisitions.get(kind);
  if (running !== undefined) return running;
  const started = obtainToken(force, interactive);
  acquisitions.set(kind, started);
  const done = () => {
    if (acquisitions.get(kind) === started) acquisitions.delete(kind);
  };
  started.then(done, done);
  return started;
}

/**
 * The member's ID token: the cached one while it is fresh, else a renewed one, which is stored with the time this
 * call began. `force` skips the cache. Fails when no token can be had; a failure writes nothing.
 */
export async function getIDToken(force?: boolean): Promise<string> {
  return sharedAcquisition(force === true, true);
}

/**
 * The same token for connections that reconnect by themselves (live channels, the web push relay), but never
 * through the interactive sign-in: a network drop while nobody is signed in must not put the account chooser in
 * front of the member. Fails instead, and the connection is refused until a sign-in has happened. `force` skips the
 * cache, as for getIDToken.
 */
export async function getIDTokenQuietly(force?: boolean): Promise<string> {
  return sharedAcquisition(force === true, false);
}

export async function isSignedIn(): Promise<boolean> {
  return identityProvider.isSignedIn();
}

/** Withdraws the app's grant, signs out and forgets the token and the enrolment. Never fails. */
export async function signOut(): Promise<void> {
  try {
    if (!(await isSignedIn())) return;
  } catch {
    return;
  }
  // Revoking needs the network. Offline it fails, and the member, told they are signed out, must not stay signed
  // in with a cached token: the provider's sign-out and the two writes happen whatever the revocation said.
  // The member's own reminders must not reach whoever uses the phone next.
  await leaveMemberTopic().catch(() => undefined);
  await identityProvider.revokeAccess().catch(() => undefined);
  await identityProvider.signOut().catch(() => undefined);
  // Both writes run at once; waiting for them means that whatever the caller does next (a new sign-in writing
  // its own record) cannot be overwritten by this sign-out's late "".
  await Promise.allSettled([clearTokenRecord(), clearEnrolled()]);
}
