/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The data-quality endpoints on the wire: what is sent, how the view is read, and each answered status.
import { withWireServer } from '../../test/api/wireServer';
import type {
  AllianceCheck,
  DataQualityView,
  RobotCheck,
  ScoutAccuracy,
  SecondScouting,
} from '../api/ScoutingApi';
import * as ScoutingApi from '../api/ScoutingApi';
import { fakeTokenStore } from '../platform/testing/fakes';

/**
 * The competition given here is the one the requests below must carry, as a query parameter when
 * reading and in the body when marking.
 */
const wire = withWireServer('2026demo');

/**
 * One field of each kind: a count carries bias and mean error with a null share, a robot field
 * carries the share with the other two null.
 */
const SCOUT: ScoutAccuracy = {
  scout: 'dev-avery',
  scoutName: 'Avery Quill',
  matches: 12,
  shown: true,
  flagged: true,
  fields: [
    { field: 'Coral L4', bias: 1.2, meanAbsoluteError: 1.3, mismatchShare: null, flagged: true },
    { field: 'End game', bias: null, meanAbsoluteError: null, mismatchShare: 0.25, flagged: true },
  ],
};
/**
 * Three teams and three scouted robots make the check complete, and 7 scouted against 5 official
 * gives the difference of 2.
 */
const CHECK: AllianceCheck = {
  match: 4,
  alliance: 'red',
  teams: [118, 207, 316],
  scouted: 3,
  complete: true,
  suspect: false,
  fields: [{ field: 'Coral L4', scouted: 7, official: 5, difference: 2, severity: 'minor' }],
  worst: 'minor',
};
/**
 * A null scouted value is legal, and the record must survive the reading with that null in place.
 */
const ROBOT: RobotCheck = {
  match: 4,
  team: 207,
  station: 2,
  alliance: 'red',
  scout: 'dev-blair',
  scoutName: 'Blair Marsh',
  field: 'End game',
  scouted: null,
  official: 'Deep',
};
/**
 * The two records agree on notes and differ on coral, so differences names coral alone.
 */
const SECOND: SecondScouting = {
  match: 5,
  team: 118,
  records: [
    { scout: 'dev-avery', scoutName: 'Avery Quill', data: { coral: 3, notes: 'fast' } },
    { scout: 'dev-blair', scoutName: 'Blair Marsh', data: { coral: 4, notes: 'fast' } },
  ],
  differences: ['coral'],
};
/**
 * Serves both as the body the server sends and as the expected result, so a field lost or altered
 * while reading fails the comparison. The success flag is added to the body only and must not show
 * up in the view.
 */
const VIEW: DataQualityView = {
  mapped: true,
  resultsImported: 80,
  robots: [ROBOT],
  alliances: [CHECK],
  scouts: [SCOUT],
  seconds: [SECOND],
  teams: [{ team: 207, doubt: true, mismatches: 2 }],
  rescouts: [{ match: 4, team: 207 }],
  canEdit: true,
};

