import { StyleSheet, TextInput } from 'react-native';

import { markEnrolled } from '../../api/enrolledFlag';
import { readWholeNumber } from '../../api/numbers';
import * as ScoutingApi from '../../api/ScoutingApi';
import type { Acknowledgement, UserInfo } from '../../api/types';
import { config } from '../../config';
import { alerts } from '../../platform/alerts';
import { identityProvider } from '../../platform/identityProvider';
import { notices } from '../../platform/notices';
import { pushMessaging } from '../../platform/pushMessaging';
import type { Account } from '../../platform/types';
import { AppStyles } from '../../ui/AppStyles';
import { brandColor } from '../../ui/Palette';
import { BlankLine, EnrollmentButton, EnrollmentPage, PageText, PageTitle } from '../EnrollmentPage';
import { EnrollmentScreen } from '../EnrollmentScreen';
import { alertMustLogin, isUnreadableAnswer, signInRequired, writeTokenRecord } from '../enrollmentSteps';
import { Pager } from '../Pager';

type NavigationEvent = 'focus' | 'blur';

export type EnrollmentNavigation = {
  navigate(route: 'Teams'): void;
  addListener?(event: NavigationEvent, callback: () => void): () => void;
};

type EnrollmentProps = { navigation: EnrollmentNavigation };

type EnrollmentState = {
  /** The field's text as typed; the whole number once a join has succeeded. */
  team: string | number;
  idToken?: string;
};

/**
 * The first screen of a member who is not enrolled: three introduction pages, the Google sign-in, and the join by
 * team number. A member the server already knows as part of a team moves on to the Matches tab by themselves.
 */
export class Enrollment extends EnrollmentScreen<EnrollmentProps, EnrollmentState> {
  /** Set by a blur, so that only a later return runs the start-up step again, not the first focus. */
  private awayAfterStartUp = false;

  constructor(props: EnrollmentProps) {
    super(props);
    this.state = { team: config.defaultTeamNumber };
  }

  override componentDidMount() {
    super.componentDidMount();
    const { navigation } = this.props;
    // The navigator may also send a focus for the first showing; the blur in between tells a return from it.
    if (navigation.addListener !== undefined) {
      this.whenGone(
        navigation.addListener('blur', () => {
          this.awayAfterStartUp = true;
        }),
      );
      this.whenGone(
        navigation.addListener('focus', () => {
          if (!this.awayAfterStartUp) return;
          this.awayAfterStartUp = false;
          void this.startUp();
        }),
      );
    }
    void this.startUp();
  }

  async startUp(): Promise<void> {
    await this.requestUserPermission();
    await this.signUserIn();
  }

  /** Finishes once the answer is in (and its alert, if any, is up); it does not wait for the member. */
  async requestUserPermission(): Promise<void> {
    // A request that fails gives no permission either, so it asks again like a refusal.
    const answer = await pushMessaging.requestPermission().catch(() => undefined);
    if (answer === 'authorized') return;
    alerts.alert(
      'Notifications permissions have not been granted!',
      'Kestrune mobile app requires the ability to send notifications to allow your team administrator to send you critical information. Please enable notifications access in Settings.',
      [{ text: 'OK', onPress: this.ifUp(() => this.requestUserPermission()) }],
      { cancelable: false },
    );
  }

  override async signUserIn(): Promise<void> {
    try {
      await identityProvider.signIn();
      const account = await identityProvider.getCurrentUser();
      if (account === null) throw signInRequired();
      void this.handleGoodSignIn(account);
    } catch (error) {
      await this.afterFailedSignIn(error);
    }
  }

  /** A closed chooser still goes on with an account that the provider holds signed in. */
  protected override async afterCancelledSignIn(): Promise<void> {
    const account = await identityProvider.getCurrentUser().catch(() => null);
    const signedIn = await identityProvider.isSignedIn().catch(() => false);
    if (account !== null && signedIn) {
      void this.handleGoodSignIn(account);
      return;
    }
    alertMustLogin(this.ifUp(() => this.signUserIn()));
  }

  async handleGoodSignIn(account: Account | null | undefined): Promise<void> {
    if (account === null || account === undefined) return;
    try {
      await writeTokenRecord(account, Date.now());
      // An answer the API refuses to read says as little as one without success: the member is told so.
      const info = await ScoutingApi.getUserInfo(account.idToken).catch((error: unknown): UserInfo => {
        if (isUnreadableAnswer(error)) return { success: false };
        throw error;
      });
      if (!info.success) {
        notices.show('error', 'Login was not successful! Try registering to a team.');
      }
      this.setStateSafe({ idToken: account.idToken });
      const { team } = info;
      if (team === undefined || readWholeNumber(team) === undefined) return;
      this.setStateSafe({ team });
      await markEnrolled();
      this.goToTeams();
    } catch {
      // A failed store write or request leaves the member here, where "Sign Up" still works.
    }
  }

  /** Joins the team typed in the field, sent exactly as typed: the server decides what it accepts. */
  async addUser(): Promise<void> {
    const typed = this.state.team;
    let answer: Acknowledgement;
    try {
      answer = await ScoutingApi.addUserToTeam(typed);
    } catch (error) {
      if (isUnreadableAnswer(error)) ScoutingApi.warnCouldNotAdd();
      return;
    }
    if (!answer.success) {
      ScoutingApi.warnCouldNotAdd();
      return;
    }
    this.setStateSafe({ team: readWholeNumber(typed) ?? typed });
    try {
      await markEnrolled();
    } catch {
      return;
    }
    this.goToTeams();
  }

  override render() {
    return (
      <Pager
        pages={[
          <EnrollmentPage key="welcome">
            <PageTitle size={30}>Kestrune</PageTitle>
            <PageText>Scouting Matches for your FRC team</PageText>
            <BlankLine />
          </EnrollmentPage>,
          <EnrollmentPage key="scout">
            <PageTitle size={24}>Scout qualification matches</PageTitle>
            <PageText>Collect data about robot performance</PageText>
          </EnrollmentPage>,
          <EnrollmentPage key="team">
            <TextInput
              style={[AppStyles.enrollmentStyle.textInputStyle, styles.field]}
              keyboardType="numeric"
              // Named by the title under it, which is what asks for the number.
              accessibilityLabel="Enter your team number"
              value={String(this.state.team)}
              onChangeText={(team) => this.setState({ team })}
            />
            <PageTitle size={24}>Enter your team number</PageTitle>
            <PageText>Scout for your team by entering your team number</PageText>
            <BlankLine />
            <EnrollmentButton
              title="Sign Up"
              accessibilityLabel="Sign up for Kestrune"
              // The darker brand red: white on it reads at 6.9:1, and it stands out from the page's red.
              color={brandColor('primary-dark')}
              onPress={() => void this.addUser()}
            />
          </EnrollmentPage>,
        ]}
      />
    );
  }
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
});

export default Enrollment;
