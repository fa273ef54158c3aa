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

export const pushMessaging: PushMessaging = {
  requestPermission: () => theRelay().requestPermission(),
  subscribeToTopic: (topic) => theRelay().subscribeToTopic(topic),
  unsubscribeFromTopic: (topic) => theRelay().unsubscribeFromTopic(topic),
  onForegroundMessage: (handler) => theRelay().onForegroundMessage(handler),
};
