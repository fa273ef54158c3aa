import { StyleSheet, View } from 'react-native';

type PageDotsProps = { count: number; current: number };

/** Which page of the pager shows: one dot per page, the current one solid. Nothing for a single page. */
export function PageDots({ count, current }: PageDotsProps) {
  if (count < 2) return null;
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
});
