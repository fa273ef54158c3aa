import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { AccountChooser, ChooserRequest } from '../../platform/identity/AccountChooser';
import { accountChooser } from '../../platform/identity/AccountChooser';
import { MIN_TOUCH } from '../accessibility';
import { PAGE_TEXT } from '../AppStyles';
import { DialogFrame } from '../DialogFrame';
import { brandColor, kitColor } from '../Palette';
import { Screen } from '../Screen';

type Props = { chooser?: AccountChooser };
type State = { request: ChooserRequest | undefined };

/** Draws the development sign-in's account choice while the provider waits for one. */
export class AccountChooserHost extends Screen<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { request: this.chooser().current() };
  }

  override componentDidMount() {
    super.componentDidMount();
    this.whenGone(this.chooser().subscribe((request) => this.setState({ request })));
    this.setState({ request: this.chooser().current() });
  }

  private chooser(): AccountChooser {
    return this.props.chooser ?? accountChooser;
  }

  override render() {
    const { request } = this.state;
    if (request === undefined) return null;
    const cancel = () => this.chooser().cancel(request.id);
    return (
      <DialogFrame
        title="Choose an account"
        role="dialog"
        onRequestClose={cancel}
        cardStyle={styles.card}
        titleStyle={styles.title}
      >
        <ScrollView style={styles.list}>
          {request.accounts.map((account) => (
            // Named by what it shows, the name and then the address, as a member would say it.
            <Pressable
              key={account.id}
              accessibilityRole="button"
              onPress={() => this.chooser().pick(request.id, account)}
              style={styles.account}
            >
              <Text style={styles.name}>{account.name}</Text>
              <Text style={styles.email}>{account.email}</Text>
            </Pressable>
          ))}
          {request.accounts.length === 0 ? (
            <Text style={styles.email}>The server offers no accounts.</Text>
          ) : null}
        </ScrollView>
        <Pressable accessibilityRole="button" onPress={cancel} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </DialogFrame>
    );
  }
}

const styles = StyleSheet.create({
  // A long list of accounts scrolls inside the card, which keeps clear of the screen's edges.
  card: { maxHeight: '90%' },
  title: { marginBottom: 12 },
  list: { flexGrow: 0 },
  account: {
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitColor('divider'),
  },
  name: { fontSize: 16, fontWeight: '600', color: PAGE_TEXT },
  email: { fontSize: 14, color: PAGE_TEXT },
  cancel: {
    alignSelf: 'flex-end',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: 12,
  },
  cancelText: { fontSize: 15, fontWeight: '600', color: brandColor('primary') },
});
