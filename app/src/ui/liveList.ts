/**
 * The lifecycle that every list following a live event shares: the competition's friendly name as subtitle, one
 * live channel whose subscription is held across reconnections, the refreshes it starts, and its close when the
 * screen goes. A screen extends `LiveListScreen` and opens its channel with `openLiveList`.
 */
import { LiveChannel } from '../api/LiveChannel';
import { readWholeNumber } from '../api/numbers';
import * as ScoutingApi from '../api/ScoutingApi';
import type { HeldSubscription } from '../api/subscribeUntilHeld';
import { subscribeUntilHeld } from '../api/subscribeUntilHeld';

import { connection } from './connectionState';
import { firstSubtitle } from './firstView/headStart';
import { Screen } from './Screen';

/** Refreshes a list; `quiet` leaves its pull-to-refresh indicator alone. */
export type ListRefresh = (quiet: boolean) => Promise<void>;

export type LiveListOptions = {
  /** Runs on every event of the list (quiet) and, with `refreshOnConnection`, on every connection change. */
  refresh: ListRefresh;
  /**
   * Refresh with the indicator on every connection and every loss of it, since what the list shows may have
   * changed unseen meanwhile.
   */
  refreshOnConnection: boolean;
  /**
   * What runs when the server answers again after it could not be reached; `refresh` unless given. A screen whose
   * event also resets what the member is editing gives one that leaves the edit alone.
   */
  refreshOnReturn?: ListRefresh;
};

/** What names an event: looked up anew on every attempt, since neither key is cached. */
export type CompetitionKeys = { competition: string };
export type TeamCompetitionKeys = { team: number; competition: string };

/** Nothing yet (`undefined`): the subscription waits for the next attempt. */
export type KeyLookup<K> = () => Promise<K | undefined>;

/** The current competition's key, for events of the whole competition or of one of its matches. */
export const currentCompetition: KeyLookup<CompetitionKeys> = async () => ({
  competition: await ScoutingApi.getCurrentCompetition(),
});

/** The member's team, then the current competition's key, for events of the member's team. */
export const memberTeamAndCompetition: KeyLookup<TeamCompetitionKeys> = async () => {
  const team = readWholeNumber((await ScoutingApi.getUserInfo()).team);
  if (team === undefined) return undefined;
  return { team, competition: await ScoutingApi.getCurrentCompetition() };
};

/**
 * One live channel of a list. Opened at once; the list's event, once `listen` has subscribed it, refreshes the
 * list quietly.
 */
export class LiveList {
  private readonly channel = new LiveChannel();
  private readonly refresh: ListRefresh;
  private stopEvents: Array<() => void> = [];
  private subscription: HeldSubscription | undefined;
  private readonly stopReturn: () => void;

  constructor({ refresh, refreshOnConnection, refreshOnReturn = refresh }: LiveListOptions) {
    this.refresh = refresh;
    // Whatever changed while the server could not be reached was announced to nobody here.
    this.stopReturn = connection.onReturn(() => void refreshOnReturn(true));
    if (refreshOnConnection) {
      this.channel.on('connect', () => void refresh(false));
      this.channel.on('disconnect', () => void refresh(false));
    }
  }

  /**
   * Subscribes to the event (or events) that `eventOf` names from the keys `lookup` finds, and hands the keys to `onListening`
   * once subscribed. While the keys cannot be read the event is not followed; every new connection, and every
   * `retryListening`, tries again. Once the channel is closed, also while the keys are on their way, nothing more
   * happens. Resolves when the first attempt is over.
   */
  listen<K>(
    lookup: KeyLookup<K>,
    eventOf: (keys: K) => string | string[],
    onListening?: (keys: K) => void,
  ): Promise<void> {
    this.subscription = subscribeUntilHeld(this.channel, async () => {
      const keys = await lookup();
      if (this.channel.state === 'closed') return true;
      if (keys === undefined) return false;
      const events = eventOf(keys);
      this.stopEvents = (Array.isArray(events) ? events : [events]).map((event) =>
        this.channel.on(event, () => void this.refresh(true)),
      );
      onListening?.(keys);
      return true;
    });
    return this.subscription.retry();
  }

  /** Tries the subscription again if it is not in place yet; a list calls it on each refresh of its own. */
  retryListening(): void {
    void this.subscription?.retry();
  }

  close(): void {
    this.stopReturn();
    for (const stop of this.stopEvents) stop();
    this.stopEvents = [];
    this.channel.close();
  }
}

/** The competition's friendly name for a subtitle; undefined when it cannot be read, so the subtitle stays. */
export async function readFriendlyName(
  refresh?: ScoutingApi.CompetitionOfRefresh,
): Promise<string | undefined> {
  try {
    return (await ScoutingApi.getCompetitionFriendlyName(refresh))?.friendlyName;
  } catch {
    return undefined;
  }
}

/**
 * Runs one refresh under the pull-to-refresh indicator: on first unless `quiet`, and off again afterwards, also on
 * failure, since an indicator that never goes off looks like a refresh that never ends. A failure is swallowed:
 * the list stays as it was.
 */
export async function refreshUnderIndicator(
  showRefresh: (refreshing: boolean) => void,
  quiet: boolean,
  work: () => Promise<void>,
): Promise<void> {
  if (!quiet) showRefresh(true);
  try {
    await work();
  } catch {
    // The list stays as it was.
  } finally {
    if (!quiet) showRefresh(false);
  }
}

/** A key extractor for rows told apart by a number of theirs (a match, a team). */
export function keyByNumber<T>(numberOf: (item: T) => number): (item: T) => string {
  return (item) => String(numberOf(item));
}

/** A key extractor for rows told apart by their position (entries that may repeat). */
export const keyByPosition = (_item: unknown, index: number): string => String(index);

/** The state every live list keeps for its subtitle. */
export type SubtitleState = { competitionFriendlyName?: string | undefined };

/**
 * A screen with a live list: `openLiveList` opens its channel, closed when the screen goes (or earlier, by
 * `stopListening`); `getCompetitionName` keeps the subtitle.
 */
export abstract class LiveListScreen<P = object, S extends SubtitleState = SubtitleState> extends Screen<
  P,
  S
> {
  protected liveList: LiveList | undefined;

  /** Opens the screen's live channel; a screen opens one for its life. */
  protected openLiveList(options: LiveListOptions): LiveList {
    const list = new LiveList(options);
    this.liveList = list;
    this.whenGone(() => list.close());
    return list;
  }

  /** Stops the list's event and closes its channel before the screen goes (a hardware back press). */
  protected stopListening(): void {
    this.liveList?.close();
  }

  /**
   * Loads the subtitle; a name that cannot be read leaves the one shown. Inside a refresh, with the competition
   * key that refresh asked for; on appearance, from the lookup the app's start began, if it began one.
   */
  getCompetitionName = async (refresh?: ScoutingApi.CompetitionOfRefresh): Promise<void> => {
    // A name the early lookup could not read is looked up again, as the appearance would have done.
    const early = refresh === undefined ? firstSubtitle.take() : undefined;
    const competitionFriendlyName =
      (early === undefined ? undefined : await early.catch(() => undefined)) ??
      (await readFriendlyName(refresh));
    // S holds the field as text by its bound; the checker cannot see that through the generic.
    const update = { competitionFriendlyName } as Pick<S, 'competitionFriendlyName'>;
    if (competitionFriendlyName !== undefined) this.setStateSafe(update);
  };
}
