import Constants from 'expo-constants';

import type { DeviceFacts } from './types';

const UNKNOWN = 'Unknown';

type BatteryManagerLike = { level: number; charging: boolean };
type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

const userAgent = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '');

/** A browser names its operating system only in its user-agent text; the first match wins, most specific first. */
const SYSTEMS: Array<[RegExp, string]> = [
  [/Android/i, 'Android'],
  [/iPhone|iPad|iPod/i, 'iOS'],
  [/Windows/i, 'Windows'],
  [/Mac OS X|Macintosh/i, 'macOS'],
  [/CrOS/i, 'ChromeOS'],
  [/Linux/i, 'Linux'],
];

export const deviceFacts: DeviceFacts = {
  carrier: async () => UNKNOWN,
  lastUpdateTime: async () => 0,
  async powerState() {
    // Chromium offers the Battery Status API; other browsers report nothing.
    const getBattery = (navigator as NavigatorWithBattery).getBattery;
    if (typeof getBattery !== 'function') return { batteryState: 'unknown', lowPowerMode: false };
    try {
      const battery = await getBattery.call(navigator);
      return {
        batteryLevel: battery.level,
        batteryState: battery.charging ? (battery.level >= 1 ? 'full' : 'charging') : 'unplugged',
        lowPowerMode: false,
      };
    } catch {
      return { batteryState: 'unknown', lowPowerMode: false };
    }
  },
  isEmulator: async () => false,
  isAirplaneMode: async () => false,
  hasGms: async () => false,
  brand: () => UNKNOWN,
  model: () => UNKNOWN,
  version: () => Constants.expoConfig?.version ?? UNKNOWN,
  buildNumber: () => UNKNOWN,
  systemName: () => SYSTEMS.find(([pattern]) => pattern.test(userAgent()))?.[1] ?? UNKNOWN,
  systemVersion: () => UNKNOWN,
};
