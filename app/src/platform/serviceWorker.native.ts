/** A phone's app carries its own code: there is no page to keep for opening without the server. */
export function startServiceWorker(): void {
  // Nothing to start.
}
