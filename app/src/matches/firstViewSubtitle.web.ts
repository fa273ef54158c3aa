import { plainStore } from '../platform/plainStore';

/** Read by public/first-paint.js, which cannot import this module: the two must name the same key. */
export const FIRST_VIEW_SUBTITLE_KEY = 'kst-first-view-subtitle';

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
