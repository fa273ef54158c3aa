/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The pick list endpoints on the wire: what is sent, and how each answered status is read.
import { withWireServer } from '../../test/api/wireServer';
import * as ScoutingApi from '../api/ScoutingApi';

/**
 * The competition given here comes back in the expectations below: in the query string of a read
 * and in the body of an edit.
 */
const wire = withWireServer('2026demo');

/**
 * Already in the shape the client returns, so the edit cases use it both as the server's answer
 * and as the expected outcome.
 */
const LISTS = [
  { id: 'first', name: 'First pick', entries: [{ team: 118, struck: true, tags: ['fast'], note: 'climbs' }] },
];

describe('fetchPickLists', () => {
  it('asks for the current competition and reads the lists, leaving out what is not an entry', async () => {
    // Reading is lenient per item: `{ team: 'x' }` is dropped for want of a numeric team, while
    // team 207 is kept with its tag 3 removed and `struck` and `note` filled in as false and ''.
    // The list without an id is dropped whole.
    wire.server.answer('api/fetchPickLists', {
      json: {
        success: true,
        version: 4,
        canEdit: true,
        lists: [
          {
            ...LISTS[0],
            entries: [...(LISTS[0]?.entries ?? []), { team: 'x' }, { team: 207, tags: [3, 'b'] }],
          },
          { name: 'no id' },
        ],
      },
    });
    await expect(ScoutingApi.fetchPickLists()).resolves.toEqual({
      version: 4,
      canEdit: true,
      lists: [
        {
          id: 'first',
          name: 'First pick',
          entries: [
            { team: 118, struck: true, tags: ['fast'], note: 'climbs' },
            { team: 207, struck: false, tags: ['b'], note: '' },
          ],
        },
      ],
    });
    expect(wire.server.to('api/fetchPickLists')[0]?.url).toBe('/api/fetchPickLists?competition=2026demo');
  });

  it.each([
    ['an error status', { status: 500, json: {} }],
    ['an answer without a version', { json: { success: true, lists: [] } }],
  ])('fails on %s', async (_case, reply) => {
    // The second reply says `success: true` and still has to reject: an edit names the version it
    // was made on, so lists without one could not be edited.
    wire.server.answer('api/fetchPickLists', reply);
    await expect(ScoutingApi.fetchPickLists()).rejects.toThrow();
  });
});

describe('editPickList', () => {
  // Stale and refused edits resolve rather than throw, so a caller must look at `kind`. A 409
  // carries the current lists and version to show at once; the 403 outcome keeps the status and
  // not the error text.
  it.each([
    [200, { success: true, version: 5, lists: LISTS }, { kind: 'applied', version: 5, lists: LISTS }],
    [
      409,
      { success: false, error: 'stale version', version: 7, lists: LISTS },
      { kind: 'stale', version: 7, lists: LISTS },
    ],
    [403, { success: false, error: 'leads only' }, { kind: 'refused', status: 403 }],
  ])('reads a %i answer as its outcome', async (status, json, outcome) => {
    wire.server.answer('api/editPickList', { status, json });
    const op = { kind: 'move', list: 'first', team: 118, before: 207 } as const;
    await expect(ScoutingApi.editPickList(4, op)).resolves.toEqual(outcome);
    const [sent] = wire.server.to('api/editPickList');
    expect(sent?.method).toBe('POST');
    // With no request sent, the fallback '' makes `JSON.parse` throw, so the test fails here as
    // well.
    expect(JSON.parse(sent?.body ?? '')).toEqual({ competition: '2026demo', version: 4, op });
  });

  it('names the live event of the team as the server does, from a team sent as text', () => {
    // The space and the leading zero must go, or the client would listen to a different event name
    // than 254's.
    expect(ScoutingApi.pickListChange(' 0254', '2026demo')).toBe('254_2026demo_pickList');
  });
});
