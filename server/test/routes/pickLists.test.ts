/*
 * Drives the pick list routes over HTTP and a live socket: versioned edits, history, restores,
 * lead-only editing and change events. The first group shares one server, so lists and versions
 * carry over from test to test, and several tests expect what earlier ones left, which makes their
 * order matter. Tests read the current version and name it in the edit; a stale one is answered
 * with 409 and the current lists, on which the retry loop of the race test is built. The write
 * limit test starts its own server, so that its count begins fresh.
 */
import { pickListChange } from '@kestrune/protocol/events';
import { io as connect } from 'socket.io-client';
import { beforeAll, describe, expect, it } from 'vitest';

import { devUserId } from '../../src/auth/devAccounts.js';
import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile, startServer } from '../helpers.js';
import type { Answer } from '../helpers.js';

/**
 * The same few members write again and again here. The race test alone makes at least 17 writes
 * (one new list, eight adds, eight moves), so a write limit could turn expected answers into 429.
 */
const server = serverPerFile({ limits: NO_LIMITS });
const RIVAL_TEAM = 9001;

/**
 * The part that a successful edit and a 409 refusal have in common, so either answer can feed the
 * next edit.
 */
type Lists = {
  version: number;
  lists: Array<{ id: string; name: string; entries: Array<{ team: number }> }>;
};

