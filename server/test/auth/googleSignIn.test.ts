import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { contentSecurityPolicy } from '../../src/app.js';
import { GOOGLE_CERTS_URL, GOOGLE_SIGN_IN_ORIGIN, loadSettings, SettingsError } from '../../src/settings.js';
import { startServer } from '../helpers.js';
import type { TestServer } from '../helpers.js';

const CLIENT_ID = 'kestrune-web.apps.googleusercontent.com';

describe('the addresses of Google’s keys and sign-in script', () => {
  it('default to Google’s own', () => {
    const settings = loadSettings({});
    expect(settings.googleCertsUrl).toBe(GOOGLE_CERTS_URL);
    expect(settings.googleSignInOrigin).toBe(GOOGLE_SIGN_IN_ORIGIN);
  });

  it.each([
    ['https://keys.example.org/certs', 'https://keys.example.org/certs'],
    ['http://127.0.0.1:9000/certs', 'http://127.0.0.1:9000/certs'],
    ['http://localhost:9000/certs', 'http://localhost:9000/certs'],
  ])('take %s', (value, expected) => {
    expect(loadSettings({ KESTRUNE_GOOGLE_CERTS_URL: value }).googleCertsUrl).toBe(expected);
  });

  it.each([
    ['KESTRUNE_GOOGLE_CERTS_URL', 'http://keys.example.org/certs'],
    ['KESTRUNE_GOOGLE_CERTS_URL', 'not an address'],
    ['KESTRUNE_GOOGLE_SIGN_IN_ORIGIN', 'http://192.168.1.20:9000'],
    ['KESTRUNE_GOOGLE_SIGN_IN_ORIGIN', 'ftp://accounts.example.org'],
  ])('refuse %s=%s: keys over plain HTTP from the network could be anyone’s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('let the sign-in origin into the content policy only when Google sign-in is on', () => {
    const on = contentSecurityPolicy(false, 'https://accounts.google.com');
    for (const directive of ['script-src', 'style-src', 'connect-src', 'frame-src']) {
      expect(on[directive]).toContain('https://accounts.google.com');
    }
    const off = contentSecurityPolicy(false);
    expect(JSON.stringify(off)).not.toContain('google');
    expect(off['frame-src']).toBeUndefined();
  });
});

describe('a production server with its key set at a configured address', () => {
  let server: TestServer;
  let keyServer: ReturnType<typeof createServer>;
  let keyRequests = 0;
  let sign: (claims: Record<string, unknown>, audience?: string) => Promise<string>;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'stand-in', alg: 'RS256', use: 'sig' };
    keyServer = createServer((_request, response) => {
      keyRequests += 1;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
    const { port } = keyServer.address() as AddressInfo;
    sign = (claims, audience = CLIENT_ID) =>
      new SignJWT({ email: 'gale@example.org', email_verified: true, name: 'Gale Tester', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'stand-in' })
        .setIssuer('https://accounts.google.com')
        .setAudience(audience)
        .setSubject('1077')
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(privateKey);
    server = await startServer({
      devMode: false,
      devTokenKey: null,
      googleClientIds: [CLIENT_ID],
      googleCertsUrl: `http://127.0.0.1:${port}/certs`,
    });
  });

  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => keyServer.close(resolve));
  });

  it('accepts a token signed with a key from that set, and refuses one for another audience', async () => {
    const accepted = await server.get('api/getUserTeam', await sign({}));
    expect(accepted.status).toBe(200);
    expect(keyRequests).toBeGreaterThan(0);
    const refused = await server.get('api/getUserTeam', await sign({}, 'someone-else'));
    expect(refused.status).toBe(401);
  });
});
