import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import type { WidgetEntry } from '../api/types';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../ui/AppStyles';

import { rowKeys } from './widgetValues';

type FormRowsProps = {
  entries: readonly WidgetEntry[];
  /** Room kept between a focused text field and the on-screen keyboard. */
  extraScrollHeight: number;
  renderCell: (entry: WidgetEntry) => ReactNode;
};

/**
 * One page of labelled widgets that keeps a focused text field above the keyboard. A scroll view rather than a
 * virtualised list: a row scrolled far away must keep what its widget shows, since that lives in the widget.
 */
export function FormRows({ entries, extraScrollHeight, renderCell }: FormRowsProps) {
  const keys = rowKeys(entries);
  return (
    <KeyboardAwareScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      extraScrollHeight={extraScrollHeight}
      enableOnAndroid
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {entries.map((entry, index) => (
        <View key={keys[index]} style={styles.row}>
          <Text style={styles.name}>{String(entry.name ?? '')}</Text>
          {renderCell(entry)}
        </View>
      ))}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  content: { padding: 10 },
  row: { alignItems: 'flex-start', marginBottom: 14 },
  name: { color: PAGE_TEXT, fontSize: 16, marginBottom: 6 },
});
