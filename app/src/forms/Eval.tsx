import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Route } from 'react-native-tab-view';

import { LiveChannel } from '../api/LiveChannel';
import { teamMatchScoutChange } from '../api/liveEvents';
import * as ScoutingApi from '../api/ScoutingApi';
import { subscribeUntilHeld } from '../api/subscribeUntilHeld';
import type { FormTab, FormValues, ScoutChangePayload } from '../api/types';
import { alerts } from '../platform/alerts';
import { PAGE_BACKGROUND } from '../ui/AppStyles';
import { Header, HeaderButton } from '../ui/Header';
import { sideColor } from '../ui/Palette';
import { Screen } from '../ui/Screen';
import { TabPages } from '../ui/TabPages';

import { EvalTab } from './EvalTab';
import { FormSession } from './formSession';
import type { TabParts } from './widgetValues';
import { readFormTab } from './widgetValues';

export type EvalProps = {
  /** The match form configuration; empty while it has not been loaded. */
  configuration: FormTab[];
  /** The controller's submission; the form does not wait for it, the controller acts on its answer. */
  onSave: (vals: FormValues) => Promise<void>;
  onBack: () => void;
  matchNumber: number;
  teamNumber: number;
  isBlue: boolean;
  /** What the form starts from: the member's draft of this robot; left out, the form starts empty. */
  startValues?: FormValues;
  /** Told the whole value map after every entry, so that the draft keeps up with the form. */
  onValuesChange?: (vals: FormValues) => void;
  /** Told when the member discards the form, before it goes. */
  onDiscard?: () => void;
  /**
   * The robot is scouted without a claim: the server could not be reached when the member tapped it. The form says
   * so under its title, and discarding it releases nothing, since any claim on the robot is someone else's.
   */
  unclaimed?: boolean;
  /**
   * The member's claim of the robot as the server named it in its claim answer; left out until that answer came, or
   * when it named none. A removal notice that names another claim is about an earlier claim of this robot, arriving
   * late: the member has claimed the robot again since, so the form stays.
   */
  claimedAt?: string;
};

type EvalState = {
  /** Set once the removal event is subscribed. */
  socketChannelName?: string;
  removing: boolean;
};

/** The mark under the title of a form whose robot is scouted without a claim. */
export const OFFLINE_NOT_CLAIMED = 'Offline: not claimed';

/** A request whose answer nobody reads must not surface as an unhandled rejection either. */
const settle = (request: Promise<unknown> | undefined): void => {
  Promise.resolve(request).catch(() => undefined);
};

/** The match scouting form for one claimed robot: tabs of widgets, save, discard, and the removal notice. */
export class Eval extends Screen<EvalProps, EvalState> {
  /**
   * What the form started from (the draft or the stored record) and what the member entered over it; a widget the
   * member did not touch adds nothing. Every entry is told to the controller, so that the draft keeps up.
   */
  private readonly session: FormSession;
  private channel: LiveChannel | undefined;
  /** Set at once, where `removing` waits for the next render: two events in a row still give one notice. */
  private removalHandled = false;

  constructor(props: EvalProps) {
    super(props);
    this.state = { removing: false };
    this.session = new FormSession({
      values: props.startValues,
      draft: { keep: (values) => this.props.onValuesChange?.(values) },
    });
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.takeHardwareBack(this.handleBackPress);
    void this.listenScouterChange();
  }

  listenScouterChange = async (): Promise<void> => {
    const channel = new LiveChannel();
    this.channel = channel;
    // Closing drops the removal event as well.
    this.whenGone(() => channel.close());
    // Without the removal event the form would not learn of a takeover, and its save would overwrite the record
    // of the member who took over: a lookup that failed is tried again on the next connection.
    await subscribeUntilHeld(channel, async () => {
      const competition = await ScoutingApi.getCurrentCompetition();
      const { team } = await ScoutingApi.getUserInfo();
      if (team === undefined || team === null) return false;
      const name = teamMatchScoutChange(team, competition, this.props.matchNumber);
      // A closed channel ignores the subscription, so a form that went meanwhile stays unsubscribed.
      channel.on(name, this.handleScouterChange);
      this.setStateSafe({ socketChannelName: name });
      return true;
    }).retry();
  };

