import { webAlertQueue } from './alerts/AlertQueue';
import type { Alerts } from './types';

/** react-native-web's Alert does nothing, so alerts go to the in-app alert host. */
export const alerts: Alerts = {
  alert(title, message, buttons, options) {
    webAlertQueue.push(title, message, buttons, options);
  },
};
