/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeKeyValueStore } from '../testing/fakes';
import { SignInError } from '../types';

import type { DevAccount } from './AccountChooser';
import { AccountChooser } from './AccountChooser';
import { DEV_ACCOUNT_KEY, DevelopmentIdentityProvider } from './DevelopmentIdentityProvider';

const ACCOUNTS: DevAccount[] = [
  { id: 'ada', name: 'Ada Scout', email: 'ada@kestrune.example', photo: null },
  { id: 'bo', name: 'Bo Pit', email: 'bo@kestrune.example', photo: 'http://127.0.0.1/bo.png' },
];

type Received = { method: string; url: string; contentType: string | undefined; body: string };
type Answer = { status: number; body: unknown };

/** The server's development sign-in: it lists the accounts and issues numbered tokens for the known ones. */
class DevSignInServer {
  readonly received: Received[] = [];
  issued = 0;
  /** Replaces the next answers, in order, for tests of malformed or refused answers. */
  scripted: Answer[] = [];
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body = '';
    for await (const chunk of req) body += String(chunk);
    this.received.push({
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'],
      body,
    });
    const answer = this.scripted.shift() ?? this.answer(req.url ?? '', body);
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  }

  private answer(url: string, body: string): Answer {
    if (url === '/api/dev/accounts') return { status: 200, body: { success: true, accounts: ACCOUNTS } };
    if (url === '/api/dev/signIn') {
      const account = ACCOUNTS.find((a) => a.id === (JSON.parse(body) as { account?: string }).account);
      if (account === undefined) return { status: 404, body: { success: false, error: 'unknown account' } };
      this.issued += 1;
      return {
        status: 200,
        body: { success: true, idToken: `${account.id}-token-${this.issued}`, user: account },
      };
    }
    return { status: 404, body: { success: false } };
  }
}

const server = new DevSignInServer();
let apiHost = '';
let store: FakeKeyValueStore;
let chooser: AccountChooser;

beforeAll(async () => {
  apiHost = await server.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  server.received.length = 0;
  server.scripted = [];
  store = new FakeKeyValueStore();
  chooser = new AccountChooser();
});

const provider = (host = apiHost) =>
  new DevelopmentIdentityProvider({
    apiHost: host,
    store,
    fetch: (url, init) => fetch(url, init),
    choose: (accounts) => chooser.choose(accounts),
  });

/** Waits for the chooser to open, then picks the account with the given id (or cancels). */
async function answerChooser(id: string | null): Promise<DevAccount[]> {
  while (chooser.current() === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
  const request = chooser.current();
  if (request === undefined) throw new Error('no chooser open');
  const account = request.accounts.find((a) => a.id === id);
  if (account === undefined) chooser.cancel(request.id);
  else chooser.pick(request.id, account);
  return request.accounts;
}

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof SignInError ? error.code : String(error)),
  );

