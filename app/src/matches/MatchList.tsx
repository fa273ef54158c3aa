import { PureComponent } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { competitionScoutChange } from '../api/liveEvents';
import * as ScoutingApi from '../api/ScoutingApi';
import type { MatchEntry } from '../api/types';
import { MIN_TOUCH } from '../ui/accessibility';
import type { MatchesStyle } from '../ui/AppStyles';
import { AppStyles, PAGE_TEXT } from '../ui/AppStyles';
import { keepFirstViewSubtitle } from '../ui/firstView/firstView';
import { firstSubtitle } from '../ui/firstView/headStart';
import { Header } from '../ui/Header';
import { LONG_LIST_BATCHING } from '../ui/listBatching';
import { currentCompetition, keyByNumber, LiveListScreen, refreshUnderIndicator } from '../ui/liveList';
import { brandColor } from '../ui/Palette';
import { ScoutRing } from '../ui/ScoutRing';

import type { AssignedRobot } from './assignedMatches';
import { assignedMarks } from './assignedMatches';
import type { ClaimListState } from './claimLists';
import { initialClaimListState } from './claimLists';
import { YourNext } from './YourNext';

/** Robots per match: a full circle means every one of them is scouted. */
const ROBOTS_PER_MATCH = 6;

type MatchCellProps = {
  number: number;
  time: string | undefined;
  scouts: number;
  /** The mark of a match the member is assigned a robot of ("Assigned: Red 2"); none otherwise. */
  assigned?: string | undefined;
  onPress: (match: number) => void;
  style: MatchesStyle;
};

/** One match row. Pure, so that a refresh that changes one match redraws only that row. */
export class MatchCell extends PureComponent<MatchCellProps> {
  private handlePress = (): void => {
    this.props.onPress(this.props.number);
  };

  override render() {
    const { number, time, scouts, assigned } = this.props;
    const fill = Number.isFinite(scouts) ? (scouts / ROBOTS_PER_MATCH) * 100 : 0;
    return (
      // The row draws 30 high; the room above and below it makes the tap target a finger high.
      <Pressable
        accessibilityRole="button"
        onPress={this.handlePress}
        style={[styles.touch, assigned !== undefined && styles.assignedTouch]}
      >
        <View style={[styles.row, assigned !== undefined && styles.assignedRow]}>
          <Text style={[AppStyles.matchesStyle.cellStyle, styles.label]}>{`Match ${number}`}</Text>
          <Text style={styles.time}>{time ?? ''}</Text>
          <ScoutRing
            size={28}
            width={3}
            fill={fill}
            tintColor={brandColor('primary')}
            backgroundColor={brandColor('tint')}
          >
            <Text style={styles.scouts}>{scouts}</Text>
          </ScoutRing>
        </View>
        {/* Inside the row, so that the mark is part of what the row is called. */}
        {assigned !== undefined ? <Text style={styles.assigned}>{assigned}</Text> : null}
      </Pressable>
    );
  }
}

export type MatchListProps = {
  matches: MatchEntry[];
  /** The controller's refresh, handed the competition key of the list's refresh so that it is asked for once. */
  refreshMatches: (refresh?: ScoutingApi.CompetitionOfRefresh) => Promise<void>;
  onItemPress: (match: number) => void;
  style: MatchesStyle;
  /** The member's assigned robots in match order; none when the team's plan gives them nothing. */
  assigned?: readonly AssignedRobot[] | undefined;
  /** Each match's scheduled start, for how soon the member's next assigned match begins. */
  starts?: ReadonlyMap<number, number> | undefined;
};

const NO_ROBOTS: readonly AssignedRobot[] = [];
const NO_STARTS: ReadonlyMap<number, number> = new Map();

/** The competition's matches with their times and scout counts, refreshed live on every claim change. */
export class MatchList extends LiveListScreen<MatchListProps, ClaimListState> {
  override state: ClaimListState = initialClaimListState();
  /** The marks of the last robots drawn, made again only when the controller hands other robots. */
  private marks: { of: readonly AssignedRobot[]; marks: ReadonlyMap<number, string> } = {
    of: NO_ROBOTS,
    marks: new Map(),
  };

  override componentDidMount(): void {
    super.componentDidMount();
    // The name the app's start looked up, when it is there already: set here, it is drawn before the list first
    // shows, rather than a drawing later.
    const early = firstSubtitle.takeArrived()?.value;
    if (early !== undefined) this.setStateSafe({ competitionFriendlyName: early });
    else void this.getCompetitionName();
    this.takeHardwareBack(this.handleBackPress);
    void this.listenScouterChange();
  }

