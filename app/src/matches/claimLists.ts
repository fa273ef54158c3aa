/** What the match list and the robot list share: the live claim refreshes and the competition's subtitle. */
import { LiveChannel } from '../api/LiveChannel';
import * as ScoutingApi from '../api/ScoutingApi';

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

  constructor(refresh: ListRefresh) {
    this.refresh = refresh;
    this.channel.on('connect', () => void refresh(false));
    this.channel.on('disconnect', () => void refresh(false));
  }

  /**
   * Subscribes to the claim event that `eventOf` names for the current competition. Resolves to the competition
   * key, or undefined when it cannot be read (the list then only refreshes on connection changes). Once the
   * channel is closed, also while the key is on its way, the subscription is ignored.
   */
  async listen(eventOf: (competition: string) => string): Promise<string | undefined> {
    let competition: string;
    try {
      competition = await ScoutingApi.getCurrentCompetition();
    } catch {
      return undefined;
    }
    this.stopClaims = this.channel.on(eventOf(competition), () => void this.refresh(true));
    return competition;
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
