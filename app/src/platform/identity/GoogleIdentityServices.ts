import { isJsonObject } from '../../json';
import { loadOnce } from '../../loadOnce';
import type { Account, AccountUser, IdentityProvider, KeyValueStore, ProviderConfig } from '../types';
import { SignInError } from '../types';

/** The parts of Google Identity Services' `google.accounts.id` that the provider uses. */
export type CredentialResponse = { credential?: string; select_by?: string };
export type PromptNotification = {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
};
export type GoogleAccountsId = {
  initialize(options: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    login_hint?: string;
    hd?: string;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, string | number>): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: () => void): void;
  cancel(): void;
};

/** Where the account chosen last is remembered (its public details only), so that a reload renews silently. */
export const GOOGLE_ACCOUNT_KEY = 'kst-google-account';

export type GoogleIdentityOptions = {
  clientId: string;
  /** Loads Google's script and answers its `google.accounts.id`; rejects when the script cannot be had. */
  load: () => Promise<GoogleAccountsId>;
  store: KeyValueStore;
  /** Shows the sign-in panel with Google's button; returns its removal. The default draws it into the page. */
  showPanel?: (panel: SignInPanel) => () => void;
  now?: () => number;
};

export type SignInPanel = {
  /** Draws Google's own button into the element given. */
  renderButton(parent: HTMLElement): void;
  cancel(): void;
};

/** A token that runs out within this margin is renewed rather than handed out. */
const EXPIRY_MARGIN_MS = 5 * 60_000;

/** The claims of an ID token, read without checking its signature: the server checks it; the app only shows them. */
export function readIdToken(token: string): { user: AccountUser; expiresAt: number } | null {
  const payload = token.split('.')[1];
  if (payload === undefined || payload === '') return null;
  let claims: unknown;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
  } catch {
    return null;
  }
  if (!isJsonObject(claims) || typeof claims.sub !== 'string' || claims.sub === '') return null;
  const email = typeof claims.email === 'string' ? claims.email : '';
  return {
    user: {
      id: claims.sub,
      name: typeof claims.name === 'string' ? claims.name : null,
      email,
      photo: typeof claims.picture === 'string' && claims.picture !== '' ? claims.picture : null,
    },
    expiresAt: typeof claims.exp === 'number' ? claims.exp * 1000 : 0,
  };
}

