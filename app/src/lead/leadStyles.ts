import { StyleSheet } from 'react-native';

import { PAGE_TEXT } from '../ui/AppStyles';
import { kitColor } from '../ui/Palette';

/** What the console's sections share: their titles, their plain lines, their fields and their notices. */
export const leadStyles = StyleSheet.create({
  section: { marginBottom: 20 },
  sectionTitle: { fontSize: 20, fontWeight: '700', color: PAGE_TEXT, marginVertical: 8 },
  subTitle: { fontSize: 17, fontWeight: '600', color: PAGE_TEXT, marginTop: 8 },
  plain: { fontSize: 16, color: PAGE_TEXT, marginVertical: 4 },
  strong: { fontWeight: '700' },
  number: { width: 72 },
  field: {
    borderWidth: 1,
    borderColor: kitColor('placeholder'),
    borderRadius: 4,
    padding: 8,
    fontSize: 16,
    color: PAGE_TEXT,
    marginVertical: 4,
    minHeight: 48,
  },
  notice: {
    marginVertical: 6,
    padding: 8,
    borderLeftWidth: 4,
    borderLeftColor: kitColor('notice-warning'),
    color: PAGE_TEXT,
    fontSize: 16,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
