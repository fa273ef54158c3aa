import { Component } from 'react';
import type { ChangeEvent } from 'react';
import { View } from 'react-native';

import type { FileOpenerProps } from './fileOpenerTypes';

export const CHOOSE_FILE = 'Choose a hand-off file';

/** The browser's own file chooser: a labelled <input type=file>, which keyboards and screen readers know. */
export class FileOpener extends Component<FileOpenerProps> {
  private handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (file === undefined) return;
    file.text().then(
      (text) => this.props.onText(text),
      () => this.props.onUnreadable('The file could not be read.'),
    );
    // The same file chosen again is read again.
    input.value = '';
  };

  override render() {
    return (
      <View>
        <input
          type="file"
          accept=".json,application/json,text/plain"
          aria-label={CHOOSE_FILE}
          onChange={this.handleChange}
          style={inputStyle}
        />
      </View>
    );
  }
}

const inputStyle = { minHeight: 48, fontSize: 16 } as const;
