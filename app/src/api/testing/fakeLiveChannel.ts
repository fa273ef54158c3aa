/**
 * A stand-in for LiveChannel in screen tests:
 *   jest.mock('../api/LiveChannel', () => require('../api/testing/fakeLiveChannel'));
 * Every channel a screen opens is recorded; `emitLive` delivers an event to every open channel that listens.
 */
import type { LiveChannel as RealLiveChannel, LiveChannelState } from '../LiveChannel';
import type { LiveHandler } from '../LiveHandlers';
import { LiveHandlers } from '../LiveHandlers';

/** Kept to the real channel's public surface, so that screens cannot come to rely on something only the fake has. */
export class LiveChannel implements Pick<RealLiveChannel, 'state' | 'on' | 'off' | 'close'> {
  static readonly instances: LiveChannel[] = [];
  state: LiveChannelState = 'connecting';
  readonly handlers = new LiveHandlers();

  constructor() {
    LiveChannel.instances.push(this);
  }

  on(event: string, handler: LiveHandler): () => void {
    if (this.state === 'closed') return () => undefined;
    return this.handlers.add(event, handler);
  }

  off(event: string, handler?: LiveHandler): void {
    this.handlers.remove(event, handler);
  }

  close(): void {
    this.state = 'closed';
    this.handlers.clear();
  }

  /** The event names this channel listens to. */
  events(): string[] {
    return this.handlers.events();
  }
}

/** Delivers an event to every open channel listening to it; returns how many handlers ran. */
export function emitLive(event: string, payload?: unknown): number {
  let count = 0;
  for (const channel of LiveChannel.instances) {
    if (channel.state !== 'closed') count += channel.handlers.dispatch(event, payload);
  }
  return count;
}

/** Channels that are not closed. */
export function openChannels(): LiveChannel[] {
  return LiveChannel.instances.filter((c) => c.state !== 'closed');
}

export function resetLiveChannels(): void {
  LiveChannel.instances.length = 0;
}
