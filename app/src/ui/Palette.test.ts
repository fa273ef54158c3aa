import { brandColor, Palette } from './Palette';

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
