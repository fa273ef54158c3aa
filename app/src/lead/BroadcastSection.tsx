/*
 * Draws the lead console's form for writing to the whole team and sends what it holds. A press
 * runs sendBroadcast, which checks the title, locks the button through `sending`, awaits the API
 * call and turns its outcome into one notice. The typed text, the lock and the notice share one
 * state, so render shows the form and the result of the last send together. A failed call ends in
 * a notice as well, and the lock is released on either path.
 */
import { MAX_BROADCAST_BODY, MAX_BROADCAST_TITLE } from '@kestrune/protocol/events';
import { Text, TextInput, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { BroadcastOutcome } from '../api/ScoutingApi';
import { heading } from '../ui/accessibility';
import { kitColor } from '../ui/Palette';
import { Screen } from '../ui/Screen';

import { LeadButton } from './LeadButton';
import { leadStyles } from './leadStyles';
import { refusalText } from './leadTexts';

export const NEEDS_TITLE = 'A broadcast needs a title.';
export const NOT_SENT = 'The server cannot be reached: the message was not sent.';

/** What the lead is told after a send. */
export function broadcastNotice(outcome: BroadcastOutcome): string {
  // With relayed 3 and pushed true this reads "Sent to the team: 3 open apps and by push.";
  // relayed 1 gives "1 open app", and 0 gives "0 open apps".
  if (outcome.kind === 'sent') {
    const apps = `${outcome.relayed} open ${outcome.relayed === 1 ? 'app' : 'apps'}`;
    return outcome.pushed ? `Sent to the team: ${apps} and by push.` : `Sent to the team: ${apps}.`;
  }
  return refusalText('Not sent', outcome);
}

type State = { title: string; body: string; sending: boolean; notice: string | undefined };

/** A message to every member of the team: a title and a body, sent once per press, the outcome said. */
export class BroadcastSection extends Screen<object, State> {
  override state: State = { title: '', body: '', sending: false, notice: undefined };

  /**
   * The arrow property keeps `this` bound to the section. The title goes out trimmed, so one of
   * spaces alone counts as missing, while the body goes out exactly as typed and may be empty.
   */
  sendBroadcast = async (): Promise<void> => {
    const title = this.state.title.trim();
    if (this.state.sending) return;
    if (title === '') {
      this.setStateSafe({ notice: NEEDS_TITLE });
      return;
    }
    this.setStateSafe({ sending: true, notice: undefined });
    let notice = NOT_SENT;
    // Stays false on a refusal as well as on a thrown error, so both keep the draft. The closing
    // update takes the fields from the state it is handed, not from values read before the await.
    let sent = false;
    try {
      const outcome = await ScoutingApi.teamBroadcast(title, this.state.body);
      notice = broadcastNotice(outcome);
      sent = outcome.kind === 'sent';
    } catch {
      notice = NOT_SENT;
    }
    // What was sent is cleared; what was not stays, to be sent again.
    this.setStateSafe((state) => ({
      sending: false,
      notice,
      title: sent ? '' : state.title,
      body: sent ? '' : state.body,
    }));
  };

  override render() {
    const { title, body, sending, notice } = this.state;
    return (
      <View style={leadStyles.section}>
        <Text style={leadStyles.sectionTitle} {...heading(2)}>
          Broadcast
        </Text>
        <TextInput
          accessibilityLabel="Broadcast title"
          placeholder="Title"
          placeholderTextColor={kitColor('placeholder')}
          maxLength={MAX_BROADCAST_TITLE}
          value={title}
          onChangeText={(text) => this.setStateSafe({ title: text })}
          style={leadStyles.field}
        />
        <TextInput
          accessibilityLabel="Broadcast message"
          placeholder="Message"
          placeholderTextColor={kitColor('placeholder')}
          maxLength={MAX_BROADCAST_BODY}
          value={body}
          onChangeText={(text) => this.setStateSafe({ body: text })}
          style={leadStyles.field}
          multiline
        />
        <LeadButton
          text={sending ? 'Sending…' : 'Send to the team'}
          label="Send to the team"
          disabled={sending}
          onPress={() => void this.sendBroadcast()}
        />
        {notice !== undefined ? (
          <Text style={leadStyles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {notice}
          </Text>
        ) : null}
      </View>
    );
  }
}
