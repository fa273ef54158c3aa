/**
 * One member's device: its own copy of the API layer (and of the platform fakes behind it, so each holds its own
 * token record), pointed at the reference server, with every live channel it opened kept for closing.
 */
import type * as LiveChannelModule from '../../src/api/LiveChannel';
import type * as ScoutingApiModule from '../../src/api/ScoutingApi';
import type * as FakesModule from '../../src/platform/testing/fakes';
import { eventually } from '../api/eventually';

import { startReferenceServer } from './referenceServer';
import type { ReferenceServer } from './referenceServer';

type LiveChannel = LiveChannelModule.LiveChannel;

export type Member = {
  api: typeof ScoutingApiModule;
  /** Opens a live channel and waits until it is connected. */
  connect(): Promise<LiveChannel>;
  closeAll(): void;
};

export function memberDevice(baseUrl: string, token: string): Member {
  let loaded: { api: typeof ScoutingApiModule; Channel: typeof LiveChannelModule.LiveChannel } | undefined;
  jest.isolateModules(() => {
    const fakes = jest.requireActual<typeof FakesModule>('../../src/platform/testing/fakes');
    fakes.fakeTokenStore.values.set('kst-google-auth', JSON.stringify({ key: token, time: Date.now() }));
    const api = jest.requireActual<typeof ScoutingApiModule>('../../src/api/ScoutingApi');
    api.setApiHost(baseUrl);
    const { LiveChannel: Channel } =
      jest.requireActual<typeof LiveChannelModule>('../../src/api/LiveChannel');
    loaded = { api, Channel };
  });
  if (loaded === undefined) throw new Error('the API layer did not load');
  const { api, Channel } = loaded;
  const channels: LiveChannel[] = [];

  return {
    api,
    async connect() {
      const channel = new Channel();
      channels.push(channel);
      await eventually('the live channel to connect', (done) => channel.on('connect', done), 10000);
      return channel;
    },
    closeAll() {
      for (const channel of channels.splice(0)) channel.close();
    },
  };
}

/** Records every payload of the named events that a channel receives, in order of arrival. */
export function recordEvents(
  channel: LiveChannel,
  names: string[],
): Array<{ event: string; payload: unknown }> {
  const heard: Array<{ event: string; payload: unknown }> = [];
  for (const event of names) channel.on(event, (payload) => heard.push({ event, payload }));
  return heard;
}

/** The next payload of an event on a channel. */
export function nextEvent(channel: LiveChannel, event: string): Promise<unknown> {
  return eventually(`"${event}"`, (done) => {
    const off = channel.on(event, (payload) => {
      off();
      done(payload);
    });
  });
}

export const DEMO_COMPETITION = '2026demo';
/** A second team at the demo competition, registered for the tests. */
export const OTHER_TEAM = 7777;

/**
 * The reference server with three devices: avery and blair of the demo team, and casey, who joined OTHER_TEAM.
 * Starting the server takes a while: call it from a `beforeAll` with a long timeout.
 */
export async function startTwoTeams(): Promise<{
  server: ReferenceServer;
  avery: Member;
  blair: Member;
  casey: Member;
}> {
  const server = await startReferenceServer();
  await server.admin(
    'register-team',
    String(OTHER_TEAM),
    DEMO_COMPETITION,
    '--allow',
    'casey@kestrune.example',
  );
  const device = async (account: string): Promise<Member> =>
    memberDevice(server.baseUrl, await server.signIn(account));
  const members = {
    avery: await device('avery'),
    blair: await device('blair'),
    casey: await device('casey'),
  };
  const joined = await members.casey.api.addUserToTeam(OTHER_TEAM);
  if (joined.success !== true)
    throw new Error(`casey could not join team ${OTHER_TEAM}: ${JSON.stringify(joined)}`);
  return { server, ...members };
}
