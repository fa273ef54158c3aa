/**
 * Everything the suite starts (server processes, browsers) is registered here, so that it is stopped however the
 * run ends: after the tests, when a test fails, or on Ctrl+C. Servers run in their own process group, so Ctrl+C in
 * a terminal does not reach them directly; this module is what stops them then.
 */

export type Resource = {
  name: string;
  /** Orderly stop; may take a moment. */
  close(): Promise<void>;
  /** Last resort when the process is already exiting: must be synchronous. */
  killNow(): void;
};

const resources = new Set<Resource>();
let handlersInstalled = false;

function installHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.on('exit', () => {
    for (const resource of resources) {
      try {
        resource.killNow();
      } catch {
        // Already gone.
      }
    }
  });
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.once(signal, () => {
      void closeAll().finally(() => process.exit(code));
    });
  }
}

/** Registers a resource; the returned function forgets it again (after it was closed by its owner). */
export function track(resource: Resource): () => void {
  installHandlers();
  resources.add(resource);
  return () => {
    resources.delete(resource);
  };
}

export async function closeAll(): Promise<void> {
  const all = [...resources].reverse();
  resources.clear();
  await Promise.allSettled(all.map((resource) => resource.close()));
}
