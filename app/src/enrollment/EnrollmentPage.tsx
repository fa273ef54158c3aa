import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../ui/Palette';

/** A full page of the enrollment pagers: the brand red, its content centred. */
export function EnrollmentPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

export function PageTitle({ size, children }: { size: 24 | 30; children: string }) {
  return <Text style={[styles.text, styles.title, { fontSize: size }]}>{children}</Text>;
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
});