function readUser(value: unknown): AccountUser | null {
  if (!isJsonObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  return {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : null,
    email: typeof value.email === 'string' ? value.email : '',
    photo: typeof value.photo === 'string' ? value.photo : null,
  };
}

type Waiter = { resolve: (account: Account | null) => void; interactive: boolean };

/**
 * Google sign-in in a browser through Google Identity Services, answering like Google Sign-In on a phone: the
 * interactive sign-in shows Google's button (and One Tap) and resolves with the account chosen, the silent one
 * renews the ID token of the account chosen last through One Tap's automatic selection, and sign-out stops that
 * selection. GIS gives ID tokens only, for an hour each; there is no refresh token in a browser.
 */
export class GoogleIdentityServices implements IdentityProvider {
  private readonly options: GoogleIdentityOptions;
  private current: { account: Account; expiresAt: number } | null = null;
  /** undefined until the store has been read once. */
  private remembered: AccountUser | null | undefined;
  private waiter: Waiter | undefined;
  private loginHint: string | undefined;
  private hostedDomain: string | undefined;

  constructor(options: GoogleIdentityOptions) {
    this.options = options;
  }

  configure(config: ProviderConfig): void {
    // GIS takes a whole address as its hint; a bare "@domain" would only confuse the account list.
    this.loginHint = /^[^@\s]+@[^@\s]+$/.test(config.loginHint) ? config.loginHint : undefined;
    this.hostedDomain = config.hostedDomain === '' ? undefined : config.hostedDomain;
  }

  async hasPlayServices(): Promise<void> {
    // A browser has no Play Services to depend on.
  }

  async signIn(): Promise<Account> {
    if (this.waiter !== undefined) throw new SignInError('IN_PROGRESS', 'a Google sign-in is already open');
    const id = await this.gis();
    const chosen = new Promise<Account | null>((resolve) => {
      this.waiter = { resolve, interactive: true };
    });
    const hide = (this.options.showPanel ?? showPanelInPage)({
      renderButton: (parent) =>
        id.renderButton(parent, { type: 'standard', theme: 'outline', size: 'large', text: 'signin_with' }),
      cancel: () => this.settle(null),
    });
    // One Tap as well, for a member whose browser already knows the account.
    id.prompt();
    try {
      const account = await chosen;
      if (account === null) throw new SignInError('SIGN_IN_CANCELLED');
      return account;
    } finally {
      hide();
      id.cancel();
    }
  }

  async signInSilently(): Promise<Account | null> {
    if (this.current !== null && this.current.expiresAt - EXPIRY_MARGIN_MS > this.now())
      return this.current.account;
    if ((await this.rememberedUser()) === null) return null;
    if (this.waiter !== undefined) throw new SignInError('IN_PROGRESS', 'a Google sign-in is already open');
    const id = await this.gis();
    const renewed = new Promise<Account | null>((resolve) => {
      this.waiter = { resolve, interactive: false };
    });
    id.prompt((notification) => {
      const dismissedWithCredential =
        notification.isDismissedMoment?.() === true &&
        notification.getDismissedReason?.() === 'credential_returned';
      if (dismissedWithCredential) return;
      if (
        notification.isNotDisplayed?.() === true ||
        notification.isSkippedMoment?.() === true ||
        notification.isDismissedMoment?.() === true
      ) {
        this.settle(null);
      }
    });
    return renewed;
  }

  async getCurrentUser(): Promise<Account | null> {
    if (this.current !== null) return this.current.account;
    return this.signInSilently();
  }

  async isSignedIn(): Promise<boolean> {
    return this.current !== null || (await this.rememberedUser()) !== null;
  }

  async revokeAccess(): Promise<void> {
    const hint = this.current?.account.user.email ?? this.remembered?.email;
    if (hint !== undefined && hint !== '') {
      const id = await this.gis().catch(() => undefined);
      await new Promise<void>((resolve) => (id === undefined ? resolve() : id.revoke(hint, resolve)));
    }
    await this.forget();
  }

  async signOut(): Promise<void> {
    const id = await this.gis().catch(() => undefined);
    // Otherwise One Tap would sign the same account straight back in.
    id?.disableAutoSelect();
    await this.forget();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Google's script, loaded and initialised on first use; after a failure the next use loads again. */
  private readonly gis = loadOnce(() =>
    this.options.load().then(
      (id) => {
        id.initialize({
          client_id: this.options.clientId,
          callback: (response) => void this.receive(response),
          auto_select: true,
          cancel_on_tap_outside: true,
          ...(this.loginHint !== undefined ? { login_hint: this.loginHint } : {}),
          ...(this.hostedDomain !== undefined ? { hd: this.hostedDomain } : {}),
        });
        return id;
      },
      (error: unknown) => {
        // The next attempt loads again (loadOnce forgets a failure): the network may be back.
        throw new SignInError(
          'OTHER',
          error instanceof Error ? error.message : 'Google sign-in is not reachable',
        );
      },
    ),
  );

  /** Every credential arrives here, from the button or from One Tap. */
  private async receive(response: CredentialResponse): Promise<void> {
    const token = response.credential ?? '';
    const read = token === '' ? null : readIdToken(token);
    if (read === null) {
      this.settle(null);
      return;
    }
    const account: Account = { idToken: token, user: read.user };
    this.current = { account, expiresAt: read.expiresAt };
    this.remembered = read.user;
    this.settle(account);
    // Failing to persist only costs the member a new choice after a reload.
    await this.options.store.setItem(GOOGLE_ACCOUNT_KEY, JSON.stringify(read.user)).catch(() => undefined);
  }

  private settle(account: Account | null): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve(account);
  }

  private async rememberedUser(): Promise<AccountUser | null> {
    if (this.remembered !== undefined) return this.remembered;
    let parsed: unknown = null;
    try {
      const stored = await this.options.store.getItem(GOOGLE_ACCOUNT_KEY);
      parsed = stored !== null && stored !== '' ? JSON.parse(stored) : null;
    } catch {
      parsed = null;
    }
    if (this.remembered === undefined) this.remembered = readUser(parsed);
    return this.remembered;
  }

  private async forget(): Promise<void> {
    this.current = null;
    this.remembered = null;
    await this.options.store.setItem(GOOGLE_ACCOUNT_KEY, '').catch(() => undefined);
  }
}

/**
 * The sign-in panel drawn straight into the page, over the app: a dialog with Google's button and "Cancel".
 * Google's button is its own frame, which React cannot draw, so the panel is plain DOM.
 */
export function showPanelInPage(panel: SignInPanel): () => void {
  const backdrop = document.createElement('div');
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.setAttribute('aria-label', 'Sign in with Google');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.4)',
    zIndex: '1000',
  });
  const card = document.createElement('div');
  Object.assign(card.style, {
    background: 'white',
    borderRadius: '8px',
    padding: '24px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '16px',
    fontFamily: 'system-ui, sans-serif',
  });
  const title = document.createElement('h2');
  title.textContent = 'Sign in with Google';
  Object.assign(title.style, { margin: '0', fontSize: '18px' });
  const button = document.createElement('div');
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, { minHeight: '44px', minWidth: '96px', fontSize: '16px' });
  cancel.addEventListener('click', () => panel.cancel());
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') panel.cancel();
  };
  document.addEventListener('keydown', onKey);
  card.append(title, button, cancel);
  backdrop.append(card);
  document.body.append(backdrop);
  panel.renderButton(button);
  return () => {
    document.removeEventListener('keydown', onKey);
    backdrop.remove();
  };
}

/** Loads Google's script once into the page; rejects when it cannot be loaded or brings no `google.accounts.id`. */
export function loadGisScript(src: string): Promise<GoogleAccountsId> {
  type WithGoogle = { google?: { accounts?: { id?: GoogleAccountsId } } };
  const found = () => (window as unknown as WithGoogle).google?.accounts?.id;
  const ready = found();
  if (ready !== undefined) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => {
      const id = found();
      if (id === undefined) reject(new Error('the Google sign-in script brought no google.accounts.id'));
      else resolve(id);
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error('the Google sign-in script could not be loaded'));
    });
    document.head.append(script);
  });
}
