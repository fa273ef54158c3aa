import * as ScoutingApi from '../api/ScoutingApi';
import type { FormConfiguration, FormValues } from '../api/types';
import type { PitDraftKey } from '../forms/drafts';
import { draftOwner, pitDrafts } from '../forms/drafts';
import type { FormSession } from '../forms/formSession';
import { Eval as PitEval } from '../forms/pit/Eval';
import { Screen } from '../ui/Screen';

import { LoadingPage } from './LoadingPage';

/** What the pit form starts from, as the pit page loaded it. */
export type PitStart = {
  /** What is stored for the team; null when nothing is. */
  stored: FormValues | null;
  /** The member's draft of the team's pit, if one is kept. */
  draft: FormValues | undefined;
  /** What the member's draft is kept under; none when the member or the competition cannot be told. */
  draftKey: PitDraftKey | undefined;
};

export type PitProps = {
  team: number;
  /** The detail screen's back step. */
  onBack: () => void;
  /** The detail screen's start of the form's values, from what the page loaded; it keeps them and submits. */
  startSession: (start: PitStart) => FormSession;
};

type PitState = {
  /** Set once the page has loaded what the form starts from. */
  session: FormSession | null;
  configuration: FormConfiguration;
  loaded: boolean;
};

/** The "Pit" page of a team's detail screen: the pit form, prefilled with the member's draft or the stored record. */
export class Pit extends Screen<PitProps, PitState> {
  override state: PitState = { session: null, configuration: [], loaded: false };

  override componentDidMount(): void {
    super.componentDidMount();
    void this.refreshTeam();
  }

  /**
   * Loads the stored values, then the configuration, and shows the form only with both. A stored record that
   * could not be read (an error status) keeps the page loading like a failed request: a form shown empty in its
   * place would send a record without the stored values on the next save.
   */
  refreshTeam = async (): Promise<void> => {
    let defaultData: FormValues | null | undefined;
    let configuration: FormConfiguration;
    try {
      defaultData = await ScoutingApi.fetchPitData(this.props.team);
      if (defaultData === undefined) return;
      configuration = await ScoutingApi.fetchPitConfiguration();
    } catch {
      return;
    }
    const start = await this.draftOf(defaultData);
    if (!this.isUp) return;
    const session = this.props.startSession(start);
    this.setStateSafe({ session, configuration, loaded: true });
  };

  /** The member's draft of this team's pit, beside the stored record; reading it never fails. */
  private async draftOf(stored: FormValues | null): Promise<PitStart> {
    const owner = await draftOwner();
    const draftKey = owner === undefined ? undefined : { ...owner, team: this.props.team };
    const draft = draftKey === undefined ? undefined : await pitDrafts.read(draftKey);
    return { stored, draft, draftKey };
  }

  override render() {
    const { session, configuration, loaded } = this.state;
    if (!loaded || session === null) {
      return <LoadingPage />;
    }
    return <PitEval configuration={configuration} session={session} onBack={this.props.onBack} />;
  }
}

export default Pit;
