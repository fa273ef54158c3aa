import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { FormTab } from '../../api/types';
import { PAGE_BACKGROUND } from '../../ui/AppStyles';
import { Screen } from '../../ui/Screen';
import { EvalTab } from '../EvalTab';
import type { FormSession } from '../formSession';
import { readFormTab } from '../widgetValues';

import { PIT_FORM } from './pitVariant';

export type PitEvalProps = {
  /** The pit form configuration; empty while there is none. */
  configuration: FormTab[];
  /** The host's values of the form: what the widgets start from, and where every entry goes. */
  session: FormSession;
  onBack: () => void;
};

/**
 * The pit form: the first tab of the pit configuration as one page, started from the session's start values (the
 * member's draft or the team's stored record). It keeps no values: its host holds the session, shows the save
 * button and submits.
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

  override render() {
    const { configuration, session } = this.props;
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
        <EvalTab tabConfig={readFormTab(first).widgets} session={session} variant={PIT_FORM} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  busy: { marginTop: 24 },
});

export default Eval;
