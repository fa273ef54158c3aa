/**
 * The member's own push topic that the device follows (the reminders before a block of assignments). Push services
 * keep a topic across app restarts, so the device keeps its name too: a sign-out must leave it, or the next person
 * on the phone would be told the last member's blocks.
 */
import { plainStore } from '../platform/plainStore';
import { pushMessaging } from '../platform/pushMessaging';
import type { PushMessaging } from '../platform/types';

const KEY = 'kst-member-topic';

/** The topic the device follows for its member, if any. */
export async function heldMemberTopic(): Promise<string | undefined> {
  try {
    const topic = await plainStore.getItem(KEY);
    return topic === null || topic === '' ? undefined : topic;
  } catch {
    return undefined;
  }
}

/** Keeps the name of the topic now followed; undefined when none is. */
export async function holdMemberTopic(topic: string | undefined): Promise<void> {
  try {
    // The store keeps texts only: an empty one stands for none.
    await plainStore.setItem(KEY, topic ?? '');
  } catch {
    // The topic is still followed; only a later sign-out would not know to leave it.
  }
}

/** Leaves the member's topic; the name is dropped only once the push service has let it go. */
export async function leaveMemberTopic(push: PushMessaging = pushMessaging): Promise<void> {
  const topic = await heldMemberTopic();
  if (topic === undefined) return;
  try {
    await push.unsubscribeFromTopic(topic);
  } catch {
    return;
  }
  await holdMemberTopic(undefined);
}
