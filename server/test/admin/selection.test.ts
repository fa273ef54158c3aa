/*
 * Tests the admin tool's commands for a team's alliance selection and pick lists, both straight on
 * the database and through the running server, and then the server's admin endpoints themselves.
 * The tests share one server and its data: the recorded steps bring the demo team's selection to
 * version 5, and later refusals depend on the picks and the decline made there. Each refusal reads
 * the selection before and after to show that it did not change. Sockets of two teams show who is
 * told about a step.
 */
import { selectionChange } from '@kestrune/protocol/allianceSelection';
import { pickListChange } from '@kestrune/protocol/events';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { databaseLocation } from '../../src/settings.js';
import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';

const server = serverPerFile({ limits: NO_LIMITS });
/**
 * In rank order, best first: with two alliances 101 and 102 become the captains, and 103 to 110
 * are the backups.
 */
const RANKED = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110];
const OTHER_TEAM = 5556;

type Run = { code: number; out: string[]; err: string };

/** The admin tool on the test server's database; with `through`, on the running server instead. */
async function admin(argv: string[], through = false): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  // Both ways reach the same data, because the tool gets the location of the database the server
  // is using. A step written directly can therefore be read back through the server's API.
  const { settings } = server().app;
  const env = {
    KESTRUNE_DB: databaseLocation(settings),
    KESTRUNE_ADMIN_TOKEN: settings.adminToken ?? '',
  };
  const code = await runCli(
    through ? [...argv, '--server', server().url] : argv,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    env,
  );
  return { code, out, err: err.join('\n') };
}

type Lists = {
  version: number;
  lists: Array<{ id: string; entries: Array<{ team: number; struck: boolean }> }>;
};

