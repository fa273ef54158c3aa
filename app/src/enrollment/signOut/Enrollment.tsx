import { markEnrolled } from '../../api/enrolledFlag';
import { teamTopic } from '../../api/liveEvents';
import { readWholeNumber } from '../../api/numbers';
import * as ScoutingApi from '../../api/ScoutingApi';
import type { UserInfo } from '../../api/types';
import { identityProvider } from '../../platform/identityProvider';
import { pushMessaging } from '../../platform/pushMessaging';
import { BlankLine, EnrollmentButton, EnrollmentPage, PageText, PageTitle } from '../EnrollmentPage';
import type { TeamsNavigation } from '../EnrollmentScreen';
import { EnrollmentScreen } from '../EnrollmentScreen';
import { alertMustLogin, signInRequired, writeTokenRecord } from '../enrollmentSteps';
import { Pager } from '../Pager';

/** This screen's own button colour, a darker shade of the page's red. */
const SIGN_IN_AGAIN_COLOR = '#8F182C';

export type SignInAgainNavigation = TeamsNavigation;

type EnrollmentProps = { navigation: SignInAgainNavigation };

type EnrollmentState = {
  idToken?: string;
  /** The member's team number as the server gave it. */
  team?: string | number;
};

/**
 * Where Settings leaves the member after a sign-out. Nothing happens until "Sign In Again" is pressed; then a
 * member whose team the server knows goes back to the Matches tab, and anyone else simply stays.
 */
export class Enrollment extends EnrollmentScreen<EnrollmentProps, EnrollmentState> {
  constructor(props: EnrollmentProps) {
    super(props);
    this.state = {};
  }

  /** Takes the account the provider still holds, if any, before it opens the account chooser. */
  override async signUserIn(): Promise<void> {
    let info: UserInfo;
    try {
      const account = await identityProvider.getCurrentUser();
      if (account === null) throw signInRequired();
      await writeTokenRecord(account, Date.now());
      info = await ScoutingApi.getUserInfo(account.idToken);
      this.setStateSafe({ idToken: account.idToken });
    } catch (error) {
      await this.afterFailedSignIn(error);
      return;
    }
    const { team } = info;
    if (team === undefined || readWholeNumber(team) === undefined) return;
    this.setStateSafe({ team });
    try {
      await markEnrolled();
      await pushMessaging.subscribeToTopic(teamTopic(team));
    } catch {
      // Stays here; the button repeats the whole attempt.
      return;
    }
    this.goToTeams();
  }

  /** Here a closed chooser only asks to log in: this screen looks for an account the provider holds first. */
  protected override async afterCancelledSignIn(): Promise<void> {
    alertMustLogin(this.ifUp(() => this.signUserIn()));
  }

  override render() {
    return (
      <Pager
        pages={[
          <EnrollmentPage key="signed-out">
            <PageTitle size={30}>You have been signed out</PageTitle>
            <PageText>Thank you for using Kestrune</PageText>
            <BlankLine />
            <EnrollmentButton
              title="Sign In Again"
              color={SIGN_IN_AGAIN_COLOR}
              accessibilityLabel="Sign In Again to Kestrune"
              onPress={() => void this.signUserIn()}
            />
          </EnrollmentPage>,
        ]}
      />
    );
  }
}

export default Enrollment;
