import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();

describe('strategies', () => {
  let avery: MemberClient;
  let blair: MemberClient;
  // The tests that write and the one that reads a fresh match use different matches, so any order works.
  const MATCH = 40;
  const FRESH_MATCH = 41;
  beforeAll(async () => {
    avery = new MemberClient(server(), await server().token('avery'));
    blair = new MemberClient(server(), await server().token('blair'));
  });
  const all = async (match = MATCH) =>
    (await server().get(`/api/fetchStrategy?${q({ competition: DEMO, match })}`, avery.token)).body;
  const own = async (member: MemberClient, match = MATCH) =>
    (await server().get(`/api/fetchUserStrategy?${q({ competition: DEMO, match })}`, member.token)).body;

  it('has none for a fresh match, as empty lists', async () => {
    expect(await all(FRESH_MATCH)).toEqual({ success: true, data: [] });
    expect(await own(avery, FRESH_MATCH)).toEqual({ success: true, data: [] });
  });

  it("keeps one strategy per member, a new one replacing the member's old one", async () => {
    expect(await avery.strategy(MATCH, 'Defend the left')).toEqual({ status: 200, body: { success: true } });
    expect((await blair.strategy(MATCH, 'Cycle low')).body).toEqual({ success: true });
    expect((await avery.strategy(MATCH, ' ')).body).toEqual({ success: true });
    expect(await all()).toEqual({
      success: true,
      data: [
        { scouter: { name: 'Avery Quill' }, data: ' ' },
        { scouter: { name: 'Blair Marsh' }, data: 'Cycle low' },
      ],
    });
    expect(await own(blair)).toEqual({
      success: true,
      data: [{ scouter: { name: 'Blair Marsh' }, data: 'Cycle low' }],
    });
  });

  it.each([
    ['a number as text', { data: 42 }, 400],
    ['no text', { data: undefined }, 400],
    ['a huge text', { data: 'x'.repeat(20001) }, 400],
    ['a match outside the schedule', { match: 999 }, 404],
  ])('refuses %s', async (_case, change, status) => {
    const answer = await server().post(
      '/api/submitStrategy',
      { competition: DEMO, match: MATCH, data: 'ok', ...change },
      avery.token,
    );
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
  });
});
