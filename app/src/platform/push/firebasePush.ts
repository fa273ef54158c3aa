import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  hasPermission,
  onMessage,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionAnswer, PushMessaging } from '../types';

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

/** The first Android version that shows notifications only with the POST_NOTIFICATIONS permission. */
const ANDROID_NOTIFICATION_PERMISSION_API = 33;

/**
 * Android: Firebase answers AUTHORIZED without asking, so the system's own prompt is asked for (Android 13 on),
 * and the answer is whether notifications are switched on for the app, which is what the member can change.
 */
async function askAndroid(): Promise<PermissionAnswer> {
  if (typeof Platform.Version === 'number' && Platform.Version >= ANDROID_NOTIFICATION_PERMISSION_API) {
    const granted = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    if (granted !== PermissionsAndroid.RESULTS.GRANTED) return 'denied';
  }
  return toAnswer(await hasPermission(getMessaging()));
}

/**
 * Firebase Cloud Messaging, or undefined when this build or device has no Firebase app: a build without the
 * Firebase files leaves the native module out or has no default app, and then every messaging call throws at once.
 */
export function firebasePushMessaging(): PushMessaging | undefined {
  try {
    if (!getApps().some((app) => app.name === '[DEFAULT]')) return undefined;
  } catch {
    return undefined;
  }
  return {
    async requestPermission() {
      if (Platform.OS === 'android') return askAndroid();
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
}
