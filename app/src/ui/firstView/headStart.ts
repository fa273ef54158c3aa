/**
 * A lookup started before the screen that needs it exists, for that screen's first call only. The web build starts
 * the Matches tab's subtitle beside the token's renewal, while the tab is still being drawn, so that the
 * competition's name arrives with the tab rather than a few requests after it.
 *
 * What was started is handed out once, and only soon after its start: it never stands in for a lookup made later,
 * which asks the server afresh as before.
 */
export class HeadStart<T> {
  private started: { answer: Promise<T>; at: number; arrived?: { value: T } } | undefined;

  constructor(
    private readonly freshForMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  start(lookup: () => Promise<T>): void {
    const answer = lookup();
    const started: NonNullable<typeof this.started> = { answer, at: this.now() };
    // Whoever takes it sees a failure; nobody taking it must not be an unhandled rejection.
    answer.then(
      (value) => {
        started.arrived = { value };
      },
      () => undefined,
    );
    this.started = started;
  }

  /** The lookup started ahead, if one was started no longer ago than its freshness allows; then nothing more. */
  take(): Promise<T> | undefined {
    const started = this.fresh();
    this.started = undefined;
    return started?.answer;
  }

  /**
   * What the lookup started ahead answered, if it has answered already: a screen drawn after that can be drawn with
   * it. Taken as `take` is; a lookup still on its way, or one that failed, is left for `take`.
   */
  takeArrived(): { value: T } | undefined {
    const arrived = this.fresh()?.arrived;
    if (arrived !== undefined) this.started = undefined;
    return arrived;
  }

  private fresh(): typeof this.started {
    const { started } = this;
    return started !== undefined && this.now() - started.at <= this.freshForMs ? started : undefined;
  }
}

/**
 * The subtitle's lookup as the web app's start may begin it, before the first list is drawn (`drawFirstView`):
 * taken by the first list that loads its subtitle on appearance within a few seconds of the start. A phone never
 * begins one.
 */
export const firstSubtitle = new HeadStart<string | undefined>(10_000);
