/** What the match list and the robot list share: the live claim refreshes and the competition's subtitle. */
import { LiveChannel } from '../api/LiveChannel';
import * as ScoutingApi from '../api/ScoutingApi';
import type { HeldSubscription } from '../api/subscribeUntilHeld';
import { subscribeUntilHeld } from '../api/subscribeUntilHeld';

export type ClaimListState = {
  refreshing: boolean;
  competition: string | undefined;
  competitionFriendlyName: string | undefined;
};

export const initialClaimListState = (): ClaimListState => ({
  refreshing: false,
  competition: undefined,
  competitionFriendlyName: undefined,
});

/** Refreshes a list; `quiet` leaves its pull-to-refresh indicator alone. */
export type ListRefresh = (quiet: boolean) => Promise<void>;

/**
 * The live channel of a list of claims. Opened at once: every connection and every loss of it refreshes the list
 * with its indicator, since claims may have changed unseen; the claim event of the current competition, once
 * `listen` has subscribed it, refreshes it quietly.
 */
export class ClaimChannel {
  private readonly channel = new LiveChannel();
  private readonly refresh: ListRefresh;
  private stopClaims: (() => void) | undefined;
  private claimEvent: HeldSubscription | undefined;

  constructor(refresh: ListRefresh) {
    this.refresh = refresh;
    this.channel.on('connect', () => void refresh(false));
    this.channel.on('disconnect', () => void refresh(false));
  }

  /**
   * Subscribes to the claim event that `eventOf` names for the current competition, and hands the competition key
   * to `onListening` once subscribed. While the key cannot be read the list only refreshes on connection changes;
   * every new connection, and every refresh of the list (`retryListening`), tries again. Once the channel is
   * closed, also while the key is on its way, nothing more happens.
   */
  listen(
    eventOf: (competition: string) => string,
    onListening: (competition: string) => void,
  ): Promise<void> {
    this.claimEvent = subscribeUntilHeld(this.channel, async () => {
      const competition = await ScoutingApi.getCurrentCompetition();
      if (this.channel.state === 'closed') return true;
      this.stopClaims = this.channel.on(eventOf(competition), () => void this.refresh(true));
      onListening(competition);
      return true;
    });
    return this.claimEvent.retry();
  }

  /** Tries the subscription again if it is not in place yet; a list calls it after each refresh of its own. */
  retryListening(): void {
    void this.claimEvent?.retry();
  }

  close(): void {
    this.stopClaims?.();
    this.stopClaims = undefined;
    this.channel.close();
  }
}

/** The competition's friendly name for a subtitle; undefined when it cannot be read, so the subtitle stays. */
export async function readFriendlyName(): Promise<string | undefined> {
  try {
    const friendlyName = (await ScoutingApi.getCompetitionFriendlyName())?.friendlyName;
    return typeof friendlyName === 'string' ? friendlyName : undefined;
  } catch {
    return undefined;
  }
}