describe("a team's alliance selection from the admin tool", () => {
  let avery = '';
  let other = '';
  const sockets: Socket[] = [];
  // The default token is evaluated at each call, so it picks up the value that `beforeAll` assigns
  // to `avery`.
  const selection = async (token = avery) =>
    (await server().get(`/api/fetchSelection?${q({ competition: DEMO })}`, token)).body;
  const lists = async () =>
    (await server().get(`/api/fetchPickLists?${q({ competition: DEMO })}`, avery)).body as Lists;

  // Returns a live array that keeps filling after the function has returned. The socket is stored
  // before the connection is awaited, so `afterAll` closes it even if connecting fails, and a
  // connection error rejects at once instead of running into the test's timeout.
  async function listen(token: string): Promise<string[]> {
    const socket = connect(server().url, {
      auth: { token },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    sockets.push(socket);
    const names: string[] = [];
    socket.onAny((name: string) => names.push(name));
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', resolve);
      socket.on('connect_error', reject);
    });
    return names;
  }

  beforeAll(async () => {
    avery = await server().token('avery');
    await server().app.store.teams.register(OTHER_TEAM, DEMO, { open: true });
    other = await memberOf(server(), 'other-lead', OTHER_TEAM);
    await server().app.store.rankings.replace(DEMO, { source: 'FRC Events', teams: RANKED });
    // An edit names the version it is based on, so the lists are read first. Team 104 is put on a
    // list here to give the later decline an entry to strike.
    const { version } = await lists();
    const added = await server().post(
      '/api/editPickList',
      { competition: DEMO, version, op: { kind: 'add', list: 'first', team: 104 } },
      avery,
    );
    expect(added.status).toBe(200);
  });
  afterAll(() => {
    for (const socket of sockets) socket.close();
  });

  it('shows a selection not started yet, with the rankings a start takes', async () => {
    // Has to run before the next test records the start. The rankings line appears already, since
    // those are the teams a start would use.
    expect(await admin(['selection', DEMO, '--team', String(DEMO_TEAM)])).toEqual({
      code: 0,
      out: [
        "Team 4242's alliance selection at 2026demo has not started.",
        expect.stringMatching(/^Rankings imported from FRC Events at \S+: 101, 102, 103, 104, /),
      ],
      err: '',
    });
  });

  it("records each step through the running server by the rules, strikes on the team's lists and tells its members", async () => {
    const ours = await listen(avery);
    const theirs = await listen(other);
    // Each step, and the lines of what the tool shows after it that tell the step's effect.
    const steps: Array<[string[], string[]]> = [
      [
        ['start', '--alliances', '2'],
        [
          'Recorded the start as version 1.',
          '  Alliance 1: 101 (captain)',
          '  Alliance 2: 102 (captain)',
          'Turn: round 1, alliance 1 picks: invite 1 TEAM.',
          'Backups: 103, 104, 105, 106, 107, 108, 109, 110',
        ],
      ],
      [['invite', '1', '104'], ['Turn: round 1, alliance 1 has invited team 104: accept or decline.']],
      // A decline keeps the turn, puts the team out of the draft and the backups, and strikes it.
      [['decline'], ['Turn: round 1, alliance 1 picks: invite 1 TEAM.', 'Declined: 104 (alliance 1)']],
      [['invite', '1', '102'], ["Recorded alliance 1's invitation of team 102 as version 4."]],
      // A captain picked by a higher alliance: the captains below move up, the best ranked free team leads the last.
      [
        ['accept'],
        [
          '  Alliance 1: 101 (captain), 102',
          '  Alliance 2: 103 (captain)',
          'Turn: round 1, alliance 2 picks: invite 2 TEAM.',
          'Backups: 105, 106, 107, 108, 109, 110',
        ],
      ],
      [['show'], ['  Alliance 2: 103 (captain)']],
    ];
    for (const [argv, lines] of steps) {
      const run = await admin(['selection', DEMO, '--team', String(DEMO_TEAM), ...argv], true);
      // Including `argv` in the compared object makes a failure show which step went wrong.
      expect({ argv, ...run }).toMatchObject({ argv, code: 0, err: '' });
      expect(run.out).toEqual(expect.arrayContaining(lines));
      // Recorded steps are announced; `show` changes nothing and so must not be.
      expect(run.out.includes("Announced to the team's members.")).toBe(argv[0] !== 'show');
    }
    // Versions count recorded steps, so `show` adds none. 102 is struck as picked and 104 as
    // declined, while 103, who moved up to captain, is not struck.
    expect(await selection()).toMatchObject({
      version: 5,
      struck: [102, 104],
      selection: {
        alliances: [
          { captain: 101, picks: [102] },
          { captain: 103, picks: [] },
        ],
      },
    });
    expect((await lists()).lists[0]?.entries).toContainEqual(
      expect.objectContaining({ team: 104, struck: true }),
    );
    // Polled, because socket events may arrive after the tool has finished: one for each of the
    // five recorded steps. The other team is registered at the same competition and still receives
    // nothing, so the news is bound to the team and not to the event.
    await expect.poll(() => ours.filter((name) => name === selectionChange(DEMO_TEAM, DEMO))).toHaveLength(5);
    expect(ours).toContain(pickListChange(DEMO_TEAM, DEMO));
    expect(theirs).toEqual([]);
  });

  it('records a step straight into the database too, and warns that nobody was told', async () => {
    // Commas and blanks both separate ranked teams, and a ranking given here takes precedence over
    // the imported one: the stored selection holds 7 to 11 and not 101 to 110.
    const run = await admin([
      'selection',
      DEMO,
      '--team',
      String(OTHER_TEAM),
      'start',
      '--rankings',
      '7, 8 9 10 11',
      '--alliances',
      '2',
      '--third-round',
    ]);
    expect(run).toMatchObject({
      code: 0,
      err: expect.stringMatching(/^warning: the running server has not told anyone/) as unknown,
    });
    expect(run.out[1]).toBe("Team 5556's alliance selection at 2026demo (version 1; 2 alliances, 3 rounds):");
    expect(await selection(other)).toMatchObject({ version: 1, selection: { rankings: [7, 8, 9, 10, 11] } });
    // Another team's selection is its own.
    expect(await selection()).toMatchObject({ version: 5 });
  });

  // The first rows fail on the arguments, then come an unknown competition and an unregistered
  // team. The last three depend on the steps recorded above: 101 leads alliance 1, 104 has
  // declined, and no invitation is open.
  it.each([
    [['selection', DEMO], /say whose pick lists with --team N/],
    [
      ['selection', DEMO, '--team', '4242', 'pick'],
      /the action is show, start, invite, accept, decline; not "pick"/,
    ],
    [['selection', DEMO, '--team', '4242', 'invite', '2'], /invite takes the alliance and the team/],
    [['selection', DEMO, '--team', '4242', 'accept', 'now'], /accept takes no more arguments/],
    [
      ['selection', DEMO, '--team', '4242', 'decline', '--alliances', '3'],
      /--alliances goes with start, not with decline/,
    ],
    [
      ['selection', DEMO, '--team', '4242', 'start', '--alliances', '9'],
      /--alliances must be a whole number from 2 to 8/,
    ],
    [
      ['selection', DEMO, '--team', '4242', 'start', '--rankings', '101 x'],
      /a ranked team must be a whole number/,
    ],
    [
      ['selection', DEMO, '--team', '4242', 'invite', '9', '105'],
      /the alliance must be a whole number from 1 to 8/,
    ],
    [['selection', 'nowhere', '--team', '4242'], /there is no competition "nowhere"/],
    [['selection', DEMO, '--team', '7777'], /team 7777 is not registered/],
    // The rules refuse what they refuse a lead.
    [
      ['selection', DEMO, '--team', '4242', 'invite', '2', '101'],
      /^Error: Team 101 is already on alliance 1\.$/,
    ],
    [['selection', DEMO, '--team', '4242', 'invite', '2', '104'], /^Error: Team 104 declined an invitation/],
    [['selection', DEMO, '--team', '4242', 'accept'], /^Error: No invitation awaits an answer\.$/],
  ])('refuses %j in the database, changing nothing', async (argv, message) => {
    const before = await selection();
    const run = await admin(argv);
    expect(run.code).not.toBe(0);
    expect(run.err).toMatch(message);
    expect(await selection()).toEqual(before);
  });

  // An empty argument list stands for showing the selection, which changes the wording of the
  // refusal. The rules give the same text as in the database, but an unknown competition is worded
  // differently by the server.
  it.each([
    [DEMO, ['invite', '2', '101'], 'Team 101 is already on alliance 1.'],
    [DEMO, ['accept'], 'No invitation awaits an answer.'],
    [
      '2026unranked',
      ['start'],
      'no rankings were imported for 2026unranked: import them with import-rankings',
    ],
    ['nowhere', [], 'Unknown competition "nowhere"'],
  ])(
    'refuses a step at %s %j through the running server as in the database',
    async (competition, argv, reason) => {
      const before = await selection();
      // Created in the one row that needs it, so that the competition exists and the missing
      // rankings are the sole reason to refuse.
      if (competition === '2026unranked')
        await server().app.store.competitions.create(competition, 'Not ranked');
      const run = await admin(['selection', competition, '--team', '4242', ...argv], true);
      expect(run.code).toBe(1);
      expect(run.err).toContain(
        `Error: the server refused ${argv.length === 0 ? 'to show the selection' : 'the step'}: ${reason}`,
      );
      expect(await selection()).toEqual(before);
    },
  );
});

