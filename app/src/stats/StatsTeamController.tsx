import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Route } from 'react-native-tab-view';

import * as ScoutingApi from '../api/ScoutingApi';
import type { DraftWriter, PitDraftKey } from '../forms/drafts';
import { pitDrafts } from '../forms/drafts';
import { FormSession } from '../forms/formSession';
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
import type { PitStart } from './Pit';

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
  /**
   * The member changed a pit field since the screen opened or since the last submission; a pit form started from
   * the member's draft counts as changed until a submission.
   */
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
 * offers the pit form's save. It holds the pit form's session (the stored record or the member's draft, and the
 * member's changes), keeps the member's draft of it, and submits every value.
 */
export class StatsTeamController extends Screen<StatsTeamControllerProps, StatsTeamControllerState> {
  override state: StatsTeamControllerState = { madeChanges: false };

  /** The pit form's values, once the pit page has loaded what they start from. */
  private session: FormSession | undefined;
  /** The member's draft of the pit form; none when the member or the competition could not be told. */
  private draft: DraftWriter<PitDraftKey> | undefined;

  override componentDidMount(): void {
    super.componentDidMount();
    this.takeHardwareBack(this.handleBackPress);
    // A screen that goes without a discard keeps the draft: the member finds the entries when the team opens again.
    this.whenGone(() => void this.draft?.close(false));
  }

  handleBackPress = (): boolean => {
    this.onBack();
    return true;
  };

  /** The pit page has loaded: the form starts from the member's draft when one is kept, else from the stored record. */
  startPitSession = (start: PitStart): FormSession => {
    void this.draft?.close(false);
    this.draft = start.draftKey === undefined ? undefined : pitDrafts.writer(start.draftKey);
    const session = new FormSession({
      values: start.draft ?? start.stored,
      fromDraft: start.draft !== undefined,
      draft: this.draft,
    });
    this.session = session;
    this.whenGone(session.subscribe(() => this.showChanges(session)));
    this.showChanges(session);
    return session;
  };

  private showChanges(session: FormSession): void {
    if (session !== this.session) return;
    const { unsaved } = session;
    // From the state as it will be, not as last drawn: a change and a settled save may come within one update.
    this.setStateSafe((state) => (state.madeChanges === unsaved ? null : { madeChanges: unsaved }));
  }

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
    if (!this.isUp) return;
    void this.draft?.close(true);
    this.props.onBack();
  };

  /**
   * Sends every value of the pit form: the stored or drafted ones and the member's changes. Only an answer that
   * accepts the record counts as submitted: a refusal or an error status is an error to the member as much as a
   * failed request, and the draft stays for another try. A record the server did not answer, kept on the device
   * until it does, is done for the member as if accepted; one that could not even be kept leaves everything as it
   * was before the press, so that the member can try again.
   */
  onSave = async (): Promise<void> => {
    const { session, draft } = this;
    if (session === undefined) return;
    const mark = session.submission();
    // Taken with the mark: a change made while the envelope is being made was not in the record.
    const values = session.snapshot();
    let outcome: ScoutingApi.SaveOutcome | undefined;
    try {
      const competition = await ScoutingApi.getCurrentCompetition();
      const envelope = await ScoutingApi.newEnvelope({
        kind: 'pit',
        competition,
        team: this.props.team,
        values,
      });
      outcome = await ScoutingApi.sendOrKeep(envelope);
    } catch {
      outcome = undefined;
    }
    if (outcome?.kind === 'not-kept') {
      ScoutingApi.warnCouldNotKeep('entries');
      return;
    }
    const kept = outcome?.kind === 'kept';
    // As ever for a pit record, an acceptance under an error status does not count.
    const accepted =
      outcome?.kind === 'answered' && outcome.status === 200 && outcome.answer.success === true;
    if (kept) notices.show('success', ScoutingApi.SAVED_ON_DEVICE);
    else if (accepted) notices.show('success', PIT_SUBMITTED);
    else notices.show('warning', PIT_NOT_SUBMITTED);
    // A change made while the record was on its way was not in it: its save button stays, and so does the draft.
    const carriedEverything = session.submitted(mark);
    // Once the screen has gone, the team may be open again with a draft of newer entries under the same key.
    if ((accepted || kept) && carriedEverything && this.isUp) void draft?.drop();
  };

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
        return <Pit team={team} onBack={this.onBack} startSession={this.startPitSession} />;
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
