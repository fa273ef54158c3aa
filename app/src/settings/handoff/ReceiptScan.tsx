import { StyleSheet, Text, View } from 'react-native';

import { readReceipt } from '../../api/handoff/codec';
import type { CameraProblem } from '../../platform/cameraTypes';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { Screen } from '../../ui/Screen';
import { TextButton } from '../TextButton';

import { markedText } from './handoffTexts';
import { cameraProblemText } from './scanner';
import type { Scanner } from './scanner';

type ReceiptScanProps = {
  Scanner: Scanner;
  /** The ids of the records this device showed. */
  shown: readonly string[];
  /** Marks the records handed over; rejects when the outbox could not be written. */
  onReceipt(ids: string[]): Promise<void>;
  onHandedOver(): void;
};

type ReceiptScanState = { marked: number; problem?: CameraProblem; error?: string };

/**
 * The scout's device reads the receiving device's receipt: each record it names among those shown is marked
 * handed over (and stays until the server has it). A receipt of many records comes as several codes; each adds
 * its own.
 */
export class ReceiptScan extends Screen<ReceiptScanProps, ReceiptScanState> {
  override state: ReceiptScanState = { marked: 0 };

  /** Marked, or on their way to it: the camera reads one receipt many times a second. */
  private readonly named = new Set<string>();

  handleCode = (text: string): void => {
    const ids = readReceipt(text);
    if (ids === undefined) return;
    const shown = new Set(this.props.shown);
    const fresh = ids.filter((id) => shown.has(id) && !this.named.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.named.add(id);
    this.props.onReceipt(fresh).then(
      () => this.setStateSafe(({ marked }) => ({ marked: marked + fresh.length, error: undefined })),
      () => {
        for (const id of fresh) this.named.delete(id);
        this.setStateSafe({
          error: 'The records could not be marked on this device; scan the receipt again.',
        });
      },
    );
  };

  handleUnavailable = (problem: CameraProblem): void => {
    this.setStateSafe({ problem });
  };

  override render() {
    const { Scanner, shown } = this.props;
    const { marked, problem, error } = this.state;
    const done = shown.length > 0 && marked >= shown.length;
    return (
      <View style={styles.box}>
        {problem !== undefined ? (
          <Text style={styles.text} accessibilityRole="alert">
            {cameraProblemText(problem)} Tap &ldquo;Handed over&rdquo; once the other device says it has the
            records.
          </Text>
        ) : !done ? (
          <Scanner
            onCode={this.handleCode}
            onUnavailable={this.handleUnavailable}
            accessibilityLabel="Camera, reading the receipt"
          />
        ) : null}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <Text style={styles.strong}>{markedText(marked, shown.length)}</Text>
          {error !== undefined ? (
            <Text style={styles.text} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
        </View>
        {problem !== undefined ? <TextButton title="Handed over" onPress={this.props.onHandedOver} /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  strong: { color: PAGE_TEXT, fontSize: 17, fontWeight: '600' },
  text: { color: PAGE_TEXT, fontSize: 15 },
});
