import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { heading } from '../ui/accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../ui/AppStyles';
import { keyByPosition } from '../ui/liveList';
import { Screen } from '../ui/Screen';

import { LoadingPage } from './LoadingPage';
import type { TeamMatchRow, TeamMatchSection } from './teamMatchSections';
import { shownValue, teamMatchSections } from './teamMatchSections';

export type TeamMatchesProps = { team: number };

type TeamMatchesState = {
  /** Null until the first load has succeeded. */
  statsData: TeamMatchSection[] | null;
  refreshing: boolean;
};

type ListSection = TeamMatchSection & { key: string };

/** The "Matches" page of a team's detail screen: every item of the match form, with the team's value per match. */
export class Matches extends Screen<TeamMatchesProps, TeamMatchesState> {
  override state: TeamMatchesState = { statsData: null, refreshing: false };

  override componentDidMount(): void {
    super.componentDidMount();
    void this.refreshTeam();
  }

  /** Loads the sections; a failure leaves what the page shows as it was. Tells whether the load succeeded. */
  refreshTeam = async (): Promise<boolean> => {
    let statsData: TeamMatchSection[];
    try {
      statsData = teamMatchSections(await ScoutingApi.fetchMatchDataForTeamInCompetition(this.props.team));
    } catch {
      return false;
    }
    this.setStateSafe({ statsData });
    return true;
  };

  /** A pull that fails keeps its indicator spinning over the sections shown before, like the team list's. */
  onRefresh = async (): Promise<void> => {
    this.setStateSafe({ refreshing: true });
    if (await this.refreshTeam()) this.setStateSafe({ refreshing: false });
  };

  private pull = (): void => {
    void this.onRefresh();
  };

  private renderSectionHeader = ({ section }: { section: ListSection }) => (
    <View style={[styles.card, styles.sectionHeader]}>
      <Text style={styles.sectionName} {...heading(2)}>
        {section.name}
      </Text>
    </View>
  );

  private renderItem = ({ item }: { item: TeamMatchRow }) => (
    <View style={[styles.card, styles.row]}>
      <Text style={styles.text}>{`Match ${item.match}`}</Text>
      <Text style={[styles.text, styles.value]}>{shownValue(item.val)}</Text>
    </View>
  );

  override render() {
    const { statsData, refreshing } = this.state;
    if (statsData === null) {
      return <LoadingPage />;
    }
    // Items may share a name: a section is told apart by its place in the form.
    const sections: ListSection[] = statsData.map((section, index) => ({ ...section, key: String(index) }));
    return (
      <View style={styles.page}>
        <SectionList
          style={styles.page}
          sections={sections}
          renderSectionHeader={this.renderSectionHeader}
          renderItem={this.renderItem}
          keyExtractor={keyByPosition}
          stickySectionHeadersEnabled={false}
          // Its rows hold no control: in a browser the list itself takes the keyboard's focus, to scroll by keys.
          focusable
          showsVerticalScrollIndicator={false}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this.pull} />}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  card: {
    backgroundColor: PAGE_BACKGROUND,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PAGE_TEXT,
    borderRadius: 4,
    marginHorizontal: 8,
    marginTop: 4,
  },
  sectionHeader: { paddingVertical: 8, paddingHorizontal: 20, marginTop: 12 },
  sectionName: { color: PAGE_TEXT, fontWeight: 'bold', fontSize: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 20,
  },
  text: { color: PAGE_TEXT },
  value: { marginRight: 10 },
});

export default Matches;
