import { engineOf, powerOf, systemOf } from './deviceFacts.web';

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const FIREFOX_WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';
const SAFARI_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';
const CHROME_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1';
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

describe('web device facts', () => {
  it.each([
    [CHROME_LINUX, 'Linux', 'V8'],
    [FIREFOX_WINDOWS, 'Windows', 'SpiderMonkey'],
    [SAFARI_MAC, 'macOS', 'JavaScriptCore'],
    [CHROME_IPHONE, 'iOS', 'JavaScriptCore'],
    [CHROME_ANDROID, 'Android', 'V8'],
    ['', 'Unknown', 'Unknown'],
  ])('reads %s as %s on %s', (userAgent, system, engine) => {
    expect(systemOf({ userAgent })).toBe(system);
    expect(engineOf({ userAgent })).toBe(engine);
  });

  it("prefers the platform that the browser's client hints give", () => {
    expect(systemOf({ userAgent: CHROME_LINUX, userAgentData: { platform: 'Chrome OS' } })).toBe('Chrome OS');
    expect(systemOf(undefined)).toBe('Unknown');
  });

  it.each([
    [
      { level: 0.456, charging: false },
      { batteryLevel: 0.456, batteryState: 'unplugged', lowPowerMode: false },
    ],
    [
      { level: 0.5, charging: true },
      { batteryLevel: 0.5, batteryState: 'charging', lowPowerMode: false },
    ],
    [
      { level: 1, charging: true },
      { batteryLevel: 1, batteryState: 'full', lowPowerMode: false },
    ],
    [undefined, { batteryState: 'unknown', lowPowerMode: false }],
  ])('reads the battery %p', (battery, power) => {
    expect(powerOf(battery)).toEqual(power);
  });
});
