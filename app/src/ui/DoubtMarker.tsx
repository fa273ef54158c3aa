import { StyleSheet, Text, View } from 'react-native';

import { hiddenFromAssistive } from './accessibility';
import { PAGE_TEXT } from './AppStyles';
import { kitColor } from './Palette';

/** What the marker says, and what a row's accessible name says with it. */
export const DATA_IN_DOUBT = 'Data in doubt';

/**
 * The mark of a team whose scouted records disagree with the official results: a small sign and its words, so
 * that it is read and seen without its colour. Drawn with text rather than an icon font: the web build carries
 * only the few glyphs the tabs and title bars use.
 */
export function DoubtMarker() {
  return (
    <View style={styles.marker}>
      <View style={styles.sign} {...hiddenFromAssistive(true)}>
        <Text style={styles.signText}>!</Text>
      </View>
      <Text style={styles.text}>{DATA_IN_DOUBT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  sign: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: kitColor('notice-warning'),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  signText: { fontSize: 12, lineHeight: 14, fontWeight: '700', color: PAGE_TEXT },
  text: { fontSize: 14, fontWeight: '600', color: PAGE_TEXT },
});
