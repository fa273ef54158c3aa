import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { handoffFile } from '../api/handoff/codec';
import * as ScoutingApi from '../api/ScoutingApi';
import type { Envelope, OutboxEntry } from '../api/ScoutingApi';
import { CodeScanner } from '../platform/camera';
import { identityProvider } from '../platform/identityProvider';
import { saveText } from '../platform/saveText';
import { heading } from '../ui/accessibility';
import { AppStyles, PAGE_TEXT } from '../ui/AppStyles';
import { Header, HeaderButton } from '../ui/Header';
import { kitColor } from '../ui/Palette';
import { Screen } from '../ui/Screen';

import { OpenFile } from './handoff/OpenFile';
import { ReceiptScan } from './handoff/ReceiptScan';
import { ReceiveRecords } from './handoff/ReceiveRecords';
import type { Scanner } from './handoff/scanner';
import { ShowCodes } from './handoff/ShowCodes';
import { entryState, entryWhat, localTime, outboxSections } from './outboxTexts';
import { TextButton } from './TextButton';

/** What the view reads and asks of the outbox: the app's own unless a test hands another. */
export type OutboxSource = Pick<
  typeof ScoutingApi.outbox,
  'entries' | 'subscribe' | 'sendNow' | 'receive' | 'markHandedOff'
>;

type OutboxViewProps = {
  onClose: () => void;
  outbox?: OutboxSource;
  /** The camera view of the scanning screens: the platform's own unless a test hands one that feeds codes. */
  Scanner?: Scanner;
  framesPerSecond?: number;
};

/** The list, or one of the hand-off screens in its place. */
export type OutboxMode = 'list' | 'show' | 'receipt' | 'receive' | 'open';

type OutboxViewState = {
  /** Undefined until the first reading; null when the outbox could not be read. */
  entries: OutboxEntry[] | null | undefined;
  /** A press of "Send now" is under way. */
  sending: boolean;
  mode: OutboxMode;
  /** The records shown as codes (or saved), as they were when that began. */
  shown: Envelope[];
  /** The signed-in account's id, once the identity provider has told it. */
  member?: string;
  /** What the last hand-off step came to, in words. */
  notice?: string;
};

export const WAITING_TITLE = 'Waiting to be sent';
export const SENT_TITLE = 'Sent in the last day';
export const NOTHING_WAITS = 'No record waits on this device.';
export const NOTHING_SENT = 'No record was sent in the last day.';
export const UNREADABLE = 'The records on this device could not be read.';
export const HANDOFF_TITLE = 'Hand over without a network';
export const HANDED_OVER_LINE = 'Handed over, kept until the server has it';
export const RELAYED_LINE = "Received from another member's device";

/** The titles of the hand-off screens, shown in the header in place of "Outbox". */
const MODE_TITLES: Record<OutboxMode, string> = {
  list: 'Outbox',
  show: 'Show as QR code',
  receipt: 'Scan the receipt',
  receive: 'Receive records',
  open: 'Open a file',
};

/**
 * What this device hands over: the signed-in member's records still to be sent, and those it received from others
 * for the server (it relays them). Another member's own records wait for that member. Refused ones stay: the
 * server said no to them already.
 */
export function recordsToHand(entries: readonly OutboxEntry[], member: string | undefined): Envelope[] {
  return entries.filter((entry) => {
    if (entry.state !== 'waiting' && entry.state !== 'sending') return false;
    return member === undefined || entry.member === member || entry.relayedBy === member;
  });
}

const fileName = (now: Date): string =>
  `kestrune-records-${now.toISOString().slice(0, 19).replace(/[T:]/g, '-')}.json`;

/**
 * Settings' view of the records kept on the device: those still waiting for the server (or refused by it), each
 * with what it is, when it was captured, how it stands and its last error, a way to send them at once, and those
 * the server took in the last day. It follows the outbox live; the back button and the hardware one close it.
 */
export class OutboxView extends Screen<OutboxViewProps, OutboxViewState> {
  override state: OutboxViewState = { entries: undefined, sending: false, mode: 'list', shown: [] };

  /** Counts readings: a slow answer that a newer reading overtook changes nothing. */
  private reading = 0;

  override componentDidMount(): void {
    super.componentDidMount();
    this.whenGone(this.source().subscribe(() => void this.readEntries()));
    this.takeHardwareBack(this.handleBackPress);
    void this.readEntries();
    void this.readMember();
  }

  readMember = async (): Promise<void> => {
    try {
      const account = await identityProvider.getCurrentUser();
      this.setStateSafe({ member: account?.user.id });
    } catch {
      // Unknown: every waiting record counts as this device's to hand.
    }
  };

