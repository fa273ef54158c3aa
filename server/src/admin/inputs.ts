import { checkForm } from '@kestrune/protocol/forms';

import type { ScheduledMatch } from '../store/competitions.js';

import { CsvHeaderError, csvRecords } from './csv.js';

/** A problem with an input file, with where it is. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

export const MAX_TEAM = 999999;
export const MAX_MATCH = 9999;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A team or match number: a whole number, given as a JSON number or as decimal text. */
export function readWholeNumber(value: unknown, what: string, max: number, min = 1): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new InputError(
      `${what} must be a whole number from ${min} to ${max}, not ${JSON.stringify(value) ?? 'nothing'}`,
    );
  }
  return Number(text);
}

export function competitionKey(value: unknown): string {
  if (typeof value !== 'string' || value.trim() !== value || value.length < 1 || value.length > 64) {
    throw new InputError(
      'a competition key is 1 to 64 characters without blanks at either end, as in "2026demo"',
    );
  }
  // The app puts the key into its URLs as it is, so characters that end or change a query value would break it.
  if (/[\u0000-\u001f\u007f&#+?=%]/.test(value)) {
    throw new InputError(
      'a competition key has none of the characters & # + ? = % and no control characters',
    );
  }
  return value;
}

export function friendlyName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 200) {
    throw new InputError('a friendly name is a text of 1 to 200 characters');
  }
  return value.trim();
}

const isCsv = (path: string): boolean => path.toLowerCase().endsWith('.csv');

/**
 * The rows of a CSV file whose header names the required columns (the example shows a whole header); a file that is
 * no CSV at all names itself.
 */
function csvRows(
  text: string,
  path: string,
  columns: readonly string[],
  example: string,
): ReturnType<typeof csvRecords> {
  try {
    return csvRecords(text, columns);
  } catch (error) {
    if (error instanceof CsvHeaderError) {
      throw new InputError(
        `${path}: the first line must be a header such as ${example}, but ${error.message}`,
      );
    }
    throw new InputError(
      `${path} is not valid CSV: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function parseJson(text: string, path: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new InputError(
      `${path} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** An input that holds nothing is a wrong or unfinished file, not an import of nothing. */
function notEmpty<T>(entries: T[], path: string, what: string): T[] {
  if (entries.length === 0) throw new InputError(`${path} holds no ${what}`);
  return entries;
}

function atPlace<T>(place: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof InputError) throw new InputError(`${place}: ${error.message}`);
    throw error;
  }
}

export type TeamEntry = { team: number; nickname: string | null };

/**
 * Teams and nicknames: CSV with the columns team and nickname; JSON as a list of {team, nickname} or as an object
 * from team number to nickname.
 */
export function readTeams(text: string, path: string): TeamEntry[] {
  const nickname = (value: unknown): string | null => {
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string' || value.length > 100)
      throw new InputError('nickname must be a text of at most 100 characters');
    return value.trim();
  };
  let entries: TeamEntry[];
  if (isCsv(path)) {
    entries = csvRows(text, path, ['team'], 'team,nickname').map(({ line, fields }) =>
      atPlace(`${path} line ${line}`, () => ({
        team: readWholeNumber(fields.team, 'team', MAX_TEAM),
        nickname: nickname(fields.nickname),
      })),
    );
  } else {
    const json = parseJson(text, path);
    if (Array.isArray(json)) {
      entries = json.map((entry, index) =>
        atPlace(`${path} entry ${index + 1}`, () => {
          if (!isRecord(entry)) throw new InputError('each entry is an object {team, nickname}');
          return { team: readWholeNumber(entry.team, 'team', MAX_TEAM), nickname: nickname(entry.nickname) };
        }),
      );
    } else if (isRecord(json)) {
      entries = Object.entries(json).map(([team, name]) =>
        atPlace(`${path} team ${team}`, () => ({
          team: readWholeNumber(team, 'team', MAX_TEAM),
          nickname: nickname(name),
        })),
      );
    } else {
      throw new InputError(
        `${path} must hold a list of {team, nickname} or an object from team number to nickname`,
      );
    }
  }
  notEmpty(entries, path, 'teams');
  const seen = new Set<number>();
  for (const { team } of entries) {
    if (seen.has(team)) throw new InputError(`${path}: team ${team} is listed twice`);
    seen.add(team);
  }
  return entries;
}

/** Years a schedule can plausibly name; outside them a time is a typo or seconds given as milliseconds. */
const YEARS = [2000, 2100];

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(:(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** Date parsing rolls 30 February over into March; a schedule with such a date has a typo. */
function calendarTime(text: string): boolean {
  const [, year, month, day, hour, minute, , second] = ISO_TIME.exec(text) ?? [];
  const parts = [year, month, day, hour, minute, second ?? '0'].map(Number);
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, se = 0] = parts;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, se));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && se < 60;
}

