import { isLoopbackHost } from '../settings.js';
import type { ScheduledMatch } from '../store/competitions.js';
import type { OfficialResult } from '../store/results.js';

import type { TeamEntry } from './inputs.js';
import { InputError } from './inputs.js';

/** An answer of The Blue Alliance or the FRC Events API, with what to call it in messages: a file, or a request. */
export type Answer = { source: string; text: string };

/**
 * What an answer held of the official results: the alliances' scores and breakdowns of the matches the schedule
 * took, what was said of the rest, and what could not be read. Each fault is a warning that names where it sits:
 * a result is left out, never the schedule it came with.
 */
export type ResultsRead = { results: OfficialResult[]; notes: string[]; warnings: string[] };

/** What an importer makes of an event's answers, before anything is stored. */
export type ScheduleImport = {
  /** The event's name, when its record was given. */
  friendlyName: string | null;
  teams: TeamEntry[];
  /** Qualification matches, by match number. */
  matches: ScheduledMatch[];
  /** What was left out, and why. */
  skipped: string[];
  /** What was taken with less than the answer could have held (a team without a nickname). */
  notes: string[];
  /** The official results of the matches, when the answers given carry them. */
  results?: ResultsRead;
};

const shown = (value: unknown): string => {
  const text = JSON.stringify(value) ?? 'nothing';
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
};

/**
 * A value inside a JSON answer together with where it sits ("[3].alliances.red.team_keys[1]"), so that every
 * refusal names the file or request and the position at fault.
 */
export class Located {
  constructor(
    readonly value: unknown,
    readonly source: string,
    readonly path = '',
  ) {}

  static parse(answer: Answer): Located {
    try {
      return new Located(JSON.parse(answer.text) as unknown, answer.source);
    } catch (error) {
      throw new InputError(
        `${answer.source} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Where this value is, for messages: the source, and the position unless it is the whole answer. */
  get place(): string {
    return this.path === '' ? this.source : `${this.source}: ${this.path}`;
  }

  fail(message: string): never {
    throw new InputError(`${this.place}: ${message}`);
  }

  /** Runs a reader that may refuse with a message of its own, which then names this position. */
  read<T>(reader: (value: unknown) => T): T {
    try {
      return reader(this.value);
    } catch (error) {
      if (error instanceof InputError) this.fail(error.message);
      throw error;
    }
  }

  get absent(): boolean {
    return this.value === undefined || this.value === null;
  }

  /** A member of an object; a missing member is an absent value at its own position. */
  member(key: string): Located {
    const record = this.object();
    return new Located(
      Object.hasOwn(record, key) ? record[key] : undefined,
      this.source,
      this.path === '' ? key : `${this.path}.${key}`,
    );
  }

  object(what = 'an object'): Record<string, unknown> {
    if (typeof this.value !== 'object' || this.value === null || Array.isArray(this.value)) {
      this.fail(`must be ${what}, not ${shown(this.value)}`);
    }
    return this.value as Record<string, unknown>;
  }

  list(what = 'a list'): Located[] {
    if (!Array.isArray(this.value)) this.fail(`must be ${what}, not ${shown(this.value)}`);
    return (this.value as unknown[]).map(
      (entry, index) => new Located(entry, this.source, `${this.path}[${index}]`),
    );
  }

  /** A text, or null when absent; blank texts count as absent. */
  optionalText(): string | null {
    if (this.absent) return null;
    if (typeof this.value !== 'string') this.fail(`must be a text, not ${shown(this.value)}`);
    const text = (this.value as string).trim();
    return text === '' ? null : text;
  }

  /** A number, or null when absent. */
  optionalNumber(): number | null {
    if (this.absent) return null;
    if (typeof this.value !== 'number' || !Number.isFinite(this.value)) {
      this.fail(`must be a number, not ${shown(this.value)}`);
    }
    return this.value as number;
  }

  describe(): string {
    return shown(this.value);
  }
}

/** The longest nickname the scouting server keeps; a longer one is left out rather than stopping an import. */
export const MAX_NICKNAME = 100;

/** A team's nickname as an API gives it: absent, blank and overlong ones are noted and left out. */
export function nicknameOf(value: Located, team: number, notes: string[]): string | null {
  const nickname = value.optionalText();
  if (nickname === null) {
    notes.push(`team ${team} has no nickname`);
    return null;
  }
  if (nickname.length > MAX_NICKNAME) {
    notes.push(`team ${team}: its nickname is longer than ${MAX_NICKNAME} characters and was left out`);
    return null;
  }
  return nickname;
}

/** Refuses a team listed twice, naming both places. */
export function distinctTeams<T extends Pick<TeamEntry, 'team'>>(
  entries: Array<{ entry: T; at: Located }>,
): T[] {
  const seen = new Map<number, Located>();
  for (const { entry, at } of entries) {
    const earlier = seen.get(entry.team);
    if (earlier !== undefined) at.fail(`team ${entry.team} is listed twice (also at ${earlier.path})`);
    seen.set(entry.team, at);
  }
  return entries.map(({ entry }) => entry);
}

/** Refuses a qualification match listed twice, and an answer that holds none. */
export function qualificationMatches(
  entries: Array<{ match: ScheduledMatch; at: Located }>,
  answer: Located,
  hint: string,
): ScheduledMatch[] {
  const seen = new Map<number, Located>();
  for (const { match, at } of entries) {
    const earlier = seen.get(match.number);
    if (earlier !== undefined) {
      at.fail(`qualification match ${match.number} is listed twice (also at ${earlier.path})`);
    }
    seen.set(match.number, at);
  }
  if (entries.length === 0) answer.fail(`holds no qualification match that can be imported (${hint})`);
  return entries.map(({ match }) => match).sort((a, b) => a.number - b.number);
}

/** Refuses six teams that are not six different ones. */
export function sixDifferent(teams: number[], at: Located): number[] {
  if (new Set(teams).size !== 6) at.fail(`the six teams of a match must differ: ${teams.join(', ')}`);
  return teams;
}

/** A base URL as given by a setting or --api, with a trailing slash so that paths resolve under it. */
export function apiBase(value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value.endsWith('/') ? value : `${value}/`);
  } catch {
    throw new InputError(`${what} must be an address such as https://www.example.org/api/, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InputError(`${what} must be an http:// or https:// address, not "${value}"`);
  }
  // The key or the credentials travel in the request: in plain text only as far as this machine.
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new InputError(
      `refusing to send credentials over plain http to ${url.host}: use an https:// address, or http only to this machine`,
    );
  }
  return url;
}

/** How long an API may take to answer one request. */
export const FETCH_TIMEOUT_MS = 30_000;

/**
 * One GET of a JSON answer. Any answer but 200 is refused with the API's own words (shortened), so that a wrong
 * key or an unknown event reads as such.
 */
export async function getAnswer(
  get: typeof fetch,
  api: string,
  base: URL,
  path: string,
  headers: Record<string, string>,
): Promise<Answer> {
  const url = new URL(path, base);
  const source = `${api} ${url.pathname.slice(base.pathname.length)}${url.search}`;
  let response: Response;
  try {
    response = await get(url, {
      headers: { Accept: 'application/json', ...headers },
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
  } catch (error) {
    throw new InputError(
      `${source}: no answer from ${url.origin} (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const text = await response.text().catch(() => '');
  if (response.status !== 200) {
    const said = text.replace(/\s+/g, ' ').trim();
    throw new InputError(
      `${source}: ${api} answered ${response.status}${said === '' ? '' : `: ${said.slice(0, 200)}`}`,
    );
  }
  return { source, text };
}
