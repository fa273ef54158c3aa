/**
 * Event set-up for the server's administrators: the competitions, a new one, its schedule imported, the team's
 * current one, and its forms. The server checks that the caller administers it; these calls only carry the steps.
 */
import type { FormKind } from '@kestrune/protocol/forms';

import { isJsonObject, post, get, readJsonObject, readOkOrFail, UnreadableAnswerError } from './request';
import type { JsonObject } from './request';

export type SetupCompetition = { key: string; friendlyName: string; matchForm: boolean; pitForm: boolean };

export type SetupCompetitions = { competitions: SetupCompetition[]; current: string | null };

/** A step refused, with its status and the server's reason when it gave one. */
export type SetupRefusal = { kind: 'refused'; status: number; reason: string | undefined };

export type SetupOutcome = { kind: 'done' } | SetupRefusal;

/** What an import did: the matches added and changed, and what it left out or could not keep. */
export type ImportOutcome =
  | {
      kind: 'imported';
      added: number;
      changed: number;
      unchanged: number;
      skipped: string[];
      warnings: string[];
    }
  | SetupRefusal;

/** A form fault as the server names it. */
export type FormFault = { path: string; message: string };

export type FormOutcome =
  | { kind: 'saved'; tabs: number; warnings: string[] }
  | { kind: 'faults'; faults: FormFault[] }
  | SetupRefusal;

/** Where the schedule comes from: fetched by the server with its own keys, or the answers the admin uploads. */
export type ImportSource =
  | { source: 'tba'; eventKey: string }
  | { source: 'tba'; answers: { matches: string; teams?: string; event?: string } }
  | { source: 'frcEvents'; season: string; eventCode: string; timeZone?: string }
  | {
      source: 'frcEvents';
      timeZone?: string;
      answers: { schedule: string; scores?: string; teams?: string[]; event?: string };
    };

const isText = (value: unknown): value is string => typeof value === 'string';
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isText) : []);
const count = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

async function answerOf(response: Response): Promise<JsonObject> {
  try {
    return await readJsonObject(response);
  } catch {
    return {};
  }
}

const refusal = (status: number, answer: JsonObject): SetupRefusal => ({
  kind: 'refused',
  status,
  reason: isText(answer.error) ? answer.error : undefined,
});

/** Every competition on the server and the team's current one. Any status but 200 fails. */
export async function fetchSetupCompetitions(): Promise<SetupCompetitions> {
  const response = await get('api/admin/fetchCompetitions');
  const answer = await readOkOrFail(response);
  if (!Array.isArray(answer.competitions)) throw new UnreadableAnswerError(response.url, 'no competitions');
  const items: unknown[] = answer.competitions;
  const competitions = items.flatMap((item): SetupCompetition[] =>
    isJsonObject(item) && isText(item.key)
      ? [
          {
            key: item.key,
            friendlyName: isText(item.friendlyName) ? item.friendlyName : item.key,
            matchForm: item.matchForm === true,
            pitForm: item.pitForm === true,
          },
        ]
      : [],
  );
  return { competitions, current: isText(answer.current) ? answer.current : null };
}

async function step(path: string, body: JsonObject): Promise<SetupOutcome> {
  const response = await post(path, body);
  const answer = await answerOf(response);
  return response.status === 200 ? { kind: 'done' } : refusal(response.status, answer);
}

export const createCompetition = (competition: string, name: string): Promise<SetupOutcome> =>
  step('api/admin/createCompetition', { competition, name });

/** A team registered, and who may join it as the server words it. */
export type RegisterOutcome = { kind: 'registered'; team: number; joining: string } | SetupRefusal;

/**
 * Registers a team, or changes a registered one: who may join (addresses and @domains, or null for every signed-in
 * account) and, when given, the competition it attends now. The server checks the number and the list.
 */
export async function registerTeam(
  team: string,
  allow: string[] | null,
  competition?: string,
): Promise<RegisterOutcome> {
  const response = await post('api/admin/registerTeam', {
    team,
    allow,
    ...(competition === undefined ? {} : { competition }),
  });
  const answer = await answerOf(response);
  if (response.status !== 200) return refusal(response.status, answer);
  return {
    kind: 'registered',
    team: typeof answer.team === 'number' ? answer.team : Number(team),
    joining: isText(answer.joining) ? answer.joining : '',
  };
}

/** The admin's own team attends the competition from now on. */
export const makeCurrentCompetition = (competition: string): Promise<SetupOutcome> =>
  step('api/admin/setCurrentCompetition', { competition });

export async function importSchedule(competition: string, from: ImportSource): Promise<ImportOutcome> {
  const response = await post('api/admin/importSchedule', { competition, ...from });
  const answer = await answerOf(response);
  if (response.status !== 200) return refusal(response.status, answer);
  return {
    kind: 'imported',
    added: count(answer.added),
    changed: count(answer.changed),
    unchanged: count(answer.unchanged),
    skipped: texts(answer.skipped),
    warnings: texts(answer.warnings),
  };
}

/** Sets a competition's form; a form with faults comes back with each of them by its path. */
export async function saveForm(competition: string, kind: FormKind, form: unknown): Promise<FormOutcome> {
  const response = await post('api/admin/setForm', { competition, kind, form });
  const answer = await answerOf(response);
  if (response.status === 200) {
    return {
      kind: 'saved',
      tabs: typeof answer.tabs === 'number' ? answer.tabs : 0,
      warnings: texts(answer.warnings),
    };
  }
  if (response.status === 400 && Array.isArray(answer.errors)) {
    const items: unknown[] = answer.errors;
    const faults = items.flatMap((item): FormFault[] =>
      isJsonObject(item) && isText(item.path) && isText(item.message)
        ? [{ path: item.path, message: item.message }]
        : [],
    );
    return { kind: 'faults', faults };
  }
  return refusal(response.status, answer);
}

/** A competition's form as it is set, for the editor to start from; undefined when none is set. */
export async function fetchSetForm(competition: string, kind: FormKind): Promise<unknown[] | undefined> {
  const response = await get(kind === 'match' ? 'api/fetchMatchConfig' : 'api/fetchPitConfig', {
    competition,
  });
  if (response.status === 404) return undefined;
  const answer = await readOkOrFail(response);
  return Array.isArray(answer.config) ? (answer.config as unknown[]) : undefined;
}
