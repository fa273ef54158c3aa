import { writeFileSync } from 'node:fs';

import { MAX_BROADCAST_BODY, MAX_BROADCAST_TITLE } from '@kestrune/protocol/events';
import { NOT_SCOUTED } from '@kestrune/protocol/records';

import { decodeJoinRule, describeJoinRule, JoinRuleError, readAllowList } from '../auth/joinRule.js';
import type { JoinRule } from '../auth/joinRule.js';
import { ALL_USERS_TOPIC, teamTopic } from '../live/events.js';
import { serverUrl } from '../settings.js';
import type { FormRecord } from '../store/records.js';
import type { Store } from '../store/store.js';

import { adminEndpoint } from './adminEndpoint.js';
import { BREAKDOWN_MAP_COMMANDS } from './breakdownMapCommands.js';
import type { Command, CommandContext, Options } from './command.js';
import { csvLine, csvText } from './csv.js';
import { OUTBOX_COMMANDS } from './importOutbox.js';
import {
  competitionKey,
  friendlyName,
  InputError,
  MAX_TEAM,
  readForm,
  readSchedule,
  readTeams,
  readWholeNumber,
} from './inputs.js';
import { PICK_LIST_COMMANDS } from './pickListCommands.js';
import { RANKING_COMMANDS } from './rankings.js';
import { IMPORT_COMMANDS } from './scheduleCommands.js';
import { storeImport } from './scheduleImport.js';
import { SELECTION_COMMANDS } from './selectionCommands.js';
import { existingCompetition, fromCaller, readInput, withStore } from './storeAccess.js';
import { optionalColumns, SUBMISSION_COMMANDS } from './submissions.js';

const team = (value: string): number => readWholeNumber(value, 'team', MAX_TEAM);

/** A team's door is always said out loud: there is no default that lets strangers in or keeps members out. */
function joinRuleOption({ allow, open }: Options): JoinRule {
  if ((allow === undefined) === (open !== true)) {
    throw new InputError(
      'say who may join the team: --allow "@kestrels.org,coach@example.com" (e-mail domains with a leading @ ' +
        'and/or addresses) or --open (every signed-in account), not both',
    );
  }
  if (allow === undefined) return { open: true };
  try {
    return { open: false, allow: readAllowList(allow) };
  } catch (error) {
    if (error instanceof JoinRuleError) throw new InputError(`--allow: ${error.message}`);
    throw error;
  }
}

/**
 * A record's value as its export cell: a counter left "Not Scouted" is an empty cell, so that a spreadsheet's sums
 * and averages leave it out as the analysis does, unless the stored values are asked for as they are (raw). Only
 * the number counts: a text that reads "-1" is what a member typed.
 */
const exportCell = (value: string | number | undefined, raw: boolean): unknown =>
  !raw && value === NOT_SCOUTED ? '' : value;

/** The rows of a records or pit export, header first: the console's export of a team's records takes them too. */
export function exportRows(
  kind: string,
  records: Awaited<ReturnType<Store['records']['matchRecords']>>,
  raw: boolean,
): unknown[][] {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const record of records) {
    for (const key of Object.keys(record.data)) {
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
    }
  }
  const robot = kind === 'pit' ? ['team'] : ['match', 'team_scouted'];
  const optional = optionalColumns(records);
  const header = ['scouting_team', ...robot, 'scouter', 'submitted_at', ...optional.header, ...keys];
  const value = (data: FormRecord, key: string) => (Object.hasOwn(data, key) ? data[key] : undefined);
  return [
    header,
    ...records.map((record) => [
      record.scoutingTeam,
      ...(kind === 'pit' ? [record.teamScouted] : [record.match, record.teamScouted]),
      record.author,
      record.submittedAt,
      ...optional.cells(record),
      ...keys.map((key) => exportCell(value(record.data, key), raw)),
    ]),
  ];
}

