import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { PAGE_BACKGROUND, PAGE_TEXT } from './AppStyles';
import { kitColor } from './Palette';

type DialogFrameProps = {
  /** The heading, and the dialog's accessible name. */
  title: string;
  role: 'dialog' | 'alertdialog';
  /** The hardware back button, or Escape on the web. */
  onRequestClose: () => void;
  /** Laid over the dimmed page, beneath the card: a tap target outside the dialog, for one. */
  backdrop?: ReactNode;
  cardStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  children: ReactNode;
};

/** The frame of the dialogs that the app draws itself: the page dimmed, and a card in the middle with its title. */
export function DialogFrame({
  title,
  role,
  onRequestClose,
  backdrop,
  cardStyle,
  titleStyle,
  children,
}: DialogFrameProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        {backdrop}
        <View style={[styles.card, cardStyle]} role={role} aria-modal aria-label={title}>
          <Text style={[styles.title, titleStyle]}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kitColor('backdrop'),
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 8,
    padding: 20,
    backgroundColor: PAGE_BACKGROUND,
  },
  title: { fontSize: 18, fontWeight: '700', color: PAGE_TEXT, marginBottom: 8 },
});
