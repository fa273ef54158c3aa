import { startTransition } from 'react';

/**
 * Draws the app's first route as a transition: React then draws the navigator and its first screen in slices of a
 * few milliseconds, letting the browser answer the member in between, instead of one long task on a slow phone. The
 * page shows a picture of that screen meanwhile (public/index.html), so nothing is seen to wait.
 */
export function drawFirstRoute(draw: () => void): void {
  startTransition(draw);
}
