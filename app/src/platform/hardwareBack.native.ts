import { BackHandler } from 'react-native';

import type { HardwareBack } from './types';

/** BackHandler already asks the latest subscriber first and stops at the first that returns true. */
export const hardwareBack: HardwareBack = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
