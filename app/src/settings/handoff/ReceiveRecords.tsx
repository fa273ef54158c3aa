import { StyleSheet, Text, View } from 'react-native';

import { HandoffReceiver } from '../../api/handoff/codec';
import type { Progress } from '../../api/handoff/codec';
import type { Envelope } from '../../api/ScoutingApi';
import type { CameraProblem } from '../../platform/cameraTypes';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { Screen } from '../../ui/Screen';
import { TextButton } from '../TextButton';

import { progressText } from './handoffTexts';
import { Receipt } from './Receipt';
import { cameraProblemText } from './scanner';
import type { Scanner } from './scanner';

export const OTHER_SEQUENCE = 'A code of another sequence was seen and left out.';
export const DID_NOT_CHECK = 'The records read did not check out; reading them again.';
export const OPEN_A_FILE = 'Open a file';

type ReceiveRecordsProps = {
  Scanner: Scanner;
  /** Puts the records into this device's outbox; rejects when they could not be kept. */
  onReceive(envelopes: Envelope[]): Promise<void>;
  onOpenFile(): void;
};

type Stage = 'scanning' | 'keeping' | 'kept' | 'not-kept';

type ReceiveRecordsState = {
  stage: Stage;
  progress: Progress;
  problem?: CameraProblem;
  /** A frame of another sequence was seen (and ignored). */
  otherSequence: boolean;
  /** A whole sequence was read but did not check out, and reading began again. */
  restarted: boolean;
  envelopes?: Envelope[];
  error?: string;
};

/**
 * The camera reads another device's codes into one receiver: its progress in words as frames arrive, and once the
 * records are whole and every hash checks, into this device's outbox and a receipt for the scout's device.
 */
export class ReceiveRecords extends Screen<ReceiveRecordsProps, ReceiveRecordsState> {
  override state: ReceiveRecordsState = {
    stage: 'scanning',
    progress: new HandoffReceiver().progress(),
    otherSequence: false,
    restarted: false,
  };

  private receiver = new HandoffReceiver();

  /** Every code the camera reads; it reads the same one many times a second, so only news changes the screen. */
  handleCode = (text: string): void => {
    if (this.state.stage !== 'scanning') return;
    const outcome = this.receiver.add(text);
    if (outcome === 'other-sequence') {
      if (!this.state.otherSequence) this.setStateSafe({ otherSequence: true });
      return;
    }
    if (
      outcome === 'corrupt' &&
      this.receiver.progress().received === 0 &&
      this.state.progress.received > 0
    ) {
      // The whole was rebuilt and failed its hash: the receiver let it go, and reading starts over.
      this.receiver = new HandoffReceiver();
      this.setStateSafe({ progress: this.receiver.progress(), restarted: true });
      return;
    }
    if (outcome !== 'added') return;
    const progress = this.receiver.progress();
    const envelopes = progress.complete ? this.receiver.envelopes() : undefined;
    this.setStateSafe({ progress, restarted: false });
    if (envelopes !== undefined) void this.keep(envelopes);
  };

  handleUnavailable = (problem: CameraProblem): void => {
    this.setStateSafe({ problem });
  };

  keep = async (envelopes: Envelope[]): Promise<void> => {
    this.setStateSafe({ stage: 'keeping', envelopes });
    try {
      await this.props.onReceive(envelopes);
    } catch (error) {
      const reason = error instanceof Error && error.message !== '' ? `: ${error.message}` : '.';
      this.setStateSafe({
        stage: 'not-kept',
        error: `The records could not be kept on this device${reason}`,
      });
      return;
    }
    this.setStateSafe({ stage: 'kept' });
  };

  private renderScanning() {
    const { Scanner } = this.props;
    const { progress, problem, otherSequence, restarted } = this.state;
    if (problem !== undefined) {
      return (
        <View style={styles.box}>
          <Text style={styles.text} accessibilityRole="alert">
            {cameraProblemText(problem)} The records can come in a file instead.
          </Text>
          <TextButton title={OPEN_A_FILE} onPress={this.props.onOpenFile} />
        </View>
      );
    }
    const { frames, missing } = progressText(progress);
    return (
      <View style={styles.box}>
        <Scanner
          onCode={this.handleCode}
          onUnavailable={this.handleUnavailable}
          accessibilityLabel="Camera, reading the other device's codes"
        />
        {/* One region for the progress, so that a screen reader hears it change without looking for it. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.progress}>
          <Text style={styles.strong}>{frames}</Text>
          <Text style={styles.text}>{missing}</Text>
          {restarted ? <Text style={styles.text}>{DID_NOT_CHECK}</Text> : null}
          {otherSequence ? <Text style={styles.quiet}>{OTHER_SEQUENCE}</Text> : null}
        </View>
        <TextButton title={OPEN_A_FILE} onPress={this.props.onOpenFile} />
      </View>
    );
  }

  override render() {
    const { stage, envelopes, error } = this.state;
    if (stage === 'scanning') return this.renderScanning();
    if (stage === 'kept' && envelopes !== undefined) return <Receipt envelopes={envelopes} />;
    if (stage === 'not-kept' && envelopes !== undefined) {
      return (
        <View style={styles.box}>
          <Text style={styles.text} accessibilityRole="alert">
            {error}
          </Text>
          <TextButton title="Try again" onPress={() => void this.keep(envelopes)} />
        </View>
      );
    }
    return <Text style={styles.text}>Keeping the records on this device…</Text>;
  }
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  progress: { gap: 4 },
  strong: { color: PAGE_TEXT, fontSize: 17, fontWeight: '600' },
  text: { color: PAGE_TEXT, fontSize: 15 },
  quiet: { color: PAGE_TEXT, fontSize: 13, fontStyle: 'italic' },
});
