import { FakeKeyValueStore } from '../testing/fakes';
import { SignInError } from '../types';

import type {
  CredentialResponse,
  GoogleAccountsId,
  PromptNotification,
  SignInPanel,
} from './GoogleIdentityServices';
import { GOOGLE_ACCOUNT_KEY, GoogleIdentityServices, readIdToken } from './GoogleIdentityServices';

const NOW = Date.UTC(2026, 3, 1, 9);

/** An unsigned token with the claims GIS puts into its credentials; only the server checks signatures. */
function credential(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

const GALE = {
  sub: '1077',
  email: 'gale@kestrune.example',
  name: 'Gale Ström',
  picture: 'https://example.org/gale.png',
  exp: NOW / 1000 + 3600,
};

/** Google's script as the provider drives it: a button to press, One Tap that selects or skips. */
class FakeGis implements GoogleAccountsId {
  callback: ((response: CredentialResponse) => void) | undefined;
  initialized = 0;
  autoSelect: Record<string, unknown> | null = null;
  /** What One Tap does when prompted: select this credential, or skip. */
  oneTap: string | 'skip' = 'skip';
  disabledAutoSelect = 0;
  revoked: string[] = [];
  initialize(options: { callback: (response: CredentialResponse) => void }): void {
    this.initialized += 1;
    this.callback = options.callback;
  }
  prompt(listener?: (notification: PromptNotification) => void): void {
    if (this.oneTap === 'skip') listener?.({ isSkippedMoment: () => true });
    else this.callback?.({ credential: this.oneTap, select_by: 'auto' });
  }
  renderButton(): void {}
  press(token: string): void {
    this.callback?.({ credential: token, select_by: 'btn' });
  }
  disableAutoSelect(): void {
    this.disabledAutoSelect += 1;
  }
  revoke(hint: string, done?: () => void): void {
    this.revoked.push(hint);
    done?.();
  }
  cancel(): void {}
}

let gis: FakeGis;
let store: FakeKeyValueStore;
let panels: SignInPanel[];
let now: number;

function provider(load: () => Promise<GoogleAccountsId> = async () => gis) {
  return new GoogleIdentityServices({
    clientId: 'web-client',
    load,
    store,
    showPanel: (panel) => {
      panels.push(panel);
      return () => (panels = panels.filter((p) => p !== panel));
    },
    now: () => now,
  });
}

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof SignInError ? error.code : String(error)),
  );

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  gis = new FakeGis();
  store = new FakeKeyValueStore();
  panels = [];
  now = NOW;
});

describe('Google Identity Services provider', () => {
  it('signs in with the account chosen on Google’s button and remembers it without its token', async () => {
    const google = provider();
    const signedIn = google.signIn();
    await settled();
    expect(panels).toHaveLength(1);
    gis.press(credential(GALE));
    const account = await signedIn;

    expect(account.user).toEqual({
      id: '1077',
      name: 'Gale Ström',
      email: 'gale@kestrune.example',
      photo: 'https://example.org/gale.png',
    });
    expect(account.idToken).toBe(credential(GALE));
    expect(panels).toEqual([]);
    expect(store.values.get(GOOGLE_ACCOUNT_KEY)).not.toContain(account.idToken);
    expect(await google.getCurrentUser()).toEqual(account);
    expect(await google.isSignedIn()).toBe(true);
    expect(gis.initialized).toBe(1);
  });

  it('rejects a cancelled panel with SIGN_IN_CANCELLED and a second sign-in meanwhile with IN_PROGRESS', async () => {
    const google = provider();
    const first = codeOf(google.signIn());
    await settled();
    expect(await codeOf(google.signIn())).toBe('IN_PROGRESS');
    panels[0]?.cancel();
    expect(await first).toBe('SIGN_IN_CANCELLED');
    expect(await google.isSignedIn()).toBe(false);
  });

  it('renews silently through One Tap after a reload, and answers null when One Tap skips', async () => {
    store.values.set(
      GOOGLE_ACCOUNT_KEY,
      JSON.stringify({ id: '1077', name: 'Gale', email: GALE.email, photo: null }),
    );
    gis.oneTap = credential({ ...GALE, exp: NOW / 1000 + 7200 });
    expect((await provider().signInSilently())?.idToken).toBe(gis.oneTap);

    gis = new FakeGis();
    expect(await provider().signInSilently()).toBeNull();
  });

  it('asks Google nothing, not even for its script, for a silent sign-in while nobody is remembered', async () => {
    const load = jest.fn(async () => gis);
    expect(await provider(load).signInSilently()).toBeNull();
    expect(await provider(load).getCurrentUser()).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('hands out the current token until five minutes before it runs out, then renews it', async () => {
    const google = provider();
    const signedIn = google.signIn();
    await settled();
    gis.press(credential(GALE));
    const first = await signedIn;
    gis.oneTap = credential({ ...GALE, exp: NOW / 1000 + 7200 });

    now = NOW + 54 * 60_000;
    expect((await google.signInSilently())?.idToken).toBe(first.idToken);
    now = NOW + 56 * 60_000;
    expect((await google.signInSilently())?.idToken).toBe(gis.oneTap);
  });

  it.each(['signOut', 'revokeAccess'] as const)(
    '%s forgets the account and stops One Tap from selecting it again',
    async (operation) => {
      const google = provider();
      const signedIn = google.signIn();
      await settled();
      gis.press(credential(GALE));
      await signedIn;

      await google[operation]();
      expect(store.values.get(GOOGLE_ACCOUNT_KEY)).toBe('');
      expect(await google.isSignedIn()).toBe(false);
      expect(await provider().signInSilently()).toBeNull();
      if (operation === 'signOut') expect(gis.disabledAutoSelect).toBe(1);
      else expect(gis.revoked).toEqual(['gale@kestrune.example']);
    },
  );

  it('fails with OTHER when Google’s script cannot be loaded, and loads again next time', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(gis);
    const google = provider(load);
    expect(await codeOf(google.signIn())).toBe('OTHER');
    const again = google.signIn();
    await settled();
    gis.press(credential(GALE));
    expect((await again).user.id).toBe('1077');
  });

  it('treats a credential it cannot read as a cancelled choice', async () => {
    const google = provider();
    const signedIn = codeOf(google.signIn());
    await settled();
    gis.press('not-a-token');
    expect(await signedIn).toBe('SIGN_IN_CANCELLED');
  });

  it.each([
    ['no payload', 'header'],
    ['a payload that is no JSON', 'a.bm90IGpzb24.c'],
    ['no subject', credential({ email: 'x@y.z' })],
  ])('reads no account from a token with %s', (_case, token) => {
    expect(readIdToken(token)).toBeNull();
  });
});
