/** The member and their team. */
import { getKeepable } from './keptReads';
import { isAccepted, post, readAnyStatus } from './request';
import type { Acknowledgement, UserInfo } from './types';

/** The member's registration, read whatever the status. A given token is used instead of the cache. */
export async function getUserInfo(token?: string): Promise<UserInfo> {
  const answer = await readAnyStatus(await getKeepable('api/getUserTeam', undefined, { token }));
  const { team } = answer;
  return {
    success: isAccepted(answer),
    ...(typeof team === 'number' || typeof team === 'string' ? { team } : {}),
  };
}

/** Joins the member to a team; `team` goes into the body exactly as given (the sign-up field's text). */
export async function addUserToTeam(team: unknown, token?: string): Promise<Acknowledgement> {
  return { success: isAccepted(await readAnyStatus(await post('api/addUserToTeam', { team }, { token }))) };
}
