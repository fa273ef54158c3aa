import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { csvRecords } from '../../src/admin/csv.js';
import { buildApp } from '../../src/app.js';
import { memberOf, q, startServer, tempDir, testSettings } from '../helpers.js';

const dir = tempDir();
afterAll(() => dir.remove());
const db = join(dir.dir, 'admin.sqlite');
const file = (name: string, text: string) => {
  const path = join(dir.dir, name);
  writeFileSync(path, text);
  return path;
};

async function adminWith(
  env: Record<string, string>,
  argv: string[],
): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { out: (line) => out.push(line), err: (line) => err.push(line) }, env);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const admin = (...argv: string[]) => adminWith({ KESTRUNE_DB: db }, argv);

/** A competition set up through the admin tool, as an administrator would before an event. */
async function setUpCompetition(path: string): Promise<void> {
  const admin = (...argv: string[]) => adminWith({ KESTRUNE_DB: path }, argv);
  expect(await admin('create-competition', '2026 txho', 'Houston Regional')).toMatchObject({ code: 0 });
  const teams = file('teams.csv', 'team,nickname\n1,Alpha\n2,Beta\n');
  expect(await admin('import-teams', '2026 txho', teams)).toMatchObject({ code: 0 });
  const schedule = file(
    'schedule.json',
    JSON.stringify([
      { match: 2, time: '2026-03-14T09:07:00Z', blue: [1, 2, 3], red: [4, 5, 6] },
      { match: 1, time: '2026-03-14T09:00:00Z', teams: [6, 5, 4, 3, 2, 1] },
    ]),
  );
  expect(await admin('import-schedule', '2026 txho', schedule)).toMatchObject({ code: 0 });
  const form = file(
    'form.json',
    JSON.stringify([{ Auto: [{ key: 'auto_high', name: 'High', widget: 'stepper' }] }]),
  );
  expect(await admin('set-match-form', '2026 txho', form)).toMatchObject({ code: 0 });
  expect(await admin('set-pit-form', '2026 txho', form)).toMatchObject({ code: 0 });
  expect(await admin('register-team', '1', '--allow', 'x@e')).toMatchObject({ code: 0 });
  expect(await admin('set-current-competition', '1', '2026 txho')).toMatchObject({ code: 0 });
}

