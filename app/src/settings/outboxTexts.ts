/** How the Outbox view words the records kept on the device: what each is, when it was captured, how it stands. */
import type { OutboxEntry } from '../api/ScoutingApi';

import { formatLocalDateTime } from './diagnostics';

/** The entries still on their way (or refused), and those the server took in the last day. */
export type OutboxSections = { pending: OutboxEntry[]; sent: OutboxEntry[] };

/** Splits the entries as they come, each section keeping their order. */
export function outboxSections(entries: readonly OutboxEntry[]): OutboxSections {
  const sections: OutboxSections = { pending: [], sent: [] };
  for (const entry of entries) {
    (entry.state === 'sent' || entry.state === 'second' ? sections.sent : sections.pending).push(entry);
  }
  return sections;
}

/** A number the record names, or nothing for one that is missing or no whole number (an envelope read back damaged). */
const named = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/** What the record is: "Match record of team 118 in match 12", "Pit record of team 118", "Strategy for match 12". */
export function entryWhat(entry: Pick<OutboxEntry, 'kind' | 'match' | 'team' | 'unclaimed'>): string {
  const team = named(entry.team);
  const match = named(entry.match);
  const ofTeam = team !== undefined ? ` of team ${team}` : '';
  const inMatch = match !== undefined ? ` match ${match}` : '';
  switch (entry.kind) {
    case 'match':
      return `Match record${ofTeam}${inMatch !== '' ? ` in${inMatch}` : ''}${entry.unclaimed === true ? ', not claimed' : ''}`;
    case 'pit':
      return `Pit record${ofTeam}`;
    case 'strategy':
      return `Strategy${inMatch !== '' ? ` for${inMatch}` : ''}`;
    default:
      return 'Record';
  }
}

/**
 * An ISO time in the device's zone, in the app's date-time wording; a text that is no time is shown as it is, so
 * that a damaged envelope still lists.
 */
export function localTime(iso: string | undefined, offsetMinutes?: number): string {
  if (iso === undefined) return 'unknown';
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return iso;
  return formatLocalDateTime(ms, offsetMinutes ?? -new Date(ms).getTimezoneOffset());
}

/** How the entry stands, in words. */
export function entryState(
  entry: Pick<OutboxEntry, 'state' | 'attempts' | 'sentAt'>,
  offsetMinutes?: number,
): string {
  switch (entry.state) {
    case 'waiting':
      return entry.attempts > 0 ? `Waiting, ${tries(entry.attempts)} so far` : 'Waiting';
    case 'sending':
      return 'Sending';
    case 'refused':
      return 'Refused by the server';
    case 'sent':
      return `Sent ${localTime(entry.sentAt, offsetMinutes)}`;
    case 'second':
      return `Sent ${localTime(entry.sentAt, offsetMinutes)}, kept as a second scouting`;
    default:
      return 'Unknown';
  }
}

const tries = (count: number): string => (count === 1 ? '1 try' : `${count} tries`);
