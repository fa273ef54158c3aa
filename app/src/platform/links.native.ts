import { Linking, Platform } from 'react-native';

import { playStoreAppLink, playStoreWebPage } from './storePage';
import type { Links } from './types';

export const links: Links = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async openStorePage(packageId) {
    if (Platform.OS === 'android') {
      // Devices without the Play Store app (some emulators) cannot take market: links; the web page still works.
      try {
        await Linking.openURL(playStoreAppLink(packageId));
        return;
      } catch {
        // fall through to the web page
      }
    }
    await Linking.openURL(playStoreWebPage(packageId));
  },
};
