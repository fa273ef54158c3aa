import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../../ui/accessibility';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { brandColor } from '../../ui/Palette';

/** What the pick list screen keeps of its mode: the selection panel is shown in place of the lists. */
export type SelectionModeState = { selectionMode?: boolean };

type Props = { selection: boolean; onChange: (selection: boolean) => void };

const MODES = [
  { selection: false, text: 'Lists' },
  { selection: true, text: 'Alliance selection' },
];

/**
 * The pick list screen's two modes, one shown chosen. Its words wrap rather than cut off, so that large text still
 * says which is which.
 */
export function ModeSwitch({ selection, onChange }: Props) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Mode">
      {MODES.map((mode) => {
        const chosen = mode.selection === selection;
        return (
          <Pressable
            key={mode.text}
            accessibilityRole="radio"
            accessibilityLabel={mode.text}
            accessibilityState={{ selected: chosen, checked: chosen }}
            // react-native-web drops accessibilityState: a browser learns the chosen mode from aria-checked.
            aria-checked={chosen}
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
