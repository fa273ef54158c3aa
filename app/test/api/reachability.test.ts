/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The connection line's probe on the wire: what it asks for, and what counts as the server answering.
import * as ScoutingApi from '../../src/api/ScoutingApi';

import { startWireServer, withWireServer } from './wireServer';

const wire = withWireServer('2026demo');

describe('isServerReachable', () => {
  it("asks the server's health answer only, with no token and nothing from a cache", async () => {
    wire.server.answer('api/health', { status: 204, text: '' });
    await expect(ScoutingApi.isServerReachable()).resolves.toBe(true);
    expect(wire.server.events).toEqual(['api/health']);
    const [probe] = wire.server.to('api/health');
    expect(probe?.method).toBe('GET');
    expect(probe?.headers.authorization).toBeUndefined();
    expect(probe?.headers['cache-control']).toBe('no-cache');
  });

  // A server from before the health answer refuses its path, which is an answer too.
  it.each([204, 404, 405, 500, 503])('counts an answer of %i as the server reached', async (status) => {
    wire.server.answer('api/health', { status, text: status === 204 ? '' : 'no' });
    await expect(ScoutingApi.isServerReachable()).resolves.toBe(true);
  });

  it('says false, without failing, when nothing answers at the address', async () => {
    const gone = await startWireServer();
    await gone.close();
    ScoutingApi.setApiHost(gone.baseUrl);
    try {
      await expect(ScoutingApi.isServerReachable()).resolves.toBe(false);
    } finally {
      ScoutingApi.setApiHost(wire.server.baseUrl);
    }
  });
});
