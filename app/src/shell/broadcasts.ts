import { memberTopic } from '@kestrune/protocol/events';

import { onMemberAccount } from '../api/assignments';
import { ALL_USERS_TOPIC, teamTopic } from '../api/liveEvents';
import { heldMemberTopic, holdMemberTopic } from '../api/memberTopic';
import type { UserInfo } from '../api/types';
import type { Alerts, PushMessaging } from '../platform/types';

export type BroadcastDeps = {
  getUserInfo: () => Promise<UserInfo | undefined>;
  push: PushMessaging;
  alerts: Alerts;
  /** Where the member's own account is heard of: the answers of the team's plan, unless told otherwise. */
  memberAccounts?: (listener: (account: string) => void) => () => void;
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

/** Whether a step of the push service went through; a service may also fail at once rather than reject. */
async function went(step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

/**
 * Subscribes the device to its broadcast topics and shows each message that arrives in the foreground as an alert.
 * Once the member's own account is known, also to the member's own topic (the reminders before a block of
 * assignments), moving it when another member is heard of. Nothing here reports a failure: a topic that cannot be
 * subscribed now is simply missed. Returns the stop, which also prevents a registration still on its way; the
 * subscriptions stay, so that a phone is still reached while the app is closed.
 */
export function startBroadcasts({
  getUserInfo,
  push,
  alerts,
  memberAccounts = onMemberAccount,
}: BroadcastDeps): () => void {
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
  // The member's topic follows the team's, one change at a time in the order heard: a member followed by another
  // ends with the latter's topic alone.
  let following = run().catch(() => undefined);
  const follow = (account: string) => {
    following = following.then(async () => {
      const topic = memberTopic(account);
      // Held by the device, not by this run: a sign-out in between has left it, and the same member back takes
      // it again.
      const previous = await heldMemberTopic();
      if (stopped || topic === previous) return;
      if (previous !== undefined) await went(() => push.unsubscribeFromTopic(previous));
      // Missed now, tried again when the next plan's answer names the member.
      await holdMemberTopic((await went(() => push.subscribeToTopic(topic))) ? topic : undefined);
    });
  };
  let stopFollowing: (() => void) | undefined;
  try {
    stopFollowing = memberAccounts(follow);
  } catch {
    // The team's broadcasts still arrive.
  }

  return () => {
    stopped = true;
    unregister?.();
    stopFollowing?.();
  };
}
