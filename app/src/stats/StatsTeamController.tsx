import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Route } from 'react-native-tab-view';

import * as ScoutingApi from '../api/ScoutingApi';
import type { FormValue, FormValues } from '../api/types';
import { alerts } from '../platform/alerts';
import { notices } from '../platform/notices';
import { PAGE_BACKGROUND } from '../ui/AppStyles';
import { Header, HeaderButton } from '../ui/Header';
import { Screen } from '../ui/Screen';
import { TabPages } from '../ui/TabPages';

import { Analysis as MetricsAnalysis } from './analysis/metrics/Analysis';
import { Analysis as TestsAnalysis } from './analysis/tests/Analysis';
import { Matches } from './Matches';
import { Pit } from './Pit';

export const PIT_SUBMITTED = 'Pit data submitted!';
export const PIT_NOT_SUBMITTED = 'Error submitting data!';
export const DISCARD_TITLE = 'Discard your changes?';
export const DISCARD_MESSAGE = 'If you go back, additional changes to the fields will not be saved.';

export type StatsTeamControllerProps = {
  team: number;
  nickname?: string | undefined;
  onBack: () => void;
};

type StatsTeamControllerState = {
  /** The member changed a pit field since the screen opened or since the last submission. */
  madeChanges: boolean;
};

/** The pages of the detail screen, in the order of their headings. */
const PAGES: Route[] = [
  { key: 'matches', title: 'Matches' },
  { key: 'pit', title: 'Pit' },
  { key: 'analysis', title: 'Analysis' },
  { key: 'rankings', title: 'Rankings' },
];

/**
 * The detail screen of one team: its scouted matches, its pit form and the server's analysis, under a header that
 * offers the pit form's save. It keeps every value the pit form reports (stored ones and the member's changes)
 * and submits them all.
 */
export class StatsTeamController extends Screen<StatsTeamControllerProps, StatsTeamControllerState> {
  override state: StatsTeamControllerState = { madeChanges: false };

  /** Every pit value reported so far, by key. No prototype, so any key is just a key. */
  private vals: FormValues = Object.create(null) as FormValues;
  /** Counts the member's changes, so that a save only clears `madeChanges` for the changes it sent. */
  private changes = 0;

  override componentDidMount(): void {
    super.componentDidMount();
    this.takeHardwareBack(this.handleBackPress);
  }

  handleBackPress = (): boolean => {
    this.onBack();
    return true;
  };

  acknowledgeChanges = (key: string, value: FormValue, changed: boolean): void => {
    this.vals[key] = value;
    if (!changed) return;
    this.changes += 1;
    if (!this.state.madeChanges) this.setStateSafe({ madeChanges: true });
  };

  onBack = (): void => {
    if (!this.isUp) return;
    if (!this.state.madeChanges) {
      this.props.onBack();
      return;
    }
    alerts.alert(
      DISCARD_TITLE,
      DISCARD_MESSAGE,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Discard', onPress: this.discard },
      ],
      { cancelable: true },
    );
  };

  /** The alert can outlive the screen (a second back press, say): a late "Discard" changes nothing. */
  private discard = (): void => {
    if (this.isUp) this.props.onBack();
  };

  /**
   * Sends every value collected since the screen opened. Only an answer that accepts the record counts as
   * submitted: a refusal or an error status is an error to the member as much as a failed request.
   */
  onSave = async (): Promise<void> => {
    const sentChanges = this.changes;
    let accepted = false;
    try {
      accepted = (await ScoutingApi.submitPitData(this.props.team, this.snapshot()))?.success === true;
    } catch {
      accepted = false;
    }
    if (accepted) notices.show('success', PIT_SUBMITTED);
    else notices.show('warning', PIT_NOT_SUBMITTED);
    // A change made while the record was on its way was not in it: its save button stays.
    if (this.changes === sentChanges) this.setStateSafe({ madeChanges: false });
  };

  /**
   * A copy for one submission, so that later reports do not slip into it. Kept without a prototype: a spread would
   * turn a stored "__proto__" key into the copy's prototype and drop it from the record.
   */
  private snapshot(): FormValues {
    return Object.assign(Object.create(null) as FormValues, this.vals);
  }

  private save = (): void => {
    void this.onSave();
  };

  rightButton(): ReactNode {
    return this.state.madeChanges ? <HeaderButton icon="save" label="Save" onPress={this.save} /> : null;
  }

  renderPage = (route: Route): ReactNode => {
    const { team } = this.props;
    switch (route.key) {
      case 'matches':
        return <Matches team={team} />;
      case 'pit':
        return <Pit team={team} onBack={this.onBack} acknowledgeChanges={this.acknowledgeChanges} />;
      case 'analysis':
        return <TestsAnalysis team={team} />;
      case 'rankings':
        return <MetricsAnalysis team={team} />;
      default:
        return null;
    }
  };

  override render() {
    const { team, nickname } = this.props;
    return (
      <View style={styles.screen}>
        <Header
          title={`Team ${team}`}
          subtitle={nickname}
          subtitleStyle={styles.nickname}
          left={<HeaderButton icon="arrow-back" label="Back" onPress={this.onBack} />}
          right={this.rightButton()}
        />
        <TabPages routes={PAGES} renderPage={this.renderPage} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  nickname: { fontSize: 14 },
});

export default StatsTeamController;
