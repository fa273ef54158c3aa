import { PureComponent } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { newStrategy } from '../api/liveEvents';
import * as ScoutingApi from '../api/ScoutingApi';
import type { NicknameTable, Strategy } from '../api/types';
import { notices } from '../platform/notices';
import type { StrategiesStyle } from '../ui/AppStyles';
import { PAGE_TEXT } from '../ui/AppStyles';
import { Header, HeaderButton } from '../ui/Header';
import type { SubtitleState } from '../ui/liveList';
import { keyByPosition, LiveListScreen, memberTeamAndCompetition } from '../ui/liveList';
import { kitColor, Palette } from '../ui/Palette';

import type { TeamValue } from './teamLines';
import { sidesOf, strategyToSend, teamLine } from './teamLines';

export const STRATEGY_PLACEHOLDER =
  'Detail your own match strategy here. How should we work with the teams on our alliance and work against the ' +
  'teams on the opposing alliance?';

type TableViewStyle = StrategiesStyle['tableViewStyle'];

type MatchStrategyHeaderProps = {
  teams: TeamValue[];
  nicknames?: NicknameTable | null | undefined;
  style: TableViewStyle;
};

/** The six teams of the match by side, each with its nickname where the competition's table holds one. */
export class MatchStrategyHeader extends PureComponent<MatchStrategyHeaderProps> {
  private renderSide(side: 'blue' | 'red', teams: TeamValue[]) {
    const { nicknames, style } = this.props;
    const header = style.headerStyle;
    return (
      <View style={side === 'blue' ? header.left : header.right}>
        <View testID={`${side}-side`} style={[header.ribbon, { backgroundColor: Palette.colors[side] }]} />
        <View testID={`${side}-teams`} style={[header.blue, styles.lines]}>
          {teams.map((team, position) => (
            // Positions tell the lines apart: a schedule may name one team twice.
            <Text key={position} style={header.type}>
              {teamLine(team, nicknames)}
            </Text>
          ))}
        </View>
      </View>
    );
  }

  override render() {
    const { blue, red } = sidesOf(this.props.teams);
    return (
      <View style={[this.props.style.headerStyle.cell, styles.header]}>
        {this.renderSide('blue', blue)}
        {this.renderSide('red', red)}
      </View>
    );
  }
}

type SubmittedStrategyCellProps = {
  scouter: string;
  strategy: string;
  style: TableViewStyle;
};

/** One teammate's strategy: a card with the writer's name above the text. */
export function SubmittedStrategyCell({ scouter, strategy, style }: SubmittedStrategyCellProps) {
  return (
    <View style={[style.generic, styles.card]}>
      <Text style={[style.generic, styles.scouter]}>{scouter}</Text>
      <Text style={style.generic}>{strategy}</Text>
    </View>
  );
}

export type MatchStrategyTableViewProps = {
  match: number;
  teams: TeamValue[];
  onBack: () => void;
  nicknames?: NicknameTable | null | undefined;
  style: StrategiesStyle;
};

export type MatchStrategyTableViewState = SubtitleState & {
  /** Null until the first answer; undefined when the server refused the list. */
  strats: Strategy[] | null | undefined;
  refreshing: boolean;
  /** What a save sends. */
  ideas: string | null;
  /** The member's stored strategy as last read: the field differs from it only by unsaved edits. */
  submittedStrat: string | null;
  userTeam: number | undefined;
  competition: string | undefined;
};

/**
 * One match of the member's team: its six teams, the member's own strategy to write and save, and every
 * teammate's strategy, reloaded live whenever someone submits one for the match.
 */
export class MatchStrategyTableView extends LiveListScreen<
  MatchStrategyTableViewProps,
  MatchStrategyTableViewState
