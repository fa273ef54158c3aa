import { Component } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { PAGE_TEXT } from '../../ui/AppStyles';
import { kitColor } from '../../ui/Palette';
import { TextButton } from '../TextButton';

import type { FileOpenerProps } from './fileOpenerTypes';

export const PASTE_LABEL = "Paste the file's text";
export const RECEIVE_PASTED = 'Receive the pasted records';

type State = { text: string };

/**
 * No document picker is part of the app, and the file came to this phone as text through the share sheet: the
 * member pastes that text here.
 */
export class FileOpener extends Component<FileOpenerProps, State> {
  override state: State = { text: '' };

  override render() {
    const { text } = this.state;
    return (
      <View style={styles.box}>
        <TextInput
          accessibilityLabel={PASTE_LABEL}
          placeholder={PASTE_LABEL}
          placeholderTextColor={kitColor('placeholder')}
          value={text}
          onChangeText={(changed) => this.setState({ text: changed })}
          multiline
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
        />
        <TextButton
          title={RECEIVE_PASTED}
          onPress={() => this.props.onText(text)}
          disabled={text.trim() === ''}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  input: {
    minHeight: 120,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: kitColor('divider'),
    borderRadius: 6,
    padding: 8,
    color: PAGE_TEXT,
    textAlignVertical: 'top',
  },
});
