import { cleanupData, isArrayIndex, labelOf, removeNull, roundToFourPlaces } from './cleanup';

/** The next double above (+1) or below (−1) a positive double. */
function nextDouble(value: number, direction: 1 | -1): number {
  const bits = new Float64Array([value]);
  const integer = new BigInt64Array(bits.buffer);
  integer[0] = (integer[0] ?? 0n) + BigInt(direction);
  return bits[0] ?? value;
}

describe('labelOf', () => {
  it.each([
    ['auto_high_goal', 'Auto high (goal)'],
    ['teleop-low', 'Teleop low'],
    ['mean', 'Mean'],
    ['Max', 'Max'],
    ['regression_speed', 'Speed regression'],
    ['regression_auto_high', 'Auto regression'],
    ['regression', 'Regression'],
    ['Regression_speed', 'Regression speed'],
    ['a_b_c_d', 'a b c d'],
    ['x__y', 'X  (y)'],
    // Mixed separators are one rule.
    ['cargo-auto_high', 'Cargo auto (high)'],
    ['balls-teleop-high', 'Balls teleop (high)'],
    ['standard_deviation', 'Standard deviation'],
    // Only the first word is capitalised, and only its first character.
    ['eLO_rating', 'ELO rating'],
    ['ßtrength', 'SStrength'],
    ['𐐨_max', '𐐀 max'],
    // Separators at the ends give empty words, which count.
    ['_mean', ' mean'],
    ['mean_', 'Mean '],
    ['-', ' '],
    ['', ''],
    ['regression_', ' regression'],
    ['regression__x', ' regression'],
    ['regression_a_b_c_d', 'A regression'],
    ['REGRESSION_speed', 'REGRESSION speed'],
    // An existing space splits like a separator, so a label is not a fixed point of the rule.
    ['Auto high', 'Auto high'],
    ['Auto high (goal)', 'Auto high ((goal))'],
    ['42', '42'],
    ['-1', ' 1'],
  ])('%j → %j', (key, label) => {
    expect(labelOf(key)).toBe(label);
  });
});

describe('roundToFourPlaces', () => {
  it.each([
    // Exact halves (whole fractions of a power of two) go away from zero, on both sides.
    [0.03125, 0.0313],
    [-0.03125, -0.0313],
    [0.00005, 0.0001],
    [-0.00005, -0.0001],
    [1.03125, 1.0313],
    [-2.00625, -2.0063],
    // One step of the double below and above a half.
    [nextDouble(0.03125, -1), 0.0312],
    [nextDouble(0.03125, 1), 0.0313],
    [-nextDouble(0.03125, -1), -0.0312],
    [-nextDouble(0.03125, 1), -0.0313],
    // Printed with a trailing 5 but just below the half: x * 1e4 would round these up.
    [2.00005, 2],
    [0.00035, 0.0003],
    [0.00095, 0.0009],
    [12345678.12345, 12345678.1234],
    [0.00015, 0.0001],
    // Printed with a trailing 5 and just above the half.
    [1.00005, 1.0001],
    [0.12345, 0.1235],
    [123456.78905, 123456.7891],
    [-1.00005, -1.0001],
    // The edge cases of everyday values.
    [0.123456, 0.1235],
    [2.0, 2],
    [2 / 3, 0.6667],
    [-2 / 3, -0.6667],
    [0.1 + 0.2, 0.3],
    [1e21, 1e21],
    [4503599627370495.5, 4503599627370495.5],
    [-123456789.98765432, -123456789.9877],
    [Number.MIN_VALUE, 0],
  ])('%p → %p', (value, rounded) => {
    expect(roundToFourPlaces(value)).toBe(rounded);
  });

  it.each([-0.00001, -0.00004999, -0, -Number.MIN_VALUE])('%p becomes a zero without a sign', (value) => {
    expect(Object.is(roundToFourPlaces(value), 0)).toBe(true);
  });

  it.each([Infinity, -Infinity, NaN])('%p stays as it is', (value) => {
    expect(roundToFourPlaces(value)).toBe(value);
  });
});

describe('isArrayIndex', () => {
  it.each([
    ['0', true],
    ['9', true],
    ['10', true],
    ['4294967294', true],
    ['4294967295', false],
    ['01', false],
    ['1.5', false],
    ['-1', false],
    [' 1', false],
    ['1e3', false],
    ['', false],
  ])('%j: %p', (label, index) => {
    expect(isArrayIndex(label)).toBe(index);
  });
});

