import * as ScoutingApi from '../api/ScoutingApi';
import type { FormConfiguration, FormValues } from '../api/types';
import type { MakeAware } from '../forms/pit/Eval';
import { Eval as PitEval } from '../forms/pit/Eval';
import { Screen } from '../ui/Screen';

import { LoadingPage } from './LoadingPage';

export type PitProps = {
  team: number;
  /** The detail screen's back step. */
  onBack: () => void;
  /** The detail screen's receiver of the form's values. */
  acknowledgeChanges: MakeAware;
};

type PitState = {
  /** Null: nothing is stored for the team yet. */
  defaultData: FormValues | null;
  configuration: FormConfiguration;
  loaded: boolean;
};

/** The "Pit" page of a team's detail screen: the pit form, prefilled with what is stored for the team. */
export class Pit extends Screen<PitProps, PitState> {
  override state: PitState = { defaultData: null, configuration: [], loaded: false };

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
    this.setStateSafe({ defaultData, configuration, loaded: true });
  };

  override render() {
    const { defaultData, configuration, loaded } = this.state;
    if (!loaded) {
      return <LoadingPage />;
    }
    return (
      <PitEval
        configuration={configuration}
        defaultData={defaultData}
        makeAware={this.props.acknowledgeChanges}
        onBack={this.props.onBack}
      />
    );
  }
}

export default Pit;
