import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { heading, MIN_TOUCH } from '../ui/accessibility';
import { Palette } from '../ui/Palette';

/** A full page of the enrollment pagers: the brand red, its content centred. */
export function EnrollmentPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

export function PageTitle({ size, children }: { size: 24 | 30; children: string }) {
  return (
    <Text style={[styles.text, styles.title, { fontSize: size }]} {...heading(1)}>
      {children}
    </Text>
  );
}

export function PageText({ children }: { children: string }) {
  return <Text style={styles.text}>{children}</Text>;
}

/** An empty line of body text, for the room the pages leave between their parts. */
export function BlankLine() {
  return (
    <Text style={styles.text} accessible={false}>
      {' '}
    </Text>
  );
}

type EnrollmentButtonProps = {
  title: string;
  /** What a screen reader says, when it is more than the title. */
  accessibilityLabel: string;
  /** The button's fill; its title is white on it. */
  color: string;
  onPress: () => void;
};

/**
 * The pages' one button, drawn as the platform button is on the web (a filled box, its title in capitals) but with
 * room for a finger: the platform button's height cannot be changed.
 */
export function EnrollmentButton({ title, accessibilityLabel, color, onPress }: EnrollmentButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed ? styles.pressed : null]}
    >
      <Text style={styles.buttonTitle}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Palette.colors.red,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  text: { color: 'white', fontSize: 14, textAlign: 'center' },
  title: { fontWeight: 'bold' },
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 2,
  },
  pressed: { opacity: 0.7 },
  buttonTitle: {
    color: 'white',
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
    textTransform: 'uppercase',
  },
});
