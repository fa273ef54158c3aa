import type { PermissionAnswer, PushMessage, PushMessaging } from '../types';

/**
 * The push port of a phone: Firebase when the build has it, otherwise the server's live relay, as in a browser.
 * The choice is made at first use, not at import, so that importing the port touches no native code.
 */
export class FallbackPush implements PushMessaging {
  private chosen: PushMessaging | undefined;

  constructor(
    private readonly preferred: () => PushMessaging | undefined,
    private readonly fallback: () => PushMessaging,
  ) {}

  private service(): PushMessaging {
    this.chosen ??= this.preferred() ?? this.fallback();
    return this.chosen;
  }

  requestPermission(): Promise<PermissionAnswer> {
    return this.service().requestPermission();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.service().subscribeToTopic(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.service().unsubscribeFromTopic(topic);
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    return this.service().onForegroundMessage(handler);
  }
}
