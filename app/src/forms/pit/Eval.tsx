import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { FormTab, FormValue, FormValues } from '../../api/types';
import { PAGE_BACKGROUND } from '../../ui/AppStyles';
import { Screen } from '../../ui/Screen';
import { EvalTab } from '../EvalTab';
import { readFormTab } from '../widgetValues';

import { pitVariant } from './pitVariant';

/** The host's receiver of the form's values; `changed` is true when the member made the change. */
export type MakeAware = (key: string, value: FormValue, changed: boolean) => void;

export type PitEvalProps = {
  /** The pit form configuration; empty while there is none. */
  configuration: FormTab[];
  /** What is stored for the team; absent or null when nothing is. */
  defaultData: FormValues | null | undefined;
  makeAware: MakeAware;
  onBack: () => void;
};

/**
 * The pit form: the first tab of the pit configuration as one page, prefilled from the team's stored values. It
 * keeps no values: every report goes straight to its host, which keeps them, shows the save button and submits.
 */
export class Eval extends Screen<PitEvalProps> {
  override componentDidMount(): void {
    super.componentDidMount();
    this.takeHardwareBack(this.handleBackPress);
  }

  /** The host decides what back means (it may ask about unsaved changes). */
  handleBackPress = (): boolean => {
    this.props.onBack();
    return true;
  };

  onUpdate = (key: string, value: FormValue, byMember?: boolean): void => {
    this.props.makeAware(key, value, byMember === true);
  };

  override render() {
    const { configuration, defaultData } = this.props;
    const first = Array.isArray(configuration) ? configuration[0] : undefined;
    if (first === undefined) {
      return (
        <View style={styles.screen}>
          <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <EvalTab
          tabConfig={readFormTab(first).widgets}
          onUpdate={this.onUpdate}
          variant={pitVariant(defaultData)}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  busy: { marginTop: 24 },
});

export default Eval;
