import type { ViewProps, ViewStyle } from 'react-native';

/**
 * The smallest side of anything a member taps: a finger in a hurry, standing in an arena. Controls whose drawn
 * size is given smaller keep that size and reach this one with the room around them.
 */
export const MIN_TOUCH = 48;

/** The room a control takes at the least, whatever it draws: centred, never under `MIN_TOUCH` either way. */
export const touchTarget: ViewStyle = {
  minWidth: MIN_TOUCH,
  minHeight: MIN_TOUCH,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Props that react-native-web gives to the browser but React Native's types leave out: `inert` takes a subtree out
 * of the keyboard's reach and of the accessibility tree at once, `aria-level` the level of a heading. Phones
 * ignore both.
 */
type WebAccessibility = { inert?: boolean; 'aria-level'?: number };

/**
 * Hides what is drawn but not in front (a page beside the one shown, a notice between its showings) from every
 * assistive technology and from the keyboard: phones through their accessibility props, browsers through
 * `aria-hidden` together with `inert`, since a hidden control that still takes the focus is a trap.
 */
export function hiddenFromAssistive(hidden: boolean): ViewProps {
  const props: ViewProps & WebAccessibility = {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    inert: hidden,
  };
  return props;
}

/**
 * A title as a heading of its level: a screen's title is 1, what divides a screen 2. Phones know headings but not
 * levels; browsers draw `h1`..`h6` from react-native-web's heading role, and without the level an explicit
 * heading role reads as level 2.
 */
export function heading(level: 1 | 2 | 3): Pick<ViewProps, 'accessibilityRole'> {
  const props: Pick<ViewProps, 'accessibilityRole'> & WebAccessibility = {
    accessibilityRole: 'header',
    'aria-level': level,
  };
  return props;
}
