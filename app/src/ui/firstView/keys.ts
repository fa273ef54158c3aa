/**
 * Every name the web app's first paint is tied together by, written here once. Before the app's script runs, the
 * page draws a picture of the screen the app will open on (public/index.html), chosen by the page's own script
 * (public/first-paint.js) from what the last visit left in the browser; the server sends a member the page with
 * that picture already chosen. Neither public file can import this module: they write the same names out, and
 * firstPaintPage.test.ts holds them to these. Browsers hold the stored keys already: they never change.
 *
 * The names the server reads too come from the protocol; the enrolled flag the page reads is `ENROLLED_KEY`, which
 * the flag's own module owns.
 */
export { FIRST_VIEW_ATTRIBUTE, FIRST_VIEW_COOKIE, FIRST_VIEWS } from '@kestrune/protocol/firstView';
export type { FirstView } from '@kestrune/protocol/firstView';

/** The plain-store key of the competition's name the Matches tab showed last, for the picture's subtitle. */
export const FIRST_VIEW_SUBTITLE_KEY = 'kst-first-view-subtitle';

/**
 * The attribute the web build marks the app's start scripts with (scripts/web-build.mjs), named as preloads in the
 * page's head, so that the page's script starts them once the picture is drawn.
 */
export const APP_SCRIPT_ATTRIBUTE = 'data-app-script';
