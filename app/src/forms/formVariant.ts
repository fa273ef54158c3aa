/**
 * What sets the match form and the pit form apart, as data: the two share their widgets, rows and report path, and
 * each form hands its variant down to its pages and cells.
 */
import type { FormValue, FormValues } from '../api/types';

import { NOT_SCOUTED } from './stepperRules';

/** Values already stored for the form, by key. Each cell checks the value it shows before using it. */
export type StoredValues = Readonly<FormValues>;

export type FormVariant = {
  /** What the form starts from; the match form starts empty. */
  stored: StoredValues;
  /** How many characters a text area takes. */
  textLimit: number;
  /** Room kept between a focused text field and the on-screen keyboard. */
  keyboardRoom: number;
  /** Whether "table" entries show their grid; otherwise they show the fallback text. */
  showsTables: boolean;
  /** Whether a page hands the member flag of its cells' reports up to its form. */
  passesMemberFlag: boolean;
};

const EMPTY: StoredValues = Object.freeze(Object.create(null) as FormValues);

export const MATCH_FORM: FormVariant = {
  stored: EMPTY,
  textLimit: 650,
  keyboardRoom: 70,
  showsTables: true,
  passesMemberFlag: false,
};

/** The stored value under a key, only when it is the object's own member (never something inherited). */
export function storedValue(stored: StoredValues, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(stored, key) ? stored[key] : undefined;
}

/** The segment shown selected at the start: the stored choice's position, else the first. */
export function startSegment(choices: readonly FormValue[], stored: unknown): number {
  const index = choices.findIndex((choice) => choice === stored);
  return index < 0 ? 0 : index;
}

/** The counter's start value: a stored number (0 included), else not scouted. */
export function startCount(stored: unknown): number {
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : NOT_SCOUTED;
}

/** A text area's start text: the stored text, else empty. */
export function startText(stored: unknown): string {
  return typeof stored === 'string' ? stored : '';
}
