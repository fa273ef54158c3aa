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
  private wanted:
    { eventOf: (competition: string) => string; onListening: (competition: string) => void } | undefined;
  private asking = false;
  private closed = false;

  constructor(refresh: ListRefresh) {
    this.refresh = refresh;
    this.channel.on('connect', () => {
      void refresh(false);
      // A key lookup that failed (a token renewal refused while several ran at once, a network drop) would leave
      // the list deaf to claims for its whole life: every new connection, and every refresh of the list, tries
      // again until one subscription holds.
      void this.subscribe();
    });
    this.channel.on('disconnect', () => void refresh(false));
  }

  /**
   * Subscribes to the claim event that `eventOf` names for the current competition, and hands the competition key
   * to `onListening` once subscribed. While the key cannot be read the list only refreshes on connection changes,
   * and the next connection tries again. Once the channel is closed, also while the key is on its way, nothing
   * more happens.
   */
  listen(
    eventOf: (competition: string) => string,
    onListening: (competition: string) => void,
  ): Promise<void> {
    this.wanted = { eventOf, onListening };
    return this.subscribe();
  }

  /** Tries the subscription again if it is not in place yet; a list calls it after each refresh of its own. */
  retryListening(): void {
    void this.subscribe();
  }

  private async subscribe(): Promise<void> {
    const wanted = this.wanted;
    if (wanted === undefined || this.stopClaims !== undefined || this.asking || this.closed) return;
    this.asking = true;
    let competition: string;
    try {
      competition = await ScoutingApi.getCurrentCompetition();
    } catch {
      return;
    } finally {
      this.asking = false;
    }
    if (this.closed || this.stopClaims !== undefined) return;
    this.stopClaims = this.channel.on(wanted.eventOf(competition), () => void this.refresh(true));
    wanted.onListening(competition);
  }

  close(): void {
    this.closed = true;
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
