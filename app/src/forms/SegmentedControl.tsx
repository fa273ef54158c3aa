import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../ui/accessibility';
import { PAGE_BACKGROUND } from '../ui/AppStyles';

type SegmentedControlProps = {
  values: readonly string[];
  selectedIndex: number;
  /** The outline, the unselected text and the selected fill. */
  tintColor: string;
  onChange: (index: number) => void;
  /** The accessible name of the group. */
  label?: string;
};

/**
 * A row of choices with one shown selected. Built from Pressables because the platform segmented controls do
 * not exist on the web.
 */
export function SegmentedControl({
  values,
  selectedIndex,
  tintColor,
  onChange,
  label,
}: SegmentedControlProps) {
  return (
    <View
      style={[styles.row, { borderColor: tintColor }]}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            // Choices may repeat; their position is what identifies them.
            key={index}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            // react-native-web 0.21 drops accessibilityState: a browser learns the chosen segment from aria-checked.
            aria-checked={selected}
            onPress={() => onChange(index)}
            style={[
              styles.segment,
              index > 0 ? { borderLeftWidth: 1, borderLeftColor: tintColor } : null,
              { backgroundColor: selected ? tintColor : PAGE_BACKGROUND },
            ]}
          >
            <Text style={[styles.text, { color: selected ? PAGE_BACKGROUND : tintColor }]} numberOfLines={1}>
              {value}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  text: { fontSize: 13, textAlign: 'center' },
});
