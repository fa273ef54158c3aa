/**
 * The phone adapters of the stores and the device facts, run against the libraries' own jest mocks: what the app
 * reads comes through in the port's terms.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import DeviceInfo from 'react-native-device-info';

import { deviceFacts } from './deviceFacts.native';
import { plainStore } from './plainStore.native';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);

describe('the plain store on a phone', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('reads back what it wrote, and null for a key never written', async () => {
    await plainStore.setItem('kst-is-enrolled-user', 'true');
    expect(await plainStore.getItem('kst-is-enrolled-user')).toBe('true');
    expect(await plainStore.getItem('kst-never-written')).toBeNull();
  });

  it('passes a failed read on as a rejection, for the caller to count as absent', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage full'));
    await expect(plainStore.getItem('kst-is-enrolled-user')).rejects.toThrow('storage full');
  });
});

describe('the device facts on a phone', () => {
  it('hands on what the library reports, asking again each time for what may change', async () => {
    jest.mocked(DeviceInfo.getPowerState).mockResolvedValueOnce({
      batteryLevel: 0.42,
      batteryState: 'charging' as never,
      lowPowerMode: false,
    });
    expect(await deviceFacts.powerState()).toEqual({
      batteryLevel: 0.42,
      batteryState: 'charging',
      lowPowerMode: false,
    });
    jest
      .mocked(DeviceInfo.getCarrier)
      .mockResolvedValueOnce('Kestrel Mobile')
      .mockResolvedValueOnce('Roaming');
    expect([await deviceFacts.carrier(), await deviceFacts.carrier()]).toEqual(['Kestrel Mobile', 'Roaming']);
    expect(deviceFacts.model()).toBe('unknown');
    expect(await deviceFacts.isEmulator()).toBe(false);
    expect(deviceFacts.toolkit().name).toBe('React Native');
    expect(deviceFacts.toolkit().version).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
