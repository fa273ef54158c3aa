import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TOUCH } from '../ui/accessibility';
import { brandColor } from '../ui/Palette';

type TextButtonProps = {
  title: string;
  onPress: () => void;
  /** Left out, the title. */
  label?: string;
  disabled?: boolean;
  /** Said to assistive technology while what the press started runs. */
  busy?: boolean;
};

/** A borderless button: its title in the accent colour, with room for a finger around it. */
export function TextButton({ title, onPress, label, disabled, busy }: TextButtonProps) {
  // Only a button that can change its state says it has one: the plain ones draw as they always did.
  const stateful = disabled !== undefined || busy !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityState={stateful ? { disabled: disabled === true, busy: busy === true } : undefined}
      // react-native-web 0.21 drops accessibilityState: a browser learns of the running press from aria-busy, and
      // of the disabled button from `disabled` itself.
      aria-busy={stateful ? busy === true : undefined}
      disabled={disabled}
      onPress={onPress}
      style={styles.touch}
    >
      <Text style={[styles.button, disabled === true ? styles.disabled : null]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center' },
  // The dark shade of the secondary blue: the plain one reads at 3.6:1 on white, this one at 5.4:1.
  button: { color: brandColor('secondary-dark'), fontSize: 16, fontWeight: '500' },
  disabled: { opacity: 0.45 },
});
