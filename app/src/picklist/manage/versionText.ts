/** How a kept version of the pick lists is told to a member: what made it, and when, in the device's zone. */
import type { PickListVersionInfo } from '../../api/pickList';

const MADE_BY: Partial<Record<string, string>> = {
  create: 'Lists created',
  add: 'Team added',
  move: 'Team moved',
  remove: 'Team removed',
  strike: 'Team struck',
  unstrike: 'Team unstruck',
  tag: 'Tags changed',
  note: 'Note changed',
  addList: 'List added',
  renameList: 'List renamed',
  removeList: 'List removed',
};

/** What made a version, in words; a kind this app does not know is shown as the server wrote it. */
export function versionChange(kind: string): string {
  const restored = /^restore (\d+)$/.exec(kind);
  if (restored?.[1] !== undefined) return `Version ${restored[1]} restored`;
  return MADE_BY[kind] ?? kind.trim();
}

/**
 * When a version was made, as weekday, day, month and time in the given tz database zone ("Sat 14 Mar, 2:05 pm");
 * English whatever the device's language, as every other text of the app. Undefined for a text that is no instant.
 * A zone the device's date library does not know falls back to UTC, and a device without one to the instant as the
 * server wrote it, rather than failing.
 */
export function versionTime(at: string, zone: string): string | undefined {
  const instant = Date.parse(at);
  if (at.trim() === '' || !Number.isFinite(instant)) return undefined;
  const format = (timeZone: string) =>
    new Intl.DateTimeFormat('en-GB', {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      timeZone,
    }).format(instant);
  for (const timeZone of [zone, 'UTC']) {
    try {
      return format(timeZone);
    } catch {
      // The next zone, or the text as it came.
    }
  }
  return at;
}

/** The one line that tells a version: its number, when, who made it when the server says, and what changed. */
export function versionLine({ version, at, by, kind }: PickListVersionInfo, zone: string): string {
  const parts = [`Version ${version}`, versionTime(at, zone), by ?? undefined, versionChange(kind)];
  return parts.filter((part) => part !== undefined && part !== '').join(' · ');
}
