import { PAGE_BACKGROUND, PAGE_TEXT } from './AppStyles';
import { brandColor, contrastRatio, kitColor, Palette } from './Palette';

describe('Palette', () => {
  it.each([
    ['primary', '#CC2232'],
    ['primary-dark', '#ae1e2c'],
    ['secondary', '#1F8AE8'],
    ['tint', '#f08f9d'],
  ] as const)('resolves the role %s through its colour name to %s', (role, value) => {
    expect(brandColor(role)).toBe(value);
  });

  it('keeps the side colours', () => {
    expect(Palette.colors.blue).toBe('#1F8AE8');
    expect(Palette.colors.red).toBe('#CC2232');
  });
});

describe('Palette: text fields', () => {
  // A placeholder is a hint the member must read (what to write), yet must not pass for something written.
  it.each([
    ['the page background', PAGE_BACKGROUND, 4.5],
    ['the entries typed', PAGE_TEXT, 1.5],
  ])('gives placeholders a colour of their own, apart from %s', (_against, colour, atLeast) => {
    expect(kitColor('placeholder')).not.toBe(colour);
    expect(contrastRatio(kitColor('placeholder'), colour)).toBeGreaterThanOrEqual(atLeast);
  });

  it.each([
    ['#ffffff', 'black', 21],
    ['#000', '#FFF', 21],
    ['#767676', 'white', 4.54],
    ['#1F8AE8', '#1F8AE8', 1],
  ])('measures the contrast of %s and %s as %d to 1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read rather than measure a wrong contrast', () => {
    expect(() => contrastRatio('gray', '#ffffff')).toThrow(/gray/);
  });
});
