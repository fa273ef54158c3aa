/** Names of live events and push topics: parts joined by "_", numbers as decimal text. */
const join = (...parts: Array<string | number>): string => parts.map(String).join('_');

export const competitionScoutChange = (competition: string): string => join(competition, 'scoutChange');

export const matchScoutChange = (competition: string, match: number): string =>
  join(competition, match, 'scoutChange');

/** Removal notice for the scouting team whose claim went; the form of the removed member listens to it. */
export const teamMatchScoutChange = (team: number, competition: string, match: number): string =>
  join(team, competition, match, 'scoutChange');

export const newPitData = (team: number, competition: string): string =>
  join(team, competition, 'newPitData');

export const newStrategy = (team: number, competition: string, match: number): string =>
  join(team, competition, match, 'newStrategy');

export const ALL_USERS_TOPIC = 'all_broadcastMessage';
export const teamTopic = (team: number): string => join(team, 'broadcastMessage');

/** The event under which a relayed broadcast reaches a subscribed socket. */
export const BROADCAST_EVENT = 'broadcastMessage';

export type RemovalPayload = { action: 'remove'; match: number; team: number; performedBy: string };

export type BroadcastPayload = { topic: string; title: string; body: string };

/** Socket.IO rooms. Team events go to the team's room only, so no team ever sees another's members or data. */
export const teamRoom = (team: number): string => `team:${team}`;
export const userRoom = (userId: string): string => `user:${userId}`;
export const topicRoom = (topic: string): string => `topic:${topic}`;
