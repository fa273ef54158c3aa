import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { OutboxEntry } from '../api/ScoutingApi';
import { heading } from '../ui/accessibility';
import { AppStyles, PAGE_TEXT } from '../ui/AppStyles';
import { Header, HeaderButton } from '../ui/Header';
import { kitColor } from '../ui/Palette';
import { Screen } from '../ui/Screen';

import { entryState, entryWhat, localTime, outboxSections } from './outboxTexts';
import { TextButton } from './TextButton';

/** What the view reads and asks of the outbox: the app's own unless a test hands another. */
export type OutboxSource = Pick<typeof ScoutingApi.outbox, 'entries' | 'subscribe' | 'sendNow'>;

type OutboxViewProps = {
  onClose: () => void;
  outbox?: OutboxSource;
};

type OutboxViewState = {
  /** Undefined until the first reading; null when the outbox could not be read. */
  entries: OutboxEntry[] | null | undefined;
  /** A press of "Send now" is under way. */
  sending: boolean;
};

export const WAITING_TITLE = 'Waiting to be sent';
export const SENT_TITLE = 'Sent in the last day';
export const NOTHING_WAITS = 'No record waits on this device.';
export const NOTHING_SENT = 'No record was sent in the last day.';
export const UNREADABLE = 'The records on this device could not be read.';

/**
 * Settings' view of the records kept on the device: those still waiting for the server (or refused by it), each
 * with what it is, when it was captured, how it stands and its last error, a way to send them at once, and those
 * the server took in the last day. It follows the outbox live; the back button and the hardware one close it.
 */
export class OutboxView extends Screen<OutboxViewProps, OutboxViewState> {
  override state: OutboxViewState = { entries: undefined, sending: false };

  /** Counts readings: a slow answer that a newer reading overtook changes nothing. */
  private reading = 0;

  override componentDidMount(): void {
    super.componentDidMount();
    this.whenGone(this.source().subscribe(() => void this.readEntries()));
    this.takeHardwareBack(this.handleBackPress);
    void this.readEntries();
  }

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
    this.props.onClose();
    return true;
  };

  private renderEntry(entry: OutboxEntry) {
    const sent = entry.state === 'sent' || entry.state === 'second';
    return (
      <View key={entry.id} role="listitem" style={styles.entry}>
        <Text style={styles.what}>{entryWhat(entry)}</Text>
        <Text style={styles.detail}>{`Captured ${localTime(entry.capturedAt)}`}</Text>
        <Text style={styles.detail}>{entryState(entry)}</Text>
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
        <View style={styles.section} role="region" accessibilityLabel={SENT_TITLE}>
          <Text style={styles.sectionTitle} {...heading(2)}>
            {SENT_TITLE}
          </Text>
          {this.renderList(sent, NOTHING_SENT)}
        </View>
      </>
    );
  }

  override render() {
    const { optionsStyle } = AppStyles;
    return (
      <View style={optionsStyle.screen}>
        <Header
          title="Outbox"
          left={<HeaderButton icon="arrow-back" label="Back" onPress={this.props.onClose} />}
        />
        {/* Focusable, so that a keyboard can scroll the list when it holds no button (nothing left to send). */}
        <ScrollView
          style={optionsStyle.screen}
          contentContainerStyle={styles.content}
          focusable
          accessibilityLabel="Records on this device"
        >
          {this.renderBody()}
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
