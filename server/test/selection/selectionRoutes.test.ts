import { selectionChange } from '@kestrune/protocol/allianceSelection';
import { pickListChange } from '@kestrune/protocol/events';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { devUserId } from '../../src/auth/devAccounts.js';
import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';
import type { Answer } from '../helpers.js';

const server = serverPerFile({ limits: NO_LIMITS });
const RIVAL_TEAM = 9002;
const RANKINGS = [101, 102, 103, 104, 105, 106, 107, 108];

type View = {
  version: number;
  struck: number[];
  selection: { alliances: Array<{ picks: number[] }> } | null;
};

describe('alliance selection on the server', () => {
  let avery: string;
  let blair: string;
  let rival: string;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    await server().app.store.teams.register(RIVAL_TEAM, DEMO, { open: true });
    avery = await server().token('avery');
    blair = await server().token('blair');
    rival = await memberOf(server(), 'rival2', RIVAL_TEAM, 'Rory Rival');
  });
  afterAll(() => {
    for (const socket of sockets) socket.close();
  });

  const read = (token: string): Promise<Answer> =>
    server().get(`/api/fetchSelection?${q({ competition: DEMO })}`, token);
  const step = (token: string, version: number, body: Record<string, unknown>) =>
    server().post('/api/selectionStep', { competition: DEMO, version, step: body }, token);
  const version = async (token = avery) => ((await read(token)).body as View).version;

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

  it('has none before it starts, for every team', async () => {
    for (const token of [avery, rival]) {
      expect((await read(token)).body).toEqual({
        success: true,
        version: 0,
        selection: null,
        turn: null,
        struck: [],
        backups: [],
        canEdit: true,
        imported: null,
      });
    }
  });

  it('starts from typed rankings and records each invitation and answer, one version each', async () => {
    const started = await step(avery, 0, { kind: 'start', rankings: RANKINGS, rules: { alliances: 2 } });
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({
      success: true,
      version: 1,
      turn: { round: 1, alliance: 1, awaiting: null },
      backups: [103, 104, 105, 106, 107, 108],
    });
    expect((await step(avery, 1, { kind: 'invite', alliance: 1, team: 105 })).body).toMatchObject({
      version: 2,
      turn: { awaiting: { alliance: 1, team: 105 } },
    });
    expect((await step(blair, 2, { kind: 'respond', accepted: false })).body).toMatchObject({
      version: 3,
      struck: [105],
      turn: { round: 1, alliance: 1, awaiting: null },
    });
    // The other team's selection is its own.
    expect(((await read(rival)).body as View).version).toBe(0);
  });

  it('refuses a step the rules refuse, with why, and changes nothing', async () => {
    const before = await version();
    const answer = await step(avery, before, { kind: 'invite', alliance: 1, team: 105 });
    expect(answer).toEqual({
      status: 400,
      body: { success: false, error: expect.stringMatching(/declined/) },
    });
    expect(await version()).toBe(before);
  });

  it('refuses a step made on an older version with 409 and the current selection; of two at once one wins', async () => {
    const at = await version();
    const both = await Promise.all([
      step(avery, at, { kind: 'invite', alliance: 1, team: 106 }),
      step(blair, at, { kind: 'invite', alliance: 1, team: 107 }),
    ]);
    expect(both.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const lost = both.find((answer) => answer.status === 409);
    expect(lost?.body).toMatchObject({
      success: false,
      version: at + 1,
      turn: { awaiting: { alliance: 1 } },
    });
    expect((await step(avery, at, { kind: 'respond', accepted: true })).status).toBe(409);
    expect((await step(avery, at + 1, { kind: 'respond', accepted: false })).status).toBe(200);
  });

  it("strikes a picked team on the team's lists, and tells the team's members, not another team's", async () => {
    const lists = (await server().get(`/api/fetchPickLists?${q({ competition: DEMO })}`, avery)).body as {
      version: number;
    };
    await server().post(
      '/api/editPickList',
      { competition: DEMO, version: lists.version, op: { kind: 'add', list: 'first', team: 108 } },
      avery,
    );
    const ours = await listen(blair);
    const theirs = await listen(rival);
    const at = await version();
    expect((await step(avery, at, { kind: 'invite', alliance: 1, team: 108 })).status).toBe(200);
    const picked = await step(avery, at + 1, { kind: 'respond', accepted: true });
    expect(picked.body).toMatchObject({ turn: { round: 1, alliance: 2 } });
    expect((picked.body as View).struck).toContain(108);
    const after = (await server().get(`/api/fetchPickLists?${q({ competition: DEMO })}`, blair)).body as {
      lists: Array<{ id: string; entries: Array<{ team: number; struck: boolean }> }>;
    };
    expect(after.lists.find((list) => list.id === 'first')?.entries).toContainEqual(
      expect.objectContaining({ team: 108, struck: true }),
    );
    await expect
      .poll(() => ours)
      .toEqual(expect.arrayContaining([selectionChange(DEMO_TEAM, DEMO), pickListChange(DEMO_TEAM, DEMO)]));
    expect(theirs).toEqual([]);
  });

  it.each([
    ['no step', { competition: DEMO, version: 0 }],
    ['an unknown step', { competition: DEMO, version: 0, step: { kind: 'undo' } }],
    ['a negative version', { competition: DEMO, version: -1, step: { kind: 'respond', accepted: true } }],
    ['rankings as text', { competition: DEMO, version: 0, step: { kind: 'start', rankings: '101,102' } }],
    ['a ninth alliance', { competition: DEMO, version: 0, step: { kind: 'invite', alliance: 9, team: 101 } }],
    [
      'one alliance',
      { competition: DEMO, version: 0, step: { kind: 'start', rankings: RANKINGS, rules: { alliances: 1 } } },
    ],
  ])('refuses %s', async (_, body) => {
    const answer = await server().post('/api/selectionStep', body, avery);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false });
  });

  it('answers 404 for an unknown competition', async () => {
    const answer = await server().get(`/api/fetchSelection?${q({ competition: 'nowhere' })}`, avery);
    expect(answer.status).toBe(404);
  });

  it('lets only the leads record steps once the team has leads', async () => {
    await server().app.store.teamRoles.set(DEMO_TEAM, devUserId('avery'), 'lead');
    expect(((await read(blair)).body as { canEdit: boolean }).canEdit).toBe(false);
    const at = await version();
    expect((await step(blair, at, { kind: 'invite', alliance: 2, team: 104 })).status).toBe(403);
    expect((await step(avery, at, { kind: 'invite', alliance: 2, team: 104 })).status).toBe(200);
  });
});
