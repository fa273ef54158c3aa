import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { JsonValue } from '../../api/types';
import { notices } from '../../platform/notices';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../../ui/AppStyles';
import { Screen } from '../../ui/Screen';

import { Analysis as AnalysisViewer } from './Analysis';
import type { AnalysisValue } from './cleanup';
import { cleanupData } from './cleanup';

export const ANALYSIS_ERROR = 'An error occurred getting analysis data!';

/** An answer of either analysis operation: whether the server succeeded, and the member that holds the record. */
export type AnalysisAnswer = { success: boolean; [member: string]: JsonValue | undefined };

/** What the detail screen gives each analysis page. */
export type AnalysisPageProps = {
  team: number;
};

type AnalysisPageState = {
  /** The cleaned record; absent until loaded. */
  analysisData: AnalysisValue;
};

/**
 * Nothing to show yet. A single 0 or false is an answer like any other and is shown: a spinner for it would say
 * that loading goes on when it has ended.
 */
const nothingToShow = (value: AnalysisValue): boolean =>
  value === undefined || value === null || value === '';

/**
 * A page of the team detail screen that shows one analysis of the server, loaded once when the page comes up.
 * The pages differ only in the operation they call and the member of its answer that they show.
 */
export abstract class AnalysisPage extends Screen<AnalysisPageProps, AnalysisPageState> {
  override state: AnalysisPageState = { analysisData: undefined };

  /** The operation that fetches this page's analysis; nothing on an error status. */
  protected abstract fetchAnalysis(team: number): Promise<AnalysisAnswer | undefined>;

  /** The member of the answer that holds the record. */
  protected abstract readonly member: string;

  override componentDidMount(): void {
    super.componentDidMount();
    void this.getAnalysisData();
  }

  getAnalysisData = async (): Promise<void> => {
    let answer: AnalysisAnswer | undefined;
    try {
      answer = await this.fetchAnalysis(this.props.team);
    } catch {
      // No connection, or an answer that cannot be read: the page keeps its spinner, without a notice.
      return;
    }
    if (!this.isUp) return;
    if (answer?.success !== true) notices.show('warning', ANALYSIS_ERROR);
    // A record that came with success false is still worth showing.
    if (answer !== undefined) this.setStateSafe({ analysisData: cleanupData(answer[this.member]) });
  };

  override render() {
    const { analysisData } = this.state;
    if (!nothingToShow(analysisData)) return <AnalysisViewer data={analysisData} />;
    return (
      <View style={styles.page}>
        {/* The indicator only shows that loading goes on: without onRefresh the list cannot be pulled. */}
        <FlatList
          style={styles.page}
          data={[]}
          renderItem={null}
          refreshControl={<RefreshControl refreshing />}
        />
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={PAGE_TEXT}
          accessibilityLabel="Loading analysis data"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  spinner: StyleSheet.absoluteFill,
});
