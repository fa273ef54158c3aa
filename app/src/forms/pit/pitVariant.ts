import type { FormValues } from '../../api/types';
import type { FormVariant } from '../formVariant';

import { PIT_KEYBOARD_ROOM } from './keyboardRoom';

/** How many characters a pit form's text area takes. */
export const PIT_TEXT_LIMIT = 666;

/** The pit form: it starts from the team's stored values, hands the member flag up, and shows no grids. */
export function pitVariant(defaultData: FormValues | null | undefined): FormVariant {
  return {
    stored: defaultData ?? {},
    textLimit: PIT_TEXT_LIMIT,
    keyboardRoom: PIT_KEYBOARD_ROOM,
    showsTables: false,
    passesMemberFlag: true,
  };
}
