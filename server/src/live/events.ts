/**
 * What the live side announces: the event and topic names both halves agree on, and the Socket.IO rooms, which are
 * the server's own.
 */
export {
  ALL_USERS_TOPIC,
  BROADCAST_EVENT,
  competitionScoutChange,
  matchScoutChange,
  newMatchData,
  newPitData,
  newStrategy,
  pickListChange,
  SUBSCRIBE_EVENT,
  teamMatchScoutChange,
  teamTopic,
  TOPIC_PATTERN,
  UNSUBSCRIBE_EVENT,
} from '@kestrune/protocol/events';
export type {
  BroadcastPayload,
  LiveHandshake,
  PickListPayload,
  RemovalPayload,
} from '@kestrune/protocol/events';

/** Socket.IO rooms. Team events go to the team's room only, so no team ever sees another's members or data. */
export const teamRoom = (team: number): string => `team:${team}`;
export const userRoom = (userId: string): string => `user:${userId}`;
export const topicRoom = (topic: string): string => `topic:${topic}`;
