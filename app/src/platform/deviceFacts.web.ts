import Constants from 'expo-constants';
import { version as reactNativeWebVersion } from 'react-native-web/package.json';

import type { DeviceFacts, PowerState } from './types';

const UNKNOWN = 'Unknown';

/** The part of the Battery Status API that the report reads. */
export type BatteryManagerLike = { level: number; charging: boolean };

type NavigatorLike = {
  userAgent?: string;
  /** User-Agent Client Hints, offered by Chromium only. */
  userAgentData?: { platform?: string };
  getBattery?: () => Promise<BatteryManagerLike>;
};

const browser = (): NavigatorLike | undefined =>
  typeof navigator !== 'undefined' ? (navigator as NavigatorLike) : undefined;

/** A browser names its operating system only in its user-agent text; the first match wins, most specific first. */
const SYSTEMS: Array<[RegExp, string]> = [
  [/Android/i, 'Android'],
  [/iPhone|iPad|iPod/i, 'iOS'],
  [/Windows/i, 'Windows'],
  [/CrOS/i, 'ChromeOS'],
  [/Mac OS X|Macintosh/i, 'macOS'],
  [/Linux/i, 'Linux'],
];

/** The operating system that the browser says it runs on. */
export function systemOf(nav: NavigatorLike | undefined): string {
  const hinted = nav?.userAgentData?.platform;
  if (typeof hinted === 'string' && hinted.trim() !== '') return hinted.trim();
  const userAgent = nav?.userAgent ?? '';
  return SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? UNKNOWN;
}

/**
 * The JavaScript engine behind a user-agent text. Every browser on iOS runs on WebKit's engine whatever it calls
 * itself, so iOS is asked first; Chromium's browsers all mention Chrome, and Safari mentions only Safari.
 */
const ENGINES: Array<[RegExp, string]> = [
  [/iPhone|iPad|iPod/i, 'JavaScriptCore'],
  [/Firefox\//, 'SpiderMonkey'],
  [/Chrome\/|Chromium\//, 'V8'],
  [/AppleWebKit\/.*Safari\//, 'JavaScriptCore'],
];

export function engineOf(nav: NavigatorLike | undefined): string {
  const userAgent = nav?.userAgent ?? '';
  return ENGINES.find(([pattern]) => pattern.test(userAgent))?.[1] ?? UNKNOWN;
}

/** The Battery Status API reports no low power mode; a browser without the API reports nothing at all. */
export function powerOf(battery: BatteryManagerLike | undefined): PowerState {
  if (battery === undefined) return { batteryState: 'unknown', lowPowerMode: false };
  const state = !battery.charging ? 'unplugged' : battery.level >= 1 ? 'full' : 'charging';
  return { batteryLevel: battery.level, batteryState: state, lowPowerMode: false };
}

export const deviceFacts: DeviceFacts = {
  kind: () => 'web',
  carrier: async () => UNKNOWN,
  lastUpdateTime: async () => 0,
  async powerState() {
    const nav = browser();
    if (typeof nav?.getBattery !== 'function') return powerOf(undefined);
    try {
      return powerOf(await nav.getBattery());
    } catch {
      // Refused by a permissions policy, for example in a sandboxed frame.
      return powerOf(undefined);
    }
  },
  isEmulator: async () => false,
  isAirplaneMode: async () => false,
  hasGms: async () => false,
  brand: () => UNKNOWN,
  model: () => UNKNOWN,
  version: () => Constants.expoConfig?.version ?? UNKNOWN,
  buildNumber: () => UNKNOWN,
  systemName: () => systemOf(browser()),
  systemVersion: () => UNKNOWN,
  toolkit: () => ({ name: 'React Native Web', version: reactNativeWebVersion }),
  engine: () => engineOf(browser()),
};
