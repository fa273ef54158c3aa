/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';

import type { PushMessage } from '../types';

import { memberOf, SocketPushRelay } from './SocketPushRelay';

/** An unsigned token in the shape of an ID token, enough for the relay to tell members apart. */
function idToken(sub: string, renewal = 0): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ iss: 'kestrune-dev', sub, iat: renewal })}.signature`;
}

/** The stand-in server's members: a member may follow only its own team's topic, as the real server allows. */
const TEAMS: Record<string, number> = { avery: 254, blair: 1678 };
const teamOf = (token: unknown): number | undefined =>
  typeof token === 'string' ? TEAMS[memberOf(token).split('|')[1] ?? ''] : undefined;

/** A stand-in for the scouting server's relay: token in the handshake, rooms per topic. */
const httpServer = createServer();
const io = new Server(httpServer);
const handshakeTokens: unknown[] = [];
const requests: Array<[string, unknown]> = [];
let refusals = 0;
let url = '';

io.use((socket, next) => {
  const token: unknown = socket.handshake.auth.token;
  handshakeTokens.push(token);
  if (refusals > 0) {
    refusals -= 1;
    next(new Error('unauthorized'));
    return;
  }
  next();
});

io.on('connection', (socket: ServerSocket) => {
  const team = teamOf(socket.handshake.auth.token);
  socket.on('subscribe', (topic: unknown) => {
    requests.push(['subscribe', topic]);
    if (typeof topic !== 'string') return;
    const allowed =
      team === undefined || topic === 'all_broadcastMessage' || topic === `${team}_broadcastMessage`;
    if (allowed) void socket.join(topic);
  });
  socket.on('unsubscribe', (topic: unknown) => {
    requests.push(['unsubscribe', topic]);
    if (typeof topic === 'string') void socket.leave(topic);
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => {
    void io.close(() => resolve());
  });
});

let relay: SocketPushRelay | undefined;

beforeEach(() => {
  handshakeTokens.length = 0;
  requests.length = 0;
  refusals = 0;
});

afterEach(async () => {
  relay?.close();
  relay = undefined;
  // The next test starts once the server has let go of this one's connection and its rooms.
  await eventually(() => expect(io.sockets.sockets.size).toBe(0));
});

async function eventually(check: () => void, within = 3000): Promise<void> {
  const until = Date.now() + within;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

function startRelay(tokens: string[] = ['token-1'], webSocketFirst?: boolean) {
  let asked = 0;
  relay = new SocketPushRelay({
    url,
    token: async () => tokens[Math.min(asked++, tokens.length - 1)] ?? '',
    retryDelayMs: 20,
    ...(webSocketFirst === undefined ? {} : { webSocketFirst }),
  });
  const received: PushMessage[] = [];
  relay.onForegroundMessage((message) => received.push(message));
  return { relay, received };
}

const roomSize = (topic: string) => io.sockets.adapter.rooms.get(topic)?.size ?? 0;

describe('SocketPushRelay', () => {
  it('connects with the token, subscribes to each topic and hands on its broadcasts', async () => {
    const { relay: push, received } = startRelay();
    await push.subscribeToTopic('254_broadcastMessage');
    await push.subscribeToTopic('all_broadcastMessage');
    await eventually(() => expect(roomSize('all_broadcastMessage')).toBe(1));

    io.to('254_broadcastMessage').emit('broadcastMessage', {
      topic: '254_broadcastMessage',
      title: 'Lunch',
      body: 'Pits close at noon',
    });
    await eventually(() => expect(received).toEqual([{ title: 'Lunch', body: 'Pits close at noon' }]));
    expect(handshakeTokens).toEqual(['token-1']);
    expect(requests).toEqual([
      ['subscribe', '254_broadcastMessage'],
      ['subscribe', 'all_broadcastMessage'],
    ]);
  });

  it.each([
    ['long-polling, then upgrades', undefined, 'polling'],
    ['a WebSocket at once when asked to', true, 'websocket'],
  ])('opens over %s', async (_case, webSocketFirst, transport) => {
    const opened: string[] = [];
    const record = (socket: ServerSocket) => opened.push(socket.conn.transport.name);
    io.on('connection', record);
    try {
      const { relay: push, received } = startRelay(['token-1'], webSocketFirst);
      await push.subscribeToTopic('254_broadcastMessage');
      await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));
      expect(opened).toEqual([transport]);
      io.to('254_broadcastMessage').emit('broadcastMessage', {
        topic: '254_broadcastMessage',
        title: 'T',
        body: 'B',
      });
      await eventually(() => expect(received).toEqual([{ title: 'T', body: 'B' }]));
    } finally {
      io.off('connection', record);
    }
  });

  it("hands on the member's own notices, which the server sends to the member's connection alone, unasked", async () => {
    const { relay: push, received } = startRelay();
    await push.subscribeToTopic('254_broadcastMessage');
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));
    io.emit('broadcastMessage', { topic: 'member_x_not_a_topic', title: 'Odd', body: 'no member topic' });
    io.emit('broadcastMessage', {
      topic: 'member_dev%003aavery_broadcastMessage',
      title: 'Scouting soon',
      body: 'Match 14, Red 2 (Team 254), at 10:42',
    });
    await eventually(() =>
      expect(received).toEqual([{ title: 'Scouting soon', body: 'Match 14, Red 2 (Team 254), at 10:42' }]),
    );
  });

  it('stops handing on a topic once unsubscribed, and ignores malformed or foreign messages', async () => {
    const { relay: push, received } = startRelay();
    await push.subscribeToTopic('254_broadcastMessage');
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));
    await push.unsubscribeFromTopic('254_broadcastMessage');
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(0));

    for (const payload of [
      { topic: '254_broadcastMessage', title: 'Late', body: 'after unsubscribing' },
      { topic: '1678_broadcastMessage', title: 'Other team', body: 'not ours' },
      'just text',
      null,
      { title: 'No topic', body: 'x' },
    ]) {
      io.emit('broadcastMessage', payload);
    }
    await push.subscribeToTopic('all_broadcastMessage');
    io.emit('broadcastMessage', { topic: 'all_broadcastMessage', title: 'Marker', body: 'last' });
    await eventually(() => expect(received).toEqual([{ title: 'Marker', body: 'last' }]));
  });

  it.each([
    ['the connection drops', (socket: ServerSocket) => socket.conn.close()],
    ['the server closes the connection', (socket: ServerSocket) => socket.disconnect(true)],
  ])('subscribes again, with a fresh token, after %s', async (_case, drop) => {
    const { relay: push } = startRelay(['token-1', 'token-2']);
    await push.subscribeToTopic('254_broadcastMessage');
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));

    for (const socket of io.sockets.sockets.values()) drop(socket);
    await eventually(() => expect(requests.filter(([name]) => name === 'subscribe')).toHaveLength(2));
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));
    expect(handshakeTokens).toEqual(['token-1', 'token-2']);
  });

  it('tries again with a fresh token after the server refused the connection', async () => {
    refusals = 1;
    const { relay: push } = startRelay(['stale', 'fresh']);
    await push.subscribeToTopic('254_broadcastMessage');
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));
    expect(handshakeTokens).toEqual(['stale', 'fresh']);
  });

  it("follows the member: after another member signs in, their team's broadcasts arrive and the old team's do not", async () => {
    let token = idToken('avery');
    relay = new SocketPushRelay({ url, token: async () => token, retryDelayMs: 20 });
    const received: PushMessage[] = [];
    relay.onForegroundMessage((message) => received.push(message));
    await relay.subscribeToTopic('254_broadcastMessage');
    await relay.subscribeToTopic('all_broadcastMessage');
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));

    // Sign-out leaves the team topic; the sign-in again of a member of another team subscribes to theirs.
    await relay.unsubscribeFromTopic('254_broadcastMessage');
    token = idToken('blair');
    await relay.subscribeToTopic('1678_broadcastMessage');
    await eventually(() => expect(roomSize('1678_broadcastMessage')).toBe(1));
    await eventually(() => expect(roomSize('all_broadcastMessage')).toBe(1));
    expect(handshakeTokens).toEqual([idToken('avery'), idToken('blair')]);
    expect(io.sockets.sockets.size).toBe(1);

    for (const [topic, title] of [
      ['254_broadcastMessage', 'Old team'],
      ['1678_broadcastMessage', 'New team'],
      ['all_broadcastMessage', 'Everyone'],
    ] as const) {
      io.emit('broadcastMessage', { topic, title, body: 'x' });
    }
    await eventually(() => expect(received.map((m) => m.title)).toEqual(['New team', 'Everyone']));
  });

  it('keeps its connection when the same member presents a renewed token', async () => {
    let token = idToken('avery');
    relay = new SocketPushRelay({ url, token: async () => token, retryDelayMs: 20 });
    await relay.subscribeToTopic('254_broadcastMessage');
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));
    token = idToken('avery', 1);
    await relay.subscribeToTopic('all_broadcastMessage');
    await eventually(() => expect(roomSize('all_broadcastMessage')).toBe(1));
    expect(handshakeTokens).toEqual([idToken('avery')]);
  });

  it('connects at once when a subscription follows a refused connection', async () => {
    let signedIn = false;
    refusals = 1;
    relay = new SocketPushRelay({
      url,
      token: async () => (signedIn ? idToken('avery') : Promise.reject(new Error('nobody signed in'))),
      // Far longer than the test: only the subscription can bring the relay back.
      retryDelayMs: 60000,
    });
    await relay.subscribeToTopic('all_broadcastMessage');
    await eventually(() => expect(handshakeTokens).toEqual(['']));
    signedIn = true;
    await relay.subscribeToTopic('254_broadcastMessage');
    await eventually(() => expect(roomSize('254_broadcastMessage')).toBe(1));
    expect(roomSize('all_broadcastMessage')).toBe(1);
  });

  it.each([
    [idToken('avery'), 'kestrune-dev|avery'],
    ['not-a-jwt', 'not-a-jwt'],
    ['a.%%%.c', 'a.%%%.c'],
  ])('reads the member of %s', (token, member) => {
    expect(memberOf(token)).toBe(member);
  });

  it('answers the permission request with authorized', async () => {
    await expect(startRelay().relay.requestPermission()).resolves.toBe('authorized');
  });
});
