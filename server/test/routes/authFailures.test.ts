/*
 * Checks how the server slows down repeated failed sign-ins without holding up those who sign in
 * properly. Each test starts a server of its own with a limit of five failures, so no test
 * inherits another's counts. Requests go over real HTTP from one address in the first and last
 * tests, and are injected with a chosen address in the second. The pattern is the same throughout:
 * use up the limit with refusals, then see who is still answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { signDevToken } from '../../src/auth/tokens.js';
import { DEMO, DEMO_TEAM, NO_LIMITS, q, startServer } from '../helpers.js';
import type { TestServer } from '../helpers.js';

const LIMIT = 5;
const limits = { ...NO_LIMITS, failedAuth: LIMIT, admin: LIMIT };
const ADMIN_SECRET = 'a-test-admin-secret-0123';
const MEMBERS = 20;

let server: TestServer | undefined;
// The clock is restored first, so that closing the server runs on real time even after a test that
// failed halfway.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

/** What an attacker sends: every kind of token the server refuses, the same one more than once. */
async function badTokens(): Promise<Array<string | undefined>> {
  // Eight entries: no header, an empty one, plain nonsense, and a well-formed token signed with a
  // foreign key, once intact and once with its signature spoilt by an extra letter.
  const account = { id: 'avery', name: 'Avery', email: 'avery@kestrune.example', photo: null };
  const forged = await signDevToken('a-key-this-server-never-had-0123', account);
  return [undefined, '', 'garbage', 'garbage', `${forged}x`, forged, 'Bearer nonsense', 'eyJ.eyJ.sig'];
}

type Sent = { status: number; retryAfter: string | null };

describe('failed authentication', () => {
  it('slows the failing client behind a shared address and never a member or a public answer there', async () => {
    server = await startServer({ limits });
    const s = server;
    const send = async (path: string, token?: string): Promise<Sent> => {
      const headers: Record<string, string> = token === undefined ? {} : { authorization: token };
      const response = await fetch(new URL(path, s.url), { headers });
      // The body is read to the end though nobody needs it, so that the connection is freed for
      // the next request.
      await response.arrayBuffer();
      return { status: response.status, retryAfter: response.headers.get('retry-after') };
    };
    // The parity of i picks the route, so calling this with i and then i + 1 takes each member
    // through both.
    const member = (token: string, i: number) =>
      send(
        i % 2 === 0 ? '/api/getUserTeam' : `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
        token,
      );
    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i += 1) tokens.push(await s.token(`venue-${i}`));
    // Half the venue is signed in before the attacker starts; the other half's tokens arrive first after it.
    const early = tokens.slice(0, MEMBERS / 2);
    for (const token of early)
      expect((await s.post('/api/addUserToTeam', { team: DEMO_TEAM }, token)).status).toBe(200);

    const attacks = await badTokens();
    const attacker: Sent[] = [];
    // Three rounds of eight make 24 requests: the first five are refused with 401, the remaining
    // 19 with 429.
    for (let round = 0; round < 3; round += 1)
      for (const token of attacks) attacker.push(await send('/api/getUserTeam', token));
    expect(attacker.slice(0, LIMIT).map(({ status }) => status)).toEqual(Array<number>(LIMIT).fill(401));
    for (const refused of attacker.slice(LIMIT)) {
      expect(refused.status).toBe(429);
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    }

    const answered: number[] = [];
    for (const [i, token] of tokens.entries()) {
      // The attacker keeps going between every two member requests.
      expect((await send('/api/getUserTeam', attacks[i % attacks.length])).status).toBe(429);
      answered.push((await member(token, i)).status);
      if (!early.includes(token))
        answered.push((await s.post('/api/addUserToTeam', { team: DEMO_TEAM }, token)).status);
      answered.push((await member(token, i + 1)).status);
    }
    // Sent without a token from the address whose failures are used up, and still answered.
    const publicAnswers: number[] = [];
    for (const path of [
      `/api/fetchAllTeamNicknamesAtCompetition?${q({ competition: DEMO })}`,
      '/api/dev/accounts',
      '/privacy-policy',
      '/api/health',
    ])
      publicAnswers.push((await send(path)).status);
    // Twenty members with two reads each make 40, and the ten who join only now add one answer
    // each: 50 in all.
    expect({ members: answered, public: publicAnswers }).toEqual({
      members: Array<number>(MEMBERS * 2 + MEMBERS / 2).fill(200),
      public: [200, 200, 200, 204],
    });
  });

  it('counts one refused token wherever it comes from, and each address apart', async () => {
    // With one proxy trusted, the client's address is read from x-forwarded-for, which lets the
    // test pose as many clients.
    server = await startServer({ limits, trustProxy: 1 });
    const s = server;
    const from = async (address: string, token: string) =>
      (
        await s.app.http.inject({
          method: 'GET',
          url: '/api/getUserTeam',
          headers: { authorization: token, 'x-forwarded-for': address },
        })
      ).statusCode;
    // A client whose address keeps changing, retrying the one token it has.
    for (let i = 0; i < LIMIT; i += 1) expect(await from(`198.51.100.${i}`, 'stale-token')).toBe(401);
    const avery = await s.token('avery');
    // Five refusals used up the token but cost each address only one. So the stale token gets 429
    // even from the new address .99, while another bad token from there still gets 401, and a
    // valid token passes from both.
    const cases: Array<[address: string, token: string, status: number]> = [
      ['198.51.100.99', 'stale-token', 429],
      ['198.51.100.0', 'stale-token', 429],
      ['198.51.100.99', 'another-token', 401],
      ['198.51.100.0', avery, 200],
      ['198.51.100.99', avery, 200],
    ];
    for (const [address, token, status] of cases)
      expect([address, token, await from(address, token)]).toEqual([address, token, status]);
  });

  it('keeps the guess limit of the admin secret, letting the secret through once Retry-After has passed', async () => {
    // Only Date is faked, so the timers that networking relies on stay real; the faked clock still
    // moves along with real time.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    server = await startServer({ limits, adminToken: ADMIN_SECRET });
    const s = server;
    const broadcast = async (secret: string): Promise<Sent> => {
      const response = await fetch(new URL('/admin/broadcast', s.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
        body: JSON.stringify({ topic: 'all_broadcastMessage', title: 'T', body: 'B' }),
      });
      await response.arrayBuffer();
      return { status: response.status, retryAfter: response.headers.get('retry-after') };
    };
    for (let i = 0; i < LIMIT; i += 1) expect((await broadcast(`guess-${i}`)).status).toBe(401);
    // Even the right secret is held back once five guesses have failed, so the answer gives no
    // hint that it was right.
    const refused = await broadcast(ADMIN_SECRET);
    expect(refused.status).toBe(429);
    const wait = Number(refused.retryAfter);
    expect(wait).toBeGreaterThan(0);
    // Retry-After is in seconds and the clock in milliseconds. Jumping ahead by exactly the
    // announced wait shows that the header tells the truth.
    vi.setSystemTime(Date.now() + wait * 1000);
    expect((await broadcast(ADMIN_SECRET)).status).toBe(200);
  });
});
