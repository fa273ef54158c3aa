import { afterEach, describe, expect, it, vi } from 'vitest';

import { createTokenVerifier, signDevToken } from '../../src/auth/tokens.js';

const DEV_KEY = 'a-development-key-for-tests-only';
const account = { id: 'rowan', name: 'Rowan Vale', email: 'rowan@kestrune.example', photo: null };

const verifier = () =>
  createTokenVerifier({
    googleClientIds: [],
    devTokenKey: DEV_KEY,
    devAccount: (id) => (id === account.id ? account : undefined),
  });

describe('remembered verdicts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('accepts a remembered token up to its expiry and not a moment after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-14T09:00:00Z'));
    const verify = verifier();
    const token = await signDevToken(DEV_KEY, account, 60);
    const first = await verify(token);
    expect(first).toMatchObject({ id: 'dev:rowan', name: 'Rowan Vale' });

    vi.setSystemTime(new Date('2026-03-14T09:00:59.999Z'));
    expect(await verify(token)).toEqual(first);

    vi.setSystemTime(new Date('2026-03-14T09:01:00Z'));
    expect(await verify(token)).toBeNull();
    // The forgotten verdict is not brought back by the refusal either.
    vi.setSystemTime(new Date('2026-03-14T09:00:30Z'));
    expect(await verify(token)).toEqual(first);
  });

  it('keeps refusing a token whose signature is wrong, however often it comes', async () => {
    const verify = verifier();
    const forged = await signDevToken('another-key-than-the-servers', account, 60);
    for (let attempt = 0; attempt < 3; attempt += 1) expect(await verify(forged)).toBeNull();
  });

  it('hands out an identity that a caller cannot change for the next request', async () => {
    const verify = verifier();
    const token = await signDevToken(DEV_KEY, account, 60);
    const identity = await verify(token);
    expect(() => {
      if (identity !== null) (identity as { name: string }).name = 'Someone Else';
    }).toThrow(TypeError);
    expect(await verify(token)).toMatchObject({ name: 'Rowan Vale' });
  });
});
