/** Whether the scouting server answers at all, for the app's connection line. */
import { endpointUrl } from './request';

/**
 * True when the server answers anything at its health address (204 with no body, no token needed); false when the
 * request gets no answer. Never fails. Every member's app asks every few seconds, and at an event the arena's
 * network carries all of them: the answer is a status line and its headers, nothing to cancel half-read.
 */
export async function isServerReachable(): Promise<boolean> {
  try {
    const response = await fetch(endpointUrl('api/health'), { cache: 'no-store' });
    // A server from before the health answer refuses the path, and that is an answer too; its body is not wanted.
    response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
