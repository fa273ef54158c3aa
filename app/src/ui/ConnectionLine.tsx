import { StyleSheet, Text, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';

import { PAGE_BACKGROUND, PAGE_TEXT } from './AppStyles';
import type { ConnectionMonitor, Reachability } from './connectionState';
import { connection } from './connectionState';
import { kitColor } from './Palette';
import { Screen } from './Screen';

export const OFFLINE_TEXT = 'No connection to the server. Your entries are kept on this device.';

/** The line's first sentence while records wait, before their count. */
export const OFFLINE_PREFIX = 'No connection to the server.';

/** How many of the member's records wait: "4 records wait on this device.", "1 record waits on this device." */
export function waitingText(count: number): string {
  return count === 1 ? '1 record waits on this device.' : `${count} records wait on this device.`;
}

/** What the line says while the server cannot be reached. */
export function offlineText(waiting: number): string {
  return waiting > 0 ? `${OFFLINE_PREFIX} ${waitingText(waiting)}` : OFFLINE_TEXT;
}

/** The quiet line while the server answers and the outbox is still handing records over. */
export function sendingText(waiting: number): string {
  return waiting === 1 ? '1 record waits to be sent.' : `${waiting} records wait to be sent.`;
}

/** Where the waiting count comes from: the app's outbox unless a test hands another. */
export type WaitingSource = Pick<typeof ScoutingApi.outbox, 'waitingCount' | 'subscribe'>;

type Props = {
  /** Left out, the app's own. */
  monitor?: ConnectionMonitor;
  /** Left out, the app's own outbox. */
  outbox?: WaitingSource;
};

type State = { reachable: Reachability; waiting: number };

/**
 * One thin line over every screen while the server cannot be reached, gone by itself once it answers again, with
 * the count of the member's records that wait on the device. The region is always there, empty while all is
 * well, so that screen readers announce the line when it appears. While the server answers and records still
 * wait, a quiet line outside the region says how many: a drain of fifty records must not read out fifty counts.
 */
export class ConnectionLine extends Screen<Props, State> {
  override state: State = { reachable: 'reachable', waiting: 0 };

  override componentDidMount(): void {
    super.componentDidMount();
    const monitor = this.props.monitor ?? connection;
    this.whenGone(monitor.subscribe((reachable) => this.setStateSafe({ reachable })));
    this.whenGone(monitor.start());
    const outbox = this.props.outbox ?? ScoutingApi.outbox;
    this.whenGone(outbox.subscribe(() => this.setStateSafe({ waiting: readCount(outbox) })));
    this.setStateSafe({ reachable: monitor.state, waiting: readCount(outbox) });
  }

  override render() {
    const { reachable, waiting } = this.state;
    const offline = reachable === 'unreachable';
    return (
      <>
        <View
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          style={offline ? styles.line : styles.hidden}
        >
          {offline ? <Text style={styles.text}>{offlineText(waiting)}</Text> : null}
        </View>
        {!offline && waiting > 0 ? (
          <View style={styles.quiet}>
            <Text style={styles.text}>{sendingText(waiting)}</Text>
          </View>
        ) : null}
      </>
    );
  }
}

/** The count, or none when the outbox cannot tell: the line is no place for an outbox's failure. */
function readCount(outbox: WaitingSource): number {
  try {
    const count = outbox.waitingCount();
    return Number.isSafeInteger(count) && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

const styles = StyleSheet.create({
  hidden: { height: 0, overflow: 'hidden' },
  line: { backgroundColor: kitColor('notice-warning'), paddingVertical: 3, paddingHorizontal: 10 },
  quiet: {
    backgroundColor: PAGE_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitColor('divider'),
    paddingVertical: 2,
    paddingHorizontal: 10,
  },
  text: { color: PAGE_TEXT, fontSize: 13, textAlign: 'center' },
});
