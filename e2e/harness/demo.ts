/**
 * The demo competition as the server states it: the schedule, the robots of a match and their claims, the match
 * form. Tests pick their matches here, so that tests sharing one server never meet in the same match.
 */
import type { DemoAccount } from './accounts.js';
import { DEMO_COMPETITION } from './accounts.js';
import { field, list } from './server-client.js';
import type { Json, ServerClient } from './server-client.js';

export type ScheduledMatch = { match: number; time: Date; teams: number[] };

const asNumber = (value: Json | undefined, what: string): number => {
  const number = typeof value === 'string' ? Number.parseInt(value, 10) : value;
  if (typeof number !== 'number' || !Number.isInteger(number))
    throw new Error(`${what} is not a whole number: ${JSON.stringify(value)}`);
  return number;
};

export async function schedule(server: ServerClient, who: DemoAccount): Promise<ScheduledMatch[]> {
  const answer = await server.get(who, 'api/fetchCompetitionSchedule', { competition: DEMO_COMPETITION });
  return list(field(answer, 'data'), 'the schedule').map((entry) => {
    const time = field(entry, 'time');
    if (typeof time !== 'string' && typeof time !== 'number')
      throw new Error(`a schedule time reads ${JSON.stringify(time)}`);
    return {
      match: asNumber(field(entry, 'match'), 'a scheduled match number'),
      time: new Date(time),
      teams: list(field(entry, 'teams'), 'the teams of a match').map((team) =>
        asNumber(team, 'a team number'),
      ),
    };
  });
}

export type Claims = { teams: number[]; scouters: Array<string | null> };

/** Who scouts which robot of a match, for the member's team. */
export async function claims(server: ServerClient, who: DemoAccount, match: number): Promise<Claims> {
  const answer = await server.get(who, 'api/fetchScouterUIDs', { competition: DEMO_COMPETITION, match });
  const teams = list(field(answer, 'teams'), 'the robots of a match').map((team) =>
    asNumber(team, 'a team number'),
  );
  const scouters = list(field(answer, 'scouters'), 'the scouters of a match').map((entry) => {
    const name = field(entry, 'name');
    return typeof name === 'string' ? name : null;
  });
  return { teams, scouters };
}

/** The claim counts of the match list, per match in match order. */
export async function scoutCounts(server: ServerClient, who: DemoAccount): Promise<number[]> {
  const answer = await server.get(who, 'api/fetchScouters', { competition: DEMO_COMPETITION });
  return list(field(answer, 'data'), 'the claim counts').map((count) => asNumber(count, 'a claim count'));
}

export async function matchRecord(
  server: ServerClient,
  who: DemoAccount,
  match: number,
  team: number,
): Promise<Json | undefined> {
  const answer = await server.get(who, 'api/fetchMatchData', {
    competition: DEMO_COMPETITION,
    match,
    teamScouted: team,
  });
  if (field(answer, 'success') !== true) throw new Error(`fetchMatchData refused: ${JSON.stringify(answer)}`);
  return field(answer, 'data');
}

/**
 * A match that nobody of the team has touched yet: no claims and no records, starting at `from`. Tests use
 * distinct starting points, and the check keeps them apart even if one of them left a claim behind.
 */
export async function untouchedMatch(
  server: ServerClient,
  who: DemoAccount,
  from: number,
): Promise<ScheduledMatch> {
  const all = await schedule(server, who);
  for (const entry of all.filter((e) => e.match >= from).sort((a, b) => a.match - b.match)) {
    const { scouters } = await claims(server, who, entry.match);
    if (scouters.some((scouter) => scouter !== null)) continue;
    const records = await Promise.all(entry.teams.map((team) => matchRecord(server, who, entry.match, team)));
    if (records.every((record) => record === null || record === undefined)) return entry;
  }
  throw new Error(`no untouched match from match ${from} on`);
}

/**
 * The text a match row shows for a time: "ddd h:mm a z" in the zone. The browser's formatting gives the zone's
 * abbreviation where it agrees with the time-zone database (America/Chicago: CST, CDT); for zones where it does
 * not, the caller names the database's abbreviation.
 */
export function shownTime(instant: Date, timeZone: string, abbreviation?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
    timeZoneName: 'short',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const zone = abbreviation ?? part('timeZoneName');
  return `${part('weekday')} ${part('hour')}:${part('minute')} ${part('dayPeriod').toLowerCase()} ${zone}`;
}

export type Widget = { key: string; name: string; widget: string; options: Json | undefined };
export type FormTab = { title: string; widgets: Widget[] };

export const text = (value: Json | undefined, what: string): string => {
  if (typeof value !== 'string') throw new Error(`${what} is not a text: ${JSON.stringify(value)}`);
  return value;
};
export const texts = (value: Json | undefined, what: string): string[] =>
  list(value, what).map((v) => text(v, what));

/** The demo competition's match form, tab by tab. */
export async function matchForm(server: ServerClient, who: DemoAccount): Promise<FormTab[]> {
  const answer = await server.get(who, 'api/fetchMatchConfig', { competition: DEMO_COMPETITION });
  return list(field(answer, 'config'), 'the match form').map((tab) => {
    const [title, widgets] =
      tab !== null && typeof tab === 'object' && !Array.isArray(tab) ? (Object.entries(tab)[0] ?? []) : [];
    return {
      title: text(title, 'a tab title'),
      widgets: list(widgets, 'a tab').map((entry) => ({
        key: text(field(entry, 'key'), 'a widget key'),
        name: text(field(entry, 'name'), 'a widget name'),
        widget: text(field(entry, 'widget'), 'a widget type'),
        options: field(entry, 'options'),
      })),
    };
  });
}