describe('the admin tool', () => {
  // The competition the other tests work on; the first test sets up one of its own.
  beforeAll(() => setUpCompetition(db));

  it('sets up a competition that the server then serves', async () => {
    const own = join(dir.dir, 'setup.sqlite');
    await setUpCompetition(own);
    expect((await adminWith({ KESTRUNE_DB: own }, ['list'])).out).toContain(
      '2026 txho  "Houston Regional"  6 teams, 2 matches, match form, pit form',
    );

    const x = { id: 'x', name: 'X', email: 'x@e', photo: null };
    const app = await buildApp(testSettings(dir.dir, { dbPath: own, seedDemo: false }), {
      devAccount: (id) => (id === 'x' ? x : undefined),
    });
    const url = await app.listen();
    try {
      const nicknames = await fetch(
        `${url}api/fetchAllTeamNicknamesAtCompetition?${q({ competition: '2026 txho' })}`,
      );
      expect(await nicknames.json()).toEqual({ success: true, data: { '1': 'Alpha', '2': 'Beta' } });
      const { signDevToken } = await import('../../src/auth/tokens.js');
      const token = await signDevToken(app.settings.devTokenKey ?? '', x);
      const headers = { Authorization: token, 'Content-Type': 'application/json' };
      await fetch(`${url}api/addUserToTeam`, { method: 'POST', headers, body: JSON.stringify({ team: 1 }) });
      const current = await fetch(`${url}api/fetchTeamCompetition`, { headers });
      expect(await current.json()).toEqual({ success: true, competition: '2026 txho' });
      const answer = await fetch(`${url}api/fetchCompetitionSchedule?competition=2026 txho`, { headers });
      expect(((await answer.json()) as { data: unknown[] }).data).toEqual([
        { match: 1, time: '2026-03-14T09:00:00.000Z', teams: [6, 5, 4, 3, 2, 1] },
        { match: 2, time: '2026-03-14T09:07:00.000Z', teams: [1, 2, 3, 4, 5, 6] },
      ]);
    } finally {
      await app.close();
    }
  });

  it('changes who may join a registered team, keeping its competition', async () => {
    expect(await admin('register-team', '1', '--allow', ' @Kestrels.org, Coach@Example.com ')).toMatchObject({
      code: 0,
      out: 'Registered team 1, open to @kestrels.org, coach@example.com.',
    });
    expect((await admin('list')).out).toContain('1  at 2026 txho, open to @kestrels.org, coach@example.com');
    expect(await admin('register-team', '1', '--open')).toMatchObject({ code: 0 });
    expect((await admin('list')).out).toContain('1  at 2026 txho, open to every signed-in account');
  });

  it.each([
    [['register-team', '2'], 1, /--allow .* or --open .*not both/],
    [['register-team', '2', '--open', '--allow', '@kestrels.org'], 1, /--allow .* or --open .*not both/],
    [['register-team', '2', '--allow', 'kestrels.org'], 1, /"kestrels.org" is neither .* leading @/],
    [['register-team', '2', '--allow', ' , '], 1, /allow list is empty/],
    [['register-team', '2', '--allow', '@kestrels..org'], 1, /neither/],
    [['create-competition', '2026 txho', 'Again'], 1, /exists already/],
    [['import-teams', 'nope', 'teams.csv'], 1, /cannot read|no competition/],
    [
      ['import-schedule', '2026 txho', join('missing', 'file.csv')],
      1,
      /cannot read \S+file.csv: no such file$/,
    ],
    [['import-teams', '2026 txho', dir.dir], 1, /cannot read \S+: it is a folder, not a file$/],
    [['set-current-competition', '99', '2026 txho'], 1, /not registered/],
    [['register-team', 'abc'], 1, /team must be a whole number/],
    [['export', '2026 txho', 'everything'], 1, /records, pit or strategies/],
    [['frobnicate'], 2, /Unknown command "frobnicate"/],
    [
      ['create-competition', 'only-key'],
      2,
      /Usage: npm run admin -- create-competition <key> <friendly name>/,
    ],
    [['list', '--colour'], 2, /Unknown option '--colour'/],
  ])('refuses %j with a clear message', async (argv, code, message) => {
    const result = await admin(...argv);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
  });

  const missing = join(dir.dir, 'mistyped.sqlite');
  it.each([
    [{ KESTRUNE_DB: missing }, ['list'], `there is no database at ${missing}; check KESTRUNE_DB or --db`],
    [{}, ['register-team', '1', '--open', '--db', missing], `there is no database at ${missing}`],
    [{ KESTRUNE_DB: dir.dir }, ['list'], `cannot open the database ${dir.dir}: unable to open database file`],
    [{ KESTRUNE_DB: ' ' }, ['list'], 'KESTRUNE_DB is set but blank'],
    [{ KESTRUNE_DB: db }, ['list', '--db', ''], '--db is blank'],
  ])('refuses the database of %j %j, naming it', async (env, argv, message) => {
    expect(await adminWith(env, argv)).toMatchObject({
      code: 1,
      err: expect.stringContaining(`Error: ${message}`),
    });
    expect(existsSync(missing)).toBe(false);
  });

  it('prints help', async () => {
    const help = await admin('--help');
    expect(help.code).toBe(0);
    for (const command of [
      'create-competition',
      'import-teams',
      'import-schedule',
      'set-match-form',
      'set-pit-form',
      'register-team',
      'set-current-competition',
      'broadcast',
      'export',
    ]) {
      expect(help.out).toContain(command);
    }
    expect(help.out).toContain('server/README.md');
  });

  it("exports a competition's records, pit data and strategies as CSV", async () => {
    const app = await buildApp(testSettings(dir.dir, { dbPath: db, seedDemo: false }));
    try {
      await app.store.users.remember({ id: 'dev:x', name: 'Xan, "the" scout', email: null, photo: null });
      const where = { scoutingTeam: 1, competition: '2026 txho' };
      await app.store.records.put({ ...where, match: 1, teamScouted: 6 }, 'dev:x', {
        auto_high: 3,
        note: '=cmd()',
      });
      await app.store.records.put({ ...where, match: 2, teamScouted: 1 }, 'dev:x', {
        auto_high: -1,
        extra: 'a,b',
      });
      await app.store.records.put({ ...where, match: 0, teamScouted: 2 }, 'dev:x', { drive: 'Tank' });
      await app.store.strategies.put({ ...where, match: 1, userId: 'dev:x' }, 'Line one\nline two');
    } finally {
      await app.close();
    }
    const stamp = '\\d{4}-\\d{2}-\\d{2}T[\\d:.]+Z';
    /** The records export, with the cell that the counter left "Not Scouted" is written as. */
    const recordsCsv = (notScouted: string) =>
      new RegExp(
        `^scouting_team,match,team_scouted,scouter,submitted_at,auto_high,note,extra\n` +
          `1,1,6,"Xan, ""the"" scout",${stamp},3,'=cmd\\(\\),\n` +
          `1,2,1,"Xan, ""the"" scout",${stamp},${notScouted},,"a,b"$`,
      );
    expect((await admin('export', '2026 txho', 'records', '--raw')).out).toMatch(recordsCsv('-1'));
    expect((await admin('export', '2026 txho', 'records')).out).toMatch(recordsCsv(''));
    expect((await admin('export', '2026 txho', 'pit', '--team', '1')).out).toMatch(
      /^scouting_team,team,scouter,submitted_at,drive\n1,2,.*,Tank$/,
    );
    expect((await admin('export', '2026 txho', 'pit', '--team', '2')).out).toBe(
      'scouting_team,team,scouter,submitted_at',
    );
    const out = join(dir.dir, 'strategies.csv');
    expect(await admin('export', '2026 txho', 'strategies', '--out', out)).toMatchObject({
      code: 0,
      out: `Wrote 1 row(s) to ${out}.`,
    });
    // A file as spreadsheets write it: CRLF after every row, a text with a line break quoted whole.
    expect(readFileSync(out, 'utf8')).toMatch(
      new RegExp(
        `^scouting_team,match,scouter,submitted_at,strategy\r\n` +
          `1,1,"Xan, ""the"" scout",${stamp},"Line one\nline two"\r\n$`,
      ),
    );
  });
});

