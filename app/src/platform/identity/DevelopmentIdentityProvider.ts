import type { DevSignInRequest } from '@kestrune/protocol/bodies';

import { isJsonObject } from '../../json';
import type { Account, AccountUser, IdentityProvider, KeyValueStore, ProviderConfig } from '../types';
import { SignInError } from '../types';

import type { DevAccount } from './AccountChooser';

/** Where the chosen account is remembered, so that a reload keeps the member signed in. */
export const DEV_ACCOUNT_KEY = 'kst-dev-account';

type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export type DevelopmentProviderOptions = {
  /** The scouting server's base URL, ending with "/". */
  apiHost: string;
  /** Plain store for the remembered account (it holds no token). */
  store: KeyValueStore;
  fetch: FetchLike;
  /** Lets the member pick one of the offered accounts; null when they cancel. */
  choose: (accounts: DevAccount[]) => Promise<DevAccount | null>;
};

/** Reads one account as the server (or the store) gives it; anything malformed is no account. */
export function readDevAccount(value: unknown): DevAccount | null {
  if (!isJsonObject(value)) return null;
  const { id, name, email, photo } = value;
  if (typeof id !== 'string' || id === '' || typeof email !== 'string') return null;
  return {
    id,
    name: typeof name === 'string' ? name : email,
    email,
    photo: typeof photo === 'string' && photo !== '' ? photo : null,
  };
}

const toUser = (account: DevAccount): AccountUser => ({ ...account });

/** The server said the account does not exist (any more): the member has to choose again. */
class UnknownAccount extends Error {}

/** The server could not be reached at all: OTHER, as a network failure is for Google, and told apart inside. */
class Unreachable extends SignInError {
  constructor() {
    super('OTHER', 'the development sign-in is not reachable');
  }
}

/**
 * The identity provider of the server's development sign-in. It behaves like Google Sign-In in every way the app
 * relies on: an interactive sign-in that shows an account chooser, a silent sign-in that renews the token of the
 * account chosen last, the current account, revoke and sign-out. Only the account's public details are kept in the
 * plain store; tokens live in memory and in the app's token record.
 */
export class DevelopmentIdentityProvider implements IdentityProvider {
  private readonly options: DevelopmentProviderOptions;
  private current: Account | null = null;
  /** undefined until the store has been read once. */
  private remembered: DevAccount | null | undefined;
  private choosing = false;
  /** Counts the times the account was forgotten; a silent sign-in that began before the last one is void. */
  private forgotten = 0;

  constructor(options: DevelopmentProviderOptions) {
    this.options = options;
  }

  configure(_config: ProviderConfig): void {
    // The development sign-in has no client ids or scopes; the server decides what the tokens carry.
  }

  async hasPlayServices(): Promise<void> {
    // Nothing here depends on Play Services.
  }

  async signIn(): Promise<Account> {
    if (this.choosing) throw new SignInError('IN_PROGRESS', 'an account chooser is already open');
    this.choosing = true;
    try {
      const accounts = await this.fetchAccounts();
      const chosen = await this.options.choose(accounts).catch(() => {
        throw new SignInError('OTHER', 'the account chooser failed');
      });
      if (chosen === null) throw new SignInError('SIGN_IN_CANCELLED');
      const account = await this.issueToken(chosen).catch((error: unknown) => {
        throw error instanceof UnknownAccount
          ? new SignInError('OTHER', 'the chosen account is not offered')
          : error;
      });
      await this.remember(chosen);
      this.current = account;
      return account;
    } finally {
      this.choosing = false;
    }
  }

  async signInSilently(): Promise<Account | null> {
    const began = this.forgotten;
    const remembered = await this.rememberedAccount();
    if (remembered === null) return null;
    try {
      const account = await this.issueToken(remembered);
      // A sign-out while the token was on its way wins: a renewal that started before it (a timer, a reconnecting
      // channel) must not sign the member in again, nor hand out a token that would be cached after the sign-out.
      if (began !== this.forgotten) return null;
      this.current = account;
      return account;
    } catch (error) {
      if (!(error instanceof UnknownAccount)) throw error;
      // A server reset may drop the account; the member then signs in like a new one.
      if (began === this.forgotten) await this.forget();
      return null;
    }
  }

