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
 * apart, and the counter's default look.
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