describe('removeNull', () => {
  it('drops null, absent and empty texts at every level; lists keep their positions', () => {
    const answer = {
      a: null,
      b: '',
      c: 0,
      d: false,
      e: ' ',
      f: [1, null, 3, ''],
      g: { h: null, i: { j: undefined } },
      k: [[null], {}],
    };
    const cleaned = removeNull(answer);
    expect(cleaned).toStrictEqual({ c: 0, d: false, e: ' ', f: [1, , 3, ,], g: { i: {} }, k: [[,], {}] });
    expect(cleaned.f).toHaveLength(4);
    expect(2 in cleaned.f).toBe(true);
    expect(1 in cleaned.f).toBe(false);
  });

  it('leaves the answer it was given as it was', () => {
    const answer = { a: null, b: [null, 1] };
    removeNull(answer);
    expect(answer).toStrictEqual({ a: null, b: [null, 1] });
  });

  it.each([null, undefined, '', 'text', 3, true])('hands back %p, which holds no entries', (value) => {
    expect(removeNull(value)).toBe(value);
  });

  it.each([
    ['a record', '{"__proto__":{"x":1},"y":2}', { x: 1 }],
    ['a number', '{"__proto__":5,"y":2}', 5],
  ])('keeps a "__proto__" member holding %s as an entry of its own', (_case, text, kept) => {
    const cleaned = removeNull(JSON.parse(text) as Record<string, unknown>);
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect(Object.entries(cleaned)).toStrictEqual([
      ['__proto__', kept],
      ['y', 2],
    ]);
  });
});

describe('cleanupData', () => {
  it('labels keys and shortens numbers at every level, lists included', () => {
    expect(
      cleanupData({
        matches_scouted: 3,
        Auto: {
          auto_high_goal: { mean: 2.6666666666666665, regression_slope: -0.03125, samples: 3 },
          leave: { Yes: 2, No: 0 },
        },
        leaders: [{ team: 254, best_mean: 7.123456 }, null, 0.123456],
      }),
    ).toStrictEqual({
      'Matches scouted': 3,
      Auto: {
        'Auto high (goal)': { Mean: 2.6667, 'Slope regression': -0.0313, Samples: 3 },
        Leave: { Yes: 2, No: 0 },
      },
      Leaders: [{ Team: 254, 'Best mean': 7.1235 }, , 0.1235],
    });
  });

  it('puts array-index labels first in ascending order, the rest in the answer order', () => {
    const cleaned = cleanupData(
      JSON.parse(
        '{"zeta": 1, "10": "ten", "alpha": 2, "9": "nine", "007": "bond", "0": "zero", "4294967295": "big"}',
      ),
    );
    expect(Object.keys(cleaned as object)).toEqual(['0', '9', '10', 'Zeta', 'Alpha', '007', '4294967295']);
  });

  it('keeps the first of the keys that yield one label, with its value', () => {
    const cleaned = cleanupData(
      JSON.parse('{"auto_high": 1, "mean": 2, "auto-high": 3, "Auto high": 4, "Mean": {"x": 5}}'),
    );
    expect(cleaned).toStrictEqual({ 'Auto high': 1, Mean: 2 });
  });

  it('lets a later key take the label when the first one held nothing', () => {
    expect(cleanupData({ auto_high: null, 'auto-high': 3 })).toStrictEqual({ 'Auto high': 3 });
  });

  it('keeps a record emptied by the cleanup, and an empty list', () => {
    expect(cleanupData({ pit: { notes: '', weight: null }, series: [null, null] })).toStrictEqual({
      Pit: {},
      Series: [, ,],
    });
  });

  it.each([
    ['a text that looks like a number', '0.123456', '0.123456'],
    ['a text with a trailing 5', '1.00005', '1.00005'],
    ['true', true, true],
    ['false', false, false],
    ['zero', 0, 0],
    ['a single number', 0.123456, 0.1235],
    ['minus a little', -0.00001, 0],
  ])('leaves %s as it should be', (_case, value, cleaned) => {
    expect(cleanupData({ value })).toStrictEqual({ Value: cleaned });
    expect(cleanupData(value)).toStrictEqual(cleaned);
  });

  it.each([null, undefined])('reads %p as nothing', (value) => {
    expect(cleanupData(value)).toBeUndefined();
  });

  it('lists a "__proto__" key of the answer under its label', () => {
    expect(cleanupData(JSON.parse('{"__proto__":{"mean":0.123456}}'))).toStrictEqual({
      '  proto  ': { Mean: 0.1235 },
    });
  });

  it('leaves the answer it was given as it was', () => {
    const answer = { auto_high_goal: 0.123456, list: [null, 1.00005] };
    cleanupData(answer);
    expect(answer).toStrictEqual({ auto_high_goal: 0.123456, list: [null, 1.00005] });
  });
});
