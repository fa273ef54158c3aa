import type { ReactNode } from 'react';
import type { ModalProps, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { heading } from './accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from './AppStyles';
import { MODAL_LAYER_IS_DIALOG } from './modalLayer';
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
  // Where the modal's layer is a dialog already it takes the name; an alert stays an alert dialog within it, under
  // the same name, so that it is announced as one.
  const named = { 'aria-label': title } as ModalProps;
  const cardIsDialog = role === 'alertdialog' || !MODAL_LAYER_IS_DIALOG;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose} {...named}>
      <View style={styles.backdrop}>
        {backdrop}
        <View
          style={[styles.card, cardStyle]}
          role={cardIsDialog ? role : undefined}
          aria-modal={cardIsDialog ? true : undefined}
          aria-label={cardIsDialog ? title : undefined}
        >
          <Text style={[styles.title, titleStyle]} {...heading(2)}>
            {title}
          </Text>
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