/** A scheduled time: ISO 8601 text with its zone (Z or an offset), or whole milliseconds since the epoch. */
export function matchTime(value: unknown): string {
  let date: Date | undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) date = new Date(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^\d{10,}$/.test(text)) date = new Date(Number(text));
    else if (ISO_TIME.test(text) && calendarTime(text)) date = new Date(text);
  }
  const year = date?.getUTCFullYear() ?? NaN;
  if (date && year >= (YEARS[0] ?? 0) && year <= (YEARS[1] ?? 0)) return date.toISOString();
  throw new InputError(
    `time must be an ISO 8601 date-time with its zone (as in 2026-03-14T09:00:00Z or 2026-03-14T09:00:00-05:00) or whole milliseconds since the epoch, between the years ${YEARS.join(' and ')}; not ${JSON.stringify(value) ?? 'nothing'}`,
  );
}

const POSITIONS = ['blue1', 'blue2', 'blue3', 'red1', 'red2', 'red3'];

/** Six teams, blue first; a wrong one is named by its position, as the CSV columns are (or its place in a list). */
function sixTeams(teams: unknown[], inList: boolean): number[] {
  if (teams.length !== 6)
    throw new InputError(`a match has six teams (three blue, three red), not ${teams.length}`);
  const numbers = teams.map((team, index) => {
    const position = POSITIONS[index] ?? '';
    return readWholeNumber(team, inList ? `team ${index + 1} (${position})` : position, MAX_TEAM);
  });
  if (new Set(numbers).size !== 6)
    throw new InputError(`the six teams of a match must differ: ${numbers.join(', ')}`);
  return numbers;
}

const SCHEDULE_COLUMNS = ['match', 'time', ...POSITIONS];

/**
 * A schedule: CSV with the columns match, time, blue1, blue2, blue3, red1, red2, red3; JSON as a list of
 * {match, time, teams: [six, blue first]} or {match, time, blue: [three], red: [three]}.
 */
export function readSchedule(text: string, path: string): ScheduledMatch[] {
  let matches: ScheduledMatch[];
  if (isCsv(path)) {
    matches = csvRows(text, path, SCHEDULE_COLUMNS, SCHEDULE_COLUMNS.join(',')).map(({ line, fields }) =>
      atPlace(`${path} line ${line}`, () => ({
        number: readWholeNumber(fields.match, 'match', MAX_MATCH),
        time: matchTime(fields.time),
        teams: sixTeams(
          POSITIONS.map((name) => fields[name]),
          false,
        ),
      })),
    );
  } else {
    const json = parseJson(text, path);
    if (!Array.isArray(json)) throw new InputError(`${path} must hold a list of matches`);
    matches = json.map((entry, index) =>
      atPlace(`${path} entry ${index + 1}`, () => {
        if (!isRecord(entry)) throw new InputError('each match is an object {match, time, teams}');
        let teams: unknown[];
        if (Array.isArray(entry.teams)) teams = entry.teams;
        else if (Array.isArray(entry.blue) && Array.isArray(entry.red)) {
          if (entry.blue.length !== 3 || entry.red.length !== 3)
            throw new InputError('blue and red have three teams each');
          teams = [...(entry.blue as unknown[]), ...(entry.red as unknown[])];
        } else
          throw new InputError(
            'a match lists its teams as teams: [six] or as blue: [three] and red: [three]',
          );
        return {
          number: readWholeNumber(entry.match, 'match', MAX_MATCH),
          time: matchTime(entry.time),
          teams: sixTeams(teams, true),
        };
      }),
    );
  }
  notEmpty(matches, path, 'matches');
  const seen = new Set<number>();
  for (const { number } of matches) {
    if (seen.has(number)) throw new InputError(`${path}: match ${number} is listed twice`);
    seen.add(number);
  }
  return matches;
}

/**
 * A form configuration: a list of tabs, each an object with one member (the tab's title) holding its widgets
 * {key, name, widget, options}. Answers warnings for what the app accepts but probably was not meant; refuses the
 * form with its first fault, named by its place in the file.
 */
export function readForm(
  text: string,
  path: string,
  kind: 'match' | 'pit',
): { config: unknown[]; warnings: string[] } {
  const json = parseJson(text, path);
  const { errors, warnings } = checkForm(json, kind);
  const [first] = errors;
  if (first !== undefined) throw new InputError(`${path}${first.place}${first.message}`);
  return { config: json as unknown[], warnings };
}
