/** Whether the scouting server answers at all, for the app's connection line. */
import { endpointUrl } from './request';

/**
 * True when the server answers anything at its base address (the privacy policy page, which every server has and
 * which needs no token); false when the request gets no answer. Never fails.
 */
export async function isServerReachable(): Promise<boolean> {
  try {
    const response = await fetch(endpointUrl('privacy-policy'), { method: 'GET', cache: 'no-store' });
    // Only the status line matters; the page itself is not wanted.
    response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
