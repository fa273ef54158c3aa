/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// A pit record as the team's detail screen sends it: the stored values it was prefilled with and the member's
// changes, in one prototype-less record.
import * as ScoutingApi from '../../src/api/ScoutingApi';
import type { FormValues } from '../../src/api/types';

import { withWireServer } from './wireServer';

const KEY = '2026demo';
const wire = withWireServer(KEY);

function record(entries: Array<[string, string | number]>): FormValues {
  return Object.assign(Object.create(null) as FormValues, Object.fromEntries(entries));
}

describe('submitPitData on the wire', () => {
  it('sends competition, match 0, the team and the record, in this order, the record as collected', async () => {
    wire.server.answer('api/submitPitData', { json: { success: true } });
    const data = record([
      ['legacy', 'kept from an older form'],
      ['weight', 0],
      ['drive', 'Swerve'],
      ['notes', 'Ünïcode "quoted"\nline'],
    ]);
    await expect(ScoutingApi.submitPitData(2767, data)).resolves.toEqual({ success: true });
    const [sent] = wire.server.to('api/submitPitData');
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toBe(
      '{"competition":"2026demo","match":0,"teamScouted":2767,' +
        '"data":{"legacy":"kept from an older form","weight":0,"drive":"Swerve","notes":"Ünïcode \\"quoted\\"\\nline"}}',
    );
    expect(Object.keys(JSON.parse(sent?.body ?? '{}') as object)).toEqual([
      'competition',
      'match',
      'teamScouted',
      'data',
    ]);
  });

  it('keeps a stored key named like an object member in the record', async () => {
    wire.server.answer('api/submitPitData', { json: { success: true } });
    const data = Object.create(null) as FormValues;
    data['__proto__'] = 'a';
    data['constructor'] = 3;
    await ScoutingApi.submitPitData(118, data);
    expect(wire.server.to('api/submitPitData')[0]?.body).toBe(
      '{"competition":"2026demo","match":0,"teamScouted":118,"data":{"__proto__":"a","constructor":3}}',
    );
  });

  it.each([
    [{ status: 200, json: { success: false, error: 'record too large' } }, { success: false }],
    [{ status: 200, json: { accepted: true } }, { success: false }],
    [{ status: 413, json: { success: false } }, undefined],
  ])('reads %j as %j, so that only an accepted record counts as submitted', async (reply, result) => {
    wire.server.answer('api/submitPitData', reply);
    await expect(ScoutingApi.submitPitData(118, record([['weight', 1]]))).resolves.toEqual(result);
  });
});
