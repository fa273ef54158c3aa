import { StyleSheet, Text, View } from 'react-native';

import { receiptCode } from '../../api/handoff/codec';
import type { Envelope } from '../../api/ScoutingApi';
import { heading } from '../../ui/accessibility';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { Screen } from '../../ui/Screen';

import { receivedText } from './handoffTexts';
import { QrCode } from './QrCode';

/** Ids named by one receipt code: 16 bytes each, so that a code stays small enough for a camera at arm's length. */
export const IDS_PER_RECEIPT = 40;
/** A receipt of many records is several codes shown in turn, slower than frames: each is read on its own. */
export const RECEIPT_CODE_MS = 1500;

type ReceiptProps = { envelopes: Envelope[] };
type ReceiptState = { shown: number };

/** The codes naming the records this device now holds; the scout's device scans them to mark its records. */
export function receiptCodes(envelopes: readonly Envelope[]): string[] {
  const codes: string[] = [];
  for (let at = 0; at < envelopes.length; at += IDS_PER_RECEIPT) {
    codes.push(receiptCode(envelopes.slice(at, at + IDS_PER_RECEIPT)));
  }
  return codes;
}

/** What the receiving device shows once it holds the records: how many, and the receipt for the scout's device. */
export class Receipt extends Screen<ReceiptProps, ReceiptState> {
  override state: ReceiptState = { shown: 0 };

  private readonly codes = receiptCodes(this.props.envelopes);

  override componentDidMount(): void {
    super.componentDidMount();
    if (this.codes.length <= 1) return;
    const timer = setInterval(
      () => this.setStateSafe(({ shown }) => ({ shown: (shown + 1) % this.codes.length })),
      RECEIPT_CODE_MS,
    );
    this.whenGone(() => clearInterval(timer));
  }

  override render() {
    const { envelopes } = this.props;
    const { shown } = this.state;
    const code = this.codes[shown];
    const several = this.codes.length > 1;
    return (
      <View style={styles.box}>
        <Text style={styles.title} {...heading(2)}>
          {receivedText(envelopes.map((envelope) => envelope.member))}
        </Text>
        <Text style={styles.text}>
          They are in this device&rsquo;s outbox and go to the server with its own records. Let the
          scout&rsquo;s device scan this receipt{several ? ': its codes follow one another' : ''}.
        </Text>
        {code !== undefined ? (
          <QrCode
            text={code}
            label={
              several
                ? `Receipt code ${shown + 1} of ${this.codes.length} for the scout's device`
                : "Receipt code for the scout's device"
            }
          />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  title: { color: PAGE_TEXT, fontSize: 17, fontWeight: '600' },
  text: { color: PAGE_TEXT, fontSize: 15 },
});
