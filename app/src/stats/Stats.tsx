import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { newPitData } from '../api/liveEvents';
import * as ScoutingApi from '../api/ScoutingApi';
import type { NicknameTable } from '../api/types';
import { MIN_TOUCH, touchTarget } from '../ui/accessibility';
import type { StatsStyle } from '../ui/AppStyles';
import { AppStyles, PAGE_TEXT } from '../ui/AppStyles';
import { DATA_IN_DOUBT, DoubtMarker } from '../ui/DoubtMarker';
import { Header } from '../ui/Header';
import type { SubtitleState } from '../ui/liveList';
import { keyByNumber, LiveListScreen, memberTeamAndCompetition } from '../ui/liveList';
import { brandColor } from '../ui/Palette';
import { Screen } from '../ui/Screen';
import { WordBreak } from '../ui/WordBreak';

import { StatsTeamController } from './StatsTeamController';

export type StatsTeamCellProps = {
  team: number;
  nickname?: string | undefined;
  onItemPress: (team: number) => void;
  style: StatsStyle;
  /** Counts the completed reloads of the list: each one has the row check its pit data again. */
  reloads: number;
  /** The team's records disagree with the official results enough to doubt them. */
  doubt?: boolean;
};

type StatsTeamCellState = {
  /** Pit data was found for the team; never cleared during the row's life. */
  done: boolean;
  refreshing: boolean;
};

/** One team of the list: its number, its nickname and, until pit data is found for it, the pit-data dot. */
export class StatsTeamCell extends Screen<StatsTeamCellProps, StatsTeamCellState> {
  override state: StatsTeamCellState = { done: false, refreshing: false };

  override componentDidMount(): void {
    super.componentDidMount();
    void this.onRefresh();
  }

  override componentDidUpdate(previous: StatsTeamCellProps): void {
    if (previous.reloads !== this.props.reloads) void this.onRefresh();
  }

  onRefresh = async (): Promise<void> => {
    this.setStateSafe({ refreshing: true });
    await this.checkPit();
    this.setStateSafe({ refreshing: false });
  };

  /** Any record counts as pit data, an empty one too; nothing (an error status) and null do not. */
  checkPit = async (): Promise<void> => {
    try {
      const data = await ScoutingApi.fetchPitData(this.props.team);
      if (data !== null && data !== undefined) this.setStateSafe({ done: true });
    } catch {
      // The dot stays.
    }
  };

  handlePress = (): void => {
    this.props.onItemPress(this.props.team);
  };

  getDot() {
    if (this.state.done) return null;
    const { ribbon } = this.props.style.teamCellStyle;
    return <View testID={`pit-dot-${this.props.team}`} style={[ribbon, styles.dot]} />;
  }

  override render() {
    const { team, nickname, style, doubt = false } = this.props;
    const cell = style.teamCellStyle;
    const name = [
      `Team ${team}`,
      nickname,
      doubt ? DATA_IN_DOUBT.toLowerCase() : undefined,
      this.state.done ? undefined : 'no pit data',
    ]
      .filter((part) => part !== undefined && part !== '')
      .join(', ');
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={this.handlePress}
        style={styles.touch}
      >
        <View style={[cell.cell, styles.row]}>
          <Text style={[cell.team, styles.team]}>{`Team ${team}`}</Text>
          <WordBreak />
          <Text style={cell.nickname}>{nickname ?? ''}</Text>
          {doubt ? (
            <>
              <WordBreak />
              <View style={styles.doubt}>
                <DoubtMarker />
              </View>
            </>
          ) : null}
          {this.getDot()}
        </View>
      </Pressable>
    );
  }
}

type StatsState = SubtitleState & {
  /** Ascending, each once; null until the first load. */
  teams: number[] | null;
  nicknames: NicknameTable | null;
  /** The team whose detail screen is shown; null while the list is shown. */
  currentTeamNumber: number | null;
  competitionFriendlyName: string;
  isRefreshing: boolean;
  /** Completed reloads of the list, so that the rows check their pit data after each. */
  reloads: number;
  /** The teams whose records the data-quality view doubts; none while it has not been read. */
  doubts: ReadonlySet<number>;
};

const nicknameOf = (nicknames: NicknameTable | null, team: number): string | undefined =>
  nicknames !== null && Object.prototype.hasOwnProperty.call(nicknames, String(team))
    ? nicknames[String(team)]
    : undefined;

/** The shell's routes of the pick list and the data quality view, reached from the title bar. */
export type PickListNavigation = { navigate(route: 'PickList' | 'DataQuality'): void };

type StatsProps = { navigation?: PickListNavigation };

/**
 * The Statistics tab: the competition's teams, each marked until its pit is scouted, reloaded when a member of
 * the team stores pit data. A tap on a team shows its detail screen in place of the list.
 */
export class Stats extends LiveListScreen<StatsProps, StatsState> {
  override state: StatsState = {
    teams: null,
    nicknames: null,
    currentTeamNumber: null,
    competitionFriendlyName: '',
    isRefreshing: false,
    reloads: 0,
    doubts: new Set(),
  };

  override componentDidMount(): void {
    super.componentDidMount();
    void this.pullTeams();
    void this.listenScouterChange();
    void this.loadDoubts();
  }

