import { configureIdentity, getIDToken, getIDTokenQuietly, signOut } from '../../src/api/identity';
import {
  fakeAlerts,
  fakeIdentityProvider,
  fakeLinks,
  fakePlainStore,
  fakeTokenStore,
  makeAccount,
} from '../../src/platform/testing/fakes';
import type { ScriptedResult } from '../../src/platform/testing/fakes';
import { SignInError } from '../../src/platform/types';

const NOW = 1_750_000_000_000;
const RECORD = 'kst-google-auth';
const ENROLLED = 'kst-is-enrolled-user';

const record = (key: string, time: number): string => JSON.stringify({ key, time });
const stored = (): string | undefined => fakeTokenStore.values.get(RECORD);
const providerCalls = (): string[] => fakeIdentityProvider.calls.filter((c) => c !== 'isSignedIn');

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getIDToken', () => {
  it.each([
    ['one millisecond short of the lifetime is served from the store', 3499999, 'cached', []],
    ['exactly the lifetime is renewed silently', 3500000, 'renewed', ['signInSilently']],
    ['older is renewed silently', 9000000, 'renewed', ['signInSilently']],
    ['from the future (clock set back) is renewed', -1, 'renewed', ['signInSilently']],
  ])('a record whose age %s', async (_name, age, expected, calls) => {
    fakeTokenStore.values.set(RECORD, record('cached', NOW - age));
    fakeIdentityProvider.current = makeAccount('renewed');

    await expect(getIDToken()).resolves.toBe(expected);
    expect(providerCalls()).toEqual(calls);
    expect(stored()).toBe(expected === 'cached' ? record('cached', NOW - age) : record('renewed', NOW));
  });

  it.each([
    ['signed out (empty text)', ''],
    ['absent', undefined],
    ['not JSON', '{"key":'],
    ['JSON but no record', '"token"'],
    ['a record without a time', '{"key":"k"}'],
    ['a record with an empty token', record('', NOW)],
  ])('a stored value that is %s counts as no record', async (_name, value) => {
    if (value !== undefined) fakeTokenStore.values.set(RECORD, value);
    fakeIdentityProvider.current = makeAccount('silent');

    await expect(getIDToken()).resolves.toBe('silent');
    expect(stored()).toBe(record('silent', NOW));
  });

  it.each([
    ['yields no account', { none: true as const }],
    ['fails with sign-in required', { error: new SignInError('SIGN_IN_REQUIRED') }],
  ])('starts the interactive sign-in when the silent one %s', async (_name, silent) => {
    fakeIdentityProvider.silent = [silent];
    fakeIdentityProvider.interactive = [{ account: makeAccount('chosen') }];

    await expect(getIDToken()).resolves.toBe('chosen');
    expect(providerCalls()).toEqual(['signInSilently', 'signIn']);
    expect(stored()).toBe(record('chosen', NOW));
  });

  it('with force asks the provider despite a fresh record and rewrites it', async () => {
    fakeTokenStore.values.set(RECORD, record('cached', NOW - 1000));
    fakeIdentityProvider.current = makeAccount('forced');

    await expect(getIDToken(true)).resolves.toBe('forced');
    expect(stored()).toBe(record('forced', NOW));
  });

  it('stamps the record with the time the call began, not the time the sign-in ended', async () => {
    jest
      .spyOn(Date, 'now')
      .mockReturnValueOnce(NOW)
      .mockReturnValue(NOW + 5000);
    fakeIdentityProvider.current = makeAccount('slow');

    await getIDToken();
    expect(stored()).toBe(record('slow', NOW));
  });

  // Only "sign-in required" may lead on to the interactive sign-in; any other failure ends the call there.
  it.each<[string, ScriptedResult, string[]]>([
    ['a silent sign-in answers in progress', { error: new SignInError('IN_PROGRESS') }, ['signInSilently']],
    ['a silent sign-in fails otherwise', { error: new SignInError('OTHER', 'network') }, ['signInSilently']],
    ['the interactive sign-in is cancelled', { none: true }, ['signInSilently', 'signIn']],
    ['the account has no token', { account: makeAccount('') }, ['signInSilently']],
  ])('fails and writes nothing when %s', async (_name, silent, calls) => {
    fakeTokenStore.values.set(RECORD, record('stale', NOW - 4000000));
    fakeIdentityProvider.silent = [silent];

    await expect(getIDToken()).rejects.toThrow();
    expect(providerCalls()).toEqual(calls);
    expect(stored()).toBe(record('stale', NOW - 4000000));
  });

  it('still hands out a renewed token when the store cannot be written', async () => {
    fakeTokenStore.failWrites = true;
    fakeIdentityProvider.current = makeAccount('renewed');

    await expect(getIDToken()).resolves.toBe('renewed');
  });

  it('fails without asking the provider when the store cannot be read', async () => {
    fakeTokenStore.failReads = true;
    fakeIdentityProvider.current = makeAccount();

    await expect(getIDToken()).rejects.toThrow('store read failed');
    expect(providerCalls()).toEqual([]);
  });
});

