/**
 * The app's part of the web page's first paint (firstView.web.ts). A phone has no page to paint ahead of the app: it
 * draws the first screen at once and keeps nothing for a picture.
 */
import type { FirstView } from './keys';

/** Draws the app's first screen, `view`, with `draw`. */
export function drawFirstView(_view: FirstView, draw: () => void): void {
  draw();
}

/** Keeps the competition's name the Matches tab shows, for the page's picture of the tab. */
export function keepFirstViewSubtitle(_name: string): void {
  // Nothing to keep on a phone.
}
