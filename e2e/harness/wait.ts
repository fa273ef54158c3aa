/**
 * Waiting for what a member would see. The limits only bound how long a failing run hangs; no test asserts that
 * anything is fast.
 */

export const DEFAULT_WAIT_MS = 20_000;

export type Probe<T> = { ok: true; value: T } | { ok: false; seen: string };

export const seen = (what: string): Probe<never> => ({ ok: false, seen: what });
export const found = <T>(value: T): Probe<T> => ({ ok: true, value });

/** Polls the probe until it reports success; a timeout names what was awaited and what was last seen. */
export async function eventually<T>(
  what: string,
  probe: () => Promise<Probe<T>>,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = 'nothing yet';
  for (;;) {
    try {
      const result = await probe();
      if (result.ok) return result.value;
      last = result.seen;
    } catch (error) {
      last = error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error);
    }
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}; last seen: ${last}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
