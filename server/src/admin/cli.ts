import { parseArgs } from 'node:util';

import { isPostgresUrl } from '../databaseUrl.js';
import { loadSettings, SettingsError } from '../settings.js';

import type { Output } from './command.js';
import { COMMANDS } from './commands.js';
import { InputError } from './inputs.js';
import { fromCaller } from './storeAccess.js';

export function helpText(): string {
  return [
    'Kestrune administration: npm run admin -- <command> [arguments]',
    '',
    'Commands:',
    ...Object.values(COMMANDS).flatMap((command) => [`  ${command.usage}`, `      ${command.summary}`]),
    '',
    'Works on the database in KESTRUNE_DATABASE_URL or KESTRUNE_DB (or --db FILE, or --db postgres://...).',
    'broadcast talks to the running server instead: it posts to --server (default',
    'http://KESTRUNE_HOST:KESTRUNE_PORT/) with the secret in KESTRUNE_ADMIN_TOKEN, over https unless the server is',
    'on this machine.',
    'Every command but create-competition needs the database file to exist already.',
    'Dates are ISO 8601 with a zone (2026-03-14T09:00:00Z) or milliseconds since the epoch.',
    'server/README.md ("Admin tool") has the file formats (CSV columns, JSON shapes, the form) and the exit codes.',
  ].join('\n');
}

/** Runs one command line; answers the exit code. */
export async function runCli(
  argv: string[],
  output: Output,
  env: Record<string, string | undefined> = process.env,
  post: typeof fetch = fetch,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        db: { type: 'string' },
        team: { type: 'string' },
        out: { type: 'string' },
        server: { type: 'string' },
        allow: { type: 'string' },
        open: { type: 'boolean' },
        raw: { type: 'boolean' },
        matches: { type: 'string' },
        teams: { type: 'string', multiple: true },
        event: { type: 'string' },
        schedule: { type: 'string' },
        scores: { type: 'string' },
        api: { type: 'string' },
        'time-zone': { type: 'string' },
        rankings: { type: 'string' },
        alliances: { type: 'string' },
        'third-round': { type: 'boolean' },
      },
    });
  } catch (error) {
    output.err(`${error instanceof Error ? error.message : String(error)}\n\n${helpText()}`);
    return 2;
  }
  const [name, ...args] = parsed.positionals;
  if (parsed.values.help === true || name === undefined || name === 'help') {
    output.out(helpText());
    return name === undefined && parsed.values.help !== true ? 2 : 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    output.err(`Unknown command "${name}".\n\n${helpText()}`);
    return 2;
  }
  const [min, max] = command.args;
  if (args.length < min || args.length > max) {
    output.err(`Usage: npm run admin -- ${command.usage}`);
    return 2;
  }
  try {
    const db = parsed.values.db ?? env.KESTRUNE_DB;
    // A blank path is a variable that was meant to be filled in; falling back to the default database would
    // quietly change the real one.
    if (db !== undefined && db.trim() === '') {
      throw new InputError(
        parsed.values.db === undefined
          ? 'KESTRUNE_DB is set but blank: name the database file, or unset it for the default'
          : '--db is blank: name the database file',
      );
    }
    // A Postgres URL names a server rather than a file: it takes the place of KESTRUNE_DATABASE_URL.
    const settings = loadSettings(
      db === undefined
        ? env
        : isPostgresUrl(db)
          ? { ...env, KESTRUNE_DATABASE_URL: db }
          : { ...env, KESTRUNE_DB: fromCaller(db), KESTRUNE_DATABASE_URL: undefined },
    );
    // Every option a command reads, under its name; the two spelt with a dash under the name commands use.
    const {
      help: _help,
      db: _db,
      'time-zone': timeZone,
      'third-round': thirdRound,
      ...named
    } = parsed.values;
    await command.run(args, {
      settings,
      output,
      options: { ...named, timeZone, thirdRound },
      fetch: post,
      env,
    });
    return 0;
  } catch (error) {
    if (error instanceof InputError || error instanceof SettingsError) {
      output.err(`Error: ${error.message}`);
      return 1;
    }
    output.err(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'));
if (isMain) {
  const output: Output = { out: (line) => console.log(line), err: (line) => console.error(line) };
  void runCli(process.argv.slice(2), output).then((code) => {
    process.exitCode = code;
  });
}
