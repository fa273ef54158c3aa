import { Pressable, StyleSheet, View } from 'react-native';

import { touchTarget } from '../ui/accessibility';

type PageDotsProps = {
  count: number;
  current: number;
  /** Makes each dot a button that shows its page: where nothing can be swiped (a mouse, a keyboard). */
  onSelect?: (page: number) => void;
};

/**
 * Which page of the pager shows: one dot per page, the current one solid. Nothing for a single page. With
 * `onSelect` the dots are buttons, each named by its page, the one shown marked as the current page.
 */
export function PageDots({ count, current, onSelect }: PageDotsProps) {
  if (count < 2) return null;
  if (onSelect !== undefined) {
    return (
      <View style={[styles.row, styles.buttons]}>
        {Array.from({ length: count }, (_, index) => {
          const selected = index === current;
          // A button cannot be "selected" (aria-selected belongs to tabs and options); the page shown is current.
          const currentPage: { 'aria-current'?: 'page' } = selected ? { 'aria-current': 'page' } : {};
          return (
            <Pressable
              key={index}
              testID={selected ? 'page-dot-current' : 'page-dot'}
              accessibilityRole="button"
              accessibilityLabel={`Page ${index + 1} of ${count}`}
              {...currentPage}
              onPress={() => onSelect(index)}
              style={touchTarget}
            >
              <View style={[styles.dot, selected ? null : styles.dimmed]} />
            </Pressable>
          );
        })}
      </View>
    );
  }
  return (
    // One picture to a screen reader, named by what it shows.
    <View
      style={styles.row}
      pointerEvents="none"
      accessible
      role="img"
      accessibilityLabel={`Page ${current + 1} of ${count}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={index === current ? 'page-dot-current' : 'page-dot'}
          style={[styles.dot, index === current ? null : styles.dimmed]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    bottom: 24,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: 'white' },
  dimmed: { opacity: 0.4 },
  // The buttons' touch room is centred on the dots, which stay where they are drawn otherwise.
  buttons: { bottom: 24 - (48 - 8) / 2 },
});
