import { config } from '../config';

import { FallbackPush } from './push/FallbackPush';
import { firebasePushMessaging } from './push/firebasePush';
import { SocketPushRelay } from './push/SocketPushRelay';
import { pushToken } from './pushTokenSource';
import type { PushMessaging } from './types';

/**
 * Firebase Cloud Messaging in a build configured for it; a phone built without the Firebase files receives the
 * broadcasts through the server's live relay, as a browser does, and shows them while the app is open.
 */
export const pushMessaging: PushMessaging = new FallbackPush(firebasePushMessaging, () => {
  return new SocketPushRelay({ url: config.apiHost, token: pushToken });
});
