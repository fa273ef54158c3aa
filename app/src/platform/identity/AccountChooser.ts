import type { DevAccount } from '@kestrune/protocol/bodies';

/** A demo account that the server's development sign-in offers. */
export type { DevAccount };

export type ChooserRequest = { id: number; accounts: DevAccount[] };

type Listener = (request: ChooserRequest | undefined) => void;

/**
 * The meeting point of the development identity provider, which needs an account chosen, and the chooser host,
 * which draws the choice. The provider awaits `choose`; the host answers with `pick` or `cancel`.
 */
export class AccountChooser {
  private pending: { request: ChooserRequest; resolve: (account: DevAccount | null) => void } | undefined;
  private listeners: Listener[] = [];
  private nextId = 1;

  /** Resolves with the account the member picks, or null when they cancel. One choice at a time. */
  choose(accounts: DevAccount[]): Promise<DevAccount | null> {
    if (this.pending !== undefined) return Promise.reject(new Error('an account choice is already open'));
    return new Promise((resolve) => {
      this.pending = { request: { id: this.nextId++, accounts }, resolve };
      this.emit();
    });
  }

  current(): ChooserRequest | undefined {
    return this.pending?.request;
  }

  pick(requestId: number, account: DevAccount): void {
    this.settle(requestId, account);
  }

  cancel(requestId: number): void {
    this.settle(requestId, null);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** A press that arrives for a choice already settled (a double tap) is ignored. */
  private settle(requestId: number, account: DevAccount | null): void {
    const pending = this.pending;
    if (pending === undefined || pending.request.id !== requestId) return;
    this.pending = undefined;
    this.emit();
    pending.resolve(account);
  }

  private emit(): void {
    const current = this.current();
    for (const listener of [...this.listeners]) listener(current);
  }
}

/** The one chooser that the development provider asks and the chooser host shows. */
export const accountChooser = new AccountChooser();
