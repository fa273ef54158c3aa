/**
 * The web app's first paint: before the app's script runs, the page draws a picture of the screen the app will
 * open on, named by an attribute of its <html>. The page's own script leaves that choice in a cookie, and the server
 * sends the next page with the picture it names already chosen. Browsers hold the cookie already: its name and
 * values never change.
 */

/** The screens the page can draw: the Matches tab for a member who has joined a team, the sign-up otherwise. */
export const FIRST_VIEWS = { signUp: 'sign-up', matches: 'matches' } as const;

export type FirstView = (typeof FIRST_VIEWS)[keyof typeof FIRST_VIEWS];

/** The attribute of the page's <html> that names the screen drawn; the built page names the sign-up. */
export const FIRST_VIEW_ATTRIBUTE = 'data-first-view';

/** The cookie that names the screen the app opened on last: `kst-first-view=matches`. */
export const FIRST_VIEW_COOKIE = 'kst-first-view';
