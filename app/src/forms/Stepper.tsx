import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MIN_TOUCH } from '../ui/accessibility';
import { kitColor } from '../ui/Palette';

import { NOT_SCOUTED, stepDown, stepperText, stepUp } from './stepperRules';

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
  /** Told after every press, also one that leaves the value as it was. */
  onChange?: (value: number, old: number) => void;
  testID?: string;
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
} as const satisfies Omit<StepperSettings, 'onChange' | 'testID'>;

type StepperState = { value: number };

/** A counter: decrease button, value label, increase button. */
export class Stepper extends Component<StepperSettings, StepperState> {
  static defaultProps = STEPPER_DEFAULTS;

  constructor(props: StepperSettings) {
    super(props);
    this.state = { value: props.value };
  }

  decrease = (): void => {
    this.press(stepDown);
  };

  increase = (): void => {
    this.press(stepUp);
  };

  private press(rule: typeof stepUp): void {
    const { minValue, maxValue, stepValue, autoRepeat, onChange } = this.props;
    const old = this.state.value;
    const value = rule(old, { minValue, maxValue, stepValue, autoRepeat });
    this.setState({ value });
    onChange?.(value, old);
  }

  /** One of the two buttons, its outer corners rounded like the stepper's. */
  private renderButton(side: 'left' | 'right', onPress: () => void, text: string) {
    const p = this.props;
    const corners =
      side === 'left'
        ? { borderTopLeftRadius: p.cornorRadius, borderBottomLeftRadius: p.cornorRadius }
        : { borderTopRightRadius: p.cornorRadius, borderBottomRightRadius: p.cornorRadius };
    // The button reaches past the row above and below, to a finger's height, while it draws the row's height.
    return (
      <TouchableOpacity
        accessibilityRole="button"
        onPress={onPress}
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
        {this.renderButton('left', this.decrease, p.leftButtonText)}
        <View style={[styles.label, { backgroundColor: p.labelBackgroundColor }]}>
          <Text
            style={[styles.labelText, { color: p.labelTextColor }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {stepperText(this.state.value, p.placeholderText)}
          </Text>
        </View>
        {this.renderButton('right', this.increase, p.rightButtonText)}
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
