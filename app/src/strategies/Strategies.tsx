import { PureComponent } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { NicknameTable, TeamScheduleEntry } from '../api/types';
import type { StrategiesStyle } from '../ui/AppStyles';
import { AppStyles, PAGE_TEXT } from '../ui/AppStyles';
import { Header } from '../ui/Header';
import { keyByPosition, readFriendlyName } from '../ui/liveList';
import { Palette } from '../ui/Palette';
import { Screen } from '../ui/Screen';
import { WordBreak } from '../ui/WordBreak';

import { MatchStrategyTableView } from './MatchStrategyTableView';
import type { TeamValue } from './teamLines';
import { sidesOf, teamText } from './teamLines';

/** What the list says when the loaded schedule holds no match of the team, in place of an empty page. */
const NO_TEAM_MATCH = 'Your team has no match at this competition.';

type StratCellProps = {
  match: number;
  teams: TeamValue[];
  handlePress: (match: number, teams: TeamValue[]) => void;
  style: StrategiesStyle['stratCellStyle'];
};

/**
 * What a screen reader says for a row, which otherwise reads seven loose lines: the lines in the order shown, so
 * that a member who speaks what they see reaches the row, then which side the stripes mark.
 */
function rowLabel(match: number, teams: readonly TeamValue[]): string {
  const { blue, red } = sidesOf(teams);
  const line = (team: TeamValue) => `Team ${teamText(team)}`;
  return [
    ...blue.map(line),
    `Match ${match}`,
    ...red.map(line),
    'blue side before the match, red side after',
  ].join(', ');
}

/** One match of the team: the blue side at the left, the match in the middle, the red side at the right edge. */
export class StratCell extends PureComponent<StratCellProps> {
  private onPress = (): void => {
    this.props.handlePress(this.props.match, this.props.teams);
  };

  /**
   * A side's teams, a line each, in one text: a row cut by the edge of the list then still shows its lines to a
   * browser as a whole, in the order its name reads them. The space before each line break keeps the lines apart
   * as words there, where a lone line break is not taken for one.
   */
  private renderLines(side: TeamValue[]) {
    const { style } = this.props;
    return (
      <View style={[style.blue, styles.lines]}>
        <Text style={[style.type, styles.line]}>
          {side.map((team) => `Team ${teamText(team)}`).join(' \n')}
        </Text>
      </View>
    );
  }

  override render() {
    const { match, teams, style } = this.props;
    const { blue, red } = sidesOf(teams);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowLabel(match, teams)}
        onPress={this.onPress}
        style={[style.cell, styles.row]}
      >
        <View style={style.left}>
          <View
            testID={`blue-side-${match}`}
            style={[style.ribbon, { backgroundColor: Palette.colors.blue }]}
          />
          {this.renderLines(blue)}
        </View>
        <WordBreak />
        <Text style={[style.match, styles.match]}>{`Match ${match}`}</Text>
        <WordBreak />
        <View style={style.right}>
          <View
            testID={`red-side-${match}`}
            style={[style.ribbon, { backgroundColor: Palette.colors.red }]}
          />
          {this.renderLines(red)}
        </View>
      </Pressable>
    );
  }
}

export type StrategiesState = {
  /** Null until the first load: the list is empty meanwhile. */
  schedule: TeamScheduleEntry[] | null;
  refreshing: boolean;
  currentMatch: number | null;
  currentTeams: TeamValue[] | null;
  nicknames: NicknameTable | null;
  competitionFriendlyName: string | undefined;
};

/**
 * The Strategies tab: the matches of the member's team, and in place of the whole list the strategy view of the
 * match picked. The list is loaded once, when the tab is first shown, and again only on a pull.
 */
export class Strategies extends Screen<Record<string, unknown>, StrategiesState> {
  override state: StrategiesState = {
    schedule: null,
    refreshing: true,
    currentMatch: null,
    currentTeams: null,
    nicknames: null,
    competitionFriendlyName: undefined,
  };

  override componentDidMount(): void {
    super.componentDidMount();
    void this.refreshSchedule();
  }

  getCompetitionName = async (): Promise<void> => {
    const competitionFriendlyName = await readFriendlyName();
    if (competitionFriendlyName !== undefined) this.setStateSafe({ competitionFriendlyName });
  };

  /**
   * The subtitle, then the schedule and the nicknames together: the rows are only shown once the match view they
   * open can name its teams. The indicator is never raised again, only lowered after the first load.
   */
  refreshSchedule = async (): Promise<void> => {
    void this.getCompetitionName();
    let schedule: TeamScheduleEntry[];
    let nicknames: NicknameTable;
    try {
      schedule = await ScoutingApi.fetchTeamSchedule();
      nicknames = await ScoutingApi.fetchAllTeamNicknamesAtCompetition();
    } catch {
      // The rows shown stay. The indicator goes off all the same: a spinner that never stops would also refuse
      // the pull that can load the list after all.
      this.setStateSafe({ refreshing: false });
      return;
    }
    this.setStateSafe({ schedule, nicknames, refreshing: false });
  };

  handlePress = (match: number, teams: TeamValue[]): void => {
    this.setStateSafe({ currentMatch: match, currentTeams: teams });
  };

  popMatch = (): void => {
    this.setStateSafe({ currentMatch: null });
  };

  private renderItem = ({ item }: { item: TeamScheduleEntry }) => (
    <StratCell
      match={item.match}
      teams={item.teams}
      handlePress={this.handlePress}
      style={AppStyles.strategiesStyle.stratCellStyle}
    />
  );

  private pullToRefresh = (): void => {
    void this.refreshSchedule();
  };

  override render() {
    const { schedule, refreshing, currentMatch, currentTeams, nicknames, competitionFriendlyName } =
      this.state;
    const style = AppStyles.strategiesStyle;
    if (currentMatch !== null) {
      return (
        <MatchStrategyTableView
          // A view of its own per opening: nothing is held over from the match shown before.
          key={currentMatch}
          match={currentMatch}
          teams={currentTeams ?? []}
          nicknames={nicknames}
          onBack={this.popMatch}
          style={style}
        />
      );
    }
    return (
      <View style={[styles.screen, style.list]}>
        <Header title="Strategies" subtitle={competitionFriendlyName ?? ''} />
        <FlatList
          style={style.list}
          data={schedule ?? []}
          renderItem={this.renderItem}
          keyExtractor={keyByPosition}
          showsVerticalScrollIndicator
          // Only a schedule that came in empty says so: while it loads, or when it could not be had, the team's
          // matches are not known to be none. A pull still reloads it, for a schedule published later.
          ListEmptyComponent={schedule === null ? null : <NoTeamMatch />}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this.pullToRefresh} />}
        />
      </View>
    );
  }
}

/** A line of the page, not its title: the title bar above still names the tab. */
function NoTeamMatch() {
  return <Text style={styles.noMatch}>{NO_TEAM_MATCH}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  noMatch: { color: PAGE_TEXT, fontSize: 18, textAlign: 'center', paddingTop: 32, paddingHorizontal: 24 },
  row: { paddingVertical: 8, paddingHorizontal: 12 },
  lines: { marginHorizontal: 8 },
  // Three lines fill the side's stripe; the match's line is as high, its text in the middle.
  line: { lineHeight: 20 },
  match: { lineHeight: 60 },
});

export default Strategies;
