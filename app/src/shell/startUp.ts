import { readEnrolled } from '../api/enrolledFlag';
import * as ScoutingApi from '../api/ScoutingApi';
import { appState } from '../platform/appState';
import { setPushTokenSource } from '../platform/pushTokenSource';
import { startServiceWorker } from '../platform/serviceWorker';
import { connection } from '../ui/connectionState';

import type { RouteName } from './routes';
import { TokenRefresher } from './tokenRefresh';

export type ShellStart = {
  /** The navigator's first route, known once the enrolled flag is read. Never rejects. */
  firstRoute: Promise<Extract<RouteName, 'Teams' | 'Enrollment'>>;
  refresher: TokenRefresher;
  /** Stops following the app's state (and the refresh timer with it). */
  stop(): void;
};

/**
 * The shell's start-up, in the order that matters: the flag read starts first, then the app-state listening that
 * drives the token refresh, then the identity provider's configuration and Play Services check; the entry point
 * registers the root screen after all of them.
 */
export function startShell(): ShellStart {
  const firstRoute = readEnrolled().then((enrolled) => (enrolled ? 'Teams' : 'Enrollment'));

  // Silent only: a tick is never the member's doing, and a failed one must show nothing, least of all the account
  // chooser over a form being filled in.
  const refresher = new TokenRefresher({ refresh: () => ScoutingApi.getIDTokenQuietly() });
  const stopFollowing = refresher.follow(appState);

  setPushTokenSource(() => ScoutingApi.getIDTokenQuietly());

  try {
    ScoutingApi.configureIdentity();
  } catch {
    // A provider that cannot be configured must not keep the app from starting; sign-in fails later instead.
  }

  // The web build's worker, which lets the app open without the server next time; nothing on phones.
  startServiceWorker();

  // Records kept on the device go as soon as the server answers again; between returns the outbox retries itself.
  const stopOutbox = [
    ScoutingApi.outbox.start(),
    connection.onReturn(() => void ScoutingApi.outbox.sendNow()),
  ];

  return { firstRoute, refresher, stop: () => [stopFollowing, ...stopOutbox].forEach((undo) => undo()) };
}
