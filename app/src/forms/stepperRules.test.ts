import type { StepRange } from './stepperRules';
import { NOT_SCOUTED, stepDown, stepperText, stepUp } from './stepperRules';

const defaults: StepRange = { minValue: 0, maxValue: 1000, stepValue: 1, autoRepeat: false };
const wrapping: StepRange = { ...defaults, autoRepeat: true };
const byFive: StepRange = { minValue: 0, maxValue: 12, stepValue: 5, autoRepeat: false };

describe('stepper presses', () => {
  it.each([
    ['fresh, "-" stays not scouted', defaults, NOT_SCOUTED, stepDown, NOT_SCOUTED],
    ['fresh, "+" counts from 0', defaults, NOT_SCOUTED, stepUp, 0],
    ['at 0, "-" never returns to not scouted', defaults, 0, stepDown, 0],
    ['at 1000, "+" stays', defaults, 1000, stepUp, 1000],
    ['inside the range, "-"', defaults, 7, stepDown, 6],
    ['inside the range, "+"', defaults, 7, stepUp, 8],
    ['wrapping, "-" below the minimum lands on the maximum', wrapping, 0, stepDown, 1000],
    ['wrapping, "+" above the maximum lands on the minimum', wrapping, 1000, stepUp, 0],
    ['wrapping, "-" on a fresh stepper lands on the maximum', wrapping, NOT_SCOUTED, stepDown, 1000],
    ['a larger step stops short of the maximum', byFive, 10, stepUp, 10],
    ['a larger step stops short of the minimum', byFive, 4, stepDown, 4],
    ['a larger step lands exactly on the minimum', byFive, 5, stepDown, 0],
  ])('%s', (_case, range, old, rule, expected) => {
    expect(rule(old, range)).toBe(expected);
  });

  it('reaches 1000 from fresh and stays there, every press giving a value', () => {
    const values: number[] = [];
    let value = NOT_SCOUTED;
    for (let press = 0; press < 1005; press += 1) {
      value = stepUp(value, defaults);
      values.push(value);
    }
    expect(values[0]).toBe(0);
    expect(values[1000]).toBe(1000);
    expect(values.slice(1000)).toEqual([1000, 1000, 1000, 1000, 1000]);
  });
});

describe('stepper label', () => {
  it.each([
    [NOT_SCOUTED, 'Not Scouted', 'Not Scouted'],
    [NOT_SCOUTED, '?', '?'],
    [0, 'Not Scouted', '0'],
    [1000, '?', '1000'],
    [-2, '?', '-2'],
  ])('value %p with placeholder %p shows %p', (value, placeholder, expected) => {
    expect(stepperText(value, placeholder)).toBe(expected);
  });
});
