import { readWholeNumber } from './numbers';

describe('readWholeNumber', () => {
  it.each([
    [254, 254],
    ['254', 254],
    ['0254', 254],
    ['  254', 254],
    ['\t-12', -12],
    ['+7', 7],
    ['254abc', 254],
    ['12.9', 12],
    [12.9, 12],
    ['-0', 0],
  ])('reads %p as %p', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });

  it.each([[''], ['abc'], ['a254'], ['+'], ['- 5'], [null], [undefined], [{}], [Number.NaN]])(
    'gives no number for %p',
    (value) => {
      expect(readWholeNumber(value)).toBeUndefined();
    },
  );
});
