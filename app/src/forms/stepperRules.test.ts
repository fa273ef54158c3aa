import type { StepRange } from './stepperRules';
import {
  NOT_SCOUTED,
  repeatDelay,
  stepDown,
  stepPassesEnd,
  stepperText,
  stepperValueText,
  stepUp,
} from './stepperRules';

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

describe('stepper spoken value', () => {
  it.each([
    [NOT_SCOUTED, 'Not Scouted', 'Not Scouted'],
    [NOT_SCOUTED, '?', 'Not Scouted'],
    [NOT_SCOUTED, '—', 'Not Scouted'],
    [NOT_SCOUTED, 'Not yet', 'Not yet'],
    [NOT_SCOUTED, '0?', '0?'],
    [0, '?', '0'],
    [110, 'Not Scouted', '110'],
  ])('value %p with placeholder %p reads %p', (value, placeholder, expected) => {
    expect(stepperValueText(value, placeholder)).toBe(expected);
  });
});

describe('stepper held down', () => {
  it.each([
    ['"+" inside the range', defaults, 7, 'up', false],
    ['"+" at the maximum', defaults, 1000, 'up', true],
    ['"-" at the minimum', defaults, 0, 'down', true],
    ['"-" on a fresh stepper', defaults, NOT_SCOUTED, 'down', true],
    ['"+" on a fresh stepper', defaults, NOT_SCOUTED, 'up', false],
    ['wrapping, "+" at the maximum', wrapping, 1000, 'up', true],
    ['a larger step, short of the maximum', byFive, 10, 'up', true],
    ['a larger step, one short of the minimum', byFive, 5, 'down', false],
  ] as const)('%s: the next press passes the end: %p', (_case, range, old, direction, expected) => {
    expect(stepPassesEnd(old, direction, range)).toBe(expected);
  });

  it.each([
    [400, 150],
    [1450, 150],
    [1499, 150],
    [1500, 50],
    [60_000, 50],
  ])('held %p ms, the next press comes %p ms later', (held, delay) => {
    expect(repeatDelay(held)).toBe(delay);
  });
});
