import type { RouteName } from './routes';

/**
 * Draws the app's first route. On a phone the whole bundle is on the device and the screen is drawn at once; the web
 * build draws it in slices (firstDraw.web.ts).
 */
export function drawFirstRoute(_route: RouteName, draw: () => void): void {
  draw();
}
