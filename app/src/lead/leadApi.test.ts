/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The lead's endpoints on the wire: what is sent, how answers are read, and each answered status.
import { withWireServer } from '../../test/api/wireServer';
import * as LeadApi from '../api/lead';
import type { MatchCoverage } from '../api/lead';

/**
 * The competition named here is the one the URL checks below expect in the query.
 */
const wire = withWireServer('2026demo');

/**
 * The robots stand in the order the reader must return them, blue 1 to red 3, so this one object
 * serves both as the server's answer and as the expected result.
 */
const MATCH: MatchCoverage = {
  match: 2,
  time: '2026-03-14T14:07:00.000Z',
  robots: [
    { team: 1257, station: 'blue1', state: 'claimed', scout: 'Avery Quill' },
    { team: 433, station: 'blue2', state: 'open', scout: null },
    { team: 316, station: 'blue3', state: 'saved', scout: 'Blair Marsh' },
    { team: 527, station: 'red1', state: 'second', scout: 'Casey Wren' },
    { team: 118, station: 'red2', state: 'rescout', scout: 'Casey Wren' },
    { team: 207, station: 'red3', state: 'open', scout: null },
  ],
};

describe('fetchTeamRoles', () => {
  // An entry without a usable id is dropped, while one with an id is kept and filled in: the
  // missing name becomes '' and the unknown role 'owner' falls back to 'member', the lesser one.
  // `serverAdmin` must be a real boolean, so the truthy string 'yes' grants nothing.
  it('reads the members and what the member may do, leaving out who cannot be told apart', async () => {
    wire.server.answer('api/fetchTeamRoles', {
      json: {
        success: true,
        members: [
          { id: 'dev-avery', name: 'Avery Quill', role: 'lead' },
          { id: 'dev-blair', name: 'Blair Marsh', role: 'member' },
          { id: 'dev-casey', role: 'owner' },
          { name: 'no id', role: 'lead' },
          { id: '', name: 'empty id' },
          'dev-dana',
        ],
        you: { lead: true, serverAdmin: 'yes' },
      },
    });
    await expect(LeadApi.fetchTeamRoles()).resolves.toEqual({
      members: [
        { id: 'dev-avery', name: 'Avery Quill', role: 'lead' },
        { id: 'dev-blair', name: 'Blair Marsh', role: 'member' },
        { id: 'dev-casey', name: '', role: 'member' },
      ],
      you: { lead: true, serverAdmin: false },
    });
    expect(wire.server.to('api/fetchTeamRoles')[0]?.method).toBe('GET');
  });

  // The second answer reports success and has a members list but no `you`; it must reject rather
  // than pass for a member without rights.
  it.each([
    ['an error status', { status: 403, json: { success: false } }],
    ['an answer that does not say what the member is', { json: { success: true, members: [] } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('fails on %s', async (_case, reply) => {
    wire.server.answer('api/fetchTeamRoles', reply);
    await expect(LeadApi.fetchTeamRoles()).rejects.toThrow();
  });
});

describe('fetchCoverage', () => {
  // Match 3 is sent before match 2, and match 2 has its robots from red 3 down to blue 1, so the
  // expected result comes out only if both levels are sorted.
  it('asks for the current competition and reads the grid in match and station order', async () => {
    const reversed = { ...MATCH, robots: [...MATCH.robots].reverse() };
    wire.server.answer('api/fetchCoverage', {
      json: { success: true, matches: [{ ...MATCH, match: 3 }, reversed] },
    });
    await expect(LeadApi.fetchCoverage()).resolves.toEqual([MATCH, { ...MATCH, match: 3 }]);
    expect(wire.server.to('api/fetchCoverage')[0]?.url).toBe('/api/fetchCoverage?competition=2026demo');
  });

  // The string '4' is read as match 4, but a null number drops the match instead of turning into 0
  // as `Number(null)` would. The absent time becomes '', which `comingMatches` treats as
  // unreadable. Of the four robots, the unknown station and the team 'x' are dropped; the unknown
  // state 'lost' becomes 'open', which `isGap` counts as lacking a scout, and the scouts '' and 42
  // both become null.
  it('leaves out what cannot be read and fills what may be missing', async () => {
    wire.server.answer('api/fetchCoverage', {
      json: {
        success: true,
        matches: [
          {
            match: '4',
            robots: [
              { team: 118, station: 'red2', state: 'lost', scout: '' },
              { team: 207, station: 'green1', state: 'open' },
              { team: 'x', station: 'red1', state: 'open' },
              { team: 316, station: 'blue1', state: 'claimed', scout: 42 },
            ],
          },
          { match: null, robots: [] },
          'match 5',
        ],
      },
    });
    await expect(LeadApi.fetchCoverage()).resolves.toEqual([
      {
        match: 4,
        time: '',
        robots: [
          { team: 316, station: 'blue1', state: 'claimed', scout: null },
          { team: 118, station: 'red2', state: 'open', scout: null },
        ],
      },
    ]);
  });

  // An answer without `matches` has to reject, so that it can't be mistaken for a competition with
  // an empty schedule.
  it.each([
    ['an error status', { status: 500, json: { success: false } }],
    ['an answer without matches', { json: { success: true } }],
    ['a body that is not JSON', { text: 'matches' }],
  ])('fails on %s', async (_case, reply) => {
    wire.server.answer('api/fetchCoverage', reply);
    await expect(LeadApi.fetchCoverage()).rejects.toThrow();
  });
});

// Each row holds the endpoint's name, the call, the body it must post and the outcome of a 200.
// The call is wrapped in a function so that it runs inside the test, after the answer has been set
// up.
describe.each([
  [
    'setTeamRole',
    () => LeadApi.setTeamRole('dev-blair', 'lead'),
    { account: 'dev-blair', role: 'lead' },
    { kind: 'done' },
  ],
  [
    'teamBroadcast',
    () => LeadApi.teamBroadcast('Pits', 'Meet at the pits at noon'),
    { title: 'Pits', body: 'Meet at the pits at noon' },
    { kind: 'sent', relayed: 3, pushed: false },
  ],
])('%s', (path, act, body, done) => {
  // Refusals resolve to an outcome instead of rejecting, with the reason taken from `error` or
  // from `message`. The 500 carries neither, so its reason is undefined, and `refusalText` then
  // falls back to the status. The 200 body is the same for both endpoints, though `setTeamRole`
  // must report only 'done' and leave `relayed` and `pushed` out.
  it.each([
    [200, { success: true, relayed: 3, pushed: false }, done],
    [
      403,
      { success: false, error: "Only your team's leads can do this" },
      { kind: 'refused', status: 403, reason: "Only your team's leads can do this" },
    ],
    [
      409,
      { success: false, message: 'A team keeps at least one lead' },
      { kind: 'refused', status: 409, reason: 'A team keeps at least one lead' },
    ],
    [500, { success: false }, { kind: 'refused', status: 500, reason: undefined }],
  ])('posts the body and reads a %i answer as its outcome', async (status, json, outcome) => {
    wire.server.answer(`api/${path}`, { status, json });
    await expect(act()).resolves.toEqual(outcome);
    const [sent] = wire.server.to(`api/${path}`);
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body ?? '')).toEqual(body);
  });
});

describe('exportTeamRecords', () => {
  // The CSV comes back unchanged, with its final line break. In the 502 row the body is HTML, and
  // it still has to resolve as a refusal without a reason: failing to parse an error body must not
  // hide the status.
  it.each([
    [200, { text: 'match,team\n1,118\n' }, { kind: 'csv', text: 'match,team\n1,118\n' }],
    [
      403,
      { status: 403, json: { success: false, error: 'Only leads' } },
      { kind: 'refused', status: 403, reason: 'Only leads' },
    ],
    [502, { status: 502, text: '<html>' }, { kind: 'refused', status: 502, reason: undefined }],
  ])('asks for the current competition and reads a %i answer', async (_status, reply, outcome) => {
    wire.server.answer('api/exportTeamRecords', reply);
    await expect(LeadApi.exportTeamRecords()).resolves.toEqual(outcome);
    expect(wire.server.to('api/exportTeamRecords')[0]?.url).toBe(
      '/api/exportTeamRecords?competition=2026demo',
    );
  });
});
