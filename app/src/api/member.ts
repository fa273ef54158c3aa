/** The member and their team. */
import { post, get, readAnyStatus } from './request';
import type { ServerAnswer, UserInfo } from './types';

/** The member's registration: callers read `success` and `team`. A given token is used instead of the cache. */
export async function getUserInfo(token?: string): Promise<UserInfo> {
  return readAnyStatus(await get('api/getUserTeam', undefined, { token }));
}

/** Joins the member to a team; `team` goes into the body exactly as given (the sign-up field's text). */
export async function addUserToTeam(team: unknown, token?: string): Promise<ServerAnswer> {
  return readAnyStatus(await post('api/addUserToTeam', { team }, { token }));
}
