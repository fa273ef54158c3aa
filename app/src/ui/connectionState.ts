/**
 * Whether the scouting server can be reached, for the whole app: one probe at a time while the monitor runs, its
 * answer told to whoever listens. A list that follows live events refreshes when the connection returns, since what
 * it shows may have changed unseen meanwhile.
 */
import * as ScoutingApi from '../api/ScoutingApi';

/** How often the server is asked while all is well, and while it cannot be reached. */
export const PROBE_MS = 5000;
export const PROBE_WHILE_DOWN_MS = 2000;

export type Reachability = 'reachable' | 'unreachable';

type Listener = (state: Reachability) => void;

export class ConnectionMonitor {
  /** Changed by tests only. */
  static probeMs = PROBE_MS;
  static probeWhileDownMs = PROBE_WHILE_DOWN_MS;

  state: Reachability = 'reachable';
  private readonly listeners = new Set<Listener>();
  private readonly returnListeners = new Set<() => void>();
  private users = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private probing = false;

  /** Starts probing, until every start has been undone. Returns the undo. */
  start(): () => void {
    this.users += 1;
    if (this.users === 1) void this.probe();
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      this.users -= 1;
      if (this.users === 0) {
        clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  }

  /** Every change of the state. Returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The server answering again after it could not be reached. Returns the unsubscribe. */
  onReturn(listener: () => void): () => void {
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  }

  /** Asks now rather than at the next probe (a request just went unanswered). */
  checkNow(): void {
    if (this.users > 0) void this.probe();
  }

  private async probe(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    clearTimeout(this.timer);
    let reachable: boolean;
    try {
      reachable = (await ScoutingApi.isServerReachable()) !== false;
    } catch {
      // Only an unanswered request says the server is away; anything else is no news.
      reachable = true;
    }
    this.probing = false;
    if (this.users === 0) return;
    this.set(reachable ? 'reachable' : 'unreachable');
    const wait = reachable ? ConnectionMonitor.probeMs : ConnectionMonitor.probeWhileDownMs;
    this.timer = setTimeout(() => void this.probe(), wait);
  }

  private set(state: Reachability): void {
    if (state === this.state) return;
    const returned = this.state === 'unreachable' && state === 'reachable';
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
    if (returned) for (const listener of [...this.returnListeners]) listener();
  }
}

/** The app's one monitor: the connection line runs it; lists listen to it. */
export const connection = new ConnectionMonitor();