export const COMMANDS: Record<string, Command> = {
  'create-competition': {
    usage: 'create-competition <key> <friendly name>',
    summary: 'Create a competition, e.g. create-competition 2026txho "Houston Regional".',
    args: [2, 2],
    async run([key = '', name = ''], { settings, output }) {
      const competition = competitionKey(key);
      const display = friendlyName(name);
      await withStore(
        settings,
        async (store) => {
          if (await store.competitions.get(competition))
            throw new InputError(`competition "${competition}" exists already`);
          await store.competitions.create(competition, display);
        },
        { create: true },
      );
      output.out(`Created competition ${competition} ("${display}").`);
    },
  },
  'rename-competition': {
    usage: 'rename-competition <key> <friendly name>',
    summary: "Change a competition's friendly name.",
    args: [2, 2],
    async run([key = '', name = ''], { settings, output }) {
      const display = friendlyName(name);
      await withStore(settings, async (store) => {
        await store.competitions.rename(await existingCompetition(store, key), display);
      });
      output.out(`Renamed ${key} to "${display}".`);
    },
  },
  'import-teams': {
    usage: 'import-teams <competition> <teams.json|teams.csv>',
    summary: 'Add teams and their nicknames to a competition (CSV columns: team,nickname).',
    args: [2, 2],
    async run([key = '', path = ''], { settings, output }) {
      const teams = readTeams(readInput(path), path);
      await withStore(settings, async (store) => {
        await store.competitions.addTeams(await existingCompetition(store, key), teams);
      });
      output.out(`Imported ${teams.length} team(s) into ${key}.`);
    },
  },
  'import-schedule': {
    usage: 'import-schedule <competition> <schedule.json|schedule.csv> [--server URL]',
    summary:
      'Add or replace qualification matches (CSV columns: match,time,blue1,blue2,blue3,red1,red2,red3); their teams join the competition. With --server, through the running server, which tells the members.',
    args: [2, 2],
    async run([key = '', path = ''], ctx) {
      const matches = readSchedule(readInput(path), path);
      await storeImport(ctx, key, { friendlyName: null, teams: [], matches, skipped: [], notes: [] }, path);
    },
  },
  ...IMPORT_COMMANDS,
  ...RANKING_COMMANDS,
  'set-match-form': {
    usage: 'set-match-form <competition> <form.json>',
    summary: 'Set the match scouting form of a competition.',
    args: [2, 2],
    run: (args, ctx) => setForm('match', args, ctx),
  },
  'set-pit-form': {
    usage: 'set-pit-form <competition> <form.json>',
    summary: 'Set the pit scouting form of a competition.',
    args: [2, 2],
    run: (args, ctx) => setForm('pit', args, ctx),
  },
  ...BREAKDOWN_MAP_COMMANDS,
  'register-team': {
    usage: 'register-team <team> [competition] (--allow <list> | --open)',
    summary:
      'Register a team, or change a registered one: who may join (--allow "@kestrels.org,coach@example.com": ' +
      'verified e-mail domains with a leading @ and addresses; or --open: every signed-in account) and, ' +
      'optionally, the competition it attends now.',
    args: [1, 2],
    async run([number = '', key], { settings, output, options }) {
      const registered = team(number);
      const rule = joinRuleOption(options);
      await withStore(settings, async (store) => {
        const competition = key === undefined ? undefined : await existingCompetition(store, key);
        await store.teams.register(registered, competition, rule);
      });
      output.out(
        `Registered team ${registered}${key === undefined ? '' : ` at ${key}`}, ${describeJoinRule(rule)}.`,
      );
    },
  },
  'set-current-competition': {
    usage: 'set-current-competition <team> <competition>',
    summary: 'Set the competition that a registered team attends now.',
    args: [2, 2],
    async run([number = '', key = ''], { settings, output }) {
      const registered = team(number);
      await withStore(settings, async (store) => {
        const competition = await existingCompetition(store, key);
        if (!(await store.teams.get(registered))) {
          throw new InputError(`team ${registered} is not registered; use register-team first`);
        }
        await store.teams.register(registered, competition);
      });
      output.out(`Team ${registered} now attends ${key}.`);
    },
  },
  broadcast: {
    usage: 'broadcast <team|all> <title> <body> [--server URL]',
    summary:
      "Send a message to a team's members or to everyone, through the running server (needs KESTRUNE_ADMIN_TOKEN).",
    args: [3, 3],
    async run([target = '', title = '', body = ''], { settings, output, options, fetch: post }) {
      const topic = target === 'all' ? ALL_USERS_TOPIC : teamTopic(team(target));
      if (title.trim() === '' || title.length > MAX_BROADCAST_TITLE)
        throw new InputError(`the title is a text of 1 to ${MAX_BROADCAST_TITLE} characters`);
      if (body.length > MAX_BROADCAST_BODY)
        throw new InputError(`the body is at most ${MAX_BROADCAST_BODY} characters`);
      if (settings.adminToken === null) {
        throw new InputError('set KESTRUNE_ADMIN_TOKEN to the secret the running server was started with');
      }
      if (options.server === undefined && settings.port === 0) {
        throw new InputError(
          'KESTRUNE_PORT is 0, so the server took any free port: give its address with --server, as printed when it started',
        );
      }
      // A server listening on every address is reached on this machine through loopback.
      const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
      const base = options.server ?? serverUrl(host, settings.port);
      const url = adminEndpoint(base, 'admin/broadcast');
      let response: Response;
      try {
        response = await post(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.adminToken}` },
          body: JSON.stringify({ topic, title, body }),
        });
      } catch (error) {
        throw new InputError(
          `the server at ${url.origin} did not answer (${error instanceof Error ? error.message : String(error)}); is it running?`,
        );
      }
      const answer = (await response.json().catch(() => ({}))) as {
        success?: boolean;
        error?: string;
        relayed?: number;
        complete?: boolean;
      };
      // A server without an admin secret has no admin endpoint at all; unknown paths get "No such endpoint".
      if (response.status === 404 && (answer.error === undefined || /no such endpoint/i.test(answer.error))) {
        throw new InputError(
          `the server at ${url.origin} has no admin secret set (was it started with KESTRUNE_ADMIN_TOKEN?)`,
        );
      }
      if (!response.ok || answer.success !== true) {
        throw new InputError(
          `the server refused the broadcast: ${answer.error ?? `status ${response.status}`}`,
        );
      }
      output.out(
        answer.complete === false
          ? `Sent to ${topic}: relayed to ${answer.relayed ?? 0} connected device(s) of the server process that answered; some server processes could not be reached.`
          : `Sent to ${topic}: relayed to ${answer.relayed ?? 0} connected device(s).`,
      );
    },
  },
  export: {
    usage: 'export <competition> <records|pit|strategies> [--team N] [--raw] [--out FILE]',
    summary:
      "Write a competition's scouting records, pit data or strategies as CSV (all scouting teams, or one); " +
      'a counter left "Not Scouted" is an empty cell, or -1 as stored with --raw.',
    args: [2, 2],
    async run([key = '', kind = ''], { settings, output, options }) {
      if (!['records', 'pit', 'strategies'].includes(kind)) {
        throw new InputError(`what to export is records, pit or strategies, not "${kind}"`);
      }
      const scoutingTeam = options.team === undefined ? undefined : team(options.team);
      const rows = await withStore(settings, async (store) => {
        const competition = await existingCompetition(store, key);
        if (kind === 'strategies') {
          const strategies = await store.strategies.list({ competition, scoutingTeam });
          const optional = optionalColumns(strategies);
          return [
            ['scouting_team', 'match', 'scouter', 'submitted_at', ...optional.header, 'strategy'],
            ...strategies.map((s) => [
              s.scoutingTeam,
              s.match,
              s.author,
              s.submittedAt,
              ...optional.cells(s),
              s.data,
            ]),
          ];
        }
        const records = await store.records.matchRecords(competition, { scoutingTeam, pit: kind === 'pit' });
        return exportRows(kind, records, options.raw === true);
      });
      if (options.out === undefined) {
        for (const row of rows) output.out(csvLine(row));
      } else {
        writeFileSync(fromCaller(options.out), csvText(rows));
        output.out(`Wrote ${rows.length - 1} row(s) to ${options.out}.`);
      }
    },
  },
  list: {
    usage: 'list',
    summary: 'Show the competitions and the registered teams.',
    args: [0, 0],
    async run(_args, { settings, output }) {
      await withStore(settings, async (store) => {
        output.out('Competitions:');
        for (const competition of await store.competitions.list()) {
          const matches = (await store.competitions.schedule(competition.key)).length;
          const teams = (await store.competitions.teams(competition.key)).length;
          const forms = [
            competition.match_config && 'match form',
            competition.pit_config && 'pit form',
          ].filter(Boolean);
          output.out(
            `  ${competition.key}  "${competition.friendly_name}"  ${teams} teams, ${matches} matches${forms.length ? `, ${forms.join(', ')}` : ''}`,
          );
        }
        output.out('Registered teams:');
        for (const registered of await store.teams.list()) {
          output.out(
            `  ${registered.number}  at ${registered.current_competition ?? '(no competition)'}, ` +
              describeJoinRule(decodeJoinRule(registered.join_rule)),
          );
        }
      });
    },
  },
  ...SUBMISSION_COMMANDS,
  ...OUTBOX_COMMANDS,
  ...PICK_LIST_COMMANDS,
  ...SELECTION_COMMANDS,
};

async function setForm(
  kind: 'match' | 'pit',
  [key = '', path = '']: string[],
  { settings, output }: CommandContext,
) {
  const { config, warnings } = readForm(readInput(path), path, kind);
  for (const warning of warnings) output.err(`warning: ${warning}`);
  await withStore(settings, async (store) => {
    await store.competitions.setForm(await existingCompetition(store, key), kind, config);
  });
  output.out(`Set the ${kind} form of ${key} (${config.length} tab(s)).`);
}
