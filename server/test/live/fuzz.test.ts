import * as fc from 'fast-check';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NO_LIMITS, serverPerFile } from '../helpers.js';

const server = serverPerFile({ limits: NO_LIMITS });

/** Connected, refused with its error, or dropped without an answer (a handshake Socket.IO cannot even read). */
const open = (auth: unknown): Promise<{ socket: Socket; error?: string }> => {
  const socket = connect(server().url, {
    auth: auth as Record<string, unknown>,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve) => {
    socket.on('connect', () => resolve({ socket }));
    socket.on('connect_error', (error) => resolve({ socket, error: error.message }));
    socket.on('disconnect', () => resolve({ socket, error: 'dropped' }));
    setTimeout(() => resolve({ socket, error: 'dropped' }), 3000);
  });
};

/** Topics that nearly pass, and anything at all. */
const topic = fc.oneof(
  fc.constantFrom(
    '4242_broadcastMessage',
    '9001_broadcastMessage',
    'all_broadcastMessage',
    '_broadcastMessage',
    '4242_broadcastMessage ',
    '__proto__',
    'constructor',
  ),
  fc.string(),
  fc.anything(),
);

describe('live events from a client', () => {
  let socket: Socket;
  beforeAll(async () => {
    const opened = await open({ token: await server().token('avery') });
    if (opened.error !== undefined) throw new Error(opened.error);
    socket = opened.socket;
  });
  afterAll(() => socket.close());

  it('never bring the server down, whatever is sent with whatever acknowledgement', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom('subscribe', 'unsubscribe'), fc.string({ minLength: 1 })),
        fc.array(topic, { maxLength: 3 }),
        fc.boolean(),
        async (event, args, wantsAck) => {
          // Socket.IO keeps its own names for itself; the client library refuses to send them.
          if (
            [
              'connect',
              'connect_error',
              'disconnect',
              'disconnecting',
              'newListener',
              'removeListener',
            ].includes(event)
          )
            return;
          const known = event === 'subscribe' || event === 'unsubscribe';
          if (wantsAck && known) {
            const answer: unknown = await socket
              .timeout(2000)
              .emitWithAck(event, ...args)
              .catch(() => 'no answer');
            expect(answer).toMatchObject({ success: expect.any(Boolean) });
          } else if (wantsAck) {
            // Nobody answers an event the server does not know; the acknowledgement just waits unused.
            socket.emit(event, ...args, () => undefined);
          } else {
            socket.emit(event, ...args);
          }
        },
      ),
      { numRuns: 1500 },
    );
    expect(socket.connected).toBe(true);
    expect(await socket.emitWithAck('subscribe', '4242_broadcastMessage')).toEqual({ success: true });
    expect(await socket.emitWithAck('subscribe', '9001_broadcastMessage')).toMatchObject({ success: false });
  });

  it('refuse every handshake whose auth is not a valid token', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.anything(), fc.record({ token: fc.anything() }), fc.record({ token: fc.string() })),
        async (auth) => {
          const { socket: other, error } = await open(auth);
          other.close();
          expect(['unauthorized', 'dropped']).toContain(error);
        },
      ),
      { numRuns: 200 },
    );
    expect((await server().get('/api/getUserTeam', await server().token('avery'))).status).toBe(200);
  });
});
