import { createHmac, generateKeyPairSync } from 'node:crypto';

import { exportJWK, SignJWT } from 'jose';
import { io as connect } from 'socket.io-client';
import { beforeAll, describe, expect, it } from 'vitest';

import { findDevAccount, signDevToken } from '../../src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../../src/settings.js';
import { NO_LIMITS, serverPerFile } from '../helpers.js';

import { CLIENT_ID, fakeGoogle } from './googleKeys.js';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const now = () => Math.floor(Date.now() / 1000);

/** A token put together by hand: any header, any claims, any signature. */
const handMade = (header: unknown, claims: unknown, signature = '') =>
  `${b64(header)}.${b64(claims)}.${signature}`;

const hs256 = (key: string, header: object, claims: object) => {
  const input = `${b64(header)}.${b64(claims)}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
};

const google = await fakeGoogle();
const googleClaims = {
  iss: 'https://accounts.google.com',
  aud: CLIENT_ID,
  sub: '1234567890',
  email: 'gale@example.org',
  email_verified: true,
};
const devClaims = { iss: 'kestrune-dev', aud: 'kestrune-dev', sub: 'avery', name: 'Avery Quill' };

/** Tampers with one part of a valid token. */
function tamper(token: string, part: 0 | 1 | 2, change: (text: string) => string): string {
  const parts = token.split('.');
  parts[part] = change(parts[part] ?? '');
  return parts.join('.');
}

/** One letter in the middle: the last one of a signature may carry only padding bits. */
const flipOne = (text: string) => {
  const at = Math.floor(text.length / 2);
  return `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`;
};

/** A server in development mode that also takes Google tokens: both kinds of forgery meet a live check. */
const server = serverPerFile(
  { googleClientIds: [CLIENT_ID], limits: NO_LIMITS },
  { googleKeys: google.keys, devAccount: findDevAccount },
);

let forged: Array<[string, string]>;
beforeAll(async () => {
  const valid = await google.sign();
  const dev = await signDevToken(DEV_TOKEN_KEY_DEFAULT, {
    id: 'avery',
    name: 'Avery Quill',
    email: 'avery@kestrune.example',
    photo: null,
  });
  const { privateKey: foreign } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const googlePublic = await exportJWK(generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey);
  const exp = now() + 600;
  forged = [
    ['no signature at all (alg none)', handMade({ alg: 'none' }, { ...googleClaims, exp })],
    ['alg none in upper case', handMade({ alg: 'NONE' }, { ...googleClaims, exp })],
    ['alg none with a signature', handMade({ alg: 'none' }, { ...googleClaims, exp }, 'c2ln')],
    ['a Google token without its signature', tamper(valid, 2, () => '')],
    ['a Google token with one signature letter changed', tamper(valid, 2, flipOne)],
    [
      'a Google token whose claims were changed',
      tamper(valid, 1, () => b64({ ...googleClaims, sub: '1', exp })),
    ],
    [
      'a Google token whose header says HS256',
      tamper(valid, 0, () => b64({ alg: 'HS256', kid: 'test-key' })),
    ],
    ['a Google token signed by a stranger', await google.signWithStrangerKey()],
    ['a Google token for another audience', await google.sign({ aud: 'other.apps.googleusercontent.com' })],
    ['a Google token from another issuer', await google.sign({ iss: 'https://accounts.google.evil' })],
    [
      'a Google token from an issuer written with http',
      await google.sign({ iss: 'http://accounts.google.com' }),
    ],
    ['an expired Google token', await google.sign({ expiresIn: -60 })],
    ['a Google token expired a second ago', await google.sign({ expiresIn: -1 })],
    ['a Google token without a subject', await google.sign({ sub: '' })],
    [
      'an RS256 token signed with a key that is not Google’s',
      await new SignJWT({ ...googleClaims })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setExpirationTime(exp)
        .sign(foreign),
    ],
    [
      'an HS256 token keyed with the text of a public key',
      hs256(JSON.stringify(googlePublic), { alg: 'HS256', kid: 'test-key' }, { ...googleClaims, exp }),
    ],
    [
      'an HS256 token for Google claims with the development key',
      hs256(DEV_TOKEN_KEY_DEFAULT, { alg: 'HS256' }, { ...googleClaims, exp }),
    ],
    ['a PS256 token', handMade({ alg: 'PS256', kid: 'test-key' }, { ...googleClaims, exp }, 'c2ln')],
    ['an ES256 token', handMade({ alg: 'ES256', kid: 'test-key' }, { ...googleClaims, exp }, 'c2ln')],
    ['a token with an unknown key id', tamper(valid, 0, () => b64({ alg: 'RS256', kid: 'nobody' }))],
    ['a development token with one signature letter changed', tamper(dev, 2, flipOne)],
    [
      'a development token whose subject was changed',
      tamper(dev, 1, () => b64({ ...devClaims, sub: 'blair', exp })),
    ],
    [
      'a development token signed with another key',
      await signDevToken('some-other-key-of-enough-length', {
        id: 'avery',
        name: 'A',
        email: 'a',
        photo: null,
      }),
    ],
    [
      'an expired development token',
      await signDevToken(DEV_TOKEN_KEY_DEFAULT, { id: 'avery', name: 'A', email: 'a', photo: null }, -5),
    ],
    ['a development token without an expiry', hs256(DEV_TOKEN_KEY_DEFAULT, { alg: 'HS256' }, devClaims)],
    [
      'a development token from another issuer',
      hs256(DEV_TOKEN_KEY_DEFAULT, { alg: 'HS256' }, { ...devClaims, iss: 'x', exp }),
    ],
    [
      'a development token for another audience',
      hs256(DEV_TOKEN_KEY_DEFAULT, { alg: 'HS256' }, { ...devClaims, aud: 'x', exp }),
    ],
    [
      'a development token with a subject that is a number',
      hs256(DEV_TOKEN_KEY_DEFAULT, { alg: 'HS256' }, { ...devClaims, sub: 42, exp }),
    ],
    [
      'a development token signed as HS512',
      await new SignJWT(devClaims)
        .setProtectedHeader({ alg: 'HS512' })
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(DEV_TOKEN_KEY_DEFAULT.repeat(2))),
    ],
    ['the token with Bearer in front', `Bearer ${valid}`],
    ['two tokens joined', `${valid}.${valid}`],
    ['a token cut short', valid.slice(0, valid.length - 10)],
    ['four parts', `${valid}.x`],
    ['a header that is not JSON', `${Buffer.from('{').toString('base64url')}.${valid.split('.')[1]}.x`],
    ['a header that is JSON but no object', `${b64('RS256')}.${valid.split('.')[1]}.x`],
    ['claims that are not JSON', `${valid.split('.')[0]}.${Buffer.from('nope').toString('base64url')}.x`],
    ['an empty text', ''],
    ['an HS256 token keyed with an empty text', hs256('', { alg: 'HS256' }, { ...devClaims, exp })],
    ['a development token with alg none', handMade({ alg: 'none' }, { ...devClaims, exp })],
    ['the token with bearer in front', `bearer ${valid}`],
    ['the token twice, comma-separated', `${valid},${valid}`],
    ['one dot', '.'],
    ['two dots', '..'],
    ['garbage', 'not-a-token'],
    ['a token of 10000 characters', 'a'.repeat(10000)],
    ['a JWE-shaped token of five parts', 'a.b.c.d.e'],
    ['an unsigned JSON text', JSON.stringify(googleClaims)],
    ['a base64 text of claims', b64({ ...googleClaims, exp })],
    ['a header with crit', tamper(valid, 0, () => b64({ alg: 'RS256', kid: 'test-key', crit: ['x'], x: 1 }))],
    ['a header with an embedded key', tamper(valid, 0, () => b64({ alg: 'RS256', jwk: googlePublic }))],
    [
      'a header pointing at a key set elsewhere',
      tamper(valid, 0, () => b64({ alg: 'RS256', jku: 'https://evil.example/keys' })),
    ],
    [
      'a Google token with aud as a list without azp',
      handMade({ alg: 'RS256', kid: 'test-key' }, { ...googleClaims, aud: [CLIENT_ID, 'x'], exp }, 'c2ln'),
    ],
    [
      'a development token for an account the server does not have',
      await signDevToken(DEV_TOKEN_KEY_DEFAULT, {
        id: 'stranger',
        name: 'S',
        email: 's@school.example',
        photo: null,
      }),
    ],
  ];
});

describe('forged and wrong tokens', () => {
  it('are many', () => {
    expect(forged.length).toBeGreaterThanOrEqual(50);
  });

  it('are each refused by the API with 401', async () => {
    const accepted: string[] = [];
    for (const [name, token] of forged) {
      const response = await server().app.http.inject({
        method: 'GET',
        url: '/api/getUserTeam',
        headers: { authorization: token },
      });
      if (response.statusCode !== 401 && response.statusCode !== 400)
        accepted.push(`${name}: ${response.statusCode}`);
    }
    expect(accepted).toEqual([]);
  });

  it('are each refused by the live channel', async () => {
    const admitted: string[] = [];
    for (const [name, token] of forged) {
      const outcome = await new Promise<string>((resolve) => {
        const socket = connect(server().url, {
          auth: { token },
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        socket.on('connect', () => resolve('connected'));
        socket.on('connect_error', (error) => resolve(error.message));
      });
      if (outcome !== 'unauthorized') admitted.push(`${name}: ${outcome}`);
    }
    expect(admitted).toEqual([]);
  });

  it('leave the real tokens working', async () => {
    expect((await server().get('/api/getUserTeam', await google.sign())).status).toBe(200);
    expect((await server().get('/api/getUserTeam', await server().token('avery'))).body).toEqual({
      success: true,
      team: 4242,
    });
  });
});
