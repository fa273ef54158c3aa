import { config } from '../config';

import { SocketPushRelay } from './push/SocketPushRelay';
import { pushToken } from './pushTokenSource';
import type { PushMessaging } from './types';

export const pushMessaging: PushMessaging = new SocketPushRelay({
  url: config.apiHost,
  token: pushToken,
  webSocketFirst: true,
});
