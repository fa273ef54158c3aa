import type { LiveChannel } from './LiveChannel';

export type HeldSubscription = {
  /** Tries again now, unless the subscription is held already, an attempt is under way or the channel is closed. */
  retry(): Promise<void>;
};

/**
 * A subscription whose event name needs a lookup first (the competition key, the member's team). `attempt` does
 * the lookup and the subscription and resolves true once subscribed; it runs on `retry` and again on every new
 * connection of the channel until one attempt has held. A lookup that failed at first (a network drop, a token
 * renewal refused while several ran at once) would otherwise leave the screen deaf to its event for its whole life.
 * Attempts never overlap, and none starts once the channel is closed.
 */
export function subscribeUntilHeld(
  channel: Pick<LiveChannel, 'on' | 'state'>,
  attempt: () => Promise<boolean>,
): HeldSubscription {
  let held = false;
  let running = false;
  const retry = async (): Promise<void> => {
    if (held || running || channel.state === 'closed') return;
    running = true;
    try {
      held = await attempt();
    } catch {
      // Tried again on the next connection.
    } finally {
      running = false;
    }
  };
  channel.on('connect', () => void retry());
  return { retry };
}
