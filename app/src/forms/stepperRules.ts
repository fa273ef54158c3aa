/**
 * How a counter moves. Kept apart from the widget so that the match form's and the pit form's steppers press alike
 * and the rules are checked without drawing anything.
 */
import { NOT_SCOUTED } from '@kestrune/protocol/records';

/** The not-scouted value: shown as a placeholder, never reached again once the member has counted. */
export { NOT_SCOUTED };

export type StepRange = {
  minValue: number;
  maxValue: number;
  stepValue: number;
  /** A step past one end lands on the other end. */
  autoRepeat: boolean;
};

/** The value after a press of the decrease button; a press that would pass `minValue` keeps the value. */
export function stepDown(old: number, range: StepRange): number {
  const candidate = old - range.stepValue;
  if (candidate < range.minValue) return range.autoRepeat ? range.maxValue : old;
  return candidate;
}

/** The value after a press of the increase button; a press that would pass `maxValue` keeps the value. */
export function stepUp(old: number, range: StepRange): number {
  const candidate = old + range.stepValue;
  if (candidate > range.maxValue) return range.autoRepeat ? range.minValue : old;
  return candidate;
}

/** What the value label shows. */
export function stepperText(value: number, placeholderText: string): string {
  const text = String(value);
  return text === String(NOT_SCOUTED) ? placeholderText : text;
}

/**
 * What a screen reader says for the value. A placeholder made only of signs ("?" in a grid cell) reads as the
 * sign's name, so the not-scouted state is said in words there.
 */
export function stepperValueText(value: number, placeholderText: string): string {
  const text = stepperText(value, placeholderText);
  if (value !== NOT_SCOUTED || /[\p{L}\p{N}]/u.test(text)) return text;
  return 'Not Scouted';
}

export type StepDirection = 'up' | 'down';

/** The press of the button that moves the value in `direction`. */
export function step(old: number, direction: StepDirection, range: StepRange): number {
  return direction === 'up' ? stepUp(old, range) : stepDown(old, range);
}

/**
 * Whether the next press in `direction` would go past the end it moves towards (and so keep the value, or wrap
 * round). A held button stops there: holding counts up to an end, it never runs past one.
 */
export function stepPassesEnd(old: number, direction: StepDirection, range: StepRange): boolean {
  return direction === 'up' ? old + range.stepValue > range.maxValue : old - range.stepValue < range.minValue;
}

/** How long a button is held before it starts repeating; that moment is its first press. */
export const HOLD_DELAY_MS = 400;

/** How long a button has been held before its repeats go fast. */
const FAST_AFTER_MS = 1500;

/** The wait before the next repeat of a button held for `heldMs`: steady at first, fast after a moment. */
export function repeatDelay(heldMs: number): number {
  return heldMs < FAST_AFTER_MS ? 150 : 50;
}