describe('DevelopmentIdentityProvider', () => {
  it('signs in with the account chosen among those the server offers, and remembers it without its token', async () => {
    const dev = provider();
    const signedIn = dev.signIn();
    const offered = await answerChooser('bo');
    const account = await signedIn;

    expect(offered).toEqual(ACCOUNTS);
    expect(account.idToken).toMatch(/^bo-token-\d+$/);
    expect(account.user).toEqual(ACCOUNTS[1]);
    expect(server.received.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/dev/accounts'],
      ['POST', '/api/dev/signIn'],
    ]);
    expect(server.received[1]).toMatchObject({ contentType: 'application/json', body: '{"account":"bo"}' });
    expect(JSON.parse(store.values.get(DEV_ACCOUNT_KEY) ?? '')).toEqual(ACCOUNTS[1]);
    expect(store.values.get(DEV_ACCOUNT_KEY)).not.toContain(account.idToken);
    expect(await dev.getCurrentUser()).toEqual(account);
    expect(await dev.isSignedIn()).toBe(true);
  });

  it('rejects a cancelled choice with SIGN_IN_CANCELLED and a second sign-in while the chooser is open with IN_PROGRESS', async () => {
    const dev = provider();
    const first = dev.signIn();
    const firstCode = codeOf(first);
    while (chooser.current() === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(await codeOf(dev.signIn())).toBe('IN_PROGRESS');
    await answerChooser(null);
    expect(await firstCode).toBe('SIGN_IN_CANCELLED');
    expect(store.values.has(DEV_ACCOUNT_KEY)).toBe(false);
    expect(await dev.isSignedIn()).toBe(false);
  });

  it('renews the token of the remembered account silently, also after a reload, and answers null when none is remembered', async () => {
    expect(await provider().signInSilently()).toBeNull();
    expect(server.received).toEqual([]);

    const first = provider();
    const signedIn = first.signIn();
    await answerChooser('ada');
    const chosen = await signedIn;

    // A reload: a new provider over the same store.
    const reloaded = provider();
    expect(await reloaded.isSignedIn()).toBe(true);
    const current = await reloaded.getCurrentUser();
    expect(current?.user).toEqual(ACCOUNTS[0]);
    const renewed = await reloaded.signInSilently();
    expect(renewed?.user).toEqual(ACCOUNTS[0]);
    expect(new Set([chosen.idToken, current?.idToken, renewed?.idToken]).size).toBe(3);
  });

  it.each(['revokeAccess', 'signOut'] as const)('forgets the account on %s', async (operation) => {
    const dev = provider();
    const signedIn = dev.signIn();
    await answerChooser('ada');
    await signedIn;

    await dev[operation]();

    expect(store.values.get(DEV_ACCOUNT_KEY)).toBe('');
    expect(await dev.isSignedIn()).toBe(false);
    expect(await dev.getCurrentUser()).toBeNull();
    expect(await provider().signInSilently()).toBeNull();
  });

  it('stays signed out after a sign-out, in a reload or a new tab (a new provider over the same store)', async () => {
    const dev = provider();
    const signedIn = dev.signIn();
    await answerChooser('ada');
    await signedIn;
    await dev.revokeAccess();
    await dev.signOut();

    for (const fresh of [provider(), provider()]) {
      expect(await fresh.isSignedIn()).toBe(false);
      expect(await fresh.getCurrentUser()).toBeNull();
      expect(await fresh.signInSilently()).toBeNull();
    }
    expect(server.received.filter((r) => r.url === '/api/dev/signIn')).toHaveLength(1);
  });

  /** A provider whose token requests wait at a gate until it opens; `arrived` settles when one waits there. */
  function heldProvider() {
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const dev = new DevelopmentIdentityProvider({
      apiHost,
      store,
      fetch: async (url, init) => {
        if (url.endsWith('api/dev/signIn')) {
          arrive();
          await opened;
        }
        return fetch(url, init);
      },
      choose: (accounts) => chooser.choose(accounts),
    });
    return { dev, arrived, open };
  }

  it.each(['signInSilently', 'getCurrentUser'] as const)(
    'lets a sign-out win over a %s that was on its way',
    async (operation) => {
      store.values.set(DEV_ACCOUNT_KEY, JSON.stringify(ACCOUNTS[0]));
      const { dev, arrived, open } = heldProvider();
      const renewal = dev[operation]();
      await arrived;
      await dev.signOut();
      open();

      expect(await renewal).toBeNull();
      expect(await dev.getCurrentUser()).toBeNull();
      expect(await dev.isSignedIn()).toBe(false);
      expect(store.values.get(DEV_ACCOUNT_KEY)).toBe('');
    },
  );

  it('lets a sign-out win over a read of the remembered account that was on its way', async () => {
    store.values.set(DEV_ACCOUNT_KEY, JSON.stringify(ACCOUNTS[0]));
    const dev = provider();
    const asked = dev.isSignedIn();
    await dev.signOut();
    await asked;
    expect(await dev.isSignedIn()).toBe(false);
    expect(await dev.signInSilently()).toBeNull();
  });

  it('treats a remembered account that the server no longer knows as signed out', async () => {
    store.values.set(
      DEV_ACCOUNT_KEY,
      JSON.stringify({ id: 'gone', name: 'Gone', email: 'gone@x.example', photo: null }),
    );
    const dev = provider();
    expect(await dev.signInSilently()).toBeNull();
    expect(store.values.get(DEV_ACCOUNT_KEY)).toBe('');
    expect(await dev.isSignedIn()).toBe(false);
  });

  it.each([
    ['unparsable JSON', '{not json'],
    ['an object without an id', '{"name":"x","email":"x@y"}'],
    ['an empty text', ''],
  ])('counts a remembered value of %s as nobody', async (_case, stored) => {
    store.values.set(DEV_ACCOUNT_KEY, stored);
    expect(await provider().signInSilently()).toBeNull();
    expect(server.received).toEqual([]);
  });

  it('rejects with OTHER when the server cannot be reached', async () => {
    const unreachable = 'http://127.0.0.1:9/';
    expect(await codeOf(provider(unreachable).signIn())).toBe('OTHER');
    store.values.set(DEV_ACCOUNT_KEY, JSON.stringify(ACCOUNTS[0]));
    expect(await codeOf(provider(unreachable).signInSilently())).toBe('OTHER');
    // An unreachable server is no reason to forget the member.
    expect(store.values.get(DEV_ACCOUNT_KEY)).toBe(JSON.stringify(ACCOUNTS[0]));
  });

  it('still names the remembered member, without a token, when a reload finds the server out of reach', async () => {
    const unreachable = 'http://127.0.0.1:9/';
    expect(await provider(unreachable).getCurrentUser()).toBeNull();
    store.values.set(DEV_ACCOUNT_KEY, JSON.stringify(ACCOUNTS[0]));
    const offline = provider(unreachable);
    expect(await offline.getCurrentUser()).toEqual({ idToken: '', user: ACCOUNTS[0] });
    // A token is still only had from the server, and a server that answers still renews it.
    expect(await codeOf(offline.signInSilently())).toBe('OTHER');
    expect((await provider().getCurrentUser())?.idToken).toMatch(/^ada-token-/);
    // A refusal is an answer: it does not stand for a member out of reach.
    server.scripted = [{ status: 503, body: { success: false } }];
    expect(await codeOf(provider().getCurrentUser())).toBe('OTHER');
  });

  it.each<[string, Answer]>([
    ['accounts that are not a list', { status: 200, body: { success: true, accounts: 'ada' } }],
    ['success false', { status: 200, body: { success: false, accounts: ACCOUNTS } }],
    ['a server error', { status: 500, body: { success: false } }],
    ['no body at all', { status: 200, body: null }],
  ])('rejects an account list with %s as OTHER, without opening the chooser', async (_case, answer) => {
    server.scripted = [answer];
    expect(await codeOf(provider().signIn())).toBe('OTHER');
    expect(chooser.current()).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['no ID token', { status: 200, body: { success: true, user: ACCOUNTS[0] } }],
    ['an empty ID token', { status: 200, body: { success: true, idToken: '', user: ACCOUNTS[0] } }],
    ['a server error', { status: 503, body: { success: false } }],
  ])('rejects a token answer with %s as OTHER and remembers nothing', async (_case, answer) => {
    const dev = provider();
    const signedIn = codeOf(dev.signIn());
    while (chooser.current() === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
    server.scripted = [answer];
    await answerChooser('ada');
    expect(await signedIn).toBe('OTHER');
    expect(store.values.has(DEV_ACCOUNT_KEY)).toBe(false);
  });

  it('needs no Play Services', async () => {
    await expect(provider().hasPlayServices()).resolves.toBeUndefined();
  });
});