  /** Which teams' data is in doubt, read with the screen and on a pull; a failed read marks none. */
  loadDoubts = async (): Promise<void> => {
    try {
      const doubts = ScoutingApi.teamsInDoubt(await ScoutingApi.fetchDataQuality());
      this.setStateSafe({ doubts });
    } catch {
      // The rows show no marker: a view that cannot be read doubts nothing.
    }
  };

  /** Teams, then nicknames, stored together; a failed step leaves the list as it was, its indicator on. */
  pullTeams = async (): Promise<void> => {
    this.setStateSafe({ isRefreshing: true });
    void this.getCompetitionName();
    this.liveList?.retryListening();
    let teams: number[];
    let nicknames: NicknameTable;
    try {
      teams = await ScoutingApi.fetchTeamsInCompetition();
      nicknames = await ScoutingApi.fetchAllTeamNicknamesAtCompetition();
    } catch {
      return;
    }
    this.setStateSafe((state) => ({ teams, nicknames, isRefreshing: false, reloads: state.reloads + 1 }));
  };

  listenScouterChange = async (): Promise<void> => {
    const live = this.openLiveList({ refresh: () => this.pullTeams(), refreshOnConnection: false });
    await live.listen(memberTeamAndCompetition, ({ team, competition }) => newPitData(team, competition));
  };

  setCurrentTeam = (team: number): void => {
    this.setStateSafe({ currentTeamNumber: team });
  };

  removeCurrentTeam = (): void => {
    this.setStateSafe({ currentTeamNumber: null });
  };

  openPickList = (): void => {
    this.props.navigation?.navigate('PickList');
  };

  openDataQuality = (): void => {
    this.props.navigation?.navigate('DataQuality');
  };

  private keyExtractor = keyByNumber((team: number) => team);

  /** What the rows draw beyond their team, as one value that changes only with them: the list redraws on a change. */
  private rowInputsShown: { reloads: number; doubts: ReadonlySet<number> } | undefined;

  private rowInputs(reloads: number, doubts: ReadonlySet<number>) {
    const shown = this.rowInputsShown;
    if (shown?.reloads !== reloads || shown.doubts !== doubts) this.rowInputsShown = { reloads, doubts };
    return this.rowInputsShown;
  }

  private pull = (): void => {
    void this.pullTeams();
    void this.loadDoubts();
  };

  private renderItem = ({ item }: { item: number }) => (
    <StatsTeamCell
      team={item}
      nickname={nicknameOf(this.state.nicknames, item)}
      onItemPress={this.setCurrentTeam}
      style={AppStyles.statsStyle}
      reloads={this.state.reloads}
      doubt={this.state.doubts.has(item)}
    />
  );

  override render() {
    const { teams, nicknames, currentTeamNumber, competitionFriendlyName, isRefreshing, reloads, doubts } =
      this.state;
    const style = AppStyles.statsStyle;
    if (currentTeamNumber !== null) {
      return (
        <StatsTeamController
          team={currentTeamNumber}
          nickname={nicknameOf(nicknames, currentTeamNumber)}
          onBack={this.removeCurrentTeam}
        />
      );
    }
    const header = <Header title="Statistics" subtitle={competitionFriendlyName} />;
    if (teams === null || nicknames === null) {
      return (
        <View style={[styles.screen, style.list]}>
          {header}
          <FlatList
            style={styles.loadingList}
            data={[]}
            renderItem={null}
            refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={this.pull} />}
          />
          <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />
        </View>
      );
    }
    return (
      <View style={[styles.screen, style.list]}>
        <Header
          title="Statistics"
          subtitle={competitionFriendlyName}
          right={
            // Offered once the list is there: while it loads, the title bar is the list's alone. One above the
            // other, so that the two stay clear of the centred title on a narrow phone.
            <View style={styles.titleButtons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Pick list"
                onPress={this.openPickList}
                style={[touchTarget, styles.pickList]}
              >
                <Text style={styles.pickListText} numberOfLines={1}>
                  Pick list
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Data quality"
                onPress={this.openDataQuality}
                style={[touchTarget, styles.pickList]}
              >
                <Text style={styles.pickListText} numberOfLines={1}>
                  Data quality
                </Text>
              </Pressable>
            </View>
          }
        />
        <FlatList
          style={style.list}
          data={teams}
          extraData={this.rowInputs(reloads, doubts)}
          renderItem={this.renderItem}
          keyExtractor={this.keyExtractor}
          showsVerticalScrollIndicator={false}
          // On a list with teams a pull reloads without a lasting indicator.
          refreshControl={<RefreshControl refreshing={teams.length === 0} onRefresh={this.pull} />}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loadingList: { flexGrow: 0 },
  busy: { marginTop: 24 },
  // The row as drawn, centred in a tap target a finger high.
  touch: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  row: { paddingVertical: 10, paddingHorizontal: 12 },
  team: { flex: 1 },
  dot: { backgroundColor: brandColor('primary'), marginLeft: 8 },
  doubt: { marginLeft: 8 },
  // Wider than the title bar's side: it grows towards the title, which is centred with room on either side.
  pickList: { minWidth: 72, paddingHorizontal: 4 },
  // As wide as the wider of the two, each centred in it.
  titleButtons: { alignItems: 'stretch' },
  pickListText: { fontSize: 14, color: PAGE_TEXT, textDecorationLine: 'underline' },
});

export default Stats;
