/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The answer lost after the server committed: the outbox cannot tell that from a request that never arrived, so
// it sends the record again with the same key, and the real server stores it once and answers as the first time.
import type * as ScoutingApiModule from '../../src/api/ScoutingApi';
import type * as FakesModule from '../../src/platform/testing/fakes';

import { DEMO_COMPETITION } from './member';
import { startReferenceServer } from './referenceServer';
import type { ReferenceServer } from './referenceServer';

type Api = typeof ScoutingApiModule;

let server: ReferenceServer;
let avery: Api;
let blair: Api;
let averyToken: string;

/** A device of its own (its API layer, its fakes): signed in as the account, with a fresh token on record. */
function device(account: string, name: string, token: string): Api {
  let api: Api | undefined;
  jest.isolateModules(() => {
    const fakes = jest.requireActual<typeof FakesModule>('../../src/platform/testing/fakes');
    fakes.fakeTokenStore.values.set('kst-google-auth', JSON.stringify({ key: token, time: Date.now() }));
    fakes.fakeIdentityProvider.current = {
      idToken: token,
      user: { id: account, name, email: `${account}@kestrune.example`, photo: null },
    };
    api = jest.requireActual<Api>('../../src/api/ScoutingApi');
    api.setApiHost(server.baseUrl);
  });
  if (api === undefined) throw new Error('the API layer did not load');
  return api;
}

/** The next submission's answer is lost on its way back: the server has it, the device does not hear so. */
let loseNextAnswer = false;
let realFetch: typeof fetch;

beforeAll(async () => {
  // Taken here: the test environment puts Node's own fetch in place only once the tests start.
  realFetch = global.fetch;
  server = await startReferenceServer();
  averyToken = await server.signIn('avery');
  avery = device('avery', 'Avery Quill', averyToken);
  blair = device('blair', 'Blair Marsh', await server.signIn('blair'));
  global.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (loseNextAnswer && String(input).includes('api/submit')) {
      loseNextAnswer = false;
      await response.text();
      throw new TypeError('Network request failed');
    }
    return response;
  };
}, 90000);

afterAll(async () => {
  global.fetch = realFetch;
  await server?.stop();
});

async function secondScoutings(): Promise<Array<Record<string, unknown>>> {
  const url = `${server.baseUrl}api/fetchSecondScoutings?competition=${DEMO_COMPETITION}`;
  const response = await realFetch(url, { headers: { Authorization: averyToken } });
  const answer = (await response.json()) as { data?: Array<Record<string, unknown>> };
  return answer.data ?? [];
}

it('sends a record again after its answer was lost, and the server keeps one copy', async () => {
  const schedule = await avery.fetchCompetitionSchedule();
  const last = schedule[schedule.length - 1];
  const match = Number(last?.match);
  const held = Number(last?.teams[1]);
  const free = Number(last?.teams[4]);
  await expect(blair.addScouterToMatch(String(held), String(match))).resolves.toMatchObject({
    success: true,
  });

  // Scouted without a claim while blair held the robot, and once of a robot nobody held.
  const values = { auto_high_goal: 4, match_notes: 'Scouted from the stands, offline' };
  const second = await avery.newEnvelope({
    kind: 'match',
    competition: DEMO_COMPETITION,
    match,
    team: held,
    values,
    unclaimed: true,
  });
  const current = await avery.newEnvelope({
    kind: 'match',
    competition: DEMO_COMPETITION,
    match,
    team: free,
    values,
    unclaimed: true,
  });
  for (const envelope of [second, current]) {
    loseNextAnswer = true;
    await expect(avery.sendOrKeep(envelope)).resolves.toEqual({ kind: 'kept' });
  }
  expect(avery.outbox.waitingCount()).toBe(2);

  await avery.outbox.sendNow();
  const entries = await avery.outbox.entries();
  expect(entries.map(({ id, state }) => [id, state])).toEqual([
    [current.id, 'sent'],
    [second.id, 'second'],
  ]);
  expect(avery.outbox.waitingCount()).toBe(0);

  const seconds = (await secondScoutings()).filter((entry) => entry.match === match);
  expect(seconds).toEqual([
    expect.objectContaining({ teamScouted: held, capturedAt: second.capturedAt, data: values }),
  ]);
  await expect(avery.fetchMatchData(DEMO_COMPETITION, match, free)).resolves.toMatchObject({ data: values });

  // A third copy of either changes nothing more either.
  await avery.sendOrKeep(second);
  expect((await secondScoutings()).filter((entry) => entry.match === match)).toHaveLength(1);
}, 30000);

it('sends a teammate’s handed-over record in the scout’s name, and the scout’s own send of it later is the same', async () => {
  const schedule = await avery.fetchCompetitionSchedule();
  const entry = schedule[schedule.length - 2];
  const match = Number(entry?.match);
  const held = Number(entry?.teams[2]);
  await expect(blair.addScouterToMatch(String(held), String(match))).resolves.toMatchObject({
    success: true,
  });
  // Avery scouted the robot blair holds, with no network; blair's device received it by hand-off.
  const values = { auto_high_goal: 2, match_notes: 'Handed over:\n"two" lines ✓ 🚀 שלום' };
  const envelope = await avery.newEnvelope({
    kind: 'match',
    competition: DEMO_COMPETITION,
    match,
    team: held,
    values,
    unclaimed: true,
  });
  await expect(blair.outbox.receive([envelope])).resolves.toEqual({ added: 1, known: 0, bad: 0, notKept: 0 });
  expect(blair.outbox.waitingCount()).toBe(1);
  await blair.outbox.sendNow();
  expect((await blair.outbox.entries()).map(({ id, state, relayedBy }) => [id, state, relayedBy])).toEqual([
    [envelope.id, 'second', 'blair'],
  ]);
  // Stored as avery's: beside blair's claim it is a second scouting, which blair's own record would not be.
  const ofMatch = async () => (await secondScoutings()).filter((second) => second.match === match);
  expect(await ofMatch()).toEqual([
    expect.objectContaining({
      teamScouted: held,
      author: 'Avery Quill',
      capturedAt: envelope.capturedAt,
      data: values,
    }),
  ]);
  await expect(avery.sendOrKeep(envelope)).resolves.toMatchObject({
    kind: 'answered',
    answer: { success: true, second: true },
  });
  expect(await ofMatch()).toHaveLength(1);
}, 30000);