  private source(): OutboxSource {
    return this.props.outbox ?? ScoutingApi.outbox;
  }

  readEntries = async (): Promise<void> => {
    this.reading += 1;
    const reading = this.reading;
    let entries: OutboxEntry[] | null;
    try {
      entries = await this.source().entries();
    } catch {
      entries = null;
    }
    if (reading === this.reading) this.setStateSafe({ entries });
  };

  sendNow = async (): Promise<void> => {
    if (this.state.sending) return;
    this.setStateSafe({ sending: true });
    try {
      await this.source().sendNow();
    } catch {
      // A failure of one record shows as its last error once the outbox tells of the change.
    }
    this.setStateSafe({ sending: false });
    void this.readEntries();
  };

  handleBackPress = (): boolean => {
    this.back();
    return true;
  };

  /** From a hand-off screen back to the list; from the list out of the view. */
  back = (): void => {
    if (this.state.mode === 'list') this.props.onClose();
    else this.setStateSafe({ mode: 'list' });
  };

  private toHand(): Envelope[] {
    return recordsToHand(this.state.entries ?? [], this.state.member);
  }

  showCodes = (): void => {
    const shown = this.toHand();
    if (shown.length > 0) this.setStateSafe({ mode: 'show', shown, notice: undefined });
  };

  /** Marks records handed over; they stay in the outbox until the server acknowledges them. */
  markHandedOff = async (ids: string[]): Promise<void> => {
    await this.source().markHandedOff(ids);
    void this.readEntries();
  };

  handedOver = async (): Promise<void> => {
    const ids = this.state.shown.map((envelope) => envelope.id);
    try {
      await this.markHandedOff(ids);
    } catch {
      this.setStateSafe({ notice: 'The records could not be marked handed over on this device.' });
      return;
    }
    this.setStateSafe({
      mode: 'list',
      notice: `${ids.length === 1 ? '1 record' : `${ids.length} records`} marked handed over.`,
    });
  };

  /** Records from another device into this one's outbox, unchanged, noting this member as the one relaying them. */
  receive = async (envelopes: Envelope[]): Promise<void> => {
    const { member } = this.state;
    const outcome = await this.source().receive(envelopes, member === undefined ? {} : { relayedBy: member });
    void this.readEntries();
    // Records already here count as kept: a second scan or a second file stores each once.
    if (outcome.notKept > 0 || outcome.bad > 0) {
      throw new Error(`${outcome.notKept + outcome.bad} of ${envelopes.length} were not written`);
    }
  };

  saveFile = async (): Promise<void> => {
    const envelopes = this.toHand();
    if (envelopes.length === 0) return;
    try {
      await saveText(handoffFile(envelopes), fileName(new Date()), 'application/json');
    } catch {
      this.setStateSafe({ notice: 'The file could not be saved.' });
      return;
    }
    this.setStateSafe({
      notice: `${envelopes.length === 1 ? '1 record' : `${envelopes.length} records`} saved to a file.`,
    });
  };

  private renderEntry(entry: OutboxEntry) {
    const sent = entry.state === 'sent' || entry.state === 'second';
    return (
      <View key={entry.id} role="listitem" style={styles.entry}>
        <Text style={styles.what}>{entryWhat(entry)}</Text>
        <Text style={styles.detail}>{`Captured ${localTime(entry.capturedAt)}`}</Text>
        <Text style={styles.detail}>{entryState(entry)}</Text>
        {!sent && entry.handedOff === true ? <Text style={styles.detail}>{HANDED_OVER_LINE}</Text> : null}
        {entry.relayedBy !== undefined ? <Text style={styles.detail}>{RELAYED_LINE}</Text> : null}
        {!sent && entry.lastError !== undefined && entry.lastError !== '' ? (
          <Text style={styles.detail}>{`Last error: ${entry.lastError}`}</Text>
        ) : null}
      </View>
    );
  }

  private renderList(entries: OutboxEntry[], empty: string) {
    if (entries.length === 0) return <Text style={styles.empty}>{empty}</Text>;
    return (
      <View role="list" style={styles.list}>
        {entries.map((entry) => this.renderEntry(entry))}
      </View>
    );
  }

