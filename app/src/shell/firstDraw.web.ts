import { startTransition } from 'react';

import * as ScoutingApi from '../api/ScoutingApi';
import { firstSubtitle, readFriendlyName } from '../ui/liveList';

import type { RouteName } from './routes';

/**
 * Draws the app's first route as a transition: React then draws the navigator and its first screen in slices of a
 * few milliseconds, letting the browser answer the member in between, instead of one long task on a slow phone. The
 * page shows a picture of that screen meanwhile (public/index.html), so nothing is seen to wait.
 *
 * A member's Matches tab asks for its data, with a token, as soon as it is drawn; in a new tab the token has to be
 * renewed first. Renewing it now, quietly, while the tab is being drawn, spares its first requests that wait. The
 * header's subtitle, the largest text of the tab, is looked up right after the token rather than once the tab is
 * up.
 */
export function drawFirstRoute(route: RouteName, draw: () => void): void {
  if (route === 'Teams') {
    const token = ScoutingApi.getIDTokenQuietly();
    // Without a quiet token the lookup is left to the tab, which may sign the member in.
    firstSubtitle.start(async () => {
      await token;
      return readFriendlyName();
    });
  }
  startTransition(draw);
}
