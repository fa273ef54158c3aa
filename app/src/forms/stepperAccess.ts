import type { AccessibilityActionEvent, ViewProps } from 'react-native';

import { NOT_SCOUTED } from './stepperRules';

/** What a screen reader is told of a counter, and the two presses it may make. */
export type CounterAccess = {
  name: string;
  value: number;
  /** The value as it is said, "Not Scouted" included. */
  valueText: string;
  minValue: number;
  maxValue: number;
  increase: () => void;
  decrease: () => void;
};

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * On phones a counter is an adjustable control: a swipe up or down (iOS) or the volume keys and the actions menu
 * (Android) make a press, and the value is read after it. The not-scouted state has no number to give.
 */
export function counterAccessibility(counter: CounterAccess): ViewProps {
  return {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: counter.name,
    accessibilityValue: {
      min: counter.minValue,
      max: counter.maxValue,
      ...(counter.value === NOT_SCOUTED ? null : { now: counter.value }),
      text: counter.valueText,
    },
    accessibilityActions: ACTIONS,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') counter.increase();
      else if (event.nativeEvent.actionName === 'decrement') counter.decrease();
    },
  };
}
