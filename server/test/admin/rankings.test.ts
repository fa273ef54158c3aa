/*
 * Checks the import of event rankings at two levels. First readRankings is called alone, turning
 * an answer's text into a list of teams or an error that names the faulty place; then the
 * import-rankings command is run on a saved file or a faked fetch, and the result is read as
 * members get it from the server. The command's tests share one database and run in order: the
 * first expects no rankings yet, and the refusals compare with whatever is stored by then.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { readRankings } from '../../src/admin/rankings.js';
import { databaseLocation } from '../../src/settings.js';
import { DEMO, memberOf, q, serverPerFile } from '../helpers.js';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');

type Json = Record<string, unknown>;
type Entries = Json[];

/** A fixture's answer with one change made by the caller to its list of ranked teams. */
function answerWith(name: string, change: (entries: Entries) => void): { source: string; text: string } {
  const answer = JSON.parse(fixture(name)) as Record<string, Entries>;
  // The two sources spell the key differently: `rankings` for The Blue Alliance, `Rankings` for
  // FRC Events. `entries` is the very array inside `answer`, so a change has to be made in place
  // to show up in the text built below.
  const entries = answer.rankings ?? answer.Rankings ?? [];
  change(entries);
  return { source: 'rankings.json', text: JSON.stringify(answer) };
}
/**
 * Makes a change for answerWith that overwrites one field of one entry. It throws when there is no
 * such entry, so a fixture that got shorter is noticed instead of being used unchanged.
 */
const set = (index: number, key: string, value: unknown) => (entries: Entries) => {
  const entry = entries[index];
  if (entry === undefined) throw new Error(`the fixture ranks no team at ${index}`);
  entry[key] = value;
};

/** Both fixtures rank the same six teams, FRC Events' not listed in rank order. */
const RANKED = [5, 2, 6, 1, 4, 3];

describe('answers of rankings', () => {
  it.each([
    ['tba/rankings.json', 'The Blue Alliance'],
    ['frc-events/rankings.json', 'FRC Events'],
  ])('%s gives the teams best ranked first', (name, source) => {
    expect(readRankings({ source: name, text: fixture(name) })).toEqual({
      source,
      teams: RANKED,
      skipped: [],
    });
  });

  it("leaves out a team's second robot, which has no team number, and says so", () => {
    // Index 2 holds the team ranked third, team 6. With its key turned into frc6B it drops out and
    // the teams behind it move up: 5, 2, 6, 1, 4, 3 becomes 5, 2, 1, 4, 3.
    const plan = readRankings(answerWith('tba/rankings.json', set(2, 'team_key', 'frc6B')));
    expect(plan.teams).toEqual([5, 2, 1, 4, 3]);
    expect(plan.skipped).toEqual([
      "rank 3: frc6B is a team's second robot, which has no team number of its own",
    ]);
  });

  // The answers are built while the tests are collected, not when each one runs. Places in the
  // messages count from 0 and keep the source's spelling of the key: giving index 3 the rank 2
  // clashes with index 1, so the message names rankings[3] and points back to rankings[1].
  it.each([
    [
      'a team number where a team key belongs',
      answerWith('tba/rankings.json', set(1, 'team_key', 254)),
      'rankings.json: rankings[1].team_key: must be a team key such as "frc254", not 254',
    ],
    [
      'a rank that is no number',
      answerWith('frc-events/rankings.json', set(0, 'rank', 'first')),
      'rankings.json: Rankings[0].rank: rank must be a whole number from 1 to 1000, not "first"',
    ],
    [
      'a team number of no team',
      answerWith('frc-events/rankings.json', set(4, 'teamNumber', 0)),
      'rankings.json: Rankings[4].teamNumber: teamNumber must be a whole number from 1 to 999999, not 0',
    ],
    [
      'a rank given twice',
      answerWith('tba/rankings.json', set(3, 'rank', 2)),
      'rankings.json: rankings[3]: rank 2 is given twice (also at rankings[1])',
    ],
    [
      'a team ranked twice',
      answerWith('frc-events/rankings.json', set(5, 'teamNumber', 5)),
      'rankings.json: Rankings[5]: team 5 is listed twice (also at Rankings[0])',
    ],
    [
      'an entry that is no object',
      answerWith('tba/rankings.json', (entries) => entries.splice(0, 1, 'frc5' as unknown as Json)),
      'rankings.json: rankings[0]: must be a ranked team {rank, team_key}, not "frc5"',
    ],
    [
      'no list of rankings',
      { source: 'rankings.json', text: '{"Rankings": {"rank": 1}}' },
      'rankings.json: Rankings: must be the list of ranked teams, not {"rank":1}',
    ],
    [
      'no ranked team',
      answerWith('tba/rankings.json', (entries) => entries.splice(0)),
      'rankings.json: rankings: ranks no team yet',
    ],
    [
      'an event not ranked yet',
      { source: 'rankings.json', text: 'null' },
      'rankings.json: holds no rankings yet (null)',
    ],
    [
      'the answer of another request',
      { source: 'rankings.json', text: fixture('tba/event.json') },
      /^rankings\.json: holds neither "rankings" .* nor "Rankings"/,
    ],
    [
      'text that is no JSON',
      { source: 'rankings.json', text: '{"rankings": [' },
      /^rankings\.json is not valid JSON/,
    ],
  ])('refuses %s, naming where', (_what, answer, message) => {
    // A string needs only to be contained in the error's message, while a pattern is tested
    // against it, so a case may quote just the part that matters.
    expect(() => readRankings(answer)).toThrow(message);
  });
});

