/**
 * What sets the match form and the pit form apart, as data: the two share their widgets, rows and session, and
 * each form hands its variant down to its pages and cells.
 */
import { TEXT_AREA_LIMIT } from '@kestrune/protocol/records';

import type { FormValue } from '../api/types';

import { NOT_SCOUTED } from './stepperRules';

export type FormVariant = {
  /** How many characters a text area takes. */
  textLimit: number;
  /** Room kept between a focused text field and the on-screen keyboard. */
  keyboardRoom: number;
  /** Whether "table" entries show their grid; otherwise they show the fallback text. */
  showsTables: boolean;
};

export const MATCH_FORM: FormVariant = {
  textLimit: TEXT_AREA_LIMIT.match,
  keyboardRoom: 70,
  showsTables: true,
};

/** The segment shown selected at the start: the start choice's position, else the first. */
export function startSegment(choices: readonly FormValue[], start: unknown): number {
  const index = choices.findIndex((choice) => choice === start);
  return index < 0 ? 0 : index;
}

/** The counter's start value: a number (0 included), else not scouted. */
export function startCount(start: unknown): number {
  return typeof start === 'number' && Number.isFinite(start) ? start : NOT_SCOUTED;
}

/** A text area's start text: a text, else empty. */
export function startText(start: unknown): string {
  return typeof start === 'string' ? start : '';
}
