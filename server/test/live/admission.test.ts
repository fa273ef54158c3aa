import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { signDevToken } from '../../src/auth/tokens.js';
import { competitionScoutChange } from '../../src/live/events.js';
import { ExpiryWatch } from '../../src/live/hub.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../../src/settings.js';
import { DEMO, q, startServer } from '../helpers.js';
import type { TestServer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const DEVELOPMENT_BUNDLER = 'http://localhost:8081';

describe('who may open a live connection', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ allowedOrigins: [DEVELOPMENT_BUNDLER] });
  });
  afterAll(async () => server.close());

  const open = async (origin: string | undefined, transport: 'websocket' | 'polling') => {
    const socket = connect(server.url, {
      auth: { token: await server.token('avery') },
      transports: [transport],
      reconnection: false,
      forceNew: true,
      extraHeaders: origin === undefined ? {} : { origin },
    });
    return new Promise<string>((resolve) => {
      socket.on('connect', () => resolve('connected'));
      socket.on('connect_error', () => resolve('refused'));
    }).finally(() => socket.close());
  };

  it.each([
    ['no origin (an app on a phone, a Node client)', undefined, 'connected'],
    ["the server's own origin", 'own', 'connected'],
    ['a configured origin', DEVELOPMENT_BUNDLER, 'connected'],
    ['another site', 'https://evil.example', 'refused'],
    ['a look-alike of the own host', 'http://127.0.0.1.evil.example', 'refused'],
    ['an origin that is no URL', 'null', 'refused'],
  ])('%s: %s', async (_case, origin, outcome) => {
    const given = origin === 'own' ? new URL(server.url).origin : origin;
    for (const transport of ['websocket', 'polling'] as const)
      expect(await open(given, transport)).toBe(outcome);
  });
});

describe('a socket whose token runs out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server.close());

  it('is dropped at expiry, comes back with a fresh token and hears its team again', async () => {
    const short = await signDevToken(
      DEV_TOKEN_KEY_DEFAULT,
      { id: 'avery', name: 'Avery Quill', email: 'x', photo: null },
      2,
    );
    // The fresh token runs out too, later: the watch follows the new socket until it closes.
    const fresh = await signDevToken(
      DEV_TOKEN_KEY_DEFAULT,
      { id: 'avery', name: 'Avery Quill', email: 'x', photo: null },
      600,
    );
    const tokens = [short, fresh];
    let handed = 0;
    const socket: Socket = connect(server.url, {
      // As the app does: a token asked for at every attempt.
      auth: (deliver) => deliver({ token: tokens[Math.min(handed++, tokens.length - 1)] }),
      transports: ['websocket'],
      reconnectionDelay: 100,
      forceNew: true,
    });
    try {
      const reasons: string[] = [];
      socket.on('disconnect', (reason) => reasons.push(reason));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // The first connection ends by itself, and the client reconnects without being told.
      await new Promise<void>((resolve, reject) => {
        socket.io.once('reconnect', () => resolve());
        setTimeout(() => reject(new Error('the socket outlived its token')), 10_000);
      });
      expect(reasons).toEqual(['transport close']);
      expect(handed).toBe(2);
      // The expired socket is let go; only the new one is watched.
      await expect.poll(() => server.app.live.expiries.size).toBe(1);

      const heard = new Promise<boolean>((resolve) => {
        socket.once(competitionScoutChange(DEMO), () => resolve(true));
        setTimeout(() => resolve(false), 5000);
      });
      const schedule = await server.get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, fresh);
      const [entry] = schedule.body.data as Array<{ match: number; teams: number[] }>;
      const avery = new MemberClient(server, fresh);
      expect((await avery.claim(entry?.match ?? 0, entry?.teams[1] ?? 0)).status).toBe(200);
      expect(await heard).toBe(true);
    } finally {
      socket.close();
    }
    // A socket that closes before its token runs out is let go too.
    await expect.poll(() => server.app.live.expiries.size).toBe(0);
  });
});

describe('the expiry watch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops each socket at its own expiry with one timer, never one let go before, and leaves no timer behind', () => {
    vi.useFakeTimers({ now: 0 });
    const expired: string[] = [];
    const watch = new ExpiryWatch<string>((socket) => expired.push(socket));
    watch.watch('late', 3000);
    watch.watch('early', 1000);
    watch.watch('closed', 2000);
    expect(vi.getTimerCount()).toBe(1);
    watch.forget('closed');
    vi.advanceTimersByTime(1000);
    expect(expired).toEqual(['early']);
    vi.advanceTimersByTime(2000);
    expect(expired).toEqual(['early', 'late']);
    expect(watch.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits out a token that lives longer than one timer can', () => {
    vi.useFakeTimers({ now: 0 });
    const expired: string[] = [];
    const watch = new ExpiryWatch<string>((socket) => expired.push(socket));
    watch.watch('long', 2 ** 31 + 5000);
    vi.advanceTimersByTime(2 ** 31 - 1);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(6000);
    expect(expired).toEqual(['long']);
  });

  it('stops its timer when the last socket is let go', () => {
    vi.useFakeTimers({ now: 0 });
    const watch = new ExpiryWatch<string>(() => undefined);
    watch.watch('only', 60_000);
    watch.forget('only');
    expect(vi.getTimerCount()).toBe(0);
  });
});