const server = serverPerFile();
/**
 * A second team at the same competition, to show that imported rankings belong to the competition
 * and not to one team.
 */
const OTHER_TEAM = 5555;

async function admin(
  argv: string[],
  env: Record<string, string> = {},
  get?: typeof fetch,
): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const output = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
  const code = await runCli(
    argv,
    output,
    { KESTRUNE_DB: databaseLocation(server().app.settings), ...env },
    get,
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A stand-in for both APIs: the answer for a path when the credentials are right, else what they answer. */
function api(answers: Record<string, string>, seen: Array<{ url: string; headers: Headers }>): typeof fetch {
  return (async (input: URL | string, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    // Recorded before the credentials are checked, so a refused request is in `seen` too. The
    // answer is then chosen by path alone, whatever the host.
    seen.push({ url: url.href, headers });
    const authorized =
      headers.get('x-tba-auth-key') === 'read-key' ||
      headers.get('authorization') === `Basic ${Buffer.from('scout:frc-token').toString('base64')}`;
    if (!authorized) return new Response('{"Error": "unauthorized"}', { status: 401 });
    const body = answers[url.pathname];
    return new Response(body ?? '{"Error": "Invalid endpoint"}', { status: body === undefined ? 404 : 200 });
  }) as typeof fetch;
}

describe('import-rankings', () => {
  let avery = '';
  let other = '';
  const imported = async (token: string, competition = DEMO) =>
    (await server().get(`/api/fetchSelection?${q({ competition })}`, token)).body.imported;

  beforeAll(async () => {
    avery = await memberOf(server(), 'avery', 4242);
    await server().app.store.teams.register(OTHER_TEAM, DEMO, { open: true });
    other = await memberOf(server(), 'other', OTHER_TEAM);
    // This competition has to stay without rankings through the first test, which checks that an
    // import into another one does not reach it; the second test fills it.
    expect(await admin(['create-competition', '2026elsewhere', 'Elsewhere'])).toMatchObject({ code: 0 });
  });

  it('stores a saved answer for every team at the competition, and a new import replaces it', async () => {
    expect(await imported(avery)).toBeNull();
    const first = await admin([
      'import-rankings',
      DEMO,
      '--rankings',
      join(FIXTURES, 'tba', 'rankings.json'),
    ]);
    expect(first).toMatchObject({ code: 0, err: '' });
    expect(first.out).toMatch(
      /^Imported the rankings of \S+rankings\.json into 2026demo: 6 team\(s\)\.\n {2}1\. 5, 2\. 2, /,
    );
    const answer = { source: 'The Blue Alliance', teams: RANKED, importedAt: expect.any(String) as unknown };
    expect(await imported(avery)).toEqual(answer);
    expect(await imported(other)).toEqual(answer);
    expect(await imported(avery, '2026elsewhere')).toBeNull();
    // A step refused as stale carries them too, with the selection as it is.
    const stale = await server().post(
      '/api/selectionStep',
      { competition: DEMO, version: 7, step: { kind: 'start', rankings: [1, 2] } },
      avery,
    );
    // The selection still stands at version 0, so a step made from version 7 is refused, and the
    // [1, 2] it carried does not appear in the reply.
    expect(stale).toMatchObject({ status: 409, body: { version: 0, imported: answer } });

    // Builds an answer with team 4 at rank 1 down to team 1 at rank 4. Its source is told from the
    // capital `Rankings`, since the file's name gives no hint, and these four teams replace all
    // six of the first import.
    const path = join(server().dir, 'four.json');
    writeFileSync(
      path,
      JSON.stringify({ Rankings: [4, 3, 2, 1].map((teamNumber, i) => ({ rank: i + 1, teamNumber })) }),
    );
    expect(await admin(['import-rankings', DEMO, '--rankings', path])).toMatchObject({ code: 0 });
    expect(await imported(other)).toEqual({ ...answer, source: 'FRC Events', teams: [4, 3, 2, 1] });
  });

  it('fetches from The Blue Alliance for an event key and from FRC Events for a season and code', async () => {
    const seen: Array<{ url: string; headers: Headers }> = [];
    const get = api(
      {
        '/api/v3/event/2026txho/rankings': fixture('tba/rankings.json'),
        '/v3.0/2026/rankings/TXHO': fixture('frc-events/rankings.json'),
      },
      seen,
    );
    // Nothing is sent to these local addresses, because `get` answers in place of fetch. One ends
    // in a slash and the other does not, yet the URLs checked below have a single slash at the
    // join.
    const env = {
      KESTRUNE_TBA_KEY: 'read-key',
      KESTRUNE_TBA_URL: 'http://127.0.0.1:9/api/v3',
      KESTRUNE_FRC_EVENTS_USER: 'scout',
      KESTRUNE_FRC_EVENTS_TOKEN: 'frc-token',
      KESTRUNE_FRC_EVENTS_URL: 'http://127.0.0.1:9/v3.0/',
    };
    // One argument is an event key for The Blue Alliance, two are a season and a code for FRC
    // Events. Letter case is adapted to each: 2026TXHO is requested as 2026txho, and txho as TXHO.
    const tba = await admin(['import-rankings', '2026elsewhere', '2026TXHO'], env, get);
    expect(tba).toMatchObject({ code: 0, err: '' });
    expect(tba.out).toContain('Imported the rankings of The Blue Alliance event 2026txho into 2026elsewhere');
    const frc = await admin(['import-rankings', '2026elsewhere', '2026', 'txho'], env, get);
    expect(frc.out).toContain('Imported the rankings of FRC Events 2026 TXHO into 2026elsewhere');
    expect(seen.map(({ url }) => url)).toEqual([
      'http://127.0.0.1:9/api/v3/event/2026txho/rankings',
      'http://127.0.0.1:9/v3.0/2026/rankings/TXHO',
    ]);
    // Both imports went into the same competition, so the later one, from FRC Events, is what
    // remains.
    expect(await imported(avery, '2026elsewhere')).toMatchObject({ source: 'FRC Events', teams: RANKED });

    const refused = await admin(
      ['import-rankings', '2026elsewhere', '2026txho'],
      { ...env, KESTRUNE_TBA_KEY: 'wrong' },
      get,
    );
    expect(refused.err).toBe(
      'Error: The Blue Alliance event/2026txho/rankings: The Blue Alliance answered 401: {"Error": "unauthorized"}',
    );
  });

  // No test writes x.json, yet the cases that name it expect a complaint about the arguments, so
  // those must be checked before the file is opened. The case asking for a key works because the
  // environment passed in holds only the database.
  it.each([
    [['import-rankings', DEMO], /give an event key to fetch from The Blue Alliance .* or a saved answer/],
    [['import-rankings', DEMO, '2026txho', '--rankings', 'x.json'], /not both/],
    [
      ['import-rankings', DEMO, '--rankings', 'x.json', '--api', 'https://example.org/'],
      /--api is for fetching/,
    ],
    [['import-rankings', DEMO, '--rankings', 'missing.json'], /cannot read missing.json: no such file/],
    [['import-rankings', DEMO, '2026 txho'], /a Blue Alliance event key is a year and an event code/],
    [['import-rankings', DEMO, '2026', 'TX HO'], /an FRC Events event code is letters and digits/],
    [['import-rankings', DEMO, '2026txho'], /set KESTRUNE_TBA_KEY/],
    [
      ['import-rankings', DEMO, '--rankings', 'x.json', '--server', 'http://127.0.0.1:9/'],
      /without --server/,
    ],
    [
      ['import-rankings', 'nowhere', '--rankings', join(FIXTURES, 'tba', 'rankings.json')],
      /no competition "nowhere"/,
    ],
    [
      ['import-rankings', DEMO, '--rankings', join(FIXTURES, 'tba', 'matches.json')],
      /must be the object that/,
    ],
  ])('refuses %j and keeps the rankings it had', async (argv, message) => {
    const before = await imported(avery);
    // If a refused command did send a request, this error would take the place of the expected
    // message and the test would fail.
    const run = await admin(argv, {}, (async () => {
      throw new Error('no request may leave');
    }) as typeof fetch);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    expect(await imported(avery)).toEqual(before);
  });
});