  private renderBody() {
    const { entries, sending } = this.state;
    if (entries === undefined) {
      return <ActivityIndicator style={styles.loading} size="large" accessibilityLabel="Loading" />;
    }
    if (entries === null) return <Text style={styles.empty}>{UNREADABLE}</Text>;
    const { pending, sent } = outboxSections(entries);
    const busy = sending || pending.some((entry) => entry.state === 'sending');
    const waiting = pending.some((entry) => entry.state === 'waiting');
    return (
      <>
        <View style={styles.section} role="region" accessibilityLabel={WAITING_TITLE}>
          <View style={styles.sectionHead}>
            <Text style={styles.sectionTitle} {...heading(2)}>
              {WAITING_TITLE}
            </Text>
            <TextButton
              title="Send now"
              onPress={() => void this.sendNow()}
              disabled={busy || !waiting}
              busy={busy}
            />
          </View>
          {this.renderList(pending, NOTHING_WAITS)}
        </View>
        {this.renderHandoff(entries)}
        <View style={styles.section} role="region" accessibilityLabel={SENT_TITLE}>
          <Text style={styles.sectionTitle} {...heading(2)}>
            {SENT_TITLE}
          </Text>
          {this.renderList(sent, NOTHING_SENT)}
        </View>
      </>
    );
  }

  private renderHandoff(entries: OutboxEntry[]) {
    const count = recordsToHand(entries, this.state.member).length;
    const { notice } = this.state;
    return (
      <View style={styles.section} role="region" accessibilityLabel={HANDOFF_TITLE}>
        <Text style={styles.sectionTitle} {...heading(2)}>
          {HANDOFF_TITLE}
        </Text>
        <Text style={styles.detail}>
          {count === 0
            ? 'No record of yours waits to be handed over.'
            : `${count === 1 ? '1 record' : `${count} records`} to hand over to a device that will reach the server.`}
        </Text>
        <View style={styles.buttons}>
          <TextButton title="Show as QR code" onPress={this.showCodes} disabled={count === 0} />
          <TextButton title="Save to a file" onPress={() => void this.saveFile()} disabled={count === 0} />
          <TextButton
            title="Receive records"
            onPress={() => this.setStateSafe({ mode: 'receive', notice: undefined })}
          />
          <TextButton
            title="Open a file"
            onPress={() => this.setStateSafe({ mode: 'open', notice: undefined })}
          />
        </View>
        {notice !== undefined ? (
          <Text style={styles.detail} accessibilityLiveRegion="polite" aria-live="polite">
            {notice}
          </Text>
        ) : null}
      </View>
    );
  }

  private renderMode() {
    const { mode, shown, notice } = this.state;
    const Scanner = this.props.Scanner ?? CodeScanner;
    switch (mode) {
      case 'show':
        return (
          <>
            <ShowCodes
              envelopes={shown}
              framesPerSecond={this.props.framesPerSecond}
              onScanReceipt={() => this.setStateSafe({ mode: 'receipt' })}
              onHandedOver={() => void this.handedOver()}
            />
            {notice !== undefined ? <Text style={styles.detail}>{notice}</Text> : null}
          </>
        );
      case 'receipt':
        return (
          <ReceiptScan
            Scanner={Scanner}
            shown={shown.map((envelope) => envelope.id)}
            onReceipt={this.markHandedOff}
            onHandedOver={() => void this.handedOver()}
          />
        );
      case 'receive':
        return (
          <ReceiveRecords
            Scanner={Scanner}
            onReceive={this.receive}
            onOpenFile={() => this.setStateSafe({ mode: 'open' })}
          />
        );
      case 'open':
        return <OpenFile onReceive={this.receive} />;
      default:
        return this.renderBody();
    }
  }

  override render() {
    const { optionsStyle } = AppStyles;
    return (
      <View style={optionsStyle.screen}>
        <Header
          title={MODE_TITLES[this.state.mode]}
          left={<HeaderButton icon="arrow-back" label="Back" onPress={this.back} />}
        />
        {/* Focusable, so that a keyboard can scroll the list when it holds no button (nothing left to send). */}
        <ScrollView
          style={optionsStyle.screen}
          contentContainerStyle={styles.content}
          focusable
          accessibilityLabel="Records on this device"
        >
          {this.renderMode()}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  content: { padding: 12, gap: 16 },
  loading: { marginTop: 48 },
  section: { gap: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: PAGE_TEXT, fontSize: 17, fontWeight: '600' },
  list: { gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  entry: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: kitColor('divider'),
    borderRadius: 6,
    padding: 10,
    gap: 2,
  },
  what: { color: PAGE_TEXT, fontSize: 16 },
  detail: { color: PAGE_TEXT, fontSize: 13 },
  empty: { color: PAGE_TEXT, fontSize: 15, fontStyle: 'italic' },
});