describe('the export of counters left "Not Scouted"', () => {
  const own = join(dir.dir, 'not-scouted.sqlite');
  // What every record holds: the stored values stay as they are, only the export reads them.
  const data = { counter: -1, zero: 0, top: 1000, 'grid-auto-high': -1, note: '-1', choice: 'None' };
  beforeAll(async () => {
    await setUpCompetition(own);
    const app = await buildApp(testSettings(dir.dir, { dbPath: own, seedDemo: false }));
    try {
      await app.store.users.remember({ id: 'dev:x', name: 'Xan', email: null, photo: null });
      const where = { scoutingTeam: 1, competition: '2026 txho' };
      await app.store.records.put({ ...where, match: 1, teamScouted: 6 }, 'dev:x', data);
      await app.store.records.put({ ...where, match: 0, teamScouted: 2 }, 'dev:x', data);
      expect((await app.store.records.matchRecords('2026 txho', { scoutingTeam: 1 }))[0]?.data).toEqual(data);
    } finally {
      await app.close();
    }
  });

  /** The one exported row, by column. */
  async function exported(kind: string, flags: string[]): Promise<Record<string, string>> {
    const { code, out } = await adminWith({ KESTRUNE_DB: own }, ['export', '2026 txho', kind, ...flags]);
    expect(code).toBe(0);
    const rows = csvRecords(out);
    expect(rows).toHaveLength(1);
    return rows[0]?.fields ?? {};
  }

  it.each([
    ['a counter left "Not Scouted"', 'counter', '', '-1'],
    ['a table cell left "?"', 'grid-auto-high', '', '-1'],
    ['a counter at 0', 'zero', '0', '0'],
    ['a counter at its top', 'top', '1000', '1000'],
    ['a text that reads -1', 'note', '-1', '-1'],
    ['a choice', 'choice', 'None', 'None'],
  ])('writes %s (%s) as "%s", and with --raw as "%s"', async (_case, key, cell, raw) => {
    for (const kind of ['records', 'pit']) {
      expect((await exported(kind, []))[key], kind).toBe(cell);
      expect((await exported(kind, ['--raw']))[key], `${kind} --raw`).toBe(raw);
    }
  });
});

