import { fakeDeviceFacts } from '../platform/testing/fakes';

import type { DeviceDescription, DiagnosticFacts } from './diagnostics';
import {
  batteryPercent,
  describeDevice,
  diagnosticsReport,
  formatLocalDateTime,
  gatherDiagnostics,
} from './diagnostics';

const ANDROID: DeviceDescription = {
  kind: 'android',
  version: '1.4.0',
  buildNumber: '27',
  systemName: 'Android',
  systemVersion: '14',
  toolkitName: 'React Native',
  engine: 'Hermes',
  brand: 'google',
  model: 'Pixel 8',
};

const GATHERED: DiagnosticFacts = {
  carrier: 'T-Mobile',
  lastUpdateTime: Date.UTC(2026, 0, 15, 9, 30, 5),
  batteryLevel: '46',
  batteryState: 'charging',
  lowPowerMode: false,
  toolkitVersion: '0.85.3',
  isEmulator: false,
  airplaneModeOn: true,
  hasGms: true,
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('diagnosticsReport', () => {
  it('gives the fourteen lines in order, one line break between each and none around them', () => {
    const report = diagnosticsReport(GATHERED, ANDROID, 60);
    expect(report).toBe(
      [
        'Version: 1.4.0',
        'Build: 27',
        'Platform: Android 14',
        'React Native Version: 0.85.3',
        'JavaScript Engine: Hermes',
        'Device: google Pixel 8',
        'Carrier: T-Mobile',
        'App Last Updated: Thu Jan 15 2026 10:30:05 GMT+0100',
        'Battery Level: 46%',
        'Charging Status: charging',
        'Low Power Mode: No',
        'Emulated: No',
        'Airplane Mode: Yes',
        'Google Mobile Services: Yes',
      ].join('\n'),
    );
    expect(report.split('\n')).toHaveLength(14);
  });

  it.each([
    ['iOS', { ...ANDROID, kind: 'ios' as const, systemVersion: '17.4' }, 'Platform: iOS 17.4'],
    ['a browser', { ...ANDROID, kind: 'web' as const, systemName: 'Linux' }, 'Platform: Web (Linux) 14'],
  ])('names %s on the platform line', (_name, device, line) => {
    expect(diagnosticsReport(GATHERED, device).split('\n')[2]).toBe(line);
  });

  it('says "Unknown" for the last update until one is gathered, as it always is off Android', () => {
    const { lastUpdateTime: _dropped, ...withoutUpdate } = GATHERED;
    expect(diagnosticsReport(withoutUpdate, { ...ANDROID, kind: 'ios' }).split('\n')[7]).toBe(
      'App Last Updated: Unknown',
    );
  });

  it('shows "Unknown" and "No" for facts not gathered yet', () => {
    expect(diagnosticsReport({}, ANDROID).split('\n').slice(3)).toEqual([
      'React Native Version: Unknown',
      'JavaScript Engine: Hermes',
      'Device: google Pixel 8',
      'Carrier: Unknown',
      'App Last Updated: Unknown',
      'Battery Level: Unknown',
      'Charging Status: Unknown',
      'Low Power Mode: No',
      'Emulated: No',
      'Airplane Mode: No',
      'Google Mobile Services: No',
    ]);
  });
});

describe('batteryPercent', () => {
  it.each([
    [0.456, '46'],
    [0.285, '29'],
    [0.125, '13'],
    [0.124, '12'],
    [0, '0'],
    [1, '100'],
    [0.999, '100'],
  ])('reads %p as %s%%', (level, percent) => {
    expect(batteryPercent(level)).toBe(percent);
  });

  it.each([[-1], [1.5], [Number.NaN], [undefined], ['0.5']])('gives no percent for %p', (level) => {
    expect(batteryPercent(level)).toBeUndefined();
  });
});

describe('formatLocalDateTime', () => {
  it.each([
    [Date.UTC(2026, 0, 15, 9, 30, 5), 0, 'Thu Jan 15 2026 09:30:05 GMT+0000'],
    [Date.UTC(2026, 6, 1, 2, 0, 0), -300, 'Tue Jun 30 2026 21:00:00 GMT-0500'],
    [Date.UTC(2026, 11, 31, 20, 0, 0), 330, 'Fri Jan 01 2027 01:30:00 GMT+0530'],
  ])('writes %p at offset %p as %s', (ms, offset, text) => {
    expect(formatLocalDateTime(ms, offset)).toBe(text);
  });

  it("uses the device's own offset by default", () => {
    const ms = Date.UTC(2026, 3, 1, 12);
    expect(formatLocalDateTime(ms)).toBe(formatLocalDateTime(ms, -new Date(ms).getTimezoneOffset()));
  });
});

describe('gatherDiagnostics', () => {
  function gather(): DiagnosticFacts {
    const held: DiagnosticFacts = {};
    gatherDiagnostics(fakeDeviceFacts, (facts) => Object.assign(held, facts));
    return held;
  }

  it('sets every fact from the answers, the battery as a whole percent', async () => {
    fakeDeviceFacts.power = { batteryLevel: 0.456, batteryState: 'unplugged', lowPowerMode: true };
    const held = gather();
    await settle();
    expect(held).toEqual({
      carrier: 'Test Carrier',
      lastUpdateTime: fakeDeviceFacts.updatedAt,
      batteryLevel: '46',
      batteryState: 'unplugged',
      lowPowerMode: true,
      toolkitVersion: '0.85.3',
      isEmulator: true,
      airplaneModeOn: false,
      hasGms: false,
    });
  });

  it('asks for the last update on Android only', async () => {
    fakeDeviceFacts.deviceKind = 'ios';
    const held = gather();
    await settle();
    expect(fakeDeviceFacts.asked).not.toContain('lastUpdateTime');
    expect(held.lastUpdateTime).toBeUndefined();
  });

  it('leaves a fact whose query fails as it was', async () => {
    const held: DiagnosticFacts = { carrier: 'Earlier', airplaneModeOn: true };
    fakeDeviceFacts.failing.add('carrier').add('isAirplaneMode');
    gatherDiagnostics(fakeDeviceFacts, (facts) => Object.assign(held, facts));
    await settle();
    expect(held).toMatchObject({ carrier: 'Earlier', airplaneModeOn: true, hasGms: false });
  });

  it('reads the facts that the report takes at once', () => {
    expect(describeDevice(fakeDeviceFacts)).toEqual({
      kind: 'android',
      version: '0.1.0',
      buildNumber: '1',
      systemName: 'TestOS',
      systemVersion: '1.0',
      toolkitName: 'React Native',
      engine: 'Hermes',
      brand: 'TestBrand',
      model: 'TestModel',
    });
  });
});
