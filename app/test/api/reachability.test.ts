/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The connection line's probe on the wire: what it asks for, and what counts as the server answering.
import * as ScoutingApi from '../../src/api/ScoutingApi';

import { startWireServer, withWireServer } from './wireServer';

const wire = withWireServer('2026demo');

describe('isServerReachable', () => {
  it('asks for the headers of the privacy page only, with no token and nothing from a cache', async () => {
    wire.server.answer('privacy-policy', { status: 200, text: '<html>policy</html>' });
    await expect(ScoutingApi.isServerReachable()).resolves.toBe(true);
    const [probe, ...more] = wire.server.to('privacy-policy');
    expect(more).toEqual([]);
    expect(probe?.method).toBe('HEAD');
    expect(probe?.headers.authorization).toBeUndefined();
    expect(probe?.headers['cache-control']).toBe('no-cache');
  });

  it.each([404, 405, 500, 503])('counts an answer of %i as the server reached', async (status) => {
    wire.server.answer('privacy-policy', { status, text: 'no' });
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