describe('the broadcast command', () => {
  it('reaches the sockets of the running server', async () => {
    const server = await startServer({ adminToken: 'a-test-admin-secret-0123' });
    const socket = connect(server.url, {
      auth: { token: await memberOf(server, 'casey', 4242) },
      transports: ['websocket'],
      forceNew: true,
    });
    try {
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
      await socket.emitWithAck('subscribe', '4242_broadcastMessage');
      const arrived = new Promise((resolve) => socket.on('broadcastMessage', resolve));
      const run = (secret: string) =>
        runCli(
          ['broadcast', '4242', 'Pit call', 'Come to the pit', '--server', server.url],
          { out: () => {}, err: () => {} },
          { KESTRUNE_ADMIN_TOKEN: secret },
        );
      expect(await run('a-wrong-admin-secret-9876')).toBe(1);
      const err: string[] = [];
      const stranger = ['broadcast', '9999', 'T', 'B', '--server', server.url];
      const output = { out: () => {}, err: (line: string) => err.push(line) };
      expect(await runCli(stranger, output, { KESTRUNE_ADMIN_TOKEN: 'a-test-admin-secret-0123' })).toBe(1);
      expect(err).toEqual([
        'Error: the server refused the broadcast: Team 9999 is not registered with Kestrune',
      ]);
      expect(await run('a-test-admin-secret-0123')).toBe(0);
      expect(await arrived).toEqual({
        topic: '4242_broadcastMessage',
        title: 'Pit call',
        body: 'Come to the pit',
      });
    } finally {
      socket.close();
      await server.close();
    }
  });

  it('says when the server has no admin secret', async () => {
    const server = await startServer({ adminToken: null });
    try {
      const err: string[] = [];
      const code = await runCli(
        ['broadcast', 'all', 'T', 'B', '--server', server.url],
        { out: () => {}, err: (line) => err.push(line) },
        { KESTRUNE_ADMIN_TOKEN: 'a-test-admin-secret-0123' },
      );
      expect(code).toBe(1);
      expect(err.join('\n')).toMatch(
        /has no admin secret set \(was it started with KESTRUNE_ADMIN_TOKEN\?\)/,
      );
    } finally {
      await server.close();
    }
  });

  it.each([
    [
      { KESTRUNE_ADMIN_TOKEN: 'a-test-admin-secret-0123' },
      ['broadcast', 'all', 'T', 'B', '--server', 'http://127.0.0.1:1/'],
      /did not answer/,
    ],
    [{}, ['broadcast', 'all', 'T', 'B'], /set KESTRUNE_ADMIN_TOKEN/],
    [
      { KESTRUNE_DEV_MODE: '1', KESTRUNE_PORT: '0' },
      ['broadcast', 'all', 'T', 'B'],
      /KESTRUNE_PORT is 0.*--server/,
    ],
    [{ KESTRUNE_DEV_MODE: '1' }, ['broadcast', 'everyone', 'T', 'B'], /team must be a whole number/],
    [{ KESTRUNE_DEV_MODE: '1' }, ['broadcast', 'all', ' ', 'B'], /title/],
    [
      { KESTRUNE_ADMIN_TOKEN: 'a-test-admin-secret-0123' },
      ['broadcast', 'all', 'T', 'B', '--server', 'ftp://127.0.0.1/'],
      /http:\/\/ or https:\/\//,
    ],
  ])('fails clearly with %j %j', async (env, argv, message) => {
    const err: string[] = [];
    expect(await runCli(argv, { out: () => {}, err: (line) => err.push(line) }, env)).toBe(1);
    expect(err.join('\n')).toMatch(message);
  });

  it.each([
    ['http://scout.kestrels.org:8080/', false],
    ['http://10.0.0.5:8080', false],
    ['http://0.0.0.0:8080/', false],
    ['http://[fe80::1]:8080/', false],
    ['http://localhost.kestrels.org/', false],
    ['https://scout.kestrels.org/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://127.8.9.10/', true],
    ['http://LOCALHOST:8080/', true],
    ['http://[::1]:8080/', true],
  ])('sends the admin secret to %s: %s', async (server, sent) => {
    const posted: string[] = [];
    const post = (async (url: URL) => {
      posted.push(url.href);
      return Response.json({ success: true, relayed: 0 });
    }) as typeof fetch;
    const err: string[] = [];
    const code = await runCli(
      ['broadcast', 'all', 'T', 'B', '--server', server],
      { out: () => {}, err: (line) => err.push(line) },
      { KESTRUNE_ADMIN_TOKEN: 'a-test-admin-secret-0123' },
      post,
    );
    expect(code).toBe(sent ? 0 : 1);
    expect(posted).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(err.join('\n')).toMatch(/plain http .* use an https:\/\/ address/);
  });

  it('reaches a server that listens on every address through loopback', async () => {
    const posted: string[] = [];
    const post = (async (url: URL) => {
      posted.push(url.href);
      return Response.json({ success: true, relayed: 0 });
    }) as typeof fetch;
    const env = { KESTRUNE_ADMIN_TOKEN: 'a-test-admin-secret-0123', KESTRUNE_HOST: '0.0.0.0' };
    expect(await runCli(['broadcast', 'all', 'T', 'B'], { out: () => {}, err: () => {} }, env, post)).toBe(0);
    expect(posted).toEqual(['http://127.0.0.1:8080/admin/broadcast']);
  });
});
