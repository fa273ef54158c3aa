/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The alliance selection endpoints on the wire: what is sent, and how each answer is read.
import { withWireServer } from '../../../test/api/wireServer';
import { UnreadableAnswerError } from '../../api/request';
import * as ScoutingApi from '../../api/ScoutingApi';

const wire = withWireServer('2026demo');

const RULES = {
  alliances: 2,
  rounds: 2,
  thirdRoundOrder: 'ascending',
  declinedMayBePicked: false,
  declinedMayBeBackup: false,
} as const;

const STATE = {
  rules: RULES,
  rankings: [118, 254, 1678, 207],
  alliances: [
    { number: 1, captain: 118, picks: [] },
    { number: 2, captain: 254, picks: [] },
  ],
  invitations: [{ alliance: 1, team: 1678 }],
  turn: 0,
};

const VIEW = {
  version: 3,
  selection: STATE,
  turn: { round: 1, alliance: 1, awaiting: { alliance: 1, team: 1678 } },
  struck: [],
  backups: [1678, 207],
  canEdit: true,
  imported: { source: 'FRC Events', teams: [118, 254], importedAt: '2026-03-14T18:00:00.000Z' },
};

describe('fetchSelection', () => {
  it('asks for the current competition and reads the selection, leaving out what it does not know', async () => {
    wire.server.answer('api/fetchSelection', {
      json: {
        success: true,
        ...VIEW,
        selection: {
          ...STATE,
          alliances: [...STATE.alliances, { number: 'x' }],
          invitations: [...STATE.invitations, 'nonsense'],
          extra: 1,
        },
        struck: [207, '5', null],
        somethingNew: { a: 1 },
      },
    });
    await expect(ScoutingApi.fetchSelection()).resolves.toEqual({ ...VIEW, struck: [207] });
    expect(wire.server.to('api/fetchSelection')[0]?.url).toBe('/api/fetchSelection?competition=2026demo');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['malformed', { source: 3 }],
  ])('reads imported rankings that are %s as none', async (_case, imported) => {
    wire.server.answer('api/fetchSelection', {
      json: { success: true, version: 0, selection: null, turn: null, struck: [], backups: [], imported },
    });
    await expect(ScoutingApi.fetchSelection()).resolves.toEqual({
      version: 0,
      selection: null,
      turn: null,
      struck: [],
      backups: [],
      canEdit: false,
      imported: null,
    });
  });

  it.each([
    ['an answer without a version', { json: { success: true, selection: null } }, UnreadableAnswerError],
    [
      'a selection without its rules',
      { json: { ...VIEW, selection: { ...STATE, rules: 2 } } },
      UnreadableAnswerError,
    ],
    ['a body that is not JSON', { text: 'nope' }, UnreadableAnswerError],
    ['an error status', { status: 500, json: {} }, Error],
  ])('fails on %s', async (_case, reply, kind) => {
    wire.server.answer('api/fetchSelection', reply);
    await expect(ScoutingApi.fetchSelection()).rejects.toBeInstanceOf(kind);
  });
});

describe('selectionStep', () => {
  it.each([
    [200, { success: true, ...VIEW }, { kind: 'applied', view: VIEW }],
    [409, { success: false, error: 'changed meanwhile', ...VIEW }, { kind: 'stale', view: VIEW }],
    [
      400,
      { success: false, error: 'Team 118 is already on alliance 1.' },
      { kind: 'refused', status: 400, reason: 'Team 118 is already on alliance 1.' },
    ],
    [403, { success: false }, { kind: 'refused', status: 403, reason: null }],
  ])('reads a %i answer as its outcome', async (status, json, outcome) => {
    wire.server.answer('api/selectionStep', { status, json });
    const step = { kind: 'invite', alliance: 1, team: 1678 } as const;
    await expect(ScoutingApi.selectionStep(3, step)).resolves.toEqual(outcome);
    const [sent] = wire.server.to('api/selectionStep');
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ competition: '2026demo', version: 3, step });
  });

  it('reads a refusal whose body is not JSON as one without a reason', async () => {
    wire.server.answer('api/selectionStep', { status: 502, text: '<html>' });
    await expect(ScoutingApi.selectionStep(0, { kind: 'respond', accepted: true })).resolves.toEqual({
      kind: 'refused',
      status: 502,
      reason: null,
    });
  });

  it('names the live event of the team as the server does, from a team sent as text', () => {
    expect(ScoutingApi.selectionChange(' 0254', '2026demo')).toBe('254_2026demo_selection');
  });
});
