/**
 * How a counter moves. Kept apart from the widget so that the match form's and the pit form's steppers press alike
 * and the rules are checked without drawing anything.
 */

/** The not-scouted value: shown as a placeholder, never reached again once the member has counted. */
export const NOT_SCOUTED = -1;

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
