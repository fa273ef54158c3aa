import { ALL_USERS_TOPIC, teamTopic } from '../api/liveEvents';
import type { UserInfo } from '../api/types';
import type { Alerts, PushMessaging } from '../platform/types';

export type BroadcastDeps = {
  getUserInfo: () => Promise<UserInfo | undefined>;
  push: PushMessaging;
  alerts: Alerts;
};

/** The team a broadcast topic is formed from: "all" when the server gave no usable team. */
export function broadcastTeam(info: UserInfo | undefined): string {
  const team = info?.team;
  if (typeof team === 'number' && Number.isFinite(team)) return String(team);
  if (typeof team === 'string' && team.trim() !== '') return team;
  return 'all';
}

/** The topics a member receives: the team's, and the all-users topic unless the team topic is that one already. */
export function broadcastTopics(team: string): string[] {
  return team === 'all' ? [teamTopic(team)] : [teamTopic(team), ALL_USERS_TOPIC];
}

/**
 * Subscribes the device to its broadcast topics and shows each message that arrives in the foreground as an alert.
 * Nothing here reports a failure: a topic that cannot be subscribed now is simply missed. Returns the stop, which
 * also prevents a registration still on its way.
 */
export function startBroadcasts({ getUserInfo, push, alerts }: BroadcastDeps): () => void {
  let stopped = false;
  let unregister: (() => void) | undefined;

  const run = async () => {
    const info = await getUserInfo().catch(() => undefined);
    for (const topic of broadcastTopics(broadcastTeam(info))) {
      if (stopped) return;
      // A service may also fail at once rather than with a rejection; either way only this topic is missed.
      try {
        await push.subscribeToTopic(topic);
      } catch {
        // missed
      }
    }
    if (stopped) return;
    try {
      unregister = push.onForegroundMessage((message) => {
        alerts.alert(message.title, message.body, [{ text: 'OK' }], { cancelable: false });
      });
    } catch {
      // A service that cannot deliver messages shows none.
    }
  };
  void run();

  return () => {
    stopped = true;
    unregister?.();
  };
}
