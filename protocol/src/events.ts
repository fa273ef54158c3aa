/**
 * The names of live events and push topics: parts joined by "_", numbers as decimal text. The server emits under
 * these names and the app subscribes to them, so a name changed here changes on both sides at once.
 *
 * A team is taken as a number or as decimal text already read by the caller's own rule: the app may hold its
 * member's team as the server sent it, and must still name the server's events.
 */
export type TeamPart = number | string;

const join = (...parts: Array<string | number>): string => parts.map(String).join('_');

/** Any claim added or removed in the competition. */
export const competitionScoutChange = (competition: string): string => join(competition, 'scoutChange');

/** A claim added or removed on one match. */
export const matchScoutChange = (competition: string, match: number): string =>
  join(competition, match, 'scoutChange');

/** A claim of the team removed on one match; the removed member's form listens to it. Carries a `RemovalPayload`. */
export const teamMatchScoutChange = (team: TeamPart, competition: string, match: number): string =>
  join(team, competition, match, 'scoutChange');

/** A member of the team saved a match record at the competition (a copy sent again changed nothing, and says nothing). */
export const newMatchData = (team: TeamPart, competition: string): string =>
  join(team, competition, 'newMatchData');

/** The team stored pit data at the competition. */
export const newPitData = (team: TeamPart, competition: string): string =>
  join(team, competition, 'newPitData');

/** A member of the team saved a strategy for the match. */
export const newStrategy = (team: TeamPart, competition: string, match: number): string =>
  join(team, competition, match, 'newStrategy');

/** The team's pick lists changed at the competition; carries a `PickListPayload`. */
export const pickListChange = (team: TeamPart, competition: string): string =>
  join(team, competition, 'pickList');
export type PickListPayload = { version: number };

/** The team's assignments changed at the competition; carries an `AssignmentsPayload`. */
export const assignmentsChange = (team: TeamPart, competition: string): string =>
  join(team, competition, 'assignments');

/** The push topic of one team's broadcasts. */
export const teamTopic = (team: TeamPart): string => join(team, 'broadcastMessage');
/** The push topic of broadcasts to every member of every team. */
export const ALL_USERS_TOPIC = 'all_broadcastMessage';
/**
 * The push topic of one member's own notices (the reminder before their block of assignments). Push topics take
 * letters, digits and `-_.~%` only, so any other character of the account id is written as `%` and four hex digits of its code.
 */
export const memberTopic = (userId: string): string =>
  join(
    'member',
    userId.replace(/[^A-Za-z0-9\-.~]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    'broadcastMessage',
  );
/** What a member's own topic looks like. The server sends its notices to that member's connections alone. */
export const MEMBER_TOPIC_PATTERN = /^member_[A-Za-z0-9\-.~%]+_broadcastMessage$/;
/** What a topic a device may subscribe to looks like: every member's, or one team's. */
export const TOPIC_PATTERN = /^(all|\d{1,6})_broadcastMessage$/;

/** The event under which a relayed broadcast reaches a subscribed socket; carries a `BroadcastPayload`. */
export const BROADCAST_EVENT = 'broadcastMessage';
/** What a socket emits, with a topic, to receive that topic's broadcasts, and to stop. */
export const SUBSCRIBE_EVENT = 'subscribe';
export const UNSUBSCRIBE_EVENT = 'unsubscribe';

/**
 * What a connection presents in its handshake. A connection that carries broadcasts only (the web app's push relay)
 * says so, and receives none of the team's events, which the member's screens receive on their own connections.
 */
export type LiveHandshake = { token: string; broadcastsOnly?: boolean };

/**
 * A claim removed. `claimedAt` names the claim, as its claim answer did: a form of a later claim of the same robot
 * (its member claimed it again meanwhile) is not closed by a notice that arrives late. Absent when the claim went
 * with a schedule change, or from an older server.
 */
export type RemovalPayload = {
  action: 'remove';
  match: number;
  team: number;
  performedBy: string;
  claimedAt?: string;
};

/** A claim event's payload as a receiver must take it: the server may send numbers as text. */
export type ScoutChangePayload = {
  action?: string;
  match?: number | string;
  team?: number | string;
  performedBy?: string;
  claimedAt?: string;
};

export type BroadcastPayload = { topic: string; title: string; body: string };
/** A broadcast's title, which must not be empty, and its body, at most. */
export const MAX_BROADCAST_TITLE = 200;
export const MAX_BROADCAST_BODY = 2000;