> {
  override state: MatchStrategyTableViewState = {
    strats: null,
    refreshing: true,
    ideas: null,
    submittedStrat: null,
    userTeam: undefined,
    competition: undefined,
    competitionFriendlyName: undefined,
  };

  override componentDidMount(): void {
    super.componentDidMount();
    void this.getCompetitionName();
    void this.getSubmittedStrategy();
    void this.refreshStrats();
    void this.listenNewStrategy();
    this.takeHardwareBack(this.handleBackPress);
  }

  getSubmittedStrategy = async (): Promise<void> => {
    const stored = await this.readStoredStrategy();
    if (stored !== undefined) this.setStateSafe({ submittedStrat: stored, ideas: stored });
  };

  /**
   * The member's stored strategy read again after a teammate's save, which does not change it: the field follows
   * it only while it holds no unsaved edits, judged when the answer arrives, since the member may type meanwhile.
   * Edits kept are measured from then on against the text just read.
   */
  private followStoredStrategy = async (): Promise<void> => {
    const stored = await this.readStoredStrategy();
    if (stored === undefined) return;
    this.setStateSafe(({ ideas, submittedStrat }) =>
      (ideas ?? '') === (submittedStrat ?? '')
        ? { submittedStrat: stored, ideas: stored }
        : { submittedStrat: stored, ideas },
    );
  };

  /** The member's stored text; undefined when there is none, or it could not be read. */
  private async readStoredStrategy(): Promise<string | undefined> {
    try {
      return (await ScoutingApi.getUserStrategy(this.props.match))?.data[0]?.data;
    } catch {
      return undefined;
    }
  }

  refreshStrats = async (): Promise<void> => {
    let strats: Strategy[] | undefined;
    try {
      strats = await ScoutingApi.getStrategiesForMatch(this.props.match);
    } catch {
      // The list shown stays; the indicator goes off so that a pull can try again.
      this.setStateSafe({ refreshing: false });
      return;
    }
    void this.getCompetitionName();
    this.setStateSafe({ strats, refreshing: false });
  };

  listenNewStrategy = async (): Promise<void> => {
    // A teammate's submission reloads the list and the member's stored strategy, which the field follows unless
    // it holds edits; a connection coming back says nothing about the member's own text, so it reloads only the
    // teammates' list.
    const live = this.openLiveList({
      refresh: this.reloadOnNewStrategy,
      refreshOnConnection: false,
      refreshOnReturn: () => this.refreshStrats(),
    });
    await live.listen(
      memberTeamAndCompetition,
      ({ team, competition }) => newStrategy(team, competition, this.props.match),
      ({ team, competition }) => this.setStateSafe({ userTeam: team, competition }),
    );
  };

  private reloadOnNewStrategy = async (): Promise<void> => {
    await Promise.all([this.followStoredStrategy(), this.refreshStrats()]);
  };

  /**
   * Submits the member's strategy as one envelope. One the server did not answer is kept on the device until it
   * does, and for the member the strategy is done, as after an accepted submission; one that could not be kept
   * either leaves the view open with its text.
   */
  onSave = async (): Promise<void> => {
    const { match } = this.props;
    const text = strategyToSend(this.state.ideas);
    let outcome: ScoutingApi.SaveOutcome | undefined;
    try {
      const competition = await ScoutingApi.getCurrentCompetition();
      const envelope = await ScoutingApi.newEnvelope({
        kind: 'strategy',
        competition,
        match,
        values: { text },
      });
      outcome = await ScoutingApi.sendOrKeep(envelope);
    } catch {
      // No token or competition to send it with, or a failure on the way: a failure like a refusal.
    }
    if (!this.isUp) return;
    if (outcome?.kind === 'not-kept') {
      ScoutingApi.warnCouldNotKeep('text');
      return;
    }
    if (outcome?.kind === 'kept') {
      notices.show('success', ScoutingApi.SAVED_ON_DEVICE);
      this.props.onBack();
    } else if (outcome?.kind === 'answered' && outcome.answer.success === true) {
      notices.show('success', 'Strategy submitted!');
      this.props.onBack();
    } else {
      // The view stays open with the text, so that the member can save again.
      notices.show('warning', 'Error submitting data!');
    }
  };

  handleText = (ideas: string): void => {
    this.setStateSafe({ ideas });
  };

  handleBackPress = (): boolean => {
    this.props.onBack();
    return true;
  };

  private save = (): void => {
    void this.onSave();
  };

  private back = (): void => {
    this.props.onBack();
  };

  private pullToRefresh = (): void => {
    void this.refreshStrats();
  };

  private renderItem = ({ item }: { item: Strategy }) => (
    <SubmittedStrategyCell
      scouter={item.scouter.name}
      strategy={item.data}
      style={this.props.style.tableViewStyle}
    />
  );

  renderStrategyList() {
    const { strats, refreshing } = this.state;
    const style = this.props.style.tableViewStyle;
    const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={this.pullToRefresh} />;
    if (Array.isArray(strats) && strats.length === 0) {
      return (
        <ScrollView
          style={styles.lower}
          contentContainerStyle={styles.noStratsArea}
          refreshControl={refreshControl}
        >
          <Text style={style.noStrats}>No submitted strategies</Text>
        </ScrollView>
      );
    }
    return (
      <FlatList
        style={[styles.lower, style.listStyle]}
        data={strats ?? []}
        renderItem={this.renderItem}
        keyExtractor={keyByPosition}
        showsVerticalScrollIndicator={false}
        refreshControl={refreshControl}
      />
    );
  }

  override render() {
    const { match, teams, nicknames, style } = this.props;
    const tableViewStyle = style.tableViewStyle;
    return (
      <View style={[styles.screen, tableViewStyle.listStyle]}>
        <Header
          title={`Match ${match}`}
          subtitle={this.state.competitionFriendlyName ?? ''}
          left={<HeaderButton icon="arrow-back" label="Back" onPress={this.back} />}
          right={<HeaderButton icon="save" label="Save" onPress={this.save} />}
        />
        <MatchStrategyHeader teams={teams} nicknames={nicknames} style={tableViewStyle} />
        {/* The field shows what a save sends: the stored text when the view opens, then the member's edits. */}
        <TextInput
          style={[tableViewStyle.textarea, styles.field]}
          accessibilityLabel={`Your strategy for match ${match}`}
          multiline
          numberOfLines={3}
          placeholder={STRATEGY_PLACEHOLDER}
          placeholderTextColor={kitColor('placeholder')}
          value={this.state.ideas ?? ''}
          onChangeText={this.handleText}
          textAlignVertical="top"
        />
        {this.renderStrategyList()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 12, paddingVertical: 8 },
  lines: { marginLeft: 8, justifyContent: 'space-between' },
  field: { borderWidth: 1, borderColor: PAGE_TEXT, borderRadius: 4, marginHorizontal: 12, padding: 8 },
  lower: { flex: 1 },
  noStratsArea: { paddingTop: 24, alignItems: 'center' },
  card: {
    margin: 8,
    padding: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PAGE_TEXT,
    borderRadius: 6,
  },
  scouter: { fontWeight: 'bold', fontStyle: 'italic', marginBottom: 4 },
});
