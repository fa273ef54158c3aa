import {
  AuthorizationStatus,
  getMessaging,
  onMessage,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import type { PermissionAnswer, PushMessaging } from './types';

function toAnswer(status: number): PermissionAnswer {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not-determined';
  }
}

/** Firebase Cloud Messaging; the instance is taken per call so that importing this module touches no native code. */
export const pushMessaging: PushMessaging = {
  async requestPermission() {
    // Badges and spoken announcements are what broadcasts need beyond the alert itself.
    return toAnswer(await requestPermission(getMessaging(), { badge: true, announcement: true }));
  },
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
  unsubscribeFromTopic: (topic) => unsubscribeFromTopic(getMessaging(), topic),
  onForegroundMessage(handler) {
    return onMessage(getMessaging(), (message) => {
      // Data-only messages carry nothing to show.
      const { notification } = message;
      if (notification === undefined) return;
      handler({ title: notification.title ?? '', body: notification.body ?? '' });
    });
  },
};