describe('getIDTokenQuietly', () => {
  it('serves a fresh record, renews a stale one silently, and never opens the chooser', async () => {
    fakeTokenStore.values.set(RECORD, record('cached', NOW - 1000));
    await expect(getIDTokenQuietly()).resolves.toBe('cached');

    fakeTokenStore.values.set(RECORD, record('cached', NOW - 4000000));
    fakeIdentityProvider.current = makeAccount('renewed');
    await expect(getIDTokenQuietly()).resolves.toBe('renewed');
    expect(stored()).toBe(record('renewed', NOW));

    fakeTokenStore.values.set(RECORD, '');
    fakeIdentityProvider.silent = [{ none: true }];
    fakeIdentityProvider.interactive = [{ account: makeAccount('chosen') }];
    await expect(getIDTokenQuietly()).rejects.toThrow();
    expect(providerCalls()).toEqual(['signInSilently', 'signInSilently']);
    expect(stored()).toBe('');
  });
});

describe('signOut', () => {
  it('changes nothing while nobody is signed in', async () => {
    fakeTokenStore.values.set(RECORD, record('kept', NOW));
    fakePlainStore.values.set(ENROLLED, 'true');

    await signOut();
    expect(providerCalls()).toEqual([]);
    expect(stored()).toBe(record('kept', NOW));
    expect(fakePlainStore.values.get(ENROLLED)).toBe('true');
  });

  it('revokes, signs out, then forgets the token and the enrolment', async () => {
    fakeIdentityProvider.current = makeAccount();
    fakeTokenStore.values.set(RECORD, record('old', NOW));
    fakePlainStore.values.set(ENROLLED, 'true');

    await signOut();
    expect(providerCalls()).toEqual(['revokeAccess', 'signOut']);
    expect(stored()).toBe('');
    expect(fakePlainStore.values.get(ENROLLED)).toBe('false');
  });

  it('still signs out and forgets the token and the enrolment when revoking fails (offline)', async () => {
    fakeIdentityProvider.current = makeAccount();
    fakeTokenStore.values.set(RECORD, record('old', NOW));
    fakePlainStore.values.set(ENROLLED, 'true');
    jest.spyOn(fakeIdentityProvider, 'revokeAccess').mockRejectedValue(new Error('offline'));

    await signOut();
    await expect(fakeIdentityProvider.isSignedIn()).resolves.toBe(false);
    expect(stored()).toBe('');
    expect(fakePlainStore.values.get(ENROLLED)).toBe('false');
  });

  it.each([
    [
      'revoking fails',
      () => jest.spyOn(fakeIdentityProvider, 'revokeAccess').mockRejectedValue(new Error('x')),
    ],
    [
      'asking who is signed in fails',
      () => jest.spyOn(fakeIdentityProvider, 'isSignedIn').mockRejectedValue(new Error('x')),
    ],
    [
      'the stores cannot be written',
      () => {
        fakeTokenStore.failWrites = true;
        fakePlainStore.failWrites = true;
      },
    ],
  ])('never fails, even when %s', async (_name, breakIt) => {
    fakeIdentityProvider.current = makeAccount();
    breakIt();
    await expect(signOut()).resolves.toBeUndefined();
  });
});

describe('configureIdentity', () => {
  it('configures the provider once with the profile scope and the settings', () => {
    configureIdentity();
    expect(fakeIdentityProvider.config).toEqual({
      scopes: ['https://www.googleapis.com/auth/userinfo.profile'],
      webClientId: expect.any(String),
      iosClientId: expect.any(String),
      offlineAccess: true,
      forceCodeForRefreshToken: true,
      hostedDomain: '',
      loginHint: expect.stringMatching(/^@/),
      forceConsentPrompt: false,
      accountName: '',
    });
    expect(fakeIdentityProvider.calls).toEqual(['configure', 'hasPlayServices']);
  });

  it('offers the Play Services store page when the check fails, and nothing when it passes', async () => {
    configureIdentity();
    await Promise.resolve();
    expect(fakeAlerts.shown).toEqual([]);

    fakeIdentityProvider.playServices = false;
    configureIdentity();
    await new Promise((resolve) => setImmediate(resolve));

    const alert = fakeAlerts.last();
    expect(alert).toMatchObject({
      title: 'Get Google Play Services',
      message:
        'Kestrune requires Google Play Services to function correctly, which are missing from your device.',
      options: { cancelable: false },
    });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Get Google Play Services']);
    fakeAlerts.press('Get Google Play Services');
    expect(fakeLinks.storePages).toEqual(['com.google.android.gms']);
  });
});
