/**
 * The service worker that lets the web app open without the server: the build writes it (scripts/web-build.mjs)
 * with the page and every file of the build to keep on the device. What updates it: the browser checks the worker's
 * script at each start; a new build's worker downloads the new files beside the running ones and then waits until
 * no window runs the old build, so the build in use never changes under an open form, and the next start of the
 * app opens the new one.
 */
const WORKER_SCRIPT = '/sw.js';

/**
 * Registers the worker once the page has loaded, so that its download of the whole build never competes with the
 * app's start, and from a chunk of its own, which the start does not wait for. Only where browsers allow workers
 * (HTTPS, or this machine), and never in development, whose bundles are not the build's. Never throws: the app
 * works as before without a worker, it only needs the server to open then.
 */
export function startServiceWorker(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(WORKER_SCRIPT).register())
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
