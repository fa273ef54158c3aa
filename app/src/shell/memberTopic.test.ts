/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The member's own push topic, from the account that the answers of the team's plan name.
import { memberTopic } from '@kestrune/protocol/events';

import { withWireServer } from '../../test/api/wireServer';
import * as ScoutingApi from '../api/ScoutingApi';
import { fakeAlerts, fakePushMessaging } from '../platform/testing/fakes';
import { settle } from '../ui/testing/screenTests';

import { startBroadcasts } from './broadcasts';

const wire = withWireServer('2026demo');

const plan = (you: unknown) => ({
  json: { success: true, version: 1, assignments: [], scouts: [], uncovered: [], you, canEdit: false },
});

it("follows the account of each plan's answer, whether read or changed, and a silent server changes nothing", async () => {
  const stop = startBroadcasts({
    getUserInfo: async () => ({ success: true, team: 254 }),
    push: fakePushMessaging,
    alerts: fakeAlerts,
  });
  try {
    wire.server.answer('api/fetchAssignments', plan('dev:blair'), plan(undefined), plan(42));
    await ScoutingApi.fetchAssignments();
    await settle();
    expect([...fakePushMessaging.topics]).toContain(memberTopic('dev:blair'));
    for (let i = 0; i < 2; i += 1) await ScoutingApi.fetchAssignments();
    await settle();
    expect(fakePushMessaging.unsubscribeCalls).toEqual([]);

    wire.server.answer('api/swapAssignment', plan('dev:cam'));
    await ScoutingApi.swapAssignment(1, 0, null);
    await settle();
    expect(fakePushMessaging.topics.has(memberTopic('dev:cam'))).toBe(true);
    expect(fakePushMessaging.topics.has(memberTopic('dev:blair'))).toBe(false);
  } finally {
    stop();
  }
});
