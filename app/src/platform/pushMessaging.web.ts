import { MEMBER_TOPIC_PATTERN } from '@kestrune/protocol/events';

import { config } from '../config';

import type { SocketPushRelay } from './push/SocketPushRelay';
import { pushToken } from './pushTokenSource';
import type { PushMessaging } from './types';

let relay: SocketPushRelay | undefined;

/**
 * The relay, made on first use: it brings the Socket.IO client, which nothing on the way to the first screen needs,
 * so a browser starts that library only once the member is in and the broadcasts are subscribed.
 */
function theRelay(): SocketPushRelay {
  if (relay === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require runs its module when called
    const loaded = require('./push/SocketPushRelay') as { SocketPushRelay: typeof SocketPushRelay };
    relay = new loaded.SocketPushRelay({ url: config.apiHost, token: pushToken, webSocketFirst: true });
  }
  return relay;
}

/**
 * The member's own topic is no subscription here: the server sends those notices to the member's connections
 * unasked, and the relay hands them on; asking would only be refused.
 */
const ownNotices = (topic: string): boolean => MEMBER_TOPIC_PATTERN.test(topic);

export const pushMessaging: PushMessaging = {
  requestPermission: () => theRelay().requestPermission(),
  subscribeToTopic: async (topic) => (ownNotices(topic) ? undefined : theRelay().subscribeToTopic(topic)),
  unsubscribeFromTopic: async (topic) =>
    ownNotices(topic) ? undefined : theRelay().unsubscribeFromTopic(topic),
  onForegroundMessage: (handler) => theRelay().onForegroundMessage(handler),
};
