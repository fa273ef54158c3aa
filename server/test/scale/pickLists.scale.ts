/**
 * Two members editing one pick list at once, each through a server process of its own on one Postgres database:
 * every edit is made on the version its member last saw, and a member told it was stale makes the same move again
 * on the lists it was sent.
 */
import { pickListChange } from '@kestrune/protocol/events';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEV_ACCOUNTS } from '../../src/auth/devAccounts.js';
import { signDevToken } from '../../src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../../src/settings.js';
import { DEMO, DEMO_TEAM, q } from '../helpers.js';

import { startCluster } from './cluster.js';
import type { Cluster } from './cluster.js';

type Lists = { version: number; lists: Array<{ id: string; entries: Array<{ team: number }> }> };

let cluster: Cluster;

const token = (id: string): Promise<string> => {
  const account = DEV_ACCOUNTS.find((candidate) => candidate.id === id);
  if (account === undefined) throw new Error(`no development account ${id}`);
  return signDevToken(DEV_TOKEN_KEY_DEFAULT, account);
};

async function call(base: string, token: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, base), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Accept: 'application/json', Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Lists };
}

const processUrl = (index: number): string => {
  const found = cluster.processes[index];
  if (found === undefined) throw new Error(`no process ${index}`);
  return found.url;
};

beforeAll(async () => {
  const databaseUrl = process.env.KESTRUNE_TEST_DATABASE_URL;
  const redisUrl = process.env.KESTRUNE_TEST_REDIS_URL;
  if (!databaseUrl || !redisUrl)
    throw new Error('run these through npm run test:scale, which starts the services');
  cluster = await startCluster({ databaseUrl, redisUrl });
});

afterAll(async () => {
  await cluster?.stop();
});

describe('one pick list edited through two processes at once', () => {
  it('ends with the same list for both, every team on it once, each accepted move one version', async () => {
    const members = [
      { base: processUrl(0), token: await token('avery') },
      { base: processUrl(1), token: await token('blair') },
    ];
    const read = (index: number) => {
      const member = members[index];
      if (!member) throw new Error(`no member ${index}`);
      return call(member.base, member.token, `/api/fetchPickLists?${q({ competition: DEMO })}`);
    };
    const edit = (index: number, version: number, op: Record<string, unknown>) => {
      const member = members[index];
      if (!member) throw new Error(`no member ${index}`);
      return call(member.base, member.token, '/api/editPickList', { competition: DEMO, version, op });
    };
    const teams = Array.from({ length: 12 }, (_, i) => 100 + i);
    for (const team of teams) {
      const { body } = await read(0);
      expect((await edit(0, body.version, { kind: 'add', list: 'first', team })).status).toBe(200);
    }

    // Blair's process hears of the edits Avery makes through the other one.
    const listener = connect(processUrl(1), {
      auth: { token: members[1]?.token ?? '' },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    const heard: number[] = [];
    listener.on(pickListChange(DEMO_TEAM, DEMO), (payload: { version: number }) =>
      heard.push(payload.version),
    );
    await new Promise<void>((resolve, reject) => {
      listener.once('connect', resolve);
      listener.once('connect_error', reject);
    });

    try {
      // Two edits made on one version at the same moment, one through each process: exactly one is taken.
      const same = (await read(0)).body.version;
      const pair = await Promise.all([
        edit(0, same, { kind: 'note', list: 'first', team: 100, note: 'from Avery' }),
        edit(1, same, { kind: 'note', list: 'first', team: 100, note: 'from Blair' }),
      ]);
      expect(pair.map((answer) => answer.status).sort()).toEqual([200, 409]);
      expect(pair.map((answer) => answer.body.version)).toEqual([same + 1, same + 1]);

      const start = (await read(0)).body.version;
      let accepted = 0;
      let refused = 0;
      const mover = async (index: number, moves: number[]) => {
        let { version, lists } = (await read(index)).body;
        for (const team of moves) {
          for (;;) {
            const first = lists.find((list) => list.id === 'first');
            const top = first?.entries[0]?.team;
            const answer = await edit(index, version, { kind: 'move', list: 'first', team, before: top });
            ({ version, lists } = answer.body);
            if (answer.status === 200) {
              accepted += 1;
              break;
            }
            expect(answer.status).toBe(409);
            refused += 1;
          }
        }
      };
      await Promise.all([mover(0, teams.slice(0, 6)), mover(1, teams.slice(6).reverse())]);

      const [a, b] = [(await read(0)).body, (await read(1)).body];
      expect(a).toEqual(b);
      const order = a.lists.find((list) => list.id === 'first')?.entries.map((entry) => entry.team) ?? [];
      expect([...order].sort((x, y) => x - y)).toEqual(teams);
      expect(a.version).toBe(start + accepted);
      expect(accepted).toBe(teams.length);
      console.log(`pick list race: ${accepted} moves accepted, ${refused} refused as stale and made again`);
      await expect.poll(() => heard.at(-1), { timeout: 5000 }).toBe(a.version);
    } finally {
      listener.close();
    }
  });
});
