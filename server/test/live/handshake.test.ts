import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';

import { serverPerFile } from '../helpers.js';

const server = serverPerFile();

function open(auth: Record<string, unknown>): Promise<{ socket: Socket; error?: string }> {
  const socket = connect(server().url, {
    auth,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve) => {
    socket.on('connect', () => resolve({ socket }));
    socket.on('connect_error', (error) => resolve({ socket, error: error.message }));
  });
}

describe('the live channel handshake', () => {
  it('admits a socket with a valid token', async () => {
    const { socket, error } = await open({ token: await server().token('avery') });
    expect(error).toBeUndefined();
    socket.close();
  });

  it.each([
    ['no token', {}],
    ['a bad token', { token: 'nonsense' }],
    ['a token of the wrong type', { token: 42 }],
  ])('refuses %s with "unauthorized"', async (_case, auth) => {
    const { socket, error } = await open(auth);
    expect(error).toBe('unauthorized');
    socket.close();
  });
});
