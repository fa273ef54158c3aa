import { showInAppNotice } from './toast/inAppToast';
import type { Notices } from './types';

export const notices: Notices = {
  show: showInAppNotice,
};
