import Toast from 'react-native-toast-message';

import type { NoticeKind } from '../types';

/** How long an in-app notice stays up. */
export const NOTICE_DURATION_MS = 2000;

/** Shows an in-app notice through the toast host that App renders once. */
export function showInAppNotice(kind: NoticeKind, text: string): void {
  Toast.show({
    type: kind,
    text1: text,
    visibilityTime: NOTICE_DURATION_MS,
    autoHide: true,
    position: 'bottom',
  });
}
