/** The match form, as the Matches tab draws it. The web build starts the form's modules on its first drawing. */
export { Eval as MatchForm } from '../forms/Eval';
