import { StyleSheet, Text, View } from 'react-native';

import { PAGE_TEXT } from './AppStyles';
import type { ConnectionMonitor, Reachability } from './connectionState';
import { connection } from './connectionState';
import { kitColor } from './Palette';
import { Screen } from './Screen';

export const OFFLINE_TEXT = 'No connection to the server. Your entries are kept on this device.';

type Props = {
  /** Left out, the app's own. */
  monitor?: ConnectionMonitor;
};

type State = { reachable: Reachability };

/**
 * One thin line over every screen while the server cannot be reached, gone by itself once it answers again. The
 * region is always there, empty while all is well, so that screen readers announce the line when it appears.
 */
export class ConnectionLine extends Screen<Props, State> {
  override state: State = { reachable: 'reachable' };

  override componentDidMount(): void {
    super.componentDidMount();
    const monitor = this.props.monitor ?? connection;
    this.whenGone(monitor.subscribe((reachable) => this.setStateSafe({ reachable })));
    this.whenGone(monitor.start());
    this.setStateSafe({ reachable: monitor.state });
  }

  override render() {
    const offline = this.state.reachable === 'unreachable';
    return (
      <View
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={offline ? styles.line : styles.hidden}
      >
        {offline ? <Text style={styles.text}>{OFFLINE_TEXT}</Text> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  hidden: { height: 0, overflow: 'hidden' },
  line: { backgroundColor: kitColor('notice-warning'), paddingVertical: 3, paddingHorizontal: 10 },
  text: { color: PAGE_TEXT, fontSize: 13, textAlign: 'center' },
});