  async getCurrentUser(): Promise<Account | null> {
    if (this.current !== null) return this.current;
    // After a reload only the remembered account is known; a fresh token makes it a whole account again.
    const began = this.forgotten;
    try {
      return await this.signInSilently();
    } catch (error) {
      // With the server out of reach the member is still the one signed in, as Google's cached account stays
      // while its token cannot be renewed: the app opened offline still knows whose drafts, records and kept
      // answers are whose. No token comes with it; the app's token record holds the last one.
      if (!(error instanceof Unreachable)) throw error;
      const remembered = await this.rememberedAccount();
      if (remembered === null || began !== this.forgotten) return null;
      return { idToken: '', user: toUser(remembered) };
    }
  }

  async isSignedIn(): Promise<boolean> {
    return this.current !== null || (await this.rememberedAccount()) !== null;
  }

  async revokeAccess(): Promise<void> {
    await this.forget();
  }

  async signOut(): Promise<void> {
    await this.forget();
  }

  private url(path: string): string {
    return `${this.options.apiHost}${path}`;
  }

  /** Any failure to reach the server or read its answer is OTHER, as a network failure is for Google. */
  private async request(
    path: string,
    init?: Parameters<FetchLike>[1],
  ): Promise<{ status: number; body: unknown }> {
    try {
      const response = await this.options.fetch(this.url(path), init);
      const body = await response.json().catch(() => undefined);
      return { status: response.status, body };
    } catch {
      throw new Unreachable();
    }
  }

  private async fetchAccounts(): Promise<DevAccount[]> {
    const { status, body } = await this.request('api/dev/accounts');
    if (status !== 200 || !isJsonObject(body) || body.success !== true || !Array.isArray(body.accounts)) {
      throw new SignInError('OTHER', 'the server offers no development accounts');
    }
    return body.accounts.map(readDevAccount).filter((account): account is DevAccount => account !== null);
  }

  private async issueToken(account: DevAccount): Promise<Account> {
    const { status, body } = await this.request('api/dev/signIn', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ account: account.id } satisfies DevSignInRequest),
    });
    if (status >= 400 && status < 500) throw new UnknownAccount();
    if (status !== 200 || !isJsonObject(body) || body.success !== true) {
      throw new SignInError('OTHER', 'the development sign-in refused');
    }
    const { idToken } = body;
    if (typeof idToken !== 'string' || idToken === '')
      throw new SignInError('OTHER', 'no ID token in the answer');
    return { idToken, user: toUser(readDevAccount(body.user) ?? account) };
  }

  private async rememberedAccount(): Promise<DevAccount | null> {
    if (this.remembered !== undefined) return this.remembered;
    let stored: string | null = null;
    try {
      stored = await this.options.store.getItem(DEV_ACCOUNT_KEY);
    } catch {
      // An unreadable store counts as nobody remembered.
    }
    let parsed: unknown = null;
    try {
      parsed = stored !== null && stored !== '' ? JSON.parse(stored) : null;
    } catch {
      parsed = null;
    }
    // A sign-in or sign-out during the read knows better than what the read found.
    if (this.remembered === undefined) this.remembered = readDevAccount(parsed);
    return this.remembered;
  }

  private async remember(account: DevAccount): Promise<void> {
    this.remembered = account;
    // Failing to persist only costs the member a new choice after a reload.
    await this.options.store.setItem(DEV_ACCOUNT_KEY, JSON.stringify(account)).catch(() => undefined);
  }

  private async forget(): Promise<void> {
    this.forgotten += 1;
    this.current = null;
    this.remembered = null;
    await this.options.store.setItem(DEV_ACCOUNT_KEY, '').catch(() => undefined);
  }
}
