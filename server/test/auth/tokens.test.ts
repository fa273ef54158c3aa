import { SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';

import { createTokenVerifier, signDevToken } from '../../src/auth/tokens.js';
import type { TokenVerifier } from '../../src/auth/tokens.js';

import { CLIENT_ID, fakeGoogle } from './googleKeys.js';

const DEV_KEY = 'a-development-key-for-tests-only';
const account = { id: 'avery', name: 'Avery Quill', email: 'avery@kestrune.example', photo: null };

describe('token verification', () => {
  let google: Awaited<ReturnType<typeof fakeGoogle>>;
  let production: TokenVerifier;
  let development: TokenVerifier;

  beforeAll(async () => {
    google = await fakeGoogle();
    production = createTokenVerifier({
      googleClientIds: [CLIENT_ID],
      googleKeys: google.keys,
      devTokenKey: null,
    });
    development = createTokenVerifier({
      googleClientIds: [CLIENT_ID],
      googleKeys: google.keys,
      devTokenKey: DEV_KEY,
    });
  });

  it.each([
    ['issuer with scheme', { iss: 'https://accounts.google.com' }],
    ['issuer without scheme', { iss: 'accounts.google.com' }],
  ])('accepts a Google token (%s) and reads the identity from it', async (_case, claims) => {
    const identity = await production(
      await google.sign({ ...claims, sub: '42', picture: 'https://p.example/a.png' }),
    );
    expect(identity).toEqual({
      id: 'google:42',
      name: 'Gale Tester',
      email: 'gale@example.org',
      photo: 'https://p.example/a.png',
      emailVerified: true,
    });
  });

  it.each([
    ['another audience', () => google.sign({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['another issuer', () => google.sign({ iss: 'https://evil.example' })],
    ['an expired token', () => google.sign({ expiresIn: -120 })],
    ['a key Google never published', () => google.signWithStrangerKey()],
    ['a development token in production', () => signDevToken(DEV_KEY, account)],
    ['garbage', async () => 'not-a-token'],
    ['an empty text', async () => ''],
    ['an unsigned token', async () => `${btoa('{"alg":"none"}')}.${btoa('{"sub":"1"}')}.`],
  ])('refuses %s', async (_case, make) => {
    expect(await production(await make())).toBeNull();
  });

  it('refuses Google tokens when no client id is configured', async () => {
    const verify = createTokenVerifier({ googleClientIds: [], googleKeys: google.keys, devTokenKey: null });
    expect(await verify(await google.sign())).toBeNull();
  });

  it('accepts development tokens only in development mode, under their own id space', async () => {
    const token = await signDevToken(DEV_KEY, account);
    expect(await development(token)).toEqual({
      id: 'dev:avery',
      name: 'Avery Quill',
      email: 'avery@kestrune.example',
      photo: null,
      emailVerified: true,
    });
    expect(await development(await google.sign())).toMatchObject({ id: 'google:1234567890' });
  });

  it.each([
    ['another key', () => signDevToken('some-other-key-of-enough-length', account)],
    ['an expired token', () => signDevToken(DEV_KEY, account, -60)],
    [
      'another issuer',
      () =>
        new SignJWT({ name: 'X' })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('accounts.google.com')
          .setAudience('kestrune-dev')
          .setSubject('x')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(DEV_KEY)),
    ],
  ])('refuses a development token signed with %s', async (_case, make) => {
    expect(await development(await make())).toBeNull();
  });
});
