/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The data-quality view and its marks through the app's own API layer against the real reference server: a mark
// is the team's, read back by its other members and by no other team, and a mark on a robot or a match the
// competition does not have is refused.
import { startTwoTeams } from '../../test/contract/member';
import type { Member } from '../../test/contract/member';
import type { ReferenceServer } from '../../test/contract/referenceServer';

let server: ReferenceServer;
let avery: Member;
let blair: Member;
let casey: Member;

beforeAll(async () => {
  ({ server, avery, blair, casey } = await startTwoTeams());
}, 90000);

afterAll(async () => {
  for (const member of [avery, blair, casey]) member?.closeAll();
  await server?.stop();
});

it("reads the team's view, and keeps each mark to the team until it is cleared", async () => {
  const [first] = await avery.api.fetchTeamSchedule();
  const team = avery.api.readWholeNumber(first?.teams[0]);
  if (first === undefined || team === undefined) throw new Error('the demo team plays no match');
  const before = await avery.api.fetchDataQuality();
  expect(before).toMatchObject({ rescouts: [], canEdit: true });

  await expect(avery.api.markRescout(first.match, team, true)).resolves.toEqual({ kind: 'done' });
  await expect(avery.api.markBreakdownSuspect(first.match, 'red', true)).resolves.toEqual({ kind: 'done' });
  await expect(blair.api.fetchDataQuality()).resolves.toMatchObject({
    rescouts: [{ match: first.match, team }],
  });
  await expect(casey.api.fetchDataQuality()).resolves.toMatchObject({ rescouts: [] });

  await expect(blair.api.markRescout(first.match, team, false)).resolves.toEqual({ kind: 'done' });
  await expect(avery.api.fetchDataQuality()).resolves.toMatchObject({ rescouts: [] });
  await expect(avery.api.markBreakdownSuspect(first.match, 'red', false)).resolves.toEqual({ kind: 'done' });

  // A robot that does not play the match, and a match the competition does not have.
  const outsider = Math.max(...first.teams.map((entry) => avery.api.readWholeNumber(entry) ?? 0)) + 1;
  await expect(avery.api.markRescout(first.match, outsider, true)).resolves.toMatchObject({
    kind: 'refused',
  });
  await expect(avery.api.markBreakdownSuspect(9999, 'blue', true)).resolves.toMatchObject({
    kind: 'refused',
  });
  await expect(avery.api.fetchDataQuality()).resolves.toMatchObject({ rescouts: [] });
}, 30000);