  handleScouterChange = (payload: unknown): void => {
    if (typeof payload !== 'object' || payload === null) return;
    const { action, match, team, performedBy, claimedAt } = payload as ScoutChangePayload;
    if (action !== 'remove') return;
    if (String(match) !== String(this.props.matchNumber)) return;
    if (String(team) !== String(this.props.teamNumber)) return;
    // A notice without a claim's name (an older server, a schedule change) closes the form as it always did.
    const own = this.props.claimedAt;
    if (typeof claimedAt === 'string' && own !== undefined && claimedAt !== own) return;
    if (this.removalHandled || this.state.removing || !this.isUp) return;
    this.removalHandled = true;
    this.setStateSafe({ removing: true });
    // The claim is gone already: close without releasing anything.
    this.props.onBack();
    const by = performedBy === undefined || performedBy === null ? '' : String(performedBy);
    alerts.alert(
      'You have been removed from this match by ' + by + '.',
      'Your scouting data has not been saved.',
      [{ text: 'OK' }],
      { cancelable: false },
    );
  };

  /**
   * The removal event stays subscribed while the dialog is up: after "Cancel" the form must still close when a
   * teammate takes the robot over, or its save would be made for a claim that is gone.
   */
  handleBackPress = (): boolean => {
    this.onBack();
    return true;
  };

  onBack = (): void => {
    if (!this.isUp) return;
    alerts.alert(
      'Discard your changes?',
      'If you go back, the fields will not be saved.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Discard', onPress: this.discard },
      ],
      { cancelable: true },
    );
  };

  /**
   * The dialog can outlive the form: a takeover or an accepted save may have closed it meanwhile. The claim is
   * then no longer this member's to release (it may be a teammate's now), and the controller may be showing
   * something else, so a late "Discard" does nothing.
   */
  private discard = (): void => {
    if (!this.isUp || this.removalHandled) return;
    const { teamNumber, matchNumber, unclaimed } = this.props;
    this.props.onDiscard?.();
    // Without a claim of this member's, a release would remove whoever holds the robot now: a teammate.
    if (unclaimed !== true)
      settle(ScoutingApi.removeScouterFromMatch(String(teamNumber), String(matchNumber)));
    this.props.onBack();
    settle(ScoutingApi.fetchMatches());
  };

  /** Hands over a copy, so that entries made while a submission is under way do not slip into it. */
  onSave = (): void => {
    void this.props.onSave(this.session.snapshot());
  };

  getTab(tab: FormTab): TabParts {
    return readFormTab(tab);
  }

  getTabTitle(tab: FormTab): string {
    return this.getTab(tab).title;
  }

  getTabBody(tab: FormTab): ReactNode {
    return <EvalTab tabConfig={this.getTab(tab).widgets} session={this.session} />;
  }

  generateTabs(): Route[] {
    return this.props.configuration.map((tab, index) => ({
      key: String(index),
      title: this.getTabTitle(tab),
    }));
  }

  renderPage = (route: Route): ReactNode => {
    const tab = this.props.configuration[Number(route.key)];
    return tab === undefined ? null : this.getTabBody(tab);
  };

  override render() {
    const { configuration, teamNumber, isBlue, unclaimed } = this.props;
    const title = 'Team ' + String(teamNumber);
    // Said in words under the title, so that it reaches a screen reader as part of the heading.
    const mark = unclaimed === true ? OFFLINE_NOT_CLAIMED : undefined;
    // The side is told by the dot's colour alone, so a screen reader is told it in words, as part of the title.
    const dot = (
      <View
        testID="side-dot"
        role="img"
        accessibilityLabel={isBlue ? 'Blue side' : 'Red side'}
        style={[styles.dot, { backgroundColor: sideColor(isBlue) }]}
      />
    );
    if (!Array.isArray(configuration) || configuration.length === 0) {
      return (
        <View style={styles.screen}>
          <Header title={title} subtitle={mark} subtitleStyle={styles.mark} titleAccessory={dot} />
          <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <Header
          title={title}
          subtitle={mark}
          subtitleStyle={styles.mark}
          titleAccessory={dot}
          left={<HeaderButton icon="arrow-back" label="Back" onPress={this.onBack} />}
          right={<HeaderButton icon="save" label="Save" onPress={this.onSave} />}
        />
        <TabPages routes={this.generateTabs()} renderPage={this.renderPage} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  busy: { marginTop: 24 },
  mark: { fontStyle: 'italic', fontWeight: '600' },
  // The side mark of the header: 12 across, with a white ring 1 wide.
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 1, borderColor: 'white', marginRight: 6 },
});

export default Eval;
