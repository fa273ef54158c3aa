/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The kept versions of the pick lists and their restore, on the wire: what is sent, and how each answer is read.
import { MEMBER_TOKEN, withWireServer } from '../../../test/api/wireServer';
import * as ScoutingApi from '../../api/ScoutingApi';

/**
 * The competition given here is expected back in the query of the read and in the body of the
 * restore.
 */
const wire = withWireServer('2026demo');

const LISTS = [
  { id: 'first', name: 'First pick', entries: [{ team: 118, struck: false, tags: [], note: '' }] },
];

describe('fetchPickListVersions', () => {
  it('asks for the current competition and reads the versions newest first, leaving out what is not one', async () => {
    // Version 2 is answered ahead of 3, so the expected order can only come from sorting on the
    // app's side.
    wire.server.answer('api/fetchPickListVersions', {
      json: {
        success: true,
        versions: [
          { version: 2, at: '2026-03-14T19:02:00.000Z', by: 'Avery Quill', kind: 'move' },
          { version: 3, at: '2026-03-14T19:03:00.000Z', by: null, kind: 'restore 1' },
          { version: 'none', at: 'x', by: 'x', kind: 'x' },
          'not a version',
          { version: 1, at: 7, by: '  ', kind: ['create'] },
        ],
      },
    });
    // An entry without a numeric version is dropped, while version 1 stays although its other
    // fields are unusable: they become an empty text, or null for the author.
    await expect(ScoutingApi.fetchPickListVersions()).resolves.toEqual([
      { version: 3, at: '2026-03-14T19:03:00.000Z', by: null, kind: 'restore 1' },
      { version: 2, at: '2026-03-14T19:02:00.000Z', by: 'Avery Quill', kind: 'move' },
      { version: 1, at: '', by: null, kind: '' },
    ]);
    const [sent] = wire.server.to('api/fetchPickListVersions');
    expect(sent?.method).toBe('GET');
    expect(sent?.url).toBe('/api/fetchPickListVersions?competition=2026demo');
    expect(sent?.headers.authorization).toBe(MEMBER_TOKEN);
  });

  // The 500 carries a well-formed body, so its status alone has to make the read fail.
  it.each([
    ['an error status', { status: 500, json: { success: true, versions: [] } }],
    ['an answer without versions', { json: { success: true, versions: 'all' } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('fails on %s', async (_case, reply) => {
    wire.server.answer('api/fetchPickListVersions', reply);
    // ManageLists relies on this rejection to show that the versions could not be read.
    await expect(ScoutingApi.fetchPickListVersions()).rejects.toThrow();
  });
});

describe('restorePickList', () => {
  // Refusals resolve with their status instead of rejecting, which lets ManageLists choose a
  // message for 403 and 404.
  it.each([
    [200, { success: true, version: 9, lists: LISTS }, { kind: 'applied', version: 9, lists: LISTS }],
    [403, { success: false, error: 'leads only' }, { kind: 'refused', status: 403 }],
    [404, { success: false, error: 'no such version' }, { kind: 'refused', status: 404 }],
  ])('reads a %i answer as its outcome', async (status, json, outcome) => {
    wire.server.answer('api/restorePickList', { status, json });
    await expect(ScoutingApi.restorePickList(4)).resolves.toEqual(outcome);
    const [sent] = wire.server.to('api/restorePickList');
    expect(sent?.method).toBe('POST');
    // The body names only the competition and the version; the restored lists come from the
    // server's answer.
    expect(JSON.parse(sent?.body ?? '')).toEqual({ competition: '2026demo', version: 4 });
  });

  // A success without lists gives the caller nothing to show, so it must reject like a broken
  // connection.
  it.each([
    ['an applied answer without lists', { json: { success: true, version: 9 } }],
    ['a connection lost mid-answer', { cutOff: true }],
  ])('fails on %s', async (_case, reply) => {
    wire.server.answer('api/restorePickList', reply);
    await expect(ScoutingApi.restorePickList(4)).rejects.toThrow();
  });
});
