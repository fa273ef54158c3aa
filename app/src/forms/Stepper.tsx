import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MIN_TOUCH } from '../ui/accessibility';
import { kitColor } from '../ui/Palette';

import { counterAccessibility } from './stepperAccess';
import type { StepDirection } from './stepperRules';
import {
  HOLD_DELAY_MS,
  NOT_SCOUTED,
  repeatDelay,
  step,
  stepPassesEnd,
  stepperText,
  stepperValueText,
} from './stepperRules';

export type StepperSettings = {
  /** Start value, read once when the stepper is created. */
  value: number;
  minValue: number;
  maxValue: number;
  stepValue: number;
  autoRepeat: boolean;
  leftButtonText: string;
  rightButtonText: string;
  placeholderText: string;
  buttonsTextColor: string;
  buttonsBackgroundColor: string;
  labelTextColor: string;
  labelBackgroundColor: string;
  buttonsContainerWidth: number;
  /** The name is misspelt on purpose: callers and stored form code know the setting by it. */
  cornorRadius: number;
  borderWidth: number;
  borderColor: string;
  /** Accepted for compatibility; it changes nothing. */
  size: number;
  /** Told after every press, also one that leaves the value as it was; each repeat of a held button is a press. */
  onChange?: (value: number, old: number) => void;
  testID?: string;
  /** The counter's name for a screen reader, which also hears its value; left out, "Count". */
  accessibilityLabel?: string;
};

export const STEPPER_DEFAULTS = {
  value: NOT_SCOUTED,
  minValue: 0,
  maxValue: 1000,
  stepValue: 1,
  autoRepeat: false,
  leftButtonText: '-',
  rightButtonText: '+',
  placeholderText: 'Not Scouted',
  buttonsTextColor: kitColor('stepper-text'),
  buttonsBackgroundColor: kitColor('stepper-button'),
  labelTextColor: kitColor('stepper-text'),
  labelBackgroundColor: kitColor('stepper-label'),
  buttonsContainerWidth: 50,
  cornorRadius: 8,
  borderWidth: 0,
  borderColor: kitColor('stepper-border'),
  size: 1,
} as const satisfies Omit<StepperSettings, 'onChange' | 'testID' | 'accessibilityLabel'>;

type StepperState = { value: number };

/**
 * A counter: decrease button, value label, increase button. Holding a button repeats its press, faster after a
 * moment, up to the end it moves towards; a screen reader adjusts the value label with its platform's actions.
 */
export class Stepper extends Component<StepperSettings, StepperState> {
  static defaultProps = STEPPER_DEFAULTS;

  /**
   * The value the next press starts from. Repeats come from timers, faster than the state is sure to be drawn,
   * so each must count on from the last one, not from what was last drawn.
   */
  private current: number;
  /** The waiting repeat of the button held down, if any. */
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: StepperSettings) {
    super(props);
    this.state = { value: props.value };
    this.current = props.value;
  }

  override componentWillUnmount(): void {
    this.stopHold();
  }

  decrease = (): void => {
    this.press('down');
  };

  increase = (): void => {
    this.press('up');
  };

  private press(direction: StepDirection): void {
    const old = this.current;
    const value = step(old, direction, this.props);
    this.current = value;
    this.setState({ value });
    this.props.onChange?.(value, old);
  }

  /**
   * A press that repeats while the button is held: the first when the hold is felt, then on a timer. The touch's
   * own rule keeps a long press from also ending in a tap.
   */
  private repeat(direction: StepDirection, heldMs: number): void {
    this.stopHold();
    this.press(direction);
    if (stepPassesEnd(this.current, direction, this.props)) {
      this.holdTimer = undefined;
      return;
    }
    const delay = repeatDelay(heldMs);
    this.holdTimer = setTimeout(() => this.repeat(direction, heldMs + delay), delay);
  }

  /** The finger lifted, slid off or was taken by a scroll; also the stepper going. */
  private stopHold = (): void => {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  };

  /** One of the two buttons, its outer corners rounded like the stepper's. */
  private renderButton(side: 'left' | 'right', text: string) {
    const p = this.props;
    const direction: StepDirection = side === 'left' ? 'down' : 'up';
    const corners =
      side === 'left'
        ? { borderTopLeftRadius: p.cornorRadius, borderBottomLeftRadius: p.cornorRadius }
        : { borderTopRightRadius: p.cornorRadius, borderBottomRightRadius: p.cornorRadius };
    // The button reaches past the row above and below, to a finger's height, while it draws the row's height.
    return (
      <TouchableOpacity
        accessibilityRole="button"
        onPress={() => this.press(direction)}
        delayLongPress={HOLD_DELAY_MS}
        onLongPress={() => this.repeat(direction, HOLD_DELAY_MS)}
        onPressOut={this.stopHold}
        style={[styles.touch, { width: p.buttonsContainerWidth }]}
      >
        <View
          style={[
            styles.button,
            { width: p.buttonsContainerWidth, backgroundColor: p.buttonsBackgroundColor },
            corners,
          ]}
        >
          <Text
            style={[styles.buttonText, { color: p.buttonsTextColor }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {text}
          </Text>
        </View>
      </TouchableOpacity>
    );
  }

  override render() {
    const p = this.props;
    return (
      <View
        testID={p.testID}
        style={[
          styles.row,
          { borderWidth: p.borderWidth, borderColor: p.borderColor, borderRadius: p.cornorRadius },
        ]}
      >
        {this.renderButton('left', p.leftButtonText)}
        <View
          style={[styles.label, { backgroundColor: p.labelBackgroundColor }]}
          {...counterAccessibility({
            name: p.accessibilityLabel ?? 'Count',
            value: this.state.value,
            valueText: stepperValueText(this.state.value, p.placeholderText),
            minValue: p.minValue,
            maxValue: p.maxValue,
            increase: this.increase,
            decrease: this.decrease,
          })}
        >
          <Text
            style={[styles.labelText, { color: p.labelTextColor }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {stepperText(this.state.value, p.placeholderText)}
          </Text>
        </View>
        {this.renderButton('right', p.rightButtonText)}
      </View>
    );
  }
}

const ROW_HEIGHT = 40;
/** What the buttons reach beyond the row on each side. */
const REACH = Math.max(0, (MIN_TOUCH - ROW_HEIGHT) / 2);

const styles = StyleSheet.create({
  // Nothing is clipped: the buttons round the outer corners themselves, and their reach lies outside the row.
  row: { flexDirection: 'row', height: ROW_HEIGHT, alignSelf: 'stretch' },
  touch: {
    height: ROW_HEIGHT + 2 * REACH,
    marginVertical: -REACH,
    justifyContent: 'center',
    alignItems: 'center',
  },
  button: { height: ROW_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  buttonText: { fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  label: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  labelText: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});

export default Stepper;
