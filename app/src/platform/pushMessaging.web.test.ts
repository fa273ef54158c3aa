import { memberTopic } from '@kestrune/protocol/events';

import { SocketPushRelay } from './push/SocketPushRelay';
import { pushMessaging } from './pushMessaging.web';

jest.mock('./push/SocketPushRelay', () => ({
  SocketPushRelay: jest.fn().mockImplementation(() => ({
    subscribeToTopic: jest.fn(async () => undefined),
    unsubscribeFromTopic: jest.fn(async () => undefined),
  })),
}));

const Relay = jest.mocked(SocketPushRelay);

it("asks the relay for the team's topics but not for the member's own, which it hands on unasked", async () => {
  await pushMessaging.subscribeToTopic(memberTopic('dev:blair'));
  await pushMessaging.unsubscribeFromTopic(memberTopic('dev:blair'));
  // Not even made: the member's own topic needs no connection of its own.
  expect(Relay).not.toHaveBeenCalled();
  await pushMessaging.subscribeToTopic('254_broadcastMessage');
  const relay = Relay.mock.results[0]?.value as { subscribeToTopic: jest.Mock };
  expect(relay.subscribeToTopic.mock.calls).toEqual([['254_broadcastMessage']]);
});
