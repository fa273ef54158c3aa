import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brandColor } from '../ui/Palette';

import type { AssignedRobot } from './assignedMatches';
import { nextRobot, whenText, yourNextText } from './assignedMatches';

type YourNextProps = {
  /** The member's robots in match order. */
  robots: readonly AssignedRobot[];
  /** Each match's scheduled start. */
  starts: ReadonlyMap<number, number>;
  /** Each match's time as the list shows it, for a start too far ahead to count in minutes. */
  clocks: ReadonlyMap<number, string>;
};

type YourNextState = { now: number };

const MINUTE_MS = 60_000;

/**
 * The line above the match list that names the member's next assigned robot and how soon its match starts. It
 * redraws as the minutes pass, at the instants its text changes (whole minutes before or after the start), and says
 * nothing once every match of theirs is over.
 */
export class YourNext extends Component<YourNextProps, YourNextState> {
  /** Changed by tests only. */
  static now = (): number => Date.now();
  override state: YourNextState = { now: YourNext.now() };
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this.arm();
  }

  override componentDidUpdate(previous: YourNextProps): void {
    if (previous.robots !== this.props.robots || previous.starts !== this.props.starts) this.tick();
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick = (): void => {
    this.setState({ now: YourNext.now() });
    this.arm();
  };

  /** Wakes at the next whole minute counted from the next match's start: the first instant its text can change. */
  private arm(): void {
    clearTimeout(this.timer);
    const now = YourNext.now();
    const next = nextRobot(this.props.robots, this.props.starts, now);
    const start = next === undefined ? undefined : this.props.starts.get(next.match);
    const offset = start === undefined ? 0 : (((start - now) % MINUTE_MS) + MINUTE_MS) % MINUTE_MS;
    this.timer = setTimeout(this.tick, (offset === 0 ? MINUTE_MS : offset) + 1);
  }

  override render() {
    const { robots, starts, clocks } = this.props;
    const { now } = this.state;
    const next = nextRobot(robots, starts, now);
    if (next === undefined) return null;
    const text = yourNextText(next, whenText(starts.get(next.match), now, clocks.get(next.match)));
    return (
      <View style={styles.banner}>
        {/* Not a live region: a screen reader would read the line out again every minute. */}
        <Text style={styles.text}>{text}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  banner: {
    borderLeftWidth: 4,
    borderLeftColor: brandColor('primary'),
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginHorizontal: 8,
    marginVertical: 4,
  },
  text: { color: brandColor('primary-dark'), fontSize: 16, fontWeight: '600' },
});
