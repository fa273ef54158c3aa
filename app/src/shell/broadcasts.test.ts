import { signOut } from '../api/identity';
import type { UserInfo } from '../api/types';
import { fakeAlerts, fakeIdentityProvider, fakePushMessaging, makeAccount } from '../platform/testing/fakes';
import { settle } from '../ui/testing/screenTests';

import { startBroadcasts } from './broadcasts';

function start(getUserInfo: () => Promise<UserInfo | undefined>) {
  return startBroadcasts({ getUserInfo, push: fakePushMessaging, alerts: fakeAlerts });
}

describe('startBroadcasts', () => {
  it.each<[string, () => Promise<UserInfo | undefined>, string[]]>([
    [
      'team 254',
      async () => ({ success: true, team: 254 }),
      ['254_broadcastMessage', 'all_broadcastMessage'],
    ],
    [
      'a team sent as text',
      async () => ({ success: true, team: '1678' }),
      ['1678_broadcastMessage', 'all_broadcastMessage'],
    ],
    ['no user information', async () => undefined, ['all_broadcastMessage']],
    ['a failed request', async () => Promise.reject(new Error('offline')), ['all_broadcastMessage']],
    ['an answer without a team', async () => ({ success: false }), ['all_broadcastMessage']],
    ['the team "all"', async () => ({ success: true, team: 'all' }), ['all_broadcastMessage']],
  ])('subscribes for %s to %j', async (_case, getUserInfo, topics) => {
    start(getUserInfo);
    await settle();
    expect(fakePushMessaging.subscribeCalls).toEqual(topics);
  });

  it('shows each foreground message as an alert with one "OK" button that cannot be dismissed', async () => {
    start(async () => ({ success: true, team: 254 }));
    await settle();
    fakePushMessaging.deliver({ title: 'Lunch', body: 'Pits close at noon' });
    expect(fakeAlerts.shown).toEqual([
      {
        title: 'Lunch',
        message: 'Pits close at noon',
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
        open: true,
      },
    ]);
  });

  it('still shows messages when a subscription fails', async () => {
    jest.spyOn(fakePushMessaging, 'subscribeToTopic').mockRejectedValueOnce(new Error('no network'));
    start(async () => ({ success: true, team: 254 }));
    await settle();
    fakePushMessaging.deliver({ title: 'Hello', body: 'Team' });
    expect(fakeAlerts.titles()).toEqual(['Hello']);
  });

  it('goes on past a service that fails at once instead of rejecting, and reports nothing', async () => {
    const subscribed: string[] = [];
    const failing = {
      requestPermission: async () => 'denied' as const,
      subscribeToTopic: (topic: string) => {
        if (topic !== 'all_broadcastMessage') throw new Error("No Firebase App '[DEFAULT]' has been created");
        subscribed.push(topic);
        return Promise.resolve();
      },
      unsubscribeFromTopic: async () => undefined,
      onForegroundMessage: (): (() => void) => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
    };
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const stop = startBroadcasts({
        getUserInfo: async () => ({ success: true, team: 254 }),
        push: failing,
        alerts: fakeAlerts,
      });
      await settle();
      await new Promise((resolve) => setImmediate(resolve));
      stop();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(subscribed).toEqual(['all_broadcastMessage']);
    expect(unhandled).not.toHaveBeenCalled();
    expect(fakeAlerts.shown).toEqual([]);
  });

  describe("the member's own topic", () => {
    function withAccounts() {
      let heard: ((account: string) => void) | undefined;
      const stop = startBroadcasts({
        getUserInfo: async () => ({ success: true, team: 254 }),
        push: fakePushMessaging,
        alerts: fakeAlerts,
        memberAccounts: (listener) => {
          heard = listener;
          return () => {
            heard = undefined;
          };
        },
      });
      return { stop, hear: (account: string) => heard?.(account), listening: () => heard !== undefined };
    }

    it('is subscribed once the account is heard of, after the team topics, and moves to another member', async () => {
      const { hear } = withAccounts();
      hear('dev:blair');
      await settle();
      hear('dev:blair');
      await settle();
      expect(fakePushMessaging.subscribeCalls).toEqual([
        '254_broadcastMessage',
        'all_broadcastMessage',
        'member_dev%003ablair_broadcastMessage',
      ]);
      hear('dev:cam');
      hear('dev:dee');
      await settle();
      expect([...fakePushMessaging.topics]).toEqual([
        '254_broadcastMessage',
        'all_broadcastMessage',
        'member_dev%003adee_broadcastMessage',
      ]);
      expect(fakePushMessaging.unsubscribeCalls).toEqual([
        'member_dev%003ablair_broadcastMessage',
        'member_dev%003acam_broadcastMessage',
      ]);
    });

    it('is left on signing out, even by a later run of the app, and taken again when the member is back', async () => {
      const topic = 'member_dev%003ablair_broadcastMessage';
      withAccounts().hear('dev:blair');
      await settle();
      // The app started again: its run hears the same member, and the device already follows the topic.
      const again = withAccounts();
      again.hear('dev:blair');
      await settle();
      expect(fakePushMessaging.subscribeCalls.filter((name) => name === topic)).toHaveLength(1);

      fakeIdentityProvider.current = makeAccount();
      await signOut();
      expect(fakePushMessaging.topics.has(topic)).toBe(false);
      expect(fakePushMessaging.unsubscribeCalls).toEqual([topic]);

      again.hear('dev:blair');
      await settle();
      expect(fakePushMessaging.topics.has(topic)).toBe(true);
    });

    it('is tried again when missed, and left alone once stopped', async () => {
      const { hear, stop, listening } = withAccounts();
      await settle();
      jest.spyOn(fakePushMessaging, 'subscribeToTopic').mockImplementationOnce(() => {
        throw new Error('no network');
      });
      hear('dev:blair');
      await settle();
      expect(fakePushMessaging.topics.has('member_dev%003ablair_broadcastMessage')).toBe(false);
      hear('dev:blair');
      await settle();
      expect(fakePushMessaging.topics.has('member_dev%003ablair_broadcastMessage')).toBe(true);
      stop();
      expect(listening()).toBe(false);
      // Kept, so that the phone is still reminded while the app is closed.
      expect(fakePushMessaging.unsubscribeCalls).toEqual([]);
    });
  });

  it('registers no handler once stopped, and removes the one it registered', async () => {
    const stopEarly = start(async () => ({ success: true, team: 254 }));
    stopEarly();
    await settle();
    expect(fakePushMessaging.handlerCount).toBe(0);

    const stop = start(async () => ({ success: true, team: 254 }));
    await settle();
    expect(fakePushMessaging.handlerCount).toBe(1);
    stop();
    expect(fakePushMessaging.handlerCount).toBe(0);
  });
});