  override componentDidUpdate(_props: MatchListProps, previous: ClaimListState): void {
    const name = this.state.competitionFriendlyName;
    if (name !== undefined && name !== previous.competitionFriendlyName) keepFirstViewSubtitle(name);
  }

  private showRefresh = (refreshing: boolean): void => {
    this.setStateSafe({ refreshing });
  };

  onRefresh = async (quiet = false): Promise<void> => {
    await refreshUnderIndicator(this.showRefresh, quiet, async () => {
      this.liveList?.retryListening();
      // One key for the whole refresh: asked for once, and never kept for the next one.
      const competition = ScoutingApi.competitionOfRefresh();
      await this.props.refreshMatches(competition);
      await this.getCompetitionName(competition);
    });
  };

  listenScouterChange = async (): Promise<void> => {
    const claims = this.openLiveList({ refresh: this.onRefresh, refreshOnConnection: true });
    // Closed meanwhile (back press, or the list went), the channel ignores the subscription.
    await claims.listen(
      currentCompetition,
      ({ competition }) => competitionScoutChange(competition),
      ({ competition }) => this.setStateSafe({ competition }),
    );
  };

  /** Consumed always: the Matches tab is the app's first screen, and back never leaves it from here. */
  handleBackPress = (): boolean => {
    this.stopListening();
    return true;
  };

  private marksOf(robots: readonly AssignedRobot[]): ReadonlyMap<number, string> {
    if (this.marks.of !== robots) this.marks = { of: robots, marks: assignedMarks(robots) };
    return this.marks.marks;
  }

  private renderItem = ({ item }: { item: MatchEntry }) => (
    <MatchCell
      number={item.number}
      time={item.time}
      scouts={item.scouts}
      assigned={this.marksOf(this.props.assigned ?? NO_ROBOTS).get(item.number)}
      onPress={this.props.onItemPress}
      style={this.props.style}
    />
  );

  private keyExtractor = keyByNumber((item: MatchEntry) => item.number);

  private pullToRefresh = (): void => {
    void this.onRefresh(false);
  };

  override render() {
    const { matches, style } = this.props;
    const assigned = this.props.assigned ?? NO_ROBOTS;
    const marks = this.marksOf(assigned);
    return (
      <View style={[styles.screen, style.list]}>
        <Header title="Matches" subtitle={this.state.competitionFriendlyName ?? ''} />
        {assigned.length > 0 ? (
          <YourNext robots={assigned} starts={this.props.starts ?? NO_STARTS} clocks={clocksOf(matches)} />
        ) : null}
        <FlatList
          style={style.list}
          data={matches}
          extraData={marks}
          renderItem={this.renderItem}
          keyExtractor={this.keyExtractor}
          showsVerticalScrollIndicator
          {...LONG_LIST_BATCHING}
          refreshControl={
            <RefreshControl refreshing={this.state.refreshing} onRefresh={this.pullToRefresh} />
          }
        />
      </View>
    );
  }
}

/** Each match's time as its row shows it. */
function clocksOf(matches: readonly MatchEntry[]): Map<number, string> {
  const clocks = new Map<number, string>();
  for (const { number, time } of matches) if (time !== undefined && time !== '') clocks.set(number, time);
  return clocks;
}

const ROW_HEIGHT = 30;
const ASSIGNED_STRIPE = 4;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  touch: { paddingVertical: Math.max(0, (MIN_TOUCH - ROW_HEIGHT) / 2) },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  // Label and time share the width evenly, so that the times line up from row to row.
  label: { flex: 1 },
  time: { flex: 1, color: PAGE_TEXT, textAlign: 'center' },
  scouts: { fontSize: 16, color: PAGE_TEXT },
  // The stripe takes its width from the row's padding, so that labels and times stay in line with other rows.
  assignedTouch: { borderLeftWidth: ASSIGNED_STRIPE, borderLeftColor: brandColor('primary') },
  assignedRow: { paddingLeft: 12 - ASSIGNED_STRIPE },
  assigned: {
    color: brandColor('primary-dark'),
    fontSize: 13,
    fontWeight: '600',
    paddingLeft: 12 - ASSIGNED_STRIPE,
    // Clear of the match's number above it, and into the touch room below the row.
    marginTop: -4,
  },
});
