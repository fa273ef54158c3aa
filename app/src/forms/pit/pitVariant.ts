import { TEXT_AREA_LIMIT } from '@kestrune/protocol/records';

import type { FormVariant } from '../formVariant';

import { PIT_KEYBOARD_ROOM } from './keyboardRoom';

/** How many characters a pit form's text area takes. */
export const PIT_TEXT_LIMIT = TEXT_AREA_LIMIT.pit;

/** The pit form: longer texts, the keyboard room of its page, and no grids. */
export const PIT_FORM: FormVariant = {
  textLimit: PIT_TEXT_LIMIT,
  keyboardRoom: PIT_KEYBOARD_ROOM,
  showsTables: false,
};
