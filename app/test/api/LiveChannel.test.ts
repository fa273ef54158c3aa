/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';

import { LiveChannel } from '../../src/api/LiveChannel';
import { setApiHost } from '../../src/api/request';
import { fakeTokenStore } from '../../src/platform/testing/fakes';

import { eventually } from './eventually';

type Arrival = { socket: ServerSocket; token: unknown; transport: string; namespace: string };

const httpServer = createServer();
const io = new Server(httpServer);
let refuseNext = 0;
/** Handshakes that the server's own middleware refuses, as it does a stale token. */
let unauthorizedNext = 0;
let arrivals: Array<(arrival: Arrival) => void> = [];
const heardFromClients: string[] = [];
const channels: LiveChannel[] = [];

function storeToken(key: string): void {
  fakeTokenStore.values.set('kst-google-auth', JSON.stringify({ key, time: Date.now() }));
}

/** The next connection that reaches the server, with what its handshake carried. */
function nextArrival(): Promise<Arrival> {
  return eventually('a connection on the server', (done) => arrivals.push(done));
}

function open(): LiveChannel {
  const channel = new LiveChannel();
  channels.push(channel);
  return channel;
}

beforeAll(async () => {
  // Refuses whole engine handshakes on request, so that the client sees a "connect_error" and tries again.
  io.engine.opts.allowRequest = (_request, callback) => {
    if (refuseNext > 0) {
      refuseNext -= 1;
      callback('refused for the test', false);
    } else callback(null, true);
  };
  io.use((_socket, next) => {
    if (unauthorizedNext > 0) {
      unauthorizedNext -= 1;
      next(new Error('unauthorized'));
    } else next();
  });
  io.on('connection', (socket) => {
    socket.onAny((event: string) => heardFromClients.push(event));
    const arrival: Arrival = {
      socket,
      token: (socket.handshake.auth as { token?: unknown }).token,
      transport: socket.conn.transport.name,
      namespace: socket.nsp.name,
    };
    for (const done of arrivals.splice(0)) done(arrival);
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  // A trailing slash on the base URL, as the setting has it.
  setApiHost(`http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/`);
});

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  arrivals = [];
  refuseNext = 0;
  unauthorizedNext = 0;
  heardFromClients.length = 0;
  LiveChannel.refusedRetryMs = 5000;
});

afterAll(async () => {
  await io.close();
});

beforeEach(() => storeToken('token-a'));

it('connects to the default namespace over a WebSocket first, with the ID token in the handshake', async () => {
  const arrived = nextArrival();
  const channel = open();
  const connected = eventually('connect', (done) => channel.on('connect', done));

  const arrival = await arrived;
  await connected;
  expect(arrival).toMatchObject({ token: 'token-a', transport: 'websocket', namespace: '/' });
  expect(channel.state).toBe('connected');
});

it('after a connect error, tries polling first', async () => {
  refuseNext = 1;
  const arrived = nextArrival();
  open();
  await expect(arrived).resolves.toMatchObject({ token: 'token-a', transport: 'polling' });
  expect(refuseNext).toBe(0);
});

it('tries again after the server refused its handshake, with the token asked for afresh', async () => {
  LiveChannel.refusedRetryMs = 50;
  unauthorizedNext = 1;
  const arrived = nextArrival();
  const channel = open();
  storeToken('token-b');
  await expect(arrived).resolves.toMatchObject({ token: 'token-b' });
  await eventually('connect', (done) =>
    channel.state === 'connected' ? done(undefined) : channel.on('connect', done),
  );
  expect(unauthorizedNext).toBe(0);
});

it('delivers the events it subscribed to, until unsubscribed', async () => {
  const arrived = nextArrival();
  const channel = open();
  const claims: unknown[] = [];
  const stop = channel.on('2026demo_scoutChange', (payload) => claims.push(payload));
  const pits: unknown[] = [];
  channel.on('4242_2026demo_newPitData', (payload) => pits.push(payload));
  const { socket } = await arrived;

  socket.emit('2026demo_scoutChange', { match: 3 });
  socket.emit('4242_2026demo_newPitData');
  await eventually('the pit event', (done) => channel.on('4242_2026demo_newPitData', done));
  expect(claims).toEqual([{ match: 3 }]);

  // Events on one connection arrive in order: once the later one is here, the earlier one would have been too.
  stop();
  socket.emit('2026demo_scoutChange', { match: 4 });
  socket.emit('4242_2026demo_newPitData', 'second');
  await eventually('the second pit event', (done) => channel.on('4242_2026demo_newPitData', done));
  expect(claims).toEqual([{ match: 3 }]);
  expect(pits).toEqual([undefined, 'second']);
  expect(heardFromClients).toEqual([]);
});

it('reconnects after a drop with a token asked for afresh, telling its listeners both ways', async () => {
  const first = nextArrival();
  const channel = open();
  const seen: string[] = [];
  channel.on('connect', () => seen.push(`connect ${channel.state}`));
  channel.on('disconnect', () => seen.push(`disconnect ${channel.state}`));
  const { socket } = await first;
  await eventually('connect', (done) => (seen.length > 0 ? done(undefined) : channel.on('connect', done)));

  storeToken('token-b');
  const second = nextArrival();
  socket.conn.close();
  await expect(second).resolves.toMatchObject({ token: 'token-b' });
  await eventually('connect again', (done) =>
    seen.length >= 3 ? done(undefined) : channel.on('connect', done),
  );
  expect(seen).toEqual(['connect connected', 'disconnect connecting', 'connect connected']);
});

it('stops listening when closed, and never subscribes after that', async () => {
  const arrived = nextArrival();
  const channel = open();
  const heard: unknown[] = [];
  channel.on('2026demo_scoutChange', (payload) => heard.push(payload));
  const { socket } = await arrived;
  const gone = eventually('the server to see the channel go', (done) => socket.on('disconnect', done));

  channel.close();
  await gone;
  expect(channel.state).toBe('closed');
  const unsubscribe = channel.on('2026demo_scoutChange', (payload) => heard.push(payload));
  expect(unsubscribe).toEqual(expect.any(Function));
  unsubscribe();
  expect(heard).toEqual([]);
});
