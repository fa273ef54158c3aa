import DeviceInfo from 'react-native-device-info';

import type { DeviceFacts } from './types';

export const deviceFacts: DeviceFacts = {
  carrier: () => DeviceInfo.getCarrier(),
  lastUpdateTime: () => DeviceInfo.getLastUpdateTime(),
  powerState: async () => ({ ...(await DeviceInfo.getPowerState()) }),
  isEmulator: () => DeviceInfo.isEmulator(),
  isAirplaneMode: () => DeviceInfo.isAirplaneMode(),
  hasGms: () => DeviceInfo.hasGms(),
  brand: () => DeviceInfo.getBrand(),
  model: () => DeviceInfo.getModel(),
  version: () => DeviceInfo.getVersion(),
  buildNumber: () => DeviceInfo.getBuildNumber(),
  systemName: () => DeviceInfo.getSystemName(),
  systemVersion: () => DeviceInfo.getSystemVersion(),
};
