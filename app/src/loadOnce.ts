/**
 * A load that runs once for every caller, concurrent or later, as long as it succeeds. A failure is not kept: the
 * next call loads again (the connection that dropped may be back), while callers waiting on the failed load see it.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
