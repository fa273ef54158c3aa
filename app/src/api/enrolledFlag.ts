/**
 * The enrolled flag, the one owner of its key: "true" in the plain store once the member has joined a team (or
 * signed in again), "false" after a sign-out. It decides whether the app opens on the Matches tab or the sign-up.
 */
import { plainStore } from '../platform/plainStore';

export const ENROLLED_KEY = 'kst-is-enrolled-user';

/** Whether the member is enrolled; an unreadable or absent flag counts as not enrolled. Never rejects. */
export async function readEnrolled(): Promise<boolean> {
  try {
    return (await plainStore.getItem(ENROLLED_KEY)) === 'true';
  } catch {
    return false;
  }
}

/** Marks the member as enrolled, so that the next start opens on the Matches tab. Fails when the store does. */
export async function markEnrolled(): Promise<void> {
  await plainStore.setItem(ENROLLED_KEY, 'true');
}

/** Marks the member as signed out, so that the next start opens on the sign-up. Fails when the store does. */
export async function clearEnrolled(): Promise<void> {
  await plainStore.setItem(ENROLLED_KEY, 'false');
}
