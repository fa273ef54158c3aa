import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type { DeviceFacts, PowerState } from './types';

/** Set by the engines that announce themselves: Hermes, and react-native-v8. */
const engineGlobals = globalThis as { HermesInternal?: unknown; _v8runtime?: unknown };

/** React Native's own version, from its constants rather than from a package file that a build may not carry. */
function toolkitVersion(): string {
  const { major, minor, patch } = Platform.constants.reactNativeVersion;
  return `${major}.${minor}.${patch}`;
}

function engine(): string {
  if (engineGlobals.HermesInternal != null) return 'Hermes';
  if (engineGlobals._v8runtime != null) return 'V8';
  // Without either, React Native runs on JavaScriptCore.
  return 'JavaScriptCore';
}

export const deviceFacts: DeviceFacts = {
  kind: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  carrier: () => DeviceInfo.getCarrier(),
  lastUpdateTime: () => DeviceInfo.getLastUpdateTime(),
  async powerState(): Promise<PowerState> {
    const { batteryLevel, batteryState, lowPowerMode } = await DeviceInfo.getPowerState();
    return { batteryLevel, batteryState, lowPowerMode };
  },
  isEmulator: () => DeviceInfo.isEmulator(),
  isAirplaneMode: () => DeviceInfo.isAirplaneMode(),
  hasGms: () => DeviceInfo.hasGms(),
  brand: () => DeviceInfo.getBrand(),
  model: () => DeviceInfo.getModel(),
  version: () => DeviceInfo.getVersion(),
  buildNumber: () => DeviceInfo.getBuildNumber(),
  systemName: () => DeviceInfo.getSystemName(),
  systemVersion: () => DeviceInfo.getSystemVersion(),
  toolkit: () => ({ name: 'React Native', version: toolkitVersion() }),
  engine,
};
