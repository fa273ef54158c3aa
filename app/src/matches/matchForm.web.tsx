import type { Eval } from '../forms/Eval';
import { onFirstDraw } from '../ui/loadedOnUse';

/**
 * The match form, whose modules (its widgets, its tab pages, the keyboard-aware scroll view) run when it is first
 * drawn rather than with the Matches tab: the tab's first view does not show it, and on a slow phone starting them
 * held up the match list's first drawing. The code is in the first script all the same, so opening a form fetches
 * nothing.
 */
export const MatchForm = onFirstDraw(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require runs its module when called
  () => (require('../forms/Eval') as { Eval: typeof Eval }).Eval,
);
