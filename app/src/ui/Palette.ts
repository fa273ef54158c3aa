/** The app's colours, and the brand roles mapped onto them. Blue and red mark the two sides of a match. */
const colors = {
  blue: '#1F8AE8',
  'light-blue': '#4B9AFF',
  'really-dark-blue': '#136cb9',
  red: '#CC2232',
  'light-red': '#E62C41',
  'really-dark-red': '#ae1e2c',
  'light-red-tint': '#f08f9d',
  'other-blue': '#0D2481',
} as const;

export type ColorName = keyof typeof colors;

const brand = {
  primary: 'red',
  'primary-light': 'light-red',
  'primary-dark': 'really-dark-red',
  secondary: 'blue',
  'secondary-light': 'light-blue',
  'secondary-dark': 'really-dark-blue',
  tint: 'light-red-tint',
} as const satisfies Record<string, ColorName>;

export type BrandRole = keyof typeof brand;

/**
 * The kit's own shades beside the brand: dividers, shadows and the dialog backdrop, the stripes that tell notices
 * apart, the counter's default look, and the placeholder of a text field: lighter than what is typed, so that an
 * empty field does not pass for a filled one, and still 4.5:1 on the page, since it is a hint the member reads.
 */
const kit = {
  divider: '#c8c8c8',
  shadow: '#000000',
  backdrop: 'rgba(0,0,0,0.4)',
  'notice-success': '#2e7d32',
  'notice-warning': '#ed8c00',
  'stepper-button': '#357FC0',
  'stepper-label': '#4098E0',
  'stepper-text': '#FFFFFF',
  'stepper-border': '#FFF',
  placeholder: '#707070',
} as const;

export type KitColor = keyof typeof kit;

export const Palette = { colors, brand, kit } as const;

/** A brand role's colour value, found through its colour name. */
export function brandColor(role: BrandRole): string {
  return colors[brand[role]];
}

/** One of the kit's own shades. */
export function kitColor(name: KitColor): string {
  return kit[name];
}

/** The side colour of a robot: blue for positions 0 to 2, red for 3 to 5. */
export function sideColor(isBlue: boolean): string {
  return isBlue ? colors.blue : colors.red;
}

/** Colour names that the page colours use, beside hexadecimal values. */
const NAMED: Readonly<Record<string, string>> = { black: '#000000', white: '#ffffff' };

/** The relative luminance of an opaque colour ("#rgb", "#rrggbb", black or white), as WCAG 2 defines it. */
function luminance(colour: string): number {
  const hex = (NAMED[colour.toLowerCase()] ?? colour).replace(
    /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i,
    '#$1$1$2$2$3$3',
  );
  const channels = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (channels === null) throw new Error(`no contrast can be measured for the colour ${colour}`);
  const [red = 0, green = 0, blue = 0] = channels.slice(1).map((channel) => {
    const value = parseInt(channel, 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/**
 * The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white), in either order: text that
 * must be read needs 4.5 against its background.
 */
export function contrastRatio(first: string, second: string): number {
  const [darker, lighter] = [luminance(first), luminance(second)].sort((a, b) => a - b);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}
