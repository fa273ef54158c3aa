import { identityProvider } from '../platform/identityProvider';
import { Screen } from '../ui/Screen';

import { classifySignInFailure } from './enrollmentSteps';

/** Where an enrollment screen sends a member whose team the server knows. */
export type TeamsNavigation = { navigate(route: 'Teams'): void };

/**
 * What the sign-up and the sign-in-again screens share around a sign-in: the way back from a failed one, and the
 * guard that keeps a screen which has gone from moving anywhere or signing in again.
 */
export abstract class EnrollmentScreen<P extends { navigation: TeamsNavigation }, S> extends Screen<P, S> {
  /** The screen's whole sign-in, which a recovered failure starts over. */
  abstract signUserIn(): Promise<void>;

  /** The screen's answer to a chooser that the member closed. */
  protected abstract afterCancelledSignIn(): Promise<void>;

  protected goToTeams(): void {
    if (this.isUp) this.props.navigation.navigate('Teams');
  }

  /** A step for an alert's button: the alert can outlive the screen. */
  protected readonly ifUp = (step: () => Promise<void>) => () => {
    if (this.isUp) void step();
  };

  /** A second failure of the chooser is answered but never asks once more, so the attempts cannot run away. */
  protected async afterFailedSignIn(error: unknown, mayAskAgain = true): Promise<void> {
    switch (classifySignInFailure(error)) {
      case 'required':
        if (!mayAskAgain) return;
        try {
          await identityProvider.signIn();
        } catch (failed) {
          await this.afterFailedSignIn(failed, false);
          return;
        }
        if (this.isUp) await this.signUserIn();
        return;
      case 'cancelled':
        await this.afterCancelledSignIn();
        return;
      case 'other':
        return;
    }
  }
}
