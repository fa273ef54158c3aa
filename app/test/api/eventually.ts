/**
 * Waits for something that arrives through a callback, failing with a clear message when it does not arrive in
 * time. The time-out only bounds a wait; it never decides a result.
 */
export function eventually<T>(
  what: string,
  subscribe: (done: (value: T) => void) => void,
  ms = 5000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms waiting for ${what}`)), ms);
    subscribe((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}
