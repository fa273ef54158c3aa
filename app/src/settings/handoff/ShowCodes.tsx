import { StyleSheet, Text, View } from 'react-native';

import { encodeEnvelopes, FRAMES_PER_SECOND } from '../../api/handoff/codec';
import type { Sequence } from '../../api/handoff/codec';
import type { Envelope } from '../../api/ScoutingApi';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { Screen } from '../../ui/Screen';
import { TextButton } from '../TextButton';

import { codeLabel, records } from './handoffTexts';
import { QrCode } from './QrCode';

export const SCAN_RECEIPT = 'Scan the receipt';
export const HANDED_OVER = 'Handed over';
export const CANNOT_ENCODE = 'These records could not be made into codes.';

type ShowCodesProps = {
  /** The records to show, as they were when the view opened: the sequence never changes under a scan. */
  envelopes: Envelope[];
  framesPerSecond?: number;
  onScanReceipt(): void;
  onHandedOver(): void;
};

type ShowCodesState = { frame: number };

/**
 * The records as QR codes: one record is one static code; several are a fountain-coded sequence shown one frame
 * after another without end, so that a camera that missed some frames catches others later. The code animates
 * whatever the motion setting, as a reader needs it to; screen readers are told which code of the sequence shows.
 */
export class ShowCodes extends Screen<ShowCodesProps, ShowCodesState> {
  override state: ShowCodesState = { frame: 0 };

  private sequence: Sequence | undefined | null;

  override componentDidMount(): void {
    super.componentDidMount();
    const sequence = this.encoded();
    if (sequence === null || sequence.sourceFrames <= 1) return;
    const every = 1000 / (this.props.framesPerSecond ?? FRAMES_PER_SECOND);
    const timer = setInterval(() => this.setStateSafe(({ frame }) => ({ frame: frame + 1 })), every);
    this.whenGone(() => clearInterval(timer));
  }

  /** The sequence, encoded on first use; null when the records cannot be encoded. */
  private encoded(): Sequence | null {
    if (this.sequence === undefined) {
      try {
        this.sequence = encodeEnvelopes(this.props.envelopes);
      } catch {
        this.sequence = null;
      }
    }
    return this.sequence;
  }

  override render() {
    const sequence = this.encoded();
    if (sequence === null) return <Text style={styles.text}>{CANNOT_ENCODE}</Text>;
    const animated = sequence.sourceFrames > 1;
    const { frame } = this.state;
    return (
      <View style={styles.box}>
        <Text style={styles.text}>
          {animated
            ? "Hold this screen up to the other device's camera until it has every record."
            : "Hold this screen up to the other device's camera."}
        </Text>
        <QrCode text={sequence.frames(frame)} label={codeLabel(frame + 1, animated, sequence.records)} />
        <Text style={styles.count}>{records(sequence.records)}</Text>
        <Text style={styles.text}>
          Then scan the receipt the other device shows, or tap &ldquo;{HANDED_OVER}&rdquo; once it says it has
          them. The records stay here until the server has them.
        </Text>
        <View style={styles.buttons}>
          <TextButton title={SCAN_RECEIPT} onPress={this.props.onScanReceipt} />
          <TextButton title={HANDED_OVER} onPress={this.props.onHandedOver} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  text: { color: PAGE_TEXT, fontSize: 15 },
  count: { color: PAGE_TEXT, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', gap: 8 },
});