describe('restore-pick-list through the running server', () => {
  it("restores the version and tells the team's members at once", async () => {
    const avery = await server().token('avery');
    const names: string[] = [];
    const socket = connect(server().url, {
      auth: { token: avery },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    try {
      socket.onAny((name: string) => names.push(name));
      await new Promise<void>((resolve) => socket.on('connect', resolve));
      // Restoring does not rewind: the old content is saved as a new version, whose number the
      // pattern leaves open. Version 1 had empty lists, so team 104, added during the setup above,
      // must be gone afterwards.
      const run = await admin(['restore-pick-list', DEMO, '1', '--team', String(DEMO_TEAM)], true);
      expect(run).toMatchObject({ code: 0, err: '' });
      expect(run.out).toEqual([
        expect.stringMatching(
          /^Restored version 1 of team 4242's pick lists as version \d+\. Announced to the team's members\.$/,
        ),
      ]);
      await expect.poll(() => names).toContain(pickListChange(DEMO_TEAM, DEMO));
      const lists = (await server().get(`/api/fetchPickLists?${q({ competition: DEMO })}`, avery))
        .body as Lists;
      expect(lists.lists.every((list) => list.entries.length === 0)).toBe(true);

      const missing = await admin(['restore-pick-list', DEMO, '999', '--team', String(DEMO_TEAM)], true);
      expect(missing.err).toBe(
        'Error: the server refused the restore: Team 4242 has no version 999 of its pick lists in 2026demo',
      );
    } finally {
      socket.close();
    }
  });
});

describe("the running server's admin endpoints for a team's lists and selection", () => {
  // A null secret means the real admin token and any other value is sent as it is. The 401 row has
  // a valid body, so the secret alone causes it; the other rows pass that check and fail on a bad
  // value (400) or something unknown (404).
  it.each([
    ['selection', { competition: DEMO, team: DEMO_TEAM }, 'wrong', 401],
    ['selection', { competition: DEMO, team: 0 }, null, 400],
    ['selection', { competition: DEMO, team: 7777 }, null, 404],
    ['selection', { competition: DEMO, team: DEMO_TEAM, step: { kind: 'undo' } }, null, 400],
    [
      'selection',
      { competition: DEMO, team: DEMO_TEAM, step: { kind: 'start', rankings: '1 2 3' } },
      null,
      400,
    ],
    [
      'selection',
      { competition: DEMO, team: DEMO_TEAM, step: { kind: 'invite', alliance: 9, team: 1 } },
      null,
      400,
    ],
    ['restorePickList', { competition: DEMO, team: DEMO_TEAM, version: 0 }, null, 400],
    ['restorePickList', { competition: DEMO, team: DEMO_TEAM }, null, 400],
    ['restorePickList', { competition: 'nowhere', team: DEMO_TEAM, version: 1 }, null, 404],
    ['restorePickList', { competition: DEMO, team: 7777, version: 1 }, null, 404],
  ])('refuse /admin/%s with %j (secret %s) with %i, changing nothing', async (path, body, secret, status) => {
    const avery = await server().token('avery');
    const before = await server().get(`/api/fetchSelection?${q({ competition: DEMO })}`, avery);
    // Sent without the tool, so that malformed bodies reach the server's own checks, such as
    // rankings given as text instead of a list, or alliance 9 where 8 is the highest.
    const answer = await fetch(new URL(`admin/${path}`, server().url), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${secret ?? server().app.settings.adminToken ?? ''}`,
      },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ success: false, error: expect.any(String) as unknown });
    expect(await server().get(`/api/fetchSelection?${q({ competition: DEMO })}`, avery)).toEqual(before);
  });
});
