import type { PressableProps } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../../ui/accessibility';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { brandColor } from '../../ui/Palette';

type Props = { selection: boolean; onChange: (selection: boolean) => void };

const MODES = [
  { selection: false, text: 'Lists' },
  { selection: true, text: 'Alliance selection' },
];

/** What react-native-web hands the browser for a toggle button's state; React Native's types leave it out. */
const pressed = (chosen: boolean): Partial<PressableProps> => {
  const props: Partial<PressableProps> & { 'aria-pressed'?: boolean } = { 'aria-pressed': chosen };
  return props;
};

/**
 * The pick list screen's two modes as a pair of toggle buttons, the chosen one pressed (selected on phones): the
 * lists' own tabs and the screen's other choices keep their roles to themselves. Its words wrap rather than cut
 * off, so that large text still says which is which.
 */
export function ModeSwitch({ selection, onChange }: Props) {
  return (
    <View style={styles.row} role="group" aria-label="Mode">
      {MODES.map((mode) => {
        const chosen = mode.selection === selection;
        return (
          <Pressable
            key={mode.text}
            accessibilityRole="button"
            accessibilityLabel={mode.text}
            accessibilityState={{ selected: chosen }}
            // react-native-web drops accessibilityState: a browser learns the chosen mode from aria-pressed.
            {...pressed(chosen)}
            onPress={() => onChange(mode.selection)}
            style={[styles.segment, chosen ? styles.chosen : null]}
          >
            <Text style={[styles.text, chosen ? styles.chosenText : null]}>{mode.text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 8, marginTop: 8 },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: brandColor('primary'),
  },
  chosen: { borderBottomWidth: 3 },
  text: { color: PAGE_TEXT, textAlign: 'center' },
  chosenText: { fontWeight: '700' },
});
