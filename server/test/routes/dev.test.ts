import { describe, expect, it } from 'vitest';

import { serverPerFile } from '../helpers.js';

const server = serverPerFile();

describe('development sign-in', () => {
  it('lists the six demo accounts', async () => {
    const { body } = await server().get('/api/dev/accounts');
    expect(body.success).toBe(true);
    expect(body.accounts).toEqual(
      ['avery', 'blair', 'casey', 'devon', 'emerson', 'finley'].map((id) => ({
        id,
        name: expect.any(String),
        email: `${id}@kestrune.example`,
        photo: null,
      })),
    );
  });

  it('issues a token that the API accepts, valid for an hour', async () => {
    const { body } = await server().post('/api/dev/signIn', { account: 'blair' });
    expect(body).toMatchObject({ success: true, user: { id: 'blair', name: 'Blair Marsh' } });
    const token = body.idToken as string;
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      exp: number;
      iat: number;
    };
    expect(claims.exp - claims.iat).toBe(3600);
    expect((await server().get('/api/getUserTeam', token)).body).toEqual({ success: true, team: 4242 });
  });

  it.each([
    [{ account: 'mallory' }, 404],
    [{}, 400],
    [{ account: 7 }, 400],
  ])('refuses %j', async (body, status) => {
    const answer = await server().post('/api/dev/signIn', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
  });
});
