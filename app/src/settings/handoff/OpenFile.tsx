import { StyleSheet, Text, View } from 'react-native';

import { readHandoffFile } from '../../api/handoff/codec';
import type { Envelope } from '../../api/ScoutingApi';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { Screen } from '../../ui/Screen';

import { FileOpener } from './FileOpener';
import { Receipt } from './Receipt';

type OpenFileProps = {
  /** Puts the records into this device's outbox; rejects when they could not be kept. */
  onReceive(envelopes: Envelope[]): Promise<void>;
};

type OpenFileState = { error?: string; busy: boolean; received?: Envelope[] };

/** A hand-off file received like a scan: every hash checked, into the outbox, then the receipt. */
export class OpenFile extends Screen<OpenFileProps, OpenFileState> {
  override state: OpenFileState = { busy: false };

  handleText = async (text: string): Promise<void> => {
    if (this.state.busy) return;
    let envelopes: Envelope[];
    try {
      envelopes = readHandoffFile(text);
    } catch (error) {
      this.setStateSafe({ error: error instanceof Error ? error.message : 'This is not a hand-off file.' });
      return;
    }
    this.setStateSafe({ busy: true, error: undefined });
    try {
      await this.props.onReceive(envelopes);
    } catch (error) {
      const reason = error instanceof Error && error.message !== '' ? `: ${error.message}` : '.';
      this.setStateSafe({ busy: false, error: `The records could not be kept on this device${reason}` });
      return;
    }
    this.setStateSafe({ busy: false, received: envelopes });
  };

  handleUnreadable = (message: string): void => {
    this.setStateSafe({ error: message });
  };

  override render() {
    const { error, received } = this.state;
    if (received !== undefined) return <Receipt envelopes={received} />;
    return (
      <View style={styles.box}>
        <Text style={styles.text}>
          A hand-off file that another device saved: its records join this device&rsquo;s outbox.
        </Text>
        <FileOpener onText={(text) => void this.handleText(text)} onUnreadable={this.handleUnreadable} />
        {error !== undefined ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  text: { color: PAGE_TEXT, fontSize: 15 },
  error: { color: PAGE_TEXT, fontSize: 15, fontWeight: '600' },
});
