import type { ScheduledMatch } from '../store/competitions.js';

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
import { readTbaResults } from './results.js';

export const TBA_NAME = 'The Blue Alliance';
export const TBA_DEFAULT_URL = 'https://www.thebluealliance.com/api/v3/';

/**
 * The answers of one event: its matches (`matches`, whose played matches carry their scores and breakdowns, or
 * `matches/simple`, which has no breakdowns), its teams and its record.
 */
export type TbaAnswers = { matches: Answer; teams?: Answer; event?: Answer };

/** "frc254" is team 254; "frc254B", a second robot some off-season events field, is no team number of ours. */
const TEAM_KEY = /^frc(\d{1,6})$/;
const SECOND_ROBOT_KEY = /^frc\d{1,6}[A-Za-z]$/;

/** A match (or team) the answer holds rightly but the scouting server cannot take; skipped, not refused. */
export class SkipMatch extends Error {}

/** The team number of a team key; a second robot's key is skipped (SkipMatch), anything else refused. */
export function teamKey(at: Located): number {
  const value = at.value;
  if (typeof value === 'string' && SECOND_ROBOT_KEY.test(value)) {
    throw new SkipMatch(`${value} is a team's second robot, which has no team number of its own`);
  }
  const [, digits] = typeof value === 'string' ? (TEAM_KEY.exec(value) ?? []) : [];
  if (digits === undefined) at.fail(`must be a team key such as "frc254", not ${at.describe()}`);
  return at.read(() => readWholeNumber(digits, 'a team number', MAX_TEAM));
}

function alliance(alliances: Located, side: 'blue' | 'red'): number[] {
  const keys = alliances.member(side).member('team_keys').list('a list of three team keys');
  if (keys.length !== 3) {
    alliances.member(side).member('team_keys').fail(`must hold three team keys, not ${keys.length}`);
  }
  return keys.map(teamKey);
}

/** A scheduled time in seconds since the epoch, as The Blue Alliance gives it: the published one, else its guess. */
function scheduledTime(entry: Located): string | null {
  for (const field of ['time', 'predicted_time']) {
    const at = entry.member(field);
    const seconds = at.optionalNumber();
    if (seconds !== null) return at.read(() => matchTime(Math.round(seconds * 1000)));
  }
  return null;
}

function matchName(entry: Located): string {
  const key = entry.member('key').value;
  if (typeof key === 'string' && key !== '') return key;
  const level = entry.member('comp_level').value;
  return `${typeof level === 'string' ? level : '?'}${String(entry.member('match_number').value)}`;
}

function readMatches(answer: Answer, skipped: string[]): ScheduledMatch[] {
  const json = Located.parse(answer);
  const entries: Array<{ match: ScheduledMatch; at: Located }> = [];
  let playoffs = 0;
  for (const entry of json.list('the list that /event/{key}/matches answers')) {
    entry.object('a match object');
    const level = entry.member('comp_level').optionalText();
    if (level === null)
      entry.member('comp_level').fail('is missing: each match names its level ("qm", "sf", "f", ...)');
    if (level !== 'qm') {
      playoffs += 1;
      skipped.push(
        `${matchName(entry)}: a playoff match (comp_level "${level}"); only qualification matches are imported`,
      );
      continue;
    }
    const number = entry
      .member('match_number')
      .read((value) => readWholeNumber(value, 'match_number', MAX_MATCH));
    const alliances = entry.member('alliances');
    alliances.object('an object with blue and red');
    let teams: number[];
    try {
      teams = [...alliance(alliances, 'blue'), ...alliance(alliances, 'red')];
    } catch (error) {
      if (!(error instanceof SkipMatch)) throw error;
      skipped.push(`${matchName(entry)}: ${error.message}`);
      continue;
    }
    const time = scheduledTime(entry);
    if (time === null) {
      skipped.push(`${matchName(entry)}: no scheduled time yet (time and predicted_time are empty)`);
      continue;
    }
    entries.push({
      match: { number, time, teams: sixDifferent(teams, alliances) },
      at: entry.member('match_number'),
    });
  }
  return qualificationMatches(
    entries,
    json,
    playoffs > 0 ? `${playoffs} playoff match(es) skipped` : 'comp_level "qm"',
  );
}

function readTeamList(answer: Answer, notes: string[]): TeamEntry[] {
  const json = Located.parse(answer);
  const list = json.list('the list that /event/{key}/teams/simple answers');
  if (list.length === 0) json.fail('holds no teams');
  const entries: Array<{ entry: TeamEntry; at: Located }> = [];
  for (const entry of list) {
    entry.object('a team object');
    const numberAt = entry.member('team_number');
    let team: number;
    try {
      team = numberAt.absent
        ? teamKey(entry.member('key'))
        : numberAt.read((value) => readWholeNumber(value, 'team_number', MAX_TEAM));
    } catch (error) {
      if (!(error instanceof SkipMatch)) throw error;
      notes.push(`${error.message}: left out`);
      continue;
    }
    entries.push({ entry: { team, nickname: nicknameOf(entry.member('nickname'), team, notes) }, at: entry });
  }
  return distinctTeams(entries);
}

function readEvent(answer: Answer): string {
  const name = Located.parse(answer).member('name');
  return name.read((value) => friendlyName(value));
}

/**
 * What The Blue Alliance says of an event: its qualification matches ("qm") with the six teams blue first,
 * "frc" taken off, and the published time (else the predicted one); the results of those played; its teams with
 * their nicknames; its name.
 */
export function readTba(answers: TbaAnswers): ScheduleImport {
  const skipped: string[] = [];
  const notes: string[] = [];
  const matches = readMatches(answers.matches, skipped);
  const teams = answers.teams === undefined ? [] : readTeamList(answers.teams, notes);
  const name = answers.event === undefined ? null : readEvent(answers.event);
  const results = readTbaResults(answers.matches, matches);
  return { friendlyName: name, teams, matches, skipped, notes, results };
}

/** Event keys are a year and the event's code, as in 2026txho. */
export function tbaEventKey(value: string): string {
  const key = value.trim().toLowerCase();
  if (!/^\d{4}[a-z0-9]{1,20}$/.test(key)) {
    throw new InputError(
      `a Blue Alliance event key is a year and an event code, as in 2026txho; not "${value}"`,
    );
  }
  return key;
}

/** GETs of The Blue Alliance's API under its address, each with the read key (X-TBA-Auth-Key). */
export function tbaRequests(
  get: typeof fetch,
  baseUrl: string,
  authKey: string,
): (path: string) => Promise<Answer> {
  const base = apiBase(baseUrl, 'the Blue Alliance address');
  const headers = { 'X-TBA-Auth-Key': authKey };
  return (path) => getAnswer(get, TBA_NAME, base, path, headers);
}

/** Fetches the three answers of an event with the read key; the whole matches answer, for its breakdowns. */
export async function fetchTba(
  get: typeof fetch,
  baseUrl: string,
  authKey: string,
  eventKey: string,
): Promise<TbaAnswers> {
  const event = encodeURIComponent(eventKey);
  const answer = tbaRequests(get, baseUrl, authKey);
  const [matches, teams, record] = await Promise.all([
    answer(`event/${event}/matches`),
    answer(`event/${event}/teams/simple`),
    answer(`event/${event}/simple`),
  ]);
  return { matches, teams, event: record };
}
