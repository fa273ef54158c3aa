/** The diagnostics report of the Settings screen: what it gathers from the device, and how it words it. */
import type { DeviceFacts, DeviceKind } from '../platform/types';

/** What a gathering of the device facts sets, each when its answer arrives; absent until then. */
export type DiagnosticFacts = {
  carrier?: string;
  /** ms since the epoch; gathered on Android only. */
  lastUpdateTime?: number;
  /** A whole percent as text, as in "46". */
  batteryLevel?: string;
  batteryState?: string;
  lowPowerMode?: boolean;
  toolkitVersion?: string;
  isEmulator?: boolean;
  airplaneModeOn?: boolean;
  hasGms?: boolean;
};

/** What the report reads from the device at the moment it is built. */
export type DeviceDescription = {
  kind: DeviceKind;
  version: string;
  buildNumber: string;
  systemName: string;
  systemVersion: string;
  toolkitName: string;
  engine: string;
  brand: string;
  model: string;
};

const UNKNOWN = 'Unknown';

/**
 * A battery level, a fraction from 0 to 1, as a whole percent with halves rounded upward. The fraction is first
 * brought back to the decimal it stands for, so that 0.285 gives 29 and not the 28 that its binary form would.
 * Anything else, such as the -1 that some devices report for an unknown level, gives no percent.
 */
export function batteryPercent(level: unknown): string | undefined {
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) return undefined;
  return String(Math.floor(Number((level * 100).toPrecision(12)) + 0.5));
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A moment as local date-time text, as in "Thu Jan 15 2026 10:30:00 GMT+0100". Written out here rather than left
 * to the engine's Date text, which differs between engines (Hermes adds no zone name, browsers add a localised one).
 * `offsetMinutes` is the zone's offset east of GMT at that moment, the device's own by default.
 */
export function formatLocalDateTime(
  ms: number,
  offsetMinutes: number = -new Date(ms).getTimezoneOffset(),
): string {
  const local = new Date(ms + offsetMinutes * 60000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return [
    WEEKDAYS[local.getUTCDay()],
    MONTHS[local.getUTCMonth()],
    two(local.getUTCDate()),
    local.getUTCFullYear(),
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`,
    `GMT${sign}${two(Math.floor(offset / 60))}${two(offset % 60)}`,
  ].join(' ');
}

const yesNo = (value: boolean | undefined): string => (value === true ? 'Yes' : 'No');

/** Phones are named as the report always named them; a browser by the system it says it runs on. */
function platformName(device: DeviceDescription): string {
  switch (device.kind) {
    case 'ios':
      return 'iOS';
    case 'web':
      return `Web (${device.systemName})`;
    case 'android':
      return 'Android';
  }
}

/**
 * The report's fourteen lines, one per fact, joined by single line breaks. Built from what is held at the moment
 * of asking; a fact not gathered yet reads "Unknown", or "No" on a yes/no line.
 */
export function diagnosticsReport(
  facts: DiagnosticFacts,
  device: DeviceDescription,
  offsetMinutes?: number,
): string {
  const updated =
    facts.lastUpdateTime === undefined ? UNKNOWN : formatLocalDateTime(facts.lastUpdateTime, offsetMinutes);
  return [
    `Version: ${device.version}`,
    `Build: ${device.buildNumber}`,
    `Platform: ${platformName(device)} ${device.systemVersion}`,
    `${device.toolkitName} Version: ${facts.toolkitVersion ?? UNKNOWN}`,
    `JavaScript Engine: ${device.engine}`,
    `Device: ${device.brand} ${device.model}`,
    `Carrier: ${facts.carrier ?? UNKNOWN}`,
    `App Last Updated: ${updated}`,
    `Battery Level: ${facts.batteryLevel === undefined ? UNKNOWN : `${facts.batteryLevel}%`}`,
    `Charging Status: ${facts.batteryState ?? UNKNOWN}`,
    `Low Power Mode: ${yesNo(facts.lowPowerMode)}`,
    `Emulated: ${yesNo(facts.isEmulator)}`,
    `Airplane Mode: ${yesNo(facts.airplaneModeOn)}`,
    `Google Mobile Services: ${yesNo(facts.hasGms)}`,
  ].join('\n');
}

/** Reads the facts that the report takes at the moment it is built. */
export function describeDevice(device: DeviceFacts): DeviceDescription {
  const read = (fact: () => string): string => {
    try {
      return fact();
    } catch {
      return UNKNOWN;
    }
  };
  return {
    kind: device.kind(),
    version: read(() => device.version()),
    buildNumber: read(() => device.buildNumber()),
    systemName: read(() => device.systemName()),
    systemVersion: read(() => device.systemVersion()),
    toolkitName: read(() => device.toolkit().name),
    engine: read(() => device.engine()),
    brand: read(() => device.brand()),
    model: read(() => device.model()),
  };
}

/**
 * Starts every query of a gathering; each answer is handed to `set` when it arrives, in whatever order the answers
 * come, and a failed query hands nothing, so the value held before stays. The toolkit's version is read at once.
 */
export function gatherDiagnostics(device: DeviceFacts, set: (facts: DiagnosticFacts) => void): void {
  const when = <T>(query: () => Promise<T>, apply: (answer: T) => DiagnosticFacts | undefined): void => {
    let asked: Promise<T>;
    try {
      asked = query();
    } catch {
      return;
    }
    asked.then(
      (answer) => {
        const facts = apply(answer);
        if (facts !== undefined) set(facts);
      },
      () => undefined,
    );
  };
  const isText = (value: unknown): value is string => typeof value === 'string';
  const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

  when(
    () => device.carrier(),
    (carrier) => (isText(carrier) ? { carrier } : undefined),
  );
  if (device.kind() === 'android') {
    when(
      () => device.lastUpdateTime(),
      (time) => (typeof time === 'number' && Number.isFinite(time) ? { lastUpdateTime: time } : undefined),
    );
  }
  when(
    () => device.powerState(),
    (power) => {
      const facts: DiagnosticFacts = {};
      const percent = batteryPercent(power.batteryLevel);
      if (percent !== undefined) facts.batteryLevel = percent;
      if (isText(power.batteryState)) facts.batteryState = power.batteryState;
      if (isFlag(power.lowPowerMode)) facts.lowPowerMode = power.lowPowerMode;
      return facts;
    },
  );
  try {
    set({ toolkitVersion: device.toolkit().version });
  } catch {
    // An unreadable version leaves the one held before.
  }
  when(
    () => device.isEmulator(),
    (isEmulator) => (isFlag(isEmulator) ? { isEmulator } : undefined),
  );
  when(
    () => device.isAirplaneMode(),
    (airplaneModeOn) => (isFlag(airplaneModeOn) ? { airplaneModeOn } : undefined),
  );
  when(
    () => device.hasGms(),
    (hasGms) => (isFlag(hasGms) ? { hasGms } : undefined),
  );
}
