import { Pressable, StyleSheet, Text } from 'react-native';

import { touchTarget } from '../ui/accessibility';
import { brandColor } from '../ui/Palette';

type Props = {
  text: string;
  /** The name assistive technology says; it begins with what the button shows, and is that by default. */
  label?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Told to assistive technology when the button shows or hides a part of the screen. */
  expanded?: boolean;
  /** The panels' own buttons read at the body's size; a row's are smaller, to leave the row its figures. */
  large?: boolean;
};

/** A text button of the pick list's screens, at its whole touch target, its state told to assistive technology. */
export function TextButton({
  text,
  label = text,
  onPress,
  disabled = false,
  expanded,
  large = false,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? { disabled } : { disabled, expanded }}
      disabled={disabled}
      onPress={onPress}
      style={[touchTarget, styles.button, disabled ? styles.disabled : null]}
    >
      <Text style={[styles.text, large ? styles.large : null]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8 },
  disabled: { opacity: 0.5 },
  text: { color: brandColor('secondary-dark') },
  large: { fontSize: 16 },
});
