export type LiveHandler = (payload: unknown) => void;

/** The handlers of one live channel by event name; the channel and its test stand-in keep their books here. */
export class LiveHandlers {
  private readonly byEvent = new Map<string, LiveHandler[]>();

  /** Returns the unsubscribe. */
  add(event: string, handler: LiveHandler): () => void {
    this.byEvent.set(event, [...(this.byEvent.get(event) ?? []), handler]);
    return () => this.remove(event, handler);
  }

  /** One handler of an event name, or all of them. */
  remove(event: string, handler?: LiveHandler): void {
    const kept = handler === undefined ? [] : (this.byEvent.get(event) ?? []).filter((h) => h !== handler);
    if (kept.length === 0) this.byEvent.delete(event);
    else this.byEvent.set(event, kept);
  }

  clear(): void {
    this.byEvent.clear();
  }

  /** Calls every handler of the event name; returns how many ran. */
  dispatch(event: string, payload: unknown): number {
    // A copy, so that a handler that unsubscribes (itself or another) does not change who is called this time.
    const handlers = [...(this.byEvent.get(event) ?? [])];
    for (const handler of handlers) handler(payload);
    return handlers.length;
  }

  /** The event names that have a handler. */
  events(): string[] {
    return [...this.byEvent.keys()];
  }
}
