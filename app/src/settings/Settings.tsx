import {
  ActivityIndicator,
  FlatList,
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { clearEnrolled } from '../api/enrolledFlag';
import { teamTopic } from '../api/liveEvents';
import { readWholeNumber } from '../api/numbers';
import * as ScoutingApi from '../api/ScoutingApi';
import type { UserInfo } from '../api/types';
import { config } from '../config';
import { alerts } from '../platform/alerts';
import { deviceFacts } from '../platform/deviceFacts';
import { identityProvider } from '../platform/identityProvider';
import { links } from '../platform/links';
import { pushMessaging } from '../platform/pushMessaging';
import type { Account } from '../platform/types';
import { AppStyles, PAGE_TEXT } from '../ui/AppStyles';
import { Header } from '../ui/Header';
import { Screen } from '../ui/Screen';

import type { DiagnosticFacts } from './diagnostics';
import { describeDevice, diagnosticsReport, gatherDiagnostics } from './diagnostics';
import { OutboxView } from './OutboxView';
import { TextButton } from './TextButton';

export type SettingsNavigation = {
  navigate(route: 'SignOut' | 'TeamLead'): void;
  addListener?(event: 'focus', callback: () => void): () => void;
};

type SettingsProps = { navigation: SettingsNavigation };

export type SettingsState = DiagnosticFacts & {
  currentUserName?: string;
  currentUserEmail?: string;
  currentUserPhoto?: string;
  /** A team number greater than zero once the server has said which team the member is on. */
  userTeam?: number;
  /** The Outbox view is shown in place of the settings. */
  outboxShown?: boolean;
  /** The signed-in member's records that wait on the device. */
  outboxWaiting?: number;
  /** The member leads the team or administers the server: the console's row is shown. */
  mayLead?: boolean;
};

/** The Outbox entry's title: the count of waiting records is part of it, so that it is read out too. */
export function outboxTitle(waiting: number | undefined): string {
  return waiting !== undefined && waiting > 0 ? `Outbox (${waiting} waiting)` : 'Outbox';
}

/**
 * Pauses between two questions for the current account while the provider reports none: short at first, since an
 * account normally shows up at once, then every few seconds, so that a long wait costs neither the screen nor the
 * provider anything.
 */
export const ACCOUNT_RETRY_MS = [100, 250, 500, 1000, 2000, 5000];

/** The fields that belong to the signed-in member; they go when the member signs out. */
const NO_MEMBER: SettingsState = {
  currentUserName: undefined,
  currentUserEmail: undefined,
  currentUserPhoto: undefined,
  userTeam: undefined,
  mayLead: undefined,
};

/**
 * The Settings tab: who is signed in and for which team, the records kept on the device (the Outbox view, shown
 * in its place), the diagnostics report, the privacy policy and sign-out. It learns the member and the device
 * once when it is created; the diagnostics button gathers the device again, and a sign-out makes it learn the
 * next member when it is shown again.
 */
export class Settings extends Screen<SettingsProps, SettingsState> {
  /** Changed by tests only. */
  static accountRetryMs: readonly number[] = ACCOUNT_RETRY_MS;

  /** Counts sign-outs: an answer about an earlier member changes nothing. */
  private member = 0;
  private learnOnFocus = false;
  private accountRetry: ReturnType<typeof setTimeout> | undefined;

  override state: SettingsState = {};

  override componentDidMount(): void {
    super.componentDidMount();
    this.whenGone(() => clearTimeout(this.accountRetry));
    const { addListener } = this.props.navigation;
    if (addListener !== undefined) {
      this.whenGone(addListener.call(this.props.navigation, 'focus', this.onFocus));
    }
    const { outbox } = ScoutingApi;
    this.whenGone(outbox.subscribe(() => this.setStateSafe({ outboxWaiting: waitingOf(outbox) })));
    this.setStateSafe({ outboxWaiting: waitingOf(outbox) });
    void this.getCurrentUser();
    void this.getTeam();
    void this.getRoles();
    this.getDiagInfo();
  }

  private onFocus = (): void => {
    // A role given meanwhile shows, or goes, with the next visit.
    void this.getRoles();
    if (!this.learnOnFocus) return;
    this.learnOnFocus = false;
    void this.getCurrentUser();
    void this.getTeam();
  };

  /**
   * Asks the identity provider for the current account until it reports one. Each repeat waits a little longer (up
   * to a few seconds) rather than asking again at once, which would keep the one UI thread busy with questions.
   * A failed question ends the asking.
   */
  getCurrentUser = async (): Promise<void> => {
    clearTimeout(this.accountRetry);
    this.accountRetry = undefined;
    const member = this.member;
    for (let attempt = 0; ; attempt += 1) {
      let account: Account | null;
      try {
        account = await identityProvider.getCurrentUser();
      } catch {
        return;
      }
      if (!this.isUp || member !== this.member) return;
      if (account !== null) {
        this.setStateSafe({
          currentUserName: account.user.name ?? undefined,
          currentUserEmail: account.user.email,
          currentUserPhoto: account.user.photo ?? undefined,
        });
        return;
      }
      const delays = Settings.accountRetryMs;
      const delay = delays[Math.min(attempt, delays.length - 1)] ?? 0;
      await new Promise<void>((resolve) => {
        this.accountRetry = setTimeout(resolve, delay);
      });
      this.accountRetry = undefined;
      if (!this.isUp || member !== this.member) return;
    }
  };

  getTeam = async (): Promise<void> => {
    const member = this.member;
    let info: UserInfo;
    try {
      info = await ScoutingApi.getUserInfo();
    } catch {
      return;
    }
    if (member !== this.member) return;
    const team = readWholeNumber(info.team);
    this.setStateSafe({ userTeam: team !== undefined && team > 0 ? team : undefined });
  };

  /** Whether the console's row is shown; a role that cannot be read leaves the row as it was. */
  getRoles = async (): Promise<void> => {
    const member = this.member;
    try {
      const { you } = await ScoutingApi.fetchTeamRoles();
      if (member === this.member) this.setStateSafe({ mayLead: you.lead || you.serverAdmin });
    } catch {
      // As it was.
    }
  };

  openTeamLead = (): void => {
    this.props.navigation.navigate('TeamLead');
  };

  getDiagInfo = (): void => {
    gatherDiagnostics(deviceFacts, (facts) => this.setStateSafe(facts));
  };

  /** Shows the report of what is held now, and starts a fresh gathering for the next time. */
  showDiagInfo = (): void => {
    const report = diagnosticsReport(this.state, describeDevice(deviceFacts));
    this.getDiagInfo();
    alerts.alert('Diagnostic Information', report, [{ text: 'OK', style: 'cancel' }], { cancelable: true });
  };

  showOutbox = (): void => {
    this.setStateSafe({ outboxShown: true });
  };

  closeOutbox = (): void => {
    this.setStateSafe({ outboxShown: false });
  };

  openPrivacyPolicy = (): void => {
    // Whether the browser opened is neither examined nor reported.
    links.openUrl(`${ScoutingApi.getApiHost()}privacy-policy`).catch(() => undefined);
  };

  signOut = async (): Promise<void> => {
    const team = this.state.userTeam;
    // The next member may be someone else, even of another team: what was learnt of this one goes now, and is
    // learnt afresh when the tab is shown again.
    this.member += 1;
    this.learnOnFocus = true;
    clearTimeout(this.accountRetry);
    this.setStateSafe(NO_MEMBER);

    if (team !== undefined) {
      try {
        pushMessaging.unsubscribeFromTopic(teamTopic(team)).catch(() => undefined);
      } catch {
        // Ignored, like a refused unsubscription.
      }
    }
    void ScoutingApi.signOut();
    try {
      await clearEnrolled();
    } catch {
      // The member is signed out either way and must not be left on the tabs; the sign-out writes the flag too.
    }
    if (this.isUp) this.props.navigation.navigate('SignOut');
  };

  private renderWaiting() {
    return (
      <View style={AppStyles.optionsStyle.screen}>
        <Header title="Settings" />
        <FlatList
          style={AppStyles.optionsStyle.screen}
          data={[]}
          renderItem={null}
          refreshControl={<RefreshControl refreshing onRefresh={() => undefined} />}
        />
        <ActivityIndicator style={styles.waiting} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  override render() {
    const { userTeam, currentUserName, currentUserEmail, currentUserPhoto, outboxShown, outboxWaiting } =
      this.state;
    if (outboxShown === true) return <OutboxView onClose={this.closeOutbox} />;
    if (userTeam === undefined) return this.renderWaiting();
    const { optionsStyle } = AppStyles;
    return (
      <View style={optionsStyle.screen}>
        <Header title="Settings" />
        <ScrollView style={optionsStyle.screen} contentContainerStyle={styles.content}>
          <View style={[optionsStyle.row, styles.memberRow]}>
            {currentUserPhoto !== undefined ? (
              <Image
                source={{ uri: currentUserPhoto }}
                style={styles.photo}
                accessibilityRole="image"
                accessibilityLabel="Account photo"
              />
            ) : (
              <View style={styles.photo} />
            )}
            <View style={styles.member}>
              <Text style={styles.name} numberOfLines={1}>
                {`${currentUserName ?? ''} (Team ${userTeam})`}
              </Text>
              {currentUserEmail !== undefined ? (
                <Text style={styles.email} numberOfLines={1}>
                  {currentUserEmail}
                </Text>
              ) : null}
            </View>
            <TextButton title="Sign Out" onPress={() => void this.signOut()} />
          </View>
          <View style={[optionsStyle.card, styles.card]}>
            <View style={[optionsStyle.row, styles.cardRow]}>
              <TextButton title={outboxTitle(outboxWaiting)} onPress={this.showOutbox} />
            </View>
            <View style={[optionsStyle.row, styles.cardRow, styles.divider]}>
              <TextButton title="Show Diagnostic Information" onPress={this.showDiagInfo} />
            </View>
            <View style={[optionsStyle.row, styles.cardRow, styles.divider]}>
              <TextButton title="View Privacy Policy" onPress={this.openPrivacyPolicy} />
            </View>
            {this.state.mayLead === true ? (
              <View style={[optionsStyle.row, styles.cardRow, styles.divider]}>
                <TextButton title="Team lead" onPress={this.openTeamLead} />
              </View>
            ) : null}
          </View>
          <View style={[optionsStyle.card, styles.card]}>
            {config.footerCredits.map((line, index) => (
              <Text key={index} style={[optionsStyle.footer, styles.credit]}>
                {line}
              </Text>
            ))}
          </View>
        </ScrollView>
      </View>
    );
  }
}

/** The member's waiting records, or none when the outbox cannot tell: Settings is no place for its failure. */
function waitingOf(outbox: typeof ScoutingApi.outbox): number {
  try {
    const count = outbox.waitingCount();
    return Number.isSafeInteger(count) && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

const styles = StyleSheet.create({
  waiting: { position: 'absolute', top: 96, left: 0, right: 0 },
  content: { padding: 12, gap: 12 },
  memberRow: { alignItems: 'center', gap: 12 },
  photo: { width: 48, height: 48 },
  member: { flex: 1 },
  name: { color: PAGE_TEXT, fontSize: 16 },
  email: { color: PAGE_TEXT, fontSize: 13, fontStyle: 'italic' },
  card: { borderWidth: StyleSheet.hairlineWidth, borderColor: PAGE_TEXT, borderRadius: 6 },
  cardRow: { paddingHorizontal: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: PAGE_TEXT },
  credit: { paddingHorizontal: 12, paddingVertical: 6, textAlign: 'center' },
});

export default Settings;
