import type { Eval, EvalProps } from '../forms/Eval';

type Form = typeof Eval;
let form: Form | undefined;

/**
 * The match form, whose modules (its widgets, its tab pages, the keyboard-aware scroll view) run when it is first
 * drawn rather than with the Matches tab: the tab's first view does not show it, and on a slow phone starting them
 * held up the match list's first drawing. The code is in the first script all the same, so opening a form fetches
 * nothing.
 */
export function MatchForm(props: EvalProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require runs its module when called
  form ??= (require('../forms/Eval') as { Eval: Form }).Eval;
  const Loaded = form;
  return <Loaded {...props} />;
}
