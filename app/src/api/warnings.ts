/** The two alerts that screens share. */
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
