import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import { DEV_ADMIN_TOKEN_DEFAULT } from '../../src/settings.js';
import { DEMO, DEMO_TEAM, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();
const opened: Socket[] = [];

afterEach(() => {
  for (const socket of opened.splice(0)) socket.close();
});

/** A connection as a screen (team events) or as the web app's push relay (broadcasts only) opens it. */
async function open(token: string, broadcastsOnly: boolean): Promise<{ socket: Socket; names: string[] }> {
  const socket = connect(server().url, {
    auth: broadcastsOnly ? { token, broadcastsOnly } : { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  opened.push(socket);
  const names: string[] = [];
  socket.onAny((name: string) => names.push(name));
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', resolve);
    socket.on('connect_error', reject);
  });
  return { socket, names };
}

// Socket.IO keeps a connection's messages in order: an acknowledged request means all earlier events are in.
const settled = (socket: Socket) => socket.emitWithAck('unsubscribe', 'no-such-topic');

async function claimSomething(token: string, index: number): Promise<void> {
  const schedule = await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, token);
  const match = (schedule.body.data as Array<{ match: number; teams: number[] }>)[index];
  const answer = await new MemberClient(server(), token).claim(match?.match ?? 0, match?.teams[0] ?? 0);
  expect(answer.body.success).toBe(true);
}

describe("the web push relay's connection", () => {
  it("gets broadcasts but none of the team's events, which reach the member's screen once", async () => {
    const token = await server().token('avery');
    const screen = await open(token, false);
    const relay = await open(token, true);
    expect(await relay.socket.emitWithAck('subscribe', `${DEMO_TEAM}_broadcastMessage`)).toMatchObject({
      success: true,
    });

    await claimSomething(token, 70);
    const broadcast = await fetch(new URL('/admin/broadcast', server().url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${DEV_ADMIN_TOKEN_DEFAULT}` },
      body: JSON.stringify({ topic: `${DEMO_TEAM}_broadcastMessage`, title: 'Hello', body: 'Lunch' }),
    });
    expect(broadcast.status).toBe(200);
    await Promise.all([settled(screen.socket), settled(relay.socket)]);

    expect(relay.names).toEqual(['broadcastMessage']);
    expect(screen.names.filter((name) => name === `${DEMO}_scoutChange`)).toHaveLength(1);
  });

  it('stays out of the team room when its member joins a team while it is open', async () => {
    const token = await server().token('newcomer', 'Nell Newcomer');
    const relay = await open(token, true);
    const screen = await open(token, false);
    const joined = await server().post('/api/addUserToTeam', { team: DEMO_TEAM }, token);
    expect(joined.body.success).toBe(true);

    await claimSomething(token, 71);
    await Promise.all([settled(screen.socket), settled(relay.socket)]);
    expect(screen.names).toContain(`${DEMO}_scoutChange`);
    expect(relay.names).toEqual([]);
  });
});
