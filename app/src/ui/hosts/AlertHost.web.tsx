import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertQueue, QueuedAlert } from '../../platform/alerts/AlertQueue';
import { webAlertQueue } from '../../platform/alerts/AlertQueue';
import type { AlertButton } from '../../platform/types';
import { MIN_TOUCH } from '../accessibility';
import { PAGE_TEXT } from '../AppStyles';
import { DialogFrame } from '../DialogFrame';
import { brandColor } from '../Palette';
import { Screen } from '../Screen';

type Props = { queue?: AlertQueue };
type State = { current: QueuedAlert | undefined };

/** Shows the queued alerts one at a time as an in-app dialog over everything else. */
export class AlertHost extends Screen<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { current: this.queue().current() };
  }

  override componentDidMount() {
    super.componentDidMount();
    this.whenGone(this.queue().subscribe((current) => this.setState({ current })));
    // An alert raised between construction and subscription must not be missed.
    this.setState({ current: this.queue().current() });
  }

  private queue(): AlertQueue {
    return this.props.queue ?? webAlertQueue;
  }

  override render() {
    const { current } = this.state;
    if (current === undefined) return null;
    const dismiss = () => this.queue().dismiss(current.id);
    // A tap beside the card is a pointer's way out; the keyboard's is Escape and a screen reader's the buttons, so
    // the backdrop is no control of its own to them.
    const backdrop = (
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        focusable={false}
        aria-hidden
        testID="alert-backdrop"
      />
    );
    return (
      <DialogFrame title={current.title} role="alertdialog" onRequestClose={dismiss} backdrop={backdrop}>
        {current.message !== undefined && current.message !== '' ? (
          <Text style={styles.message}>{current.message}</Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              // Buttons are identified by their place: two may share a text.
              key={index}
              accessibilityRole="button"
              onPress={() => this.queue().press(current.id, index)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, buttonStyle(button)]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </DialogFrame>
    );
  }
}

function buttonStyle(button: AlertButton) {
  if (button.style === 'cancel') return styles.cancel;
  if (button.style === 'destructive') return styles.destructive;
  return null;
}

const styles = StyleSheet.create({
  message: { fontSize: 15, color: PAGE_TEXT, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 4,
  },
  // The dark shade of the secondary blue: the plain one reads at 3.6:1 on the white card, this one at 5.4:1.
  buttonText: { fontSize: 15, fontWeight: '600', color: brandColor('secondary-dark') },
  cancel: { fontWeight: '400', color: PAGE_TEXT },
  destructive: { color: brandColor('primary') },
});
