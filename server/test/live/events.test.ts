import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEV_ADMIN_TOKEN_DEFAULT } from '../../src/settings.js';
import { DEMO, memberOf, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();
const RIVAL_TEAM = 9001;

type Listener = {
  socket: Socket;
  events: Array<{ name: string; payload: unknown }>;
  next(name: string): Promise<unknown>;
  /** Resolves once every event the server sent before now has arrived. */
  settled(): Promise<void>;
  names(): string[];
};

async function listen(token: string): Promise<Listener> {
  const socket = connect(server().url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  const events: Listener['events'] = [];
  const waiting: Array<{ name: string; resolve: (payload: unknown) => void }> = [];
  socket.onAny((name: string, payload: unknown) => {
    events.push({ name, payload });
    for (const waiter of waiting.filter((entry) => entry.name === name)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(payload);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', resolve);
    socket.on('connect_error', reject);
  });
  return {
    socket,
    events,
    next: (name) => new Promise((resolve) => waiting.push({ name, resolve })),
    // Socket.IO keeps a socket's messages in order, so an answered request means all earlier events are in.
    settled: async () => {
      await socket.emitWithAck('unsubscribe', 'no-such-topic');
    },
    names: () => events.map((event) => event.name),
  };
}

describe('live events go to the right team only', () => {
  let avery: MemberClient;
  let blair: MemberClient;
  let rival: string;
  let listeners: Record<'avery' | 'blair' | 'rival', Listener>;
  let match: { match: number; teams: number[] };

  beforeAll(async () => {
    await server().app.store.teams.register(RIVAL_TEAM, DEMO, { open: true });
    avery = new MemberClient(server(), await server().token('avery'));
    blair = new MemberClient(server(), await server().token('blair'));
    rival = await memberOf(server(), 'rival', RIVAL_TEAM, 'Rory Rival');
    listeners = {
      avery: await listen(avery.token),
      blair: await listen(blair.token),
      rival: await listen(rival),
    };
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    match = (schedule.body.data as Array<{ match: number; teams: number[] }>)[60] ?? { match: 0, teams: [] };
  });
  afterAll(() => {
    for (const listener of Object.values(listeners)) listener.socket.close();
  });

  const clear = () => {
    for (const listener of Object.values(listeners)) listener.events.length = 0;
  };

  it('announces a claim to the team after it is stored, and to no other team', async () => {
    clear();
    const robot = match.teams[2] ?? 0;
    const seen = listeners.blair.next(`${DEMO}_${match.match}_scoutChange`).then(async () => {
      // The claim must already be readable when its announcement arrives.
      const uids = await server().get(
        `/api/fetchScouterUIDs?${q({ competition: DEMO, match: match.match })}`,
        blair.token,
      );
      return (uids.body.scouters as unknown[])[2];
    });
    await avery.claim(match.match, robot);
    expect(await seen).toEqual({ name: 'Avery Quill', mine: false });
    await Promise.all(Object.values(listeners).map((listener) => listener.settled()));
    expect(listeners.blair.names()).toEqual([`${DEMO}_scoutChange`, `${DEMO}_${match.match}_scoutChange`]);
    expect(listeners.avery.names()).toEqual(listeners.blair.names());
    expect(listeners.rival.names()).toEqual([]);
  });

  it('tells the team who removed a claim, with the robot and the match', async () => {
    // A robot of its own, claimed here, so that this test needs no other to have run.
    const robot = match.teams[3] ?? 0;
    const claimed = await avery.claim(match.match, robot);
    await Promise.all(Object.values(listeners).map((listener) => listener.settled()));
    clear();
    const removal = listeners.avery.next(`4242_${DEMO}_${match.match}_scoutChange`);
    // As text, as the app sends a release; the notice carries numbers all the same.
    await blair.release(String(match.match), String(robot));
    expect(await removal).toEqual({
      action: 'remove',
      match: match.match,
      team: robot,
      performedBy: 'Blair Marsh',
      claimedAt: claimed.body.claimedAt,
    });
    await Promise.all(Object.values(listeners).map((listener) => listener.settled()));
    expect(listeners.blair.names()).toContain(`${DEMO}_scoutChange`);
    expect(listeners.rival.names()).toEqual([]);
  });

  it('names in each removal notice the claim it removed, a claim made again being another', async () => {
    const robot = match.teams[2] ?? 0;
    const removalOf = async (): Promise<unknown> => {
      const removal = listeners.avery.next(`4242_${DEMO}_${match.match}_scoutChange`);
      await blair.release(match.match, robot);
      return ((await removal) as { claimedAt?: unknown }).claimedAt;
    };
    const first = (await avery.claim(match.match, robot)).body.claimedAt;
    expect(first).toEqual(expect.any(String));
    // Claimed again while held: the same claim.
    expect((await avery.claim(match.match, robot)).body).toEqual({ success: true, claimedAt: first });
    expect(await removalOf()).toBe(first);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = (await avery.claim(match.match, robot)).body.claimedAt;
    expect(second).toEqual(expect.any(String));
    expect(second).not.toBe(first);
    expect(await removalOf()).toBe(second);
  });

  it.each([
    ['pit data', `4242_${DEMO}_newPitData`, () => avery.submitPit(118, { a: 1 })],
    [
      'a match record',
      `4242_${DEMO}_newMatchData`,
      () => avery.submit(match.match, match.teams[4] ?? 0, { a: 1 }, { unclaimed: true }),
    ],
    [
      'a strategy',
      () => `4242_${DEMO}_${match.match}_newStrategy`,
      () => avery.strategy(match.match, 'plan'),
    ],
  ])('announces %s to the team only', async (_case, name, act) => {
    clear();
    const event = typeof name === 'string' ? name : name();
    const arrived = listeners.blair.next(event);
    await act();
    await arrived;
    await listeners.rival.settled();
    expect(listeners.rival.names()).toEqual([]);
  });

  it('announces nothing for a refused change', async () => {
    clear();
    // Pit data under a match other than 0, and a robot that does not play in the match.
    await server().post(
      '/api/submitPitData',
      { competition: DEMO, match: 5, teamScouted: 118, data: {} },
      avery.token,
    );
    await avery.claim(match.match, 1);
    await avery.submit(match.match, 1, { a: 1 }, { unclaimed: true });
    await Promise.all(Object.values(listeners).map((listener) => listener.settled()));
    expect(Object.values(listeners).flatMap((listener) => listener.names())).toEqual([]);
  });

  it("moves a member's open socket into the team it joins", async () => {
    const casey = await server().token('casey');
    const listener = await listen(casey);
    try {
      await server().post('/api/addUserToTeam', { team: '4242' }, casey);
      const arrived = listener.next(`${DEMO}_scoutChange`);
      await avery.claim(match.match, match.teams[5] ?? 0);
      await arrived;
    } finally {
      listener.socket.close();
    }
  });
});

describe('broadcasts', () => {
  let listeners: Record<'avery' | 'rival', Listener>;
  beforeAll(async () => {
    await server().app.store.teams.register(RIVAL_TEAM, DEMO, { open: true });
    listeners = {
      avery: await listen(await server().token('avery')),
      rival: await listen(await memberOf(server(), 'rival', RIVAL_TEAM, 'Rory Rival')),
    };
  });
  afterAll(() => {
    for (const listener of Object.values(listeners)) listener.socket.close();
  });

  const send = (topic: string, secret = DEV_ADMIN_TOKEN_DEFAULT) =>
    fetch(new URL('/admin/broadcast', server().url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
      body: JSON.stringify({ topic, title: 'Hello', body: 'Lunch at noon' }),
    });

  it.each([
    ['its own team topic', '4242_broadcastMessage', true],
    ['the all-users topic', 'all_broadcastMessage', true],
    ["another team's topic", '9001_broadcastMessage', false],
    ['a made-up topic', 'secrets', false],
    ['a topic that is no text', 42, false],
  ])('lets a member subscribe to %s: %s', async (_case, topic, allowed) => {
    expect(await listeners.avery.socket.emitWithAck('subscribe', topic)).toMatchObject({ success: allowed });
  });

  it("relays a team broadcast to that team's subscribers and everyone's to all", async () => {
    await listeners.avery.socket.emitWithAck('subscribe', '4242_broadcastMessage');
    await listeners.avery.socket.emitWithAck('subscribe', 'all_broadcastMessage');
    await listeners.rival.socket.emitWithAck('subscribe', 'all_broadcastMessage');
    listeners.avery.events.length = 0;
    listeners.rival.events.length = 0;

    const teamMessage = listeners.avery.next('broadcastMessage');
    expect((await send('4242_broadcastMessage')).status).toBe(200);
    expect(await teamMessage).toEqual({
      topic: '4242_broadcastMessage',
      title: 'Hello',
      body: 'Lunch at noon',
    });
    await listeners.rival.settled();
    expect(listeners.rival.names()).toEqual([]);

    const everyone = Promise.all([
      listeners.avery.next('broadcastMessage'),
      listeners.rival.next('broadcastMessage'),
    ]);
    await send('all_broadcastMessage');
    expect((await everyone).map((payload) => (payload as { topic: string }).topic)).toEqual([
      'all_broadcastMessage',
      'all_broadcastMessage',
    ]);
  });

  it('stops relaying after an unsubscribe', async () => {
    await listeners.avery.socket.emitWithAck('subscribe', '4242_broadcastMessage');
    await listeners.avery.socket.emitWithAck('unsubscribe', '4242_broadcastMessage');
    listeners.avery.events.length = 0;
    await send('4242_broadcastMessage');
    await listeners.avery.settled();
    expect(listeners.avery.names()).toEqual([]);
  });

  it.each([
    ['a wrong secret', '4242_broadcastMessage', 'not-the-secret', 401],
    ['an unregistered team', '254_broadcastMessage', DEV_ADMIN_TOKEN_DEFAULT, 404],
    ['a bad topic', 'everyone', DEV_ADMIN_TOKEN_DEFAULT, 400],
  ])('refuses a broadcast with %s', async (_case, topic, secret, status) => {
    const response = await send(topic, secret);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: false });
  });
});
