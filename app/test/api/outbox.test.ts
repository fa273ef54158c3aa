/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// Records kept on the device, on the wire: the key goes as a header and the capture time in the body, and only a
// request that got no answer (a 5xx among them) leaves a record waiting.
import { createHash } from 'node:crypto';

import { getIDToken } from '../../src/api/identity';
import { deliver } from '../../src/api/outbox/deliver';
import { Outbox } from '../../src/api/outbox/Outbox';
import * as ScoutingApi from '../../src/api/ScoutingApi';
import type { Envelope } from '../../src/api/ScoutingApi';
import { fakeIdentityProvider, makeAccount } from '../../src/platform/testing/fakes';
import { FakeRecordStore } from '../../src/platform/testing/outboxStoreFake';

import { MEMBER_TOKEN, withWireServer } from './wireServer';
import type { Reply } from './wireServer';

/**
 * The wire server answers the competition lookup with this key before each test, so a submission
 * that names no competition of its own goes out under 2026demo.
 */
const KEY = '2026demo';
const wire = withWireServer(KEY);
const ID = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
const CAPTURED = '2026-03-14T14:03:27.512Z';

/**
 * A request without a body parses as an empty object, so a test fails on the fields it misses and
 * not on a JSON.parse error.
 */
function parsed(body: string | undefined): Record<string, unknown> {
  return JSON.parse(body ?? '{}') as Record<string, unknown>;
}

describe('the submissions with a kept record’s options', () => {
  // All three submissions get the same options, unclaimed included, yet only the match record's
  // field list below has that flag: the pit record and the strategy must leave it out of their
  // bodies.
  const options = { idempotencyKey: ID, capturedAt: CAPTURED, unclaimed: true };
  it.each([
    [
      'match record',
      'api/submitMatchData',
      () => ScoutingApi.submitMatchData(118, 12, { a: 1 }, options),
      ['competition', 'match', 'teamScouted', 'data', 'capturedAt', 'unclaimed'],
    ],
    [
      'pit record',
      'api/submitPitData',
      () => ScoutingApi.submitPitData(118, { a: 1 }, options),
      ['competition', 'match', 'teamScouted', 'data', 'capturedAt'],
    ],
    [
      'strategy',
      'api/submitStrategy',
      () => ScoutingApi.submitStrategy(12, 'Deny the ramp', options),
      ['competition', 'match', 'data', 'capturedAt'],
    ],
  ])(
    '%s: the key as the header, the capture time after today’s fields',
    async (_what, path, submit, fields) => {
      wire.server.answer(path, { json: { success: true } });
      await submit();
      const [sent] = wire.server.to(path);
      expect(sent?.headers['idempotency-key']).toBe(ID);
      // Object.keys keeps the order of the JSON text, so this pins the order of the fields as well
      // as their presence, and an extra field fails too.
      expect(Object.keys(parsed(sent?.body))).toEqual(fields);
      expect(parsed(sent?.body).capturedAt).toBe(CAPTURED);
    },
  );

  it('sends neither header nor fields without them', async () => {
    wire.server.answer('api/submitMatchData', { json: { success: true } });
    await ScoutingApi.submitMatchData(118, 12, { a: 1 });
    const [sent] = wire.server.to('api/submitMatchData');
    expect(sent?.headers['idempotency-key']).toBeUndefined();
    // Comparing the raw text shows that capturedAt and unclaimed are absent, not sent as null.
    expect(sent?.body).toBe('{"competition":"2026demo","match":12,"teamScouted":118,"data":{"a":1}}');
  });
});

