/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The assignment endpoints on the wire: what is sent, how the plan is read, and each answered status.
import { withWireServer } from '../../test/api/wireServer';
import type { Assignments } from '../api/ScoutingApi';
import * as ScoutingApi from '../api/ScoutingApi';
import { fakeTokenStore } from '../platform/testing/fakes';

const wire = withWireServer('2026demo');

const PLAN: Assignments = {
  version: 3,
  rules: { matchesPerBlock: 4, breakAfterBlock: 2, keepStation: false, avoidOwnTeam: true },
  scouts: [{ id: 'dev-blair', name: 'Blair Marsh' }],
  assignments: [
    { match: 1, station: 4, team: 254, scout: 'dev-blair', scoutName: 'Blair Marsh' },
    { match: 2, station: 0, team: 118, scout: 'dev-blair', scoutName: 'Blair Marsh' },
  ],
  uncovered: [{ match: 1, station: 0, team: 207 }],
  you: 'dev-blair',
  canEdit: false,
};

describe('fetchAssignments', () => {
  it('asks for the current competition and reads the plan in match and station order', async () => {
    wire.server.answer('api/fetchAssignments', {
      json: {
        success: true,
        ...PLAN,
        assignments: [
          PLAN.assignments[1],
          { match: 1, station: 6, team: 1, scout: 'x' },
          { match: 1, station: 2, team: 1, scout: '' },
          { match: 'one', station: 2, team: 1, scout: 'x' },
          PLAN.assignments[0],
        ],
        scouts: [...PLAN.scouts, { name: 'no id' }],
      },
    });
    await expect(ScoutingApi.fetchAssignments()).resolves.toEqual(PLAN);
    expect(wire.server.to('api/fetchAssignments')[0]?.url).toBe('/api/fetchAssignments?competition=2026demo');
  });

  it('reads missing or out-of-range rules as their defaults', async () => {
    wire.server.answer('api/fetchAssignments', {
      json: { success: true, version: 0, assignments: [], rules: { matchesPerBlock: 21, keepStation: 'no' } },
    });
    await expect(ScoutingApi.fetchAssignments()).resolves.toEqual({
      version: 0,
      rules: { matchesPerBlock: 6, breakAfterBlock: 3, keepStation: true, avoidOwnTeam: true },
      scouts: [],
      assignments: [],
      uncovered: [],
      you: '',
      canEdit: false,
    });
  });

  it.each([
    ['an error status', { status: 403, json: { success: false } }],
    ['an answer without assignments', { json: { success: true, version: 1 } }],
  ])('fails on %s', async (_case, reply) => {
    wire.server.answer('api/fetchAssignments', reply);
    await expect(ScoutingApi.fetchAssignments()).rejects.toThrow();
  });

  it('shows the last plan it read while the server cannot serve', async () => {
    const claims = Buffer.from(JSON.stringify({ sub: 'dev-blair', exp: 1 })).toString('base64url');
    const token = ['eyJhbGciOiJIUzI1NiJ9', claims, 'sig'].join('.');
    fakeTokenStore.values.set('kst-google-auth', JSON.stringify({ key: token, time: Date.now() }));
    wire.server.answer(
      'api/fetchAssignments',
      { json: { success: true, ...PLAN } },
      { status: 503, json: { success: false } },
    );
    await ScoutingApi.fetchAssignments();
    // The first answer is kept as it arrives, beside the read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(ScoutingApi.fetchAssignments()).resolves.toEqual(PLAN);
    expect(wire.server.to('api/fetchAssignments')).toHaveLength(2);
  });

  it('names the live event of the team as the server does, from a team sent as text', () => {
    expect(ScoutingApi.assignmentsChange(' 0254', '2026demo')).toBe('254_2026demo_assignments');
  });
});

describe.each([
  [
    'makeAssignments',
    'api/makeAssignments',
    () => ScoutingApi.makeAssignments(['dev-blair', 'dev-casey'], { matchesPerBlock: 4 }),
    { competition: '2026demo', scouts: ['dev-blair', 'dev-casey'], rules: { matchesPerBlock: 4 } },
  ],
  [
    'swapAssignment',
    'api/swapAssignment',
    () => ScoutingApi.swapAssignment(2, 5, null),
    { competition: '2026demo', match: 2, station: 5, scout: null },
  ],
  [
    'removeScout',
    'api/removeScout',
    () => ScoutingApi.removeScout('dev-blair', 14),
    { competition: '2026demo', scout: 'dev-blair', fromMatch: 14 },
  ],
])('%s', (_name, path, change, body) => {
  it.each([
    [200, { success: true, ...PLAN }, { kind: 'applied', plan: PLAN }],
    [
      403,
      { success: false, error: "Only your team's leads can do this" },
      { kind: 'refused', status: 403, reason: "Only your team's leads can do this" },
    ],
    [409, { success: false }, { kind: 'refused', status: 409, reason: undefined }],
  ])('posts the change and reads a %i answer as its outcome', async (status, json, outcome) => {
    wire.server.answer(path, { status, json });
    await expect(change()).resolves.toEqual(outcome);
    const [sent] = wire.server.to(path);
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body ?? '')).toEqual(body);
  });

  it('fails on a 200 answer that carries no plan', async () => {
    wire.server.answer(path, { json: { success: true } });
    await expect(change()).rejects.toThrow();
  });
});
