import type { AppStateName, AppStateSource } from '../platform/types';

/** How often the identity token is looked at while the app is in the foreground. */
export const REFRESH_PERIOD_MS = 600000;

export type TokenRefreshOptions = {
  /** Renews the token if it needs renewing; its result and failures are ignored. */
  refresh: () => Promise<unknown>;
  periodMs?: number;
  /** Defers a task until running animations and touches are over, so a renewal never stutters the UI. */
  afterInteractions?: (task: () => void) => void;
};

/**
 * Runs a task once the UI is idle: after running animations and touch handling. React Native deprecates
 * InteractionManager in favour of requestIdleCallback, which phones and most browsers have; elsewhere the task
 * waits for the next turn of the event loop.
 */
function whenIdle(task: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => task());
  else setTimeout(task, 0);
}

/**
 * Keeps the member's identity token fresh while the app is in the foreground: one repeating timer, started when the
 * app becomes active and stopped when it leaves, so that requests rarely wait for a sign-in.
 */
export class TokenRefresher {
  private readonly refresh: () => Promise<unknown>;
  private readonly periodMs: number;
  private readonly afterInteractions: (task: () => void) => void;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(options: TokenRefreshOptions) {
    this.refresh = options.refresh;
    this.periodMs = options.periodMs ?? REFRESH_PERIOD_MS;
    this.afterInteractions = options.afterInteractions ?? whenIdle;
  }

  /**
   * Follows the app's state from now on. A launch straight into the foreground reports no change, so the current
   * state counts as the first one. Returns the stop, which also stops the timer.
   */
  follow(source: AppStateSource): () => void {
    this.onStateChange(source.current());
    const unsubscribe = source.subscribe((state) => this.onStateChange(state));
    return () => {
      unsubscribe();
      this.stop();
    };
  }

  onStateChange(state: AppStateName): void {
    if (state === 'active') this.start();
    else this.stop();
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), this.periodMs);
  }

  private stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.afterInteractions(() => {
      try {
        this.refresh().catch(() => undefined);
      } catch {
        // A refresh that throws before it is under way is as silent as one that fails later.
      }
    });
  }
}
