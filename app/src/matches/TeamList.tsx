import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { matchScoutChange } from '../api/liveEvents';
import * as ScoutingApi from '../api/ScoutingApi';
import type { TeamEntry } from '../api/types';
import { alerts } from '../platform/alerts';
import type { MatchesStyle } from '../ui/AppStyles';
import { Header, HeaderButton } from '../ui/Header';
import { currentCompetition, keyByNumber, LiveListScreen, refreshUnderIndicator } from '../ui/liveList';
import { sideColor } from '../ui/Palette';
import { Screen } from '../ui/Screen';
import { WordBreak } from '../ui/WordBreak';

import type { ClaimListState } from './claimLists';
import { initialClaimListState } from './claimLists';

export const TAKEOVER_TITLE = 'Match Already Being Scouted';
export const TAKEOVER_MESSAGE =
  'This match is already being scouted by another user. If you continue, the current scouter will be removed ' +
  'from the match. Are you sure you would like to remove the current scouter?';

/** Covered in this list means a name to show; the controller's claim check is stricter (any text). */
export function isCovered(scouterDescription: string | null | undefined): scouterDescription is string {
  return typeof scouterDescription === 'string' && scouterDescription.length > 0;
}

type TeamCellProps = {
  number: number;
  isBlue: boolean;
  scouterDescription: string | null;
  onPress: (team: number, isBlue: boolean) => unknown;
  showRefresh: (refreshing: boolean) => void;
  style: MatchesStyle;
};

/** One robot of the match: its side stripe, its number and who covers it. */
export class TeamCell extends Screen<TeamCellProps> {
  handlePress = async (): Promise<void> => {
    const { number, isBlue, onPress, showRefresh } = this.props;
    showRefresh(true);
    try {
      await onPress(number, isBlue);
    } catch {
      // The list shows what the server has; nothing to add here.
    }
    // After a claim the form is shown and this row is gone.
    if (this.isUp) showRefresh(false);
  };

  private press = (): void => {
    void this.handlePress();
  };

  override render() {
    const { number, isBlue, scouterDescription, style } = this.props;
    const cellStyle = style.teamCellStyle;
    const status = isCovered(scouterDescription) ? `Covered by ${scouterDescription}` : 'Open';
    // The stripe tells the side by its colour alone: a screen reader hears it after what the row shows.
    const label = `Team ${number}, ${status}, ${isBlue ? 'blue' : 'red'} side`;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={this.press}
        style={[cellStyle.cell, styles.row]}
      >
        <View testID={`side-${number}`} style={[cellStyle.ribbon, { backgroundColor: sideColor(isBlue) }]} />
        <View style={styles.column}>
          <Text style={cellStyle.team}>{`Team ${number}`}</Text>
          <WordBreak />
          <Text style={cellStyle.scouter}>{status}</Text>
        </View>
      </Pressable>
    );
  }
}

export type TeamListProps = {
  /** Empty while the robots are being loaded. */
  teams: TeamEntry[];
  refreshTeams: () => Promise<void>;
  onItemPress: (team: number, isBlue: boolean) => Promise<void>;
  onBack: () => void;
  matchNumber: number;
  style: MatchesStyle;
};

/** The robots of one match and their scouters, refreshed live on every claim change of the match. */
export class TeamList extends LiveListScreen<TeamListProps, ClaimListState> {
  override state: ClaimListState = initialClaimListState();

  override componentDidMount(): void {
    super.componentDidMount();
    void this.getCompetitionName();
    this.takeHardwareBack(this.handleBackPress);
    void this.listenScouterChange();
  }

  showRefresh = (refreshing: boolean): void => {
    this.setStateSafe({ refreshing });
  };

  onBack = (): void => {
    this.props.onBack();
  };

  onRefresh = async (quiet = false): Promise<void> => {
    await refreshUnderIndicator(this.showRefresh, quiet, async () => {
      void this.getCompetitionName();
      this.liveList?.retryListening();
      await this.props.refreshTeams();
    });
  };

  listenScouterChange = async (): Promise<void> => {
    const claims = this.openLiveList({ refresh: this.onRefresh, refreshOnConnection: true });
    // Closed meanwhile (back press, or the list went), the channel ignores the subscription.
    await claims.listen(
      currentCompetition,
      ({ competition }) => matchScoutChange(competition, this.props.matchNumber),
      ({ competition }) => this.setStateSafe({ competition }),
    );
  };

  handleBackPress = (): boolean => {
    this.stopListening();
    this.onBack();
    return true;
  };

  /** Offers to remove another member's claim; "Yes" does not claim, the member taps the open robot then. */
  confirmTakeover = (team: number): void => {
    alerts.alert(
      TAKEOVER_TITLE,
      TAKEOVER_MESSAGE,
      [{ text: 'Yes', style: 'cancel', onPress: () => void this.removeScouter(team) }, { text: 'No' }],
      { cancelable: true },
    );
  };

  private async removeScouter(team: number): Promise<void> {
    try {
      await ScoutingApi.removeScouterFromMatch(team, this.props.matchNumber);
    } catch {
      // The refresh below shows the claim still in place.
    }
    void this.props.refreshTeams().catch(() => undefined);
  }

  /** A robot the member holds themself is theirs to open again: no takeover of one's own claim. */
  private coveredByAnother(item: TeamEntry): boolean {
    return isCovered(item.scouterDescription) && item.mine !== true;
  }

  private renderItem = ({ item }: { item: TeamEntry }) => (
    <TeamCell
      number={item.teamNumber}
      isBlue={item.isBlue}
      scouterDescription={item.scouterDescription}
      onPress={this.coveredByAnother(item) ? this.confirmTakeover : this.props.onItemPress}
      showRefresh={this.showRefresh}
      style={this.props.style}
    />
  );

  private keyExtractor = keyByNumber((item: TeamEntry) => item.teamNumber);

  private pullToRefresh = (): void => {
    void this.onRefresh(false);
  };

  override render() {
    const { teams, matchNumber, style } = this.props;
    const back = <HeaderButton icon="arrow-back" label="Back" onPress={this.onBack} />;
    const title = `Match ${matchNumber}`;
    if (teams.length === 0) {
      return (
        <View style={[styles.screen, style.list]}>
          <Header title={title} left={back} />
          <ActivityIndicator style={styles.busy} accessibilityLabel="Loading" />
        </View>
      );
    }
    return (
      <View style={[styles.screen, style.list]}>
        <Header title={title} subtitle={this.state.competitionFriendlyName ?? ''} left={back} />
        <FlatList
          style={style.list}
          data={teams}
          renderItem={this.renderItem}
          keyExtractor={this.keyExtractor}
          showsVerticalScrollIndicator={false}
          refreshControl={
            <RefreshControl refreshing={this.state.refreshing} onRefresh={this.pullToRefresh} />
          }
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { marginTop: 24 },
  row: { paddingVertical: 6, paddingHorizontal: 12 },
  column: { marginLeft: 10 },
});
