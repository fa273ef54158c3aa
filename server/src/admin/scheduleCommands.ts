import type { Answer } from './apiAnswers.js';
import type { Command, CommandContext, Options } from './command.js';
import type { FrcEventsCredentials } from './frcEvents.js';
import {
  fetchFrcEvents,
  FRC_EVENTS_DEFAULT_URL,
  frcEventCode,
  frcSeason,
  readFrcEvents,
  timeZone,
} from './frcEvents.js';
import { InputError } from './inputs.js';
import { storeImport } from './scheduleImport.js';
import { readInput } from './storeAccess.js';
import { fetchTba, readTba, TBA_DEFAULT_URL, tbaEventKey } from './tba.js';

export const fileAnswer = (path: string): Answer => ({ source: path, text: readInput(path) });

/** Options that belong to the other importer are refused rather than quietly ignored. */
function refuseOptions(options: Options, names: Array<keyof Options>, command: string): void {
  for (const name of names) {
    if (options[name] !== undefined) {
      const flag = name === 'timeZone' ? 'time-zone' : name;
      throw new InputError(`--${flag} is not an option of ${command}`);
    }
  }
}

/** A secret from the environment: never on the command line, where shell histories and process lists keep it. */
function secret(ctx: CommandContext, name: string, what: string): string {
  const value = ctx.env[name]?.trim();
  if (value === undefined || value === '') throw new InputError(`set ${name} to ${what}`);
  return value;
}

/** Where The Blue Alliance is asked (--api, else the setting, else its own address) and with which read key. */
export function tbaAccess(ctx: CommandContext): { base: string; authKey: string } {
  return {
    base: ctx.options.api ?? ctx.env.KESTRUNE_TBA_URL ?? TBA_DEFAULT_URL,
    authKey: secret(ctx, 'KESTRUNE_TBA_KEY', 'a read key of The Blue Alliance (from its account page)'),
  };
}

/** Where FRC Events is asked (--api, else the setting, else its own address) and with which account. */
export function frcEventsAccess(ctx: CommandContext): { base: string; credentials: FrcEventsCredentials } {
  const base = ctx.options.api ?? ctx.env.KESTRUNE_FRC_EVENTS_URL ?? FRC_EVENTS_DEFAULT_URL;
  const username = secret(ctx, 'KESTRUNE_FRC_EVENTS_USER', 'the user name of your FRC Events API account');
  const token = secret(
    ctx,
    'KESTRUNE_FRC_EVENTS_TOKEN',
    'the authorization token of your FRC Events API account',
  );
  return { base, credentials: { username, token } };
}

const TBA_FILES =
  '--matches matches.json [--teams teams.json] [--event event.json] (the answers of /event/{key}/matches, or /event/{key}/matches/simple without the results, /event/{key}/teams/simple and /event/{key}/simple)';

const FRC_FILES =
  '--schedule schedule.json [--scores scores.json] [--teams teams.json ...] [--event event.json] (the answers of /{season}/schedule/{code}?tournamentLevel=Qualification, /{season}/scores/{code}/qual, each page of /{season}/teams?eventCode={code} and /{season}/events?eventCode={code})';

export const IMPORT_COMMANDS: Record<string, Command> = {
  'import-tba': {
    usage:
      'import-tba <competition> [<event key> | --matches FILE [--teams FILE] [--event FILE]] [--server URL]',
    summary:
      "Import an event's qualification schedule, official results (scores and score breakdowns), teams, nicknames " +
      'and name from The Blue Alliance: fetched with KESTRUNE_TBA_KEY for an event key such as 2026txho, or read ' +
      'from saved answers. Run it again to update.',
    args: [1, 2],
    async run([key = '', eventKey], ctx) {
      const { options } = ctx;
      refuseOptions(options, ['schedule', 'scores', 'timeZone'], 'import-tba');
      if ((options.teams?.length ?? 0) > 1) throw new InputError('import-tba takes one --teams file');
      const files = options.matches ?? options.teams?.[0] ?? options.event;
      let answers;
      let from: string;
      if (eventKey !== undefined) {
        if (files !== undefined) {
          throw new InputError(
            'give an event key to fetch from The Blue Alliance, or the answers as files, not both',
          );
        }
        const event = tbaEventKey(eventKey);
        const { base, authKey } = tbaAccess(ctx);
        answers = await fetchTba(ctx.fetch, base, authKey, event);
        from = `The Blue Alliance event ${event}`;
      } else {
        if (options.matches === undefined) {
          throw new InputError(
            `give an event key to fetch from The Blue Alliance, or the answers as files: ${TBA_FILES}`,
          );
        }
        if (options.api !== undefined) throw new InputError('--api is for fetching: give an event key too');
        const teams = options.teams?.[0];
        answers = {
          matches: fileAnswer(options.matches),
          ...(teams === undefined ? {} : { teams: fileAnswer(teams) }),
          ...(options.event === undefined ? {} : { event: fileAnswer(options.event) }),
        };
        from = [options.matches, teams, options.event].filter((path) => path !== undefined).join(', ');
      }
      await storeImport(ctx, key, readTba(answers), from);
    },
  },
  'import-frc-events': {
    usage:
      'import-frc-events <competition> [<season> <event code> | --schedule FILE [--scores FILE] [--teams FILE ...] [--event FILE]] [--time-zone ZONE] [--server URL]',
    summary:
      "Import an event's qualification schedule, official results (scores and score breakdowns), teams, " +
      'nicknames and name from the FRC Events API: fetched with ' +
      'KESTRUNE_FRC_EVENTS_USER and KESTRUNE_FRC_EVENTS_TOKEN for a season and event code such as 2026 TXHO, or ' +
      "read from saved answers. Its start times are the venue's local time: --time-zone names the event's zone " +
      '(America/Chicago). Run it again to update.',
    args: [1, 3],
    async run([key = '', season, code], ctx) {
      const { options } = ctx;
      refuseOptions(options, ['matches'], 'import-frc-events');
      const zone = options.timeZone === undefined ? null : timeZone(options.timeZone);
      const files = options.schedule ?? options.scores ?? options.teams?.[0] ?? options.event;
      let answers;
      let from: string;
      if (season !== undefined) {
        if (code === undefined)
          throw new InputError('give both the season and the event code, as in 2026 TXHO');
        if (files !== undefined) {
          throw new InputError(
            'give a season and event code to fetch from FRC Events, or the answers as files, not both',
          );
        }
        const year = frcSeason(season);
        const event = frcEventCode(code);
        const { base, credentials } = frcEventsAccess(ctx);
        answers = await fetchFrcEvents(ctx.fetch, base, credentials, year, event);
        from = `FRC Events ${year} ${event}`;
      } else {
        if (options.schedule === undefined) {
          throw new InputError(
            `give a season and event code to fetch from FRC Events, or the answers as files: ${FRC_FILES}`,
          );
        }
        if (options.api !== undefined)
          throw new InputError('--api is for fetching: give a season and event code too');
        answers = {
          schedule: fileAnswer(options.schedule),
          ...(options.scores === undefined ? {} : { scores: fileAnswer(options.scores) }),
          ...(options.teams === undefined ? {} : { teams: options.teams.map(fileAnswer) }),
          ...(options.event === undefined ? {} : { event: fileAnswer(options.event) }),
        };
        from = [options.schedule, options.scores, ...(options.teams ?? []), options.event]
          .filter((path) => path !== undefined)
          .join(', ');
      }
      await storeImport(ctx, key, readFrcEvents(answers, zone), from);
    },
  },
};
