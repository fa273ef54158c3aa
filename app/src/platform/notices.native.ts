import { Platform, ToastAndroid } from 'react-native';

import { showInAppNotice } from './toast/inAppToast';
import type { Notices } from './types';

export const notices: Notices = {
  show(kind, text) {
    if (Platform.OS === 'android') {
      ToastAndroid.show(text, kind === 'success' ? ToastAndroid.SHORT : ToastAndroid.LONG);
      return;
    }
    showInAppNotice(kind, text);
  },
};