describe('sendOrKeep on the wire', () => {
  // Each call gets an empty store unless the test passes its own, which it does when it wants to
  // look at the records afterwards.
  function outbox(store = new FakeRecordStore()) {
    return new Outbox({
      store,
      deliver,
      token: (force) => getIDToken(force),
      member: async () => 'id-avery',
    });
  }

  // The competition differs from KEY on purpose: a delivery that looked up the current competition
  // would send 2026demo and fail the body check. The hash is no real digest, so the outcomes below
  // do not rest on one that fits the values.
  const envelope: Envelope = {
    id: ID,
    kind: 'match',
    member: 'id-avery',
    competition: '2024nope',
    match: 12,
    team: 118,
    capturedAt: CAPTURED,
    values: { auto_high_goal: 3, notes: 'Ünïcode' },
    hash: 'x',
    unclaimed: true,
  };

  it('sends the envelope’s own competition, values, capture time and key, with the member’s token', async () => {
    wire.server.answer('api/submitMatchData', { json: { success: true } });
    await outbox().sendOrKeep(envelope);
    const [sent] = wire.server.to('api/submitMatchData');
    expect(sent?.headers).toMatchObject({ 'idempotency-key': ID, authorization: MEMBER_TOKEN });
    // The umlauts must survive as UTF-8; the wire server joins the chunks before decoding, so a
    // character split between two of them still compares equal.
    expect(sent?.body).toBe(
      '{"competition":"2024nope","match":12,"teamScouted":118,"data":{"auto_high_goal":3,"notes":"Ünïcode"},' +
        '"capturedAt":"2026-03-14T14:03:27.512Z","unclaimed":true}',
    );
  });

  // A complete answer below 500 is final, even a refusal, and a body that cannot be parsed becomes
  // an empty answer. The cut-off reply announces status 200 and 1000 bytes but sends only the
  // start of the JSON, so a good status alone does not count as an answer.
  it.each<[string, Reply, unknown]>([
    [
      'an acceptance',
      { json: { success: true } },
      { kind: 'answered', status: 200, answer: { success: true } },
    ],
    [
      'a second scouting',
      { json: { success: true, second: true } },
      { kind: 'answered', status: 200, answer: { success: true, second: true } },
    ],
    [
      'a claim conflict',
      { status: 409, json: { success: false, error: 'Held' } },
      { kind: 'answered', status: 409, answer: { success: false, error: 'Held' } },
    ],
    [
      'a body that is not JSON',
      { status: 400, text: '<html>' },
      { kind: 'answered', status: 400, answer: {} },
    ],
    ['a 503', { status: 503, json: { success: false } }, { kind: 'kept' }],
    ['a 500 that is not JSON', { status: 500, text: 'Internal' }, { kind: 'kept' }],
    ['an answer cut off on its way', { cutOff: true }, { kind: 'kept' }],
  ])('%s comes to %j', async (_case, reply, outcome) => {
    wire.server.answer('api/submitMatchData', reply);
    const store = new FakeRecordStore();
    expect(await outbox(store).sendOrKeep(envelope)).toEqual(outcome);
    // Records are stored under the envelope's id: a kept outcome leaves exactly that one, an
    // answered outcome leaves the store empty.
    expect([...store.records.keys()]).toEqual((outcome as { kind: string }).kind === 'kept' ? [ID] : []);
  });
});

describe('newEnvelope', () => {
  it('takes the signed-in member, a fresh UUID, the capture time and the SHA-256 of the canonical values', async () => {
    fakeIdentityProvider.current = makeAccount('token-avery', 'Avery Quill');
    // Taken before the call, so the capture time may be equal to it within the same millisecond
    // but not earlier.
    const before = Date.now();
    const made = await ScoutingApi.newEnvelope({
      kind: 'pit',
      competition: KEY,
      team: 118,
      values: { weight: 118, drive: 'Swerve' },
    });
    expect(made).toMatchObject({ kind: 'pit', member: 'id-token-avery', competition: KEY, team: 118 });
    expect(made.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Date.parse(made.capturedAt)).toBeGreaterThanOrEqual(before);
    // The values were given with weight first, while the hashed text has drive first and no
    // spaces: the canonical form sorts the keys, so their order in the form does not change the
    // hash.
    expect(made.hash).toBe(createHash('sha256').update('{"drive":"Swerve","weight":118}').digest('hex'));
    expect(made).not.toHaveProperty('unclaimed');
  });
});
