import type { ScheduledMatch } from '../store/competitions.js';
import { zoneOffset } from '../zoneOffset.js';

import type { Answer, ScheduleImport } from './apiAnswers.js';
import {
  apiBase,
  distinctTeams,
  getAnswer,
  Located,
  nicknameOf,
  qualificationMatches,
  sixDifferent,
} from './apiAnswers.js';
import type { TeamEntry } from './inputs.js';
import { friendlyName, InputError, matchTime, MAX_MATCH, MAX_TEAM, readWholeNumber } from './inputs.js';
import { readFrcEventsResults } from './results.js';

export const FRC_EVENTS_NAME = 'FRC Events';
export const FRC_EVENTS_DEFAULT_URL = 'https://frc-api.firstinspires.org/v3.0/';

/**
 * The answers of one event: its schedule, its qualification scores, its teams (one answer per page) and its
 * record. Scores that could not be fetched say why: the schedule is imported without them.
 */
export type FrcEventsAnswers = {
  schedule: Answer;
  scores?: Answer | { failed: string };
  teams?: Answer[];
  event?: Answer;
};

/** Blue first, then red: the order every list of a match's teams keeps. */
const STATIONS = ['Blue1', 'Blue2', 'Blue3', 'Red1', 'Red2', 'Red3'];

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?$/;

/** Checks a tz database zone name (America/Chicago) against the zones this machine knows. */
export function timeZone(value: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new InputError(
      `--time-zone must name a zone of the tz database, such as America/Chicago or Europe/Istanbul, not "${value}"`,
    );
  }
}

const DAY_MS = 86_400_000;

/**
 * The instant at which a zone's clocks show a local date-time (given as if it were UTC). A time that occurs twice
 * when the clocks go back is the first of the two; one skipped when they go forward is read with the offset from
 * before the change. Zones change their offset at most once a day, so the offsets a day either side are the two
 * candidates.
 */
export function zonedInstant(wall: number, zone: string): number {
  const before = zoneOffset(wall - DAY_MS, zone);
  const after = zoneOffset(wall + DAY_MS, zone);
  const valid = [wall - before, wall - after].filter(
    (instant) => zoneOffset(instant, zone) === wall - instant,
  );
  return valid.length > 0 ? Math.min(...valid) : wall - before;
}

/**
 * FRC Events gives start times in the local time of the venue, without an offset; they are read in the zone given,
 * and a time that does carry an offset (or Z) is taken as it is.
 */
function startTime(at: Located, zone: string | null): string | null {
  const text = at.optionalText();
  if (text === null) return null;
  const local = LOCAL_TIME.exec(text);
  if (local === null) return at.read(() => matchTime(text));
  if (zone === null) {
    at.fail(
      `"${text}" is the local time of the venue, without an offset: give the event's time zone, as in --time-zone America/Chicago`,
    );
  }
  const [, year, month, day, hour, minute, second] = local.map(Number);
  const wall = Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second || 0);
  // Date.UTC rolls 30 February over into March; such a date is a fault of the answer, not a time.
  const check = new Date(wall);
  if (check.getUTCDate() !== day || (hour ?? 0) > 23 || (minute ?? 0) > 59 || (second || 0) > 59) {
    at.fail(`"${text}" is no date and time`);
  }
  const fraction = local[7];
  const milliseconds = fraction === undefined ? 0 : Math.round(Number(`0.${fraction}`) * 1000);
  return at.read(() => matchTime(zonedInstant(wall, zone) + milliseconds));
}

/** A match the answer holds rightly but that cannot be scouted yet; skipped, not refused. */
class SkipMatch extends Error {}

function stationTeams(teams: Located): number[] {
  const byStation = new Map<string, number>();
  for (const entry of teams.list('a list of six {teamNumber, station}')) {
    entry.object('an object {teamNumber, station}');
    const stationAt: Located = entry.member('station');
    const station = stationAt.optionalText();
    if (station === null || !STATIONS.includes(station)) {
      stationAt.fail(`must be one of ${STATIONS.join(', ')}, not ${stationAt.describe()}`);
    }
    if (byStation.has(station)) stationAt.fail(`${station} is listed twice`);
    const numberAt = entry.member('teamNumber');
    if (numberAt.absent) throw new SkipMatch(`the team at ${station} is not known yet`);
    byStation.set(
      station,
      numberAt.read((value) => readWholeNumber(value, 'teamNumber', MAX_TEAM)),
    );
  }
  const missing = STATIONS.filter((station) => !byStation.has(station));
  if (missing.length > 0) teams.fail(`names no team at ${missing.join(', ')}`);
  return STATIONS.map((station) => byStation.get(station) ?? 0);
}

function matchName(entry: Located): string {
  const description = entry.member('description').value;
  if (typeof description === 'string' && description.trim() !== '') return description.trim();
  return `match ${String(entry.member('matchNumber').value)}`;
}

function readSchedule(answer: Answer, zone: string | null, skipped: string[]): ScheduledMatch[] {
  const json = Located.parse(answer);
  json.object('the object that /{season}/schedule/{eventCode} answers, {"Schedule": [...]}');
  const entries: Array<{ match: ScheduledMatch; at: Located }> = [];
  let playoffs = 0;
  for (const entry of json.member('Schedule').list('the list of matches')) {
    entry.object('a match object');
    const level = entry.member('tournamentLevel').optionalText();
    if (level !== null && level.toLowerCase() !== 'qualification') {
      playoffs += 1;
      skipped.push(`${matchName(entry)}: a ${level} match; only qualification matches are imported`);
      continue;
    }
    const numberAt = entry.member('matchNumber');
    const number = numberAt.read((value) => readWholeNumber(value, 'matchNumber', MAX_MATCH));
    let teams: number[];
    try {
      teams = stationTeams(entry.member('teams'));
    } catch (error) {
      if (!(error instanceof SkipMatch)) throw error;
      skipped.push(`${matchName(entry)}: ${error.message}`);
      continue;
    }
    const time = startTime(entry.member('startTime'), zone);
    if (time === null) {
      skipped.push(`${matchName(entry)}: no start time yet`);
      continue;
    }
    entries.push({
      match: { number, time, teams: sixDifferent(teams, entry.member('teams')) },
      at: numberAt,
    });
  }
  return qualificationMatches(
    entries,
    json,
    playoffs > 0 ? `${playoffs} playoff match(es) skipped` : 'tournamentLevel "Qualification"',
  );
}

