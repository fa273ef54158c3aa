/**
 * The app's part of the page's first paint. The page shows a picture of the first screen (public/index.html) until
 * the app's own first screen replaces it; the app draws that screen in slices meanwhile, and keeps what the next
 * start's picture shows.
 */
import { startTransition } from 'react';

import * as ScoutingApi from '../../api/ScoutingApi';
import { plainStore } from '../../platform/plainStore';
import { readFriendlyName } from '../liveList';

import { firstSubtitle } from './headStart';
import type { FirstView } from './keys';
import { FIRST_VIEW_SUBTITLE_KEY, FIRST_VIEWS } from './keys';

/**
 * Draws the app's first screen as a transition: React then draws the navigator and its first screen in slices of a
 * few milliseconds, letting the browser answer the member in between, instead of one long task on a slow phone. The
 * page shows its picture of that screen meanwhile, so nothing is seen to wait.
 *
 * A member's Matches tab asks for its data, with a token, as soon as it is drawn; in a new tab the token has to be
 * renewed first. Renewing it now, quietly, while the tab is being drawn, spares its first requests that wait. The
 * header's subtitle, the largest text of the tab, is looked up right after the token rather than once the tab is
 * up.
 */
export function drawFirstView(view: FirstView, draw: () => void): void {
  if (view === FIRST_VIEWS.matches) {
    const token = ScoutingApi.getIDTokenQuietly();
    // Without a quiet token the lookup is left to the tab, which may sign the member in.
    firstSubtitle.start(async () => {
      await token;
      return readFriendlyName();
    });
  }
  startTransition(draw);
}

let kept: string | undefined;

/**
 * Keeps the competition's name the Matches tab shows, so that the page's picture of the tab at the next start
 * (public/first-paint.js) shows the header as the member last saw it, while the app's script arrives. Only the
 * picture reads it: the tab itself always asks the server. Written when it changes; a store that refuses costs
 * only the picture's subtitle.
 */
export function keepFirstViewSubtitle(name: string): void {
  if (name === kept) return;
  kept = name;
  plainStore.setItem(FIRST_VIEW_SUBTITLE_KEY, name).catch(() => undefined);
}
