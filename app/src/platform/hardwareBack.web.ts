import type { HardwareBack } from './types';

/** A browser has no hardware back button; its own back button is left to the browser. */
export const hardwareBack: HardwareBack = {
  subscribe: () => () => undefined,
};
