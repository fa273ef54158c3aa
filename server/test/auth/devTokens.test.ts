import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import type { JWTVerifyGetKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import type { KestruneApp } from '../../src/app.js';
import { createTokenVerifier, signDevToken } from '../../src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../../src/settings.js';
import { DEMO, tempDir, testSettings } from '../helpers.js';

const OURS = 'kestrune-test.apps.googleusercontent.com';
const OTHER = 'another-app.apps.googleusercontent.com';

/** The server as it runs: only its own development accounts, whatever a token claims. */
describe('development tokens on a server with its own accounts only', () => {
  const dir = tempDir();
  let app: KestruneApp;
  let url: string;
  beforeAll(async () => {
    app = await buildApp(testSettings(dir.dir));
    url = await app.listen();
    // A team that takes a school's addresses: nobody outside the school may sign a way in.
    await app.store.teams.register(7777, DEMO, { open: false, allow: ['@school.example'] });
  });
  afterAll(async () => {
    await app.close();
    dir.remove();
  });

  const join = async (token: string) => {
    const response = await fetch(new URL('/api/addUserToTeam', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ team: 7777 }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const sign = (id: string, email: string) =>
    signDevToken(DEV_TOKEN_KEY_DEFAULT, { id, name: 'Coach', email, photo: null });

  it('refuses a self-signed token for an account the server does not have', async () => {
    expect((await join(await sign('coach', 'coach@school.example'))).status).toBe(401);
  });

  it("takes a development account's e-mail from the server, not from the token", async () => {
    const answer = await join(await sign('casey', 'coach@school.example'));
    expect(answer.status).toBe(403);
    expect(answer.body.error).toContain('casey@kestrune.example');
  });

  it('still signs in the development accounts', async () => {
    const response = await fetch(new URL('/api/dev/signIn', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'devon' }),
    });
    const { idToken } = (await response.json()) as { idToken: string };
    expect(await app.verifyToken(idToken)).toMatchObject({
      id: 'dev:devon',
      email: 'devon@kestrune.example',
    });
  });
});

describe('Google tokens for several audiences', () => {
  let keys: JWTVerifyGetKey;
  let sign: (claims: { aud: string | string[]; azp?: string }) => Promise<string>;
  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    keys = createLocalJWKSet({ keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'k', alg: 'RS256' }] });
    sign = ({ aud, azp }) =>
      new SignJWT({ email: 'gale@example.org', email_verified: true, ...(azp === undefined ? {} : { azp }) })
        .setProtectedHeader({ alg: 'RS256', kid: 'k' })
        .setIssuer('https://accounts.google.com')
        .setAudience(aud)
        .setSubject('42')
        .setExpirationTime('10m')
        .sign(pair.privateKey);
  });

  it.each([
    ['one audience, ours', true, { aud: OURS }],
    ['one audience, ours, issued to another client of ours', true, { aud: OURS, azp: 'android.apps' }],
    ['a list holding ours, issued to us', true, { aud: [OTHER, OURS], azp: OURS }],
    ['a list holding ours, issued to nobody named', false, { aud: [OTHER, OURS] }],
    ['a list holding ours, issued to the other audience', false, { aud: [OTHER, OURS], azp: OTHER }],
    ['a list of ours alone, issued to nobody named', false, { aud: [OURS] }],
  ])('%s: accepted %s', async (_case, accepted, claims) => {
    const verify = createTokenVerifier({ googleClientIds: [OURS], googleKeys: keys, devTokenKey: null });
    expect((await verify(await sign(claims))) !== null).toBe(accepted);
  });
});