describe('pick lists', () => {
  let avery: string;
  let blair: string;
  let rival: string;
  beforeAll(async () => {
    await server().app.store.teams.register(RIVAL_TEAM, DEMO, { open: true });
    avery = await server().token('avery');
    blair = await server().token('blair');
    rival = await memberOf(server(), 'rival', RIVAL_TEAM, 'Rory Rival');
  });

  const read = async (token: string): Promise<Answer> =>
    server().get(`/api/fetchPickLists?${q({ competition: DEMO })}`, token);
  // The cast keeps the whole body, so success and canEdit are still there at run time though the
  // type does not name them.
  const current = async (token: string): Promise<Lists> => (await read(token)).body as Lists;
  const edit = (token: string, version: number, op: Record<string, unknown>) =>
    server().post('/api/editPickList', { competition: DEMO, version, op }, token);
  // Gives undefined for an unknown list id, so expecting an empty array also proves that the list
  // exists.
  const order = (lists: Lists, id = 'first') =>
    lists.lists.find((list) => list.id === id)?.entries.map((e) => e.team);

  it('starts each team with the three default lists, as version 1, which every member may edit', async () => {
    for (const token of [avery, rival]) {
      // Compares the whole body, so this has to run before any edit: one added team would already
      // make it version 2.
      expect((await read(token)).body).toEqual({
        success: true,
        version: 1,
        canEdit: true,
        lists: [
          { id: 'first', name: 'First pick', entries: [] },
          { id: 'second', name: 'Second pick', entries: [] },
          { id: 'doNotPick', name: 'Do not pick', entries: [] },
        ],
      });
    }
  });

  it('applies an edit on the current version, and refuses one on an older version with the current lists', async () => {
    const { version } = await current(avery);
    const added = await edit(avery, version, { kind: 'add', list: 'first', team: 254 });
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ success: true, version: version + 1 });
    // Blair still holds the version before Avery's edit.
    const stale = await edit(blair, version, { kind: 'add', list: 'first', team: 1678 });
    expect(stale.status).toBe(409);
    // The refusal carries the lists exactly as Avery's edit left them, so a client can redo its
    // change without another read.
    expect(stale.body).toEqual({
      success: false,
      error: expect.any(String),
      version: version + 1,
      lists: (added.body as Lists).lists,
    });
    expect(order(await current(blair))).toEqual([254]);
    // Nor does the rival team see any of it.
    expect(order(await current(rival))).toEqual([]);
  });

  it.each([
    ['an operation of no known kind', { kind: 'shuffle', list: 'first' }, 400],
    ['a team that is no number', { kind: 'add', list: 'first', team: 'x' }, 400],
    ['a team already on the list', { kind: 'add', list: 'first', team: 254 }, 400],
    ['a list that does not exist', { kind: 'remove', list: 'nope', team: 254 }, 400],
    ['an empty list name', { kind: 'addList', name: '' }, 400],
  ])('refuses %s, changing nothing', async (_case, op, status) => {
    // Read afresh so that the version is current. With a stale one the answer would be 409 for the
    // version, not 400 for the operation. The duplicate case also relies on 254 having been put on
    // the first list by the test before.
    const before = await current(avery);
    const answer = await edit(avery, before.version, op);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
    // Compares version and lists together, so a refused edit that still used up a version number
    // would fail here.
    expect(await current(avery)).toEqual({ ...before, success: true, canEdit: true });
  });

  it('refuses lists of a competition that does not exist', async () => {
    expect((await server().get(`/api/fetchPickLists?${q({ competition: 'nowhere' })}`, avery)).status).toBe(
      404,
    );
  });

  it('keeps every version and restores one as a new version', async () => {
    const start = await current(avery);
    const first = await edit(avery, start.version, { kind: 'add', list: 'second', team: 971 });
    // Avery's add made start.version + 1, so Blair can name that number without reading first.
    const second = await edit(blair, start.version + 1, { kind: 'remove', list: 'second', team: 971 });
    expect([first.status, second.status]).toEqual([200, 200]);
    const versions = await server().get(`/api/fetchPickListVersions?${q({ competition: DEMO })}`, blair);
    // History comes newest first, and the slice leaves out the versions of earlier tests. The
    // remove by Blair is two above the start, the add by Avery one above.
    expect((versions.body.versions as unknown[]).slice(0, 2)).toEqual([
      { version: start.version + 2, at: expect.any(String), by: 'Blair Marsh', kind: 'remove' },
      { version: start.version + 1, at: expect.any(String), by: 'Avery Quill', kind: 'add' },
    ]);
    // Goes back to the state just after the add, before Blair's remove. If the start was version
    // 2, the add is 3, the remove 4, and restoring 3 yields version 5 with 971 on the list again.
    const restored = await server().post(
      '/api/restorePickList',
      { competition: DEMO, version: start.version + 1 },
      avery,
    );
    expect(restored.body).toMatchObject({ success: true, version: start.version + 3 });
    expect(order(await current(blair), 'second')).toEqual([971]);
    const missing = await server().post('/api/restorePickList', { competition: DEMO, version: 9999 }, avery);
    expect(missing.status).toBe(404);
    // Another team's versions are not this team's: its own history holds only its own first version.
    const theirs = await server().get(`/api/fetchPickListVersions?${q({ competition: DEMO })}`, rival);
    // Holds only while the rival team has made no edit. The next test makes its first one, so this
    // has to come earlier.
    expect((theirs.body.versions as Array<{ version: number }>).map((v) => v.version)).toEqual([1]);
  });

  it('lets only leads edit once the team has one, and every member still read', async () => {
    const roles = server().app.store.teamRoles;
    // Written straight to the store. From here until the finally block the team has a lead, and
    // Blair, a plain member, may read but not edit.
    await roles.set(DEMO_TEAM, devUserId('avery'), 'lead');
    try {
      const lists = await current(blair);
      expect((await read(blair)).body.canEdit).toBe(false);
      expect((await read(avery)).body.canEdit).toBe(true);
      const op = { kind: 'add', list: 'doNotPick', team: 2056 };
      // Blair names the current version, so the refusal can only come from the missing role and
      // not from a stale version.
      expect((await edit(blair, lists.version, op)).status).toBe(403);
      const restore = { competition: DEMO, version: 1 };
      expect((await server().post('/api/restorePickList', restore, blair)).status).toBe(403);
      // The same operation and version that Blair was refused with now pass for the lead, which
      // also shows that the refused attempts left the version alone.
      expect((await edit(avery, lists.version, op)).status).toBe(200);
      // The rival team has no leads: its members edit as before.
      expect((await edit(rival, 1, { kind: 'add', list: 'first', team: 33 })).status).toBe(200);
    } finally {
      // The server is shared, so a lead left behind would lock Blair out of the later tests.
      await roles.set(DEMO_TEAM, devUserId('avery'), 'member');
    }
    expect((await read(blair)).body.canEdit).toBe(true);
  });

  it.each([
    ['moved to another team', RIVAL_TEAM, 1114],
    ['out of every team', null, 1323],
  ])(
    'no longer counts a lead who was %s: the team is open to its members again',
    async (_how, team, added) => {
      const { store } = server().app;
      // Changes only the team column of the user row. The lead role for DEMO_TEAM is not touched,
      // so the server has to disregard it by itself once Avery is elsewhere.
      const moveAvery = (to: number | null) =>
        store.db.updateTable('users').set({ team: to }).where('id', '=', devUserId('avery')).execute();
      await store.teamRoles.set(DEMO_TEAM, devUserId('avery'), 'lead');
      try {
        expect((await read(blair)).body.canEdit).toBe(false);
        await moveAvery(team);
        const selection = await server().get(`/api/fetchSelection?${q({ competition: DEMO })}`, blair);
        // The selection route reports the same right, and both must change together.
        expect([(await read(blair)).body.canEdit, selection.body.canEdit]).toEqual([true, true]);
        // Editing is tried as well, since canEdit is only what the server reports. The added team
        // differs per case (1114, then 1323) because a team already on the list is refused with
        // 400.
        const lists = await current(blair);
        expect((await edit(blair, lists.version, { kind: 'add', list: 'second', team: added })).status).toBe(
          200,
        );
        // What the lead now reaches is their new team's, where they lead nothing.
        if (team !== null) expect((await read(avery)).body).toMatchObject({ canEdit: true, version: 2 });
      } finally {
        // Avery goes back first and then loses the lead role, so later tests find the team as it
        // was: Avery a member, nobody leading.
        await moveAvery(DEMO_TEAM);
        await store.teamRoles.set(DEMO_TEAM, devUserId('avery'), 'member');
      }
    },
  );

  it("announces each edit to the team's members with the new version, and to no other team", async () => {
    const listen = async (token: string) => {
      const socket = connect(server().url, {
        auth: { token },
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
      });
      const names: string[] = [];
      // Records the name of each incoming event, whatever its topic, so an empty array later
      // proves that nothing at all reached the socket.
      socket.onAny((name: string) => names.push(name));
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', resolve);
        socket.on('connect_error', reject);
      });
      return { socket, names };
    };
    const blairs = await listen(blair);
    const rivals = await listen(rival);
    try {
      // The listener is in place before the edit is sent; added afterwards, it could miss the
      // event and the test would hang.
      const arrived = new Promise((resolve) => blairs.socket.once(pickListChange(DEMO_TEAM, DEMO), resolve));
      const { version } = await current(avery);
      await edit(avery, version, { kind: 'strike', team: 254 });
      expect(await arrived).toEqual({ version: version + 1 });
      // Answered in order after every earlier event, so the rival would have had it by now.
      await rivals.socket.emitWithAck('unsubscribe', 'no-such-topic');
      expect(rivals.names).toEqual([]);
    } finally {
      blairs.socket.close();
      rivals.socket.close();
    }
  });

  it('ends two members moving rows at once with every team on the list once', async () => {
    const teams = [1, 2, 3, 4, 5, 6, 7, 8];
    const start = await edit(avery, (await current(avery)).version, { kind: 'addList', name: 'Race' });
    // A new list goes to the end, and its id is taken from the answer. The empty fallback only
    // satisfies the type.
    const race = ((start.body as Lists).lists.at(-1)?.id ?? '') as string;
    for (const team of teams) {
      const { version } = await current(avery);
      await edit(avery, version, { kind: 'add', list: race, team });
    }
    // Each member moves rows to the top, and on a refusal applies the same move to the lists it was sent.
    const member = async (token: string, moves: number[]) => {
      // Both are variables because each answer replaces them, so a member works from what the
      // server last sent and reads only once.
      let { version, lists } = await current(token);
      for (const team of moves) {
        for (;;) {
          // The target is looked up again on each try, as the other member may have changed the
          // top row. While nothing has moved yet, Blair's first move names team 1 both as the row
          // and as its own target, and that has to be accepted too.
          const top = lists.find((list) => list.id === race)?.entries[0]?.team;
          const answer = await edit(token, version, { kind: 'move', list: race, team, before: top });
          // Successes and 409 refusals both carry version and lists, so one assignment serves
          // both. The parentheses are needed because a statement starting with a brace would be
          // read as a block.
          ({ version, lists } = answer.body as Lists);
          if (answer.status === 200) break;
          expect(answer.status).toBe(409);
        }
      }
    };
    await Promise.all([member(avery, [8, 7, 6, 5]), member(blair, [1, 2, 3, 4])]);
    const [a, b] = [await current(avery), await current(blair)];
    expect(order(a, race)).toEqual(order(b, race));
    // The final order depends on who won which round, so only the content is checked. Sorting a
    // copy and comparing it with 1 to 8 catches a lost row as well as a doubled one.
    expect([...(order(a, race) ?? [])].sort((x, y) => x - y)).toEqual(teams);
  });
});

describe('pick list edits under the write limit', () => {
  it('count as writes of the member, the one too many refused with 429 and nothing written', async () => {
    // Two writes are allowed: the first edit makes version 2 and the restore version 3. The second
    // edit is the third write and gets 429. Reads in between do not count, or the limit would be
    // reached sooner.
    const limited = await startServer({ limits: { ...NO_LIMITS, writes: 2 } });
    try {
      const avery = await limited.token('avery');
      const edit = async (team: number) => {
        const read = await limited.get(`/api/fetchPickLists?${q({ competition: DEMO })}`, avery);
        const op = { kind: 'add', list: 'first', team };
        return limited.post(
          '/api/editPickList',
          { competition: DEMO, version: read.body.version, op },
          avery,
        );
      };
      expect((await edit(1)).status).toBe(200);
      expect(
        (await limited.post('/api/restorePickList', { competition: DEMO, version: 1 }, avery)).status,
      ).toBe(200);
      expect((await edit(2)).status).toBe(429);
      // Still 3, so the refused edit did not create a fourth version.
      expect((await limited.get(`/api/fetchPickLists?${q({ competition: DEMO })}`, avery)).body.version).toBe(
        3,
      );
    } finally {
      await limited.close();
    }
  });
});
