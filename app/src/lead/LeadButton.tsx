import { Pressable, StyleSheet, Text } from 'react-native';

import { touchTarget } from '../ui/accessibility';
import { brandColor } from '../ui/Palette';

type Props = {
  text: string;
  /** The name assistive technology says; it begins with what the button shows, and is that by default. */
  label?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Told to assistive technology for a button that stands for a choice (a scout ticked, a rule on). */
  checked?: boolean;
  /** A choice of one among several (a station), rather than one that is on or off by itself. */
  radio?: boolean;
};

/** A worded button of the console, at its whole touch target, its state told to assistive technology. */
export function LeadButton({ text, label = text, onPress, disabled = false, checked, radio = false }: Props) {
  return (
    <Pressable
      accessibilityRole={checked === undefined ? 'button' : radio ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      accessibilityState={checked === undefined ? { disabled } : { disabled, checked }}
      // react-native-web 0.21 drops accessibilityState: a browser learns of the choice from aria-checked.
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={[touchTarget, styles.button, disabled ? styles.disabled : null]}
    >
      <Text style={styles.text}>{checked === undefined ? text : `${mark(checked, radio)} ${text}`}</Text>
    </Pressable>
  );
}

/** The choice drawn in a sign as well as told: not by colour alone. */
const mark = (checked: boolean, radio: boolean): string =>
  radio ? (checked ? '◉' : '○') : checked ? '☑' : '☐';

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, alignSelf: 'flex-start' },
  disabled: { opacity: 0.5 },
  text: { fontSize: 16, color: brandColor('secondary-dark'), textDecorationLine: 'underline' },
});
