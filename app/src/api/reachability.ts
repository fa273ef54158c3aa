/** Whether the scouting server answers at all, for the app's connection line. */
import { endpointUrl } from './request';

/**
 * True when the server answers anything at its base address (the privacy policy page, which every server has and
 * which needs no token); false when the request gets no answer. Never fails. Asked for its headers only: every
 * member's app asks every few seconds, and at an event the arena's network carries all of them.
 */
export async function isServerReachable(): Promise<boolean> {
  try {
    const response = await fetch(endpointUrl('privacy-policy'), { method: 'HEAD', cache: 'no-store' });
    // A server that has no answer to HEAD says so, and that is an answer too; a body, if one came, is not wanted.
    response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
