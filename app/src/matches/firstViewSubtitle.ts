/**
 * Keeps the subtitle the Matches tab shows for the page's picture of the tab (web only: firstViewSubtitle.web.ts);
 * a phone draws the tab itself at once and keeps nothing.
 */
export function keepFirstViewSubtitle(_name: string): void {
  // Nothing to keep on a phone.
}