describe('fetchDataQuality', () => {
  it('asks for the current competition and reads the view as it came', async () => {
    wire.server.answer('api/fetchDataQuality', { json: { success: true, ...VIEW } });
    await expect(ScoutingApi.fetchDataQuality()).resolves.toEqual(VIEW);
    expect(wire.server.to('api/fetchDataQuality')[0]?.url).toBe('/api/fetchDataQuality?competition=2026demo');
  });

  // Each list mixes readable entries with broken ones, to show that one bad entry costs neither
  // its neighbours nor the whole view. A robot check is dropped for an unknown alliance, a match
  // that is no number, or not being an object.
  it('leaves out what cannot be read and fills what may be missing, whatever else came', async () => {
    wire.server.answer('api/fetchDataQuality', {
      json: {
        success: true,
        mapped: false,
        robots: [ROBOT, { ...ROBOT, alliance: 'green' }, { ...ROBOT, match: 'x' }, 'robot'],
        alliances: [
          { ...CHECK, fields: [...CHECK.fields, { field: 'Algae', scouted: 'many', official: 2 }] },
          { ...CHECK, match: null },
        ],
        scouts: [{ ...SCOUT, fields: [{ field: 'Leave', bias: 'big' }] }, { scoutName: 'no id' }],
        seconds: [{ ...SECOND, records: [{ scoutName: 'Avery Quill', data: { coral: 3, bad: {} } }] }],
        teams: [{ team: '207', doubt: 'yes' }, { doubt: true }],
        rescouts: [{ match: 4 }, { match: '4', team: 207 }],
        canEdit: 'true',
      },
    });
    // Numbers sent as text are read ('207' becomes 207), but flags are not: 'yes' and 'true' both
    // come out false. A missing count becomes 0 and an unreadable bias null. A scout without an id
    // is dropped, while a second-scouting record without one stays with an empty id. Inside a
    // record's data, the nested object under bad goes and coral stays.
    await expect(ScoutingApi.fetchDataQuality()).resolves.toEqual({
      mapped: false,
      resultsImported: 0,
      robots: [ROBOT],
      alliances: [CHECK],
      scouts: [
        {
          ...SCOUT,
          fields: [
            { field: 'Leave', bias: null, meanAbsoluteError: null, mismatchShare: null, flagged: false },
          ],
        },
      ],
      seconds: [{ ...SECOND, records: [{ scout: '', scoutName: 'Avery Quill', data: { coral: 3 } }] }],
      teams: [{ team: 207, doubt: false, mismatches: 0 }],
      rescouts: [{ match: 4, team: 207 }],
      canEdit: false,
    });
  });

  // The mapped flag is the one part of the view with no default: without it the read rejects,
  // though a missing resultsImported is merely filled in.
  it.each([
    ['an error status', { status: 403, json: { success: false } }],
    ['an answer that does not say whether a map is set', { json: { success: true, robots: [] } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('fails on %s', async (_case, reply) => {
    wire.server.answer('api/fetchDataQuality', reply);
    await expect(ScoutingApi.fetchDataQuality()).rejects.toThrow();
  });

  it('shows the last view it read while the server cannot serve', async () => {
    // An expiry of 1 is one second after the epoch, long past, so the kept view must be shown even
    // to a member whose token has run out.
    const claims = Buffer.from(JSON.stringify({ sub: 'dev-avery', exp: 1 })).toString('base64url');
    const token = ['eyJhbGciOiJIUzI1NiJ9', claims, 'sig'].join('.');
    fakeTokenStore.values.set('kst-google-auth', JSON.stringify({ key: token, time: Date.now() }));
    // The answers are used in order: the first read gets the view, the second gets the 503.
    wire.server.answer(
      'api/fetchDataQuality',
      { json: { success: true, ...VIEW } },
      { status: 503, json: { success: false } },
    );
    await ScoutingApi.fetchDataQuality();
    // The first answer is kept as it arrives, beside the read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(ScoutingApi.fetchDataQuality()).resolves.toEqual(VIEW);
    // Two requests prove that the second read did ask the server and fell back on the kept view
    // only after the 503.
    expect(wire.server.to('api/fetchDataQuality')).toHaveLength(2);
  });

  // The doubt flag alone decides, not the mismatches: 207 has one mismatch and is left out, 316
  // has none and is named.
  it('names the teams in doubt', () => {
    const teams = [
      { team: 118, doubt: true, mismatches: 3 },
      { team: 207, doubt: false, mismatches: 1 },
      { team: 316, doubt: true, mismatches: 0 },
    ];
    expect([...ScoutingApi.teamsInDoubt({ ...VIEW, teams })]).toEqual([118, 316]);
  });
});

// Each call is wrapped in a function so that it runs inside the test, after the answer has been
// set. The competition is not an argument of either call, yet it must appear in the body.
describe.each([
  [
    'markBreakdownSuspect',
    () => ScoutingApi.markBreakdownSuspect(4, 'blue', true),
    { competition: '2026demo', match: 4, alliance: 'blue', suspect: true },
  ],
  [
    'markRescout',
    () => ScoutingApi.markRescout(4, 207, false),
    { competition: '2026demo', match: 4, team: 207, rescout: false },
  ],
])('%s', (path, mark, body) => {
  // A refusal resolves with its status instead of rejecting, and a 500 is treated the same way as
  // a 403 or a 400.
  it.each([
    [200, { kind: 'done' }],
    [403, { kind: 'refused', status: 403 }],
    [400, { kind: 'refused', status: 400 }],
    [500, { kind: 'refused', status: 500 }],
  ])('posts the mark and reads a %i answer as its outcome', async (status, outcome) => {
    wire.server.answer(`api/${path}`, { status, json: { success: status === 200 } });
    await expect(mark()).resolves.toEqual(outcome);
    const [sent] = wire.server.to(`api/${path}`);
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body ?? '')).toEqual(body);
  });
});
