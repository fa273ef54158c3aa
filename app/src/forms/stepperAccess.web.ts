import type { ViewProps } from 'react-native';

import type { CounterAccess } from './stepperAccess';
import { NOT_SCOUTED } from './stepperRules';

/** What react-native-web hands on to the element that React Native's types leave out. */
type WebKeys = { onKeyDown?: (event: { key: string; preventDefault: () => void }) => void };

/** The keys a spin button answers, each as a press of one button. */
const KEYS: Record<string, keyof Pick<CounterAccess, 'increase' | 'decrease'>> = {
  ArrowUp: 'increase',
  ArrowDown: 'decrease',
};

/**
 * In a browser a counter is a spin button with its value and limits, a stop of the keyboard, and ArrowUp and
 * ArrowDown as presses. react-native-web draws "adjustable" as a slider, so the role is given as the web's own.
 * The not-scouted state has no number to give.
 */
export function counterAccessibility(counter: CounterAccess): ViewProps {
  const props: ViewProps & WebKeys = {
    accessible: true,
    role: 'spinbutton',
    'aria-label': counter.name,
    'aria-valuemin': counter.minValue,
    'aria-valuemax': counter.maxValue,
    ...(counter.value === NOT_SCOUTED ? null : { 'aria-valuenow': counter.value }),
    'aria-valuetext': counter.valueText,
    focusable: true,
    onKeyDown: (event) => {
      const press = KEYS[event.key];
      if (press === undefined) return;
      // The page would scroll on the same keys.
      event.preventDefault();
      counter[press]();
    },
  };
  return props;
}
