/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The versions and the restore through the app's own API layer against the real reference server: a restore is the
// next version, the team's other members hear of it and read the restored lists, and no other team sees them.
import { DEMO_COMPETITION, nextEvent, startTwoTeams } from '../../../test/contract/member';
import type { Member } from '../../../test/contract/member';
import type { ReferenceServer } from '../../../test/contract/referenceServer';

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

it('restores a kept version as the next one, which the team follows live', async () => {
  const before = await avery.api.fetchPickLists();
  const added = await avery.api.editPickList(before.version, { kind: 'addList', name: 'Contract run' });
  expect(added).toMatchObject({ kind: 'applied', version: before.version + 1 });

  const [newest, ...older] = await avery.api.fetchPickListVersions();
  expect(newest).toMatchObject({ version: before.version + 1, kind: 'addList', by: expect.any(String) });
  expect(older.map(({ version }) => version)).toEqual(
    Array.from({ length: before.version }, (_, at) => before.version - at),
  );

  const channel = await blair.connect();
  const heard = nextEvent(channel, avery.api.pickListChange(4242, DEMO_COMPETITION));
  const outcome = await avery.api.restorePickList(before.version);
  expect(outcome).toEqual({ kind: 'applied', version: before.version + 2, lists: before.lists });
  await heard;
  await expect(blair.api.fetchPickLists()).resolves.toMatchObject({
    version: before.version + 2,
    lists: before.lists,
  });
  expect((await blair.api.fetchPickListVersions())[0]).toMatchObject({
    version: before.version + 2,
    kind: `restore ${before.version}`,
  });

  // Another team's versions are its own; a version that was never kept is refused.
  const theirs = await casey.api.fetchPickListVersions();
  expect(theirs.some(({ kind }) => kind === 'addList' || kind.startsWith('restore'))).toBe(false);
  await expect(avery.api.restorePickList(before.version + 50)).resolves.toEqual({
    kind: 'refused',
    status: 404,
  });
}, 30000);
