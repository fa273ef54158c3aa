/** The alerts that screens share. */
import { alerts } from '../platform/alerts';

function warn(title: string): void {
  alerts.alert(title, 'Please try again later.', [{ text: 'OK' }], { cancelable: false });
}

export function warnCouldNotAdd(): void {
  warn('Could not add user!');
}

export function warnCouldNotSubmit(): void {
  warn('Could not submit data!');
}

/** A save that the server did not answer and the device could not keep either: the form stays open. */
export const NOT_KEPT_TITLE = 'Could not keep the record on this device';
export const NOT_KEPT_MESSAGE = {
  entries:
    'The server did not answer, and the record could not be stored here. Your entries stay in the form: please try again.',
  text: 'The server did not answer, and the record could not be stored here. Your text stays in the field: please try again.',
} as const;

/** Tells the member at once that their save is neither on the server nor on the device; `what` is what stays open. */
export function warnCouldNotKeep(what: keyof typeof NOT_KEPT_MESSAGE): void {
  alerts.alert(NOT_KEPT_TITLE, NOT_KEPT_MESSAGE[what], [{ text: 'OK' }], { cancelable: false });
}