/** The teams of all the pages given; a page left out is said, since its teams then come without nicknames. */
function readTeamPages(pages: Answer[], notes: string[]): TeamEntry[] {
  const entries: Array<{ entry: TeamEntry; at: Located }> = [];
  const read = new Set<number>();
  let total = 1;
  for (const answer of pages) {
    const json = Located.parse(answer);
    json.object('the object that /{season}/teams?eventCode= answers, {"teams": [...]}');
    const page = json.member('pageCurrent').optionalNumber() ?? 1;
    total = Math.max(total, json.member('pageTotal').optionalNumber() ?? 1);
    read.add(page);
    for (const entry of json.member('teams').list('the list of teams')) {
      entry.object('a team object');
      const team = entry.member('teamNumber').read((value) => readWholeNumber(value, 'teamNumber', MAX_TEAM));
      entries.push({
        entry: { team, nickname: nicknameOf(entry.member('nameShort'), team, notes) },
        at: entry,
      });
    }
  }
  const missing = Array.from({ length: total }, (_, index) => index + 1).filter((page) => !read.has(page));
  if (missing.length > 0) {
    notes.push(
      `the teams answer has ${total} pages, and page(s) ${missing.join(', ')} were not given: their teams come without nicknames`,
    );
  }
  return distinctTeams(entries);
}

function readEvent(answer: Answer): string {
  const eventsAt: Located = Located.parse(answer).member('Events');
  const events = eventsAt.list('the list of events');
  const [event] = events;
  if (events.length !== 1 || event === undefined) {
    eventsAt.fail(`must list exactly one event, not ${events.length}`);
  }
  return event.member('name').read((value) => friendlyName(value));
}

/**
 * What FRC Events says of an event: its qualification matches with the teams by station (Blue1 to Blue3, then
 * Red1 to Red3) and the start times read in the event's time zone; the results of those played, when the scores
 * were given; its teams with their short names as nicknames; its name.
 */
export function readFrcEvents(answers: FrcEventsAnswers, zone: string | null): ScheduleImport {
  const skipped: string[] = [];
  const notes: string[] = [];
  const matches = readSchedule(answers.schedule, zone, skipped);
  const teams = answers.teams === undefined ? [] : readTeamPages(answers.teams, notes);
  const name = answers.event === undefined ? null : readEvent(answers.event);
  const { scores } = answers;
  const results =
    scores === undefined
      ? undefined
      : 'failed' in scores
        ? { results: [], notes: [], warnings: [`no results imported: ${scores.failed}`] }
        : readFrcEventsResults(scores, matches);
  return { friendlyName: name, teams, matches, skipped, notes, ...(results && { results }) };
}

export function frcSeason(value: string): number {
  return readWholeNumber(value, 'the season', 2100, 1992);
}

export function frcEventCode(value: string): string {
  const code = value.trim().toUpperCase();
  if (!/^[A-Z0-9]{1,20}$/.test(code)) {
    throw new InputError(`an FRC Events event code is letters and digits, as in TXHO; not "${value}"`);
  }
  return code;
}

/** The most pages of teams fetched: an event never has so many teams, so more is an API that keeps paging. */
const MAX_TEAM_PAGES = 20;

export type FrcEventsCredentials = { username: string; token: string };

/** GETs of the FRC Events API under its address, each with Basic credentials. */
export function frcEventsRequests(
  get: typeof fetch,
  baseUrl: string,
  credentials: FrcEventsCredentials,
): (path: string) => Promise<Answer> {
  const base = apiBase(baseUrl, 'the FRC Events address');
  const authorization = `Basic ${Buffer.from(`${credentials.username}:${credentials.token}`).toString('base64')}`;
  return (path) => getAnswer(get, FRC_EVENTS_NAME, base, path, { Authorization: authorization });
}

/**
 * Fetches the schedule, the qualification scores, every page of teams and the record of an event, with Basic
 * credentials. Scores that cannot be fetched are said, not refused: the schedule matters more.
 */
export async function fetchFrcEvents(
  get: typeof fetch,
  baseUrl: string,
  credentials: FrcEventsCredentials,
  season: number,
  code: string,
): Promise<FrcEventsAnswers> {
  const answer = frcEventsRequests(get, baseUrl, credentials);
  const event = encodeURIComponent(code);
  const [schedule, record, firstTeams, scores] = await Promise.all([
    answer(`${season}/schedule/${event}?tournamentLevel=Qualification`),
    answer(`${season}/events?eventCode=${event}`),
    answer(`${season}/teams?eventCode=${event}&page=1`),
    answer(`${season}/scores/${event}/qual`).catch((error: unknown) => {
      if (error instanceof InputError) return { failed: error.message };
      throw error;
    }),
  ]);
  const teams = [firstTeams];
  const pages = Located.parse(firstTeams).member('pageTotal').optionalNumber() ?? 1;
  for (let page = 2; page <= Math.min(pages, MAX_TEAM_PAGES); page += 1) {
    teams.push(await answer(`${season}/teams?eventCode=${event}&page=${page}`));
  }
  return { schedule, scores, teams, event: record };
}
