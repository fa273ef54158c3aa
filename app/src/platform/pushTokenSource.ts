/**
 * Where the web push relay gets the member's ID token for its handshake. The shell registers the source at start-up,
 * which keeps the platform layer from importing the API layer.
 */
let source: (() => Promise<string>) | undefined;

export function setPushTokenSource(next: () => Promise<string>): void {
  source = next;
}

/** The member's current ID token; rejects while no source is registered. */
export function pushToken(): Promise<string> {
  if (source === undefined) return Promise.reject(new Error('no push token source registered'));
  return source();
}
