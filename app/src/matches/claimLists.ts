/** What the match list and the robot list keep beside their rows. */
import type { SubtitleState } from '../ui/liveList';

export type ClaimListState = SubtitleState & {
  refreshing: boolean;
  /** Set once the claim event of the competition is subscribed. */
  competition: string | undefined;
  competitionFriendlyName: string | undefined;
};

export const initialClaimListState = (): ClaimListState => ({
  refreshing: false,
  competition: undefined,
  competitionFriendlyName: undefined,
});
