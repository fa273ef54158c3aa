import type { SelectionPayload } from '@kestrune/protocol/allianceSelection';
import { selectionChange } from '@kestrune/protocol/allianceSelection';
import type { AssignmentsPayload } from '@kestrune/protocol/assignments';
import { assignmentsChange, memberTopic } from '@kestrune/protocol/events';
import type { Server, Socket } from 'socket.io';

import { tokenExpiry } from '../auth/tokens.js';
import type { TokenVerifier } from '../auth/tokens.js';
import type { Store } from '../store/store.js';

import {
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
  teamRoom,
  teamTopic,
  TOPIC_PATTERN,
  topicRoom,
  UNSUBSCRIBE_EVENT,
  userRoom,
} from './events.js';
import type { BroadcastPayload, LiveHandshake, PickListPayload, RemovalPayload } from './events.js';
import type { PushSender } from './firebase.js';

type SocketData = { userId: string; expiresAt: number | null };

/** The longest delay a timer takes; a token that lives longer is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

type Ack = (answer: { success: boolean; error?: string }) => void;

/**
 * The web app's push relay says so in its handshake: its connection carries broadcasts only, so it stays out of the
 * team's room, where it would receive every team event a second time beside the member's screens.
 */
const relayRoom = (userId: string): string => `relay:${userId}`;

/**
 * The live side of the server: who may connect, which rooms a socket joins, and what is announced to whom.
 * Routes call the announcing methods only after their database change has committed.
 */
export class LiveHub {
  constructor(
    private readonly io: Server,
    private readonly store: Store,
    private readonly verifyToken: TokenVerifier,
    private readonly push: PushSender | null,
    private readonly log: { error: (object: unknown, message: string) => void },
  ) {
    io.use((socket, next) => {
      void this.admit(socket).then(
        (admitted) => next(admitted ? undefined : new Error('unauthorized')),
        () => next(new Error('unauthorized')),
      );
    });
    io.on('connection', (socket) => this.serve(socket));
  }

  /** Checks the handshake's token and puts the socket into its member's rooms. */
  private async admit(socket: Socket): Promise<boolean> {
    const auth: unknown = socket.handshake.auth;
    const { token, broadcastsOnly } =
      typeof auth === 'object' && auth !== null ? (auth as { [K in keyof LiveHandshake]?: unknown }) : {};
    if (typeof token !== 'string') return false;
    const identity = await this.verifyToken(token);
    if (identity === null) return false;
    const user = await this.store.users.remember(identity);
    (socket.data as SocketData).userId = user.id;
    (socket.data as SocketData).expiresAt = tokenExpiry(token);
    // One room per connection kind: a relay's connection is found under its own, a screen's under the member's.
    if (broadcastsOnly === true) {
      await socket.join(relayRoom(user.id));
    } else {
      await socket.join(userRoom(user.id));
      if (user.team !== null) await socket.join(teamRoom(user.team));
    }
    return true;
  }

  /**
   * The handlers every socket shares, each called with its socket as `this`: a member has two sockets open for
   * hours, and closures of their own for each were a good part of the server's memory per socket.
   */
  private readonly handlers = socketHandlers(this);

  private serve(socket: Socket): void {
    // A socket is admitted for as long as its token holds. At expiry its connection is closed below Socket.IO,
    // which the client takes for a lost connection: it reconnects by itself, with a fresh token, into the rooms
    // that the member's team then has. A disconnect by Socket.IO itself would stop the client from trying again.
    const { expiresAt } = socket.data as SocketData;
    if (expiresAt !== null) {
      this.expiries.watch(socket, expiresAt);
      socket.on('disconnect', this.handlers.disconnect);
    }
    socket.on(SUBSCRIBE_EVENT, this.handlers.subscribe);
    socket.on(UNSUBSCRIBE_EVENT, this.handlers.unsubscribe);
  }

  /** @internal the sockets watched for the expiry of their tokens. */
  readonly expiries = new ExpiryWatch<Socket>((socket) => socket.conn.close());

  /** @internal */
  async allowedTopic(socket: Socket, topic: unknown): Promise<string | null> {
    if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) return null;
    if (topic === ALL_USERS_TOPIC) return topic;
    const user = await this.store.users.get((socket.data as SocketData).userId);
    return user?.team != null && topic === teamTopic(user.team) ? topic : null;
  }

  /** Moves a member's open sockets to the room of the team the member just joined. */
  async memberJoined(userId: string, team: number, previousTeam: number | null): Promise<void> {
    if (previousTeam !== null && previousTeam !== team) {
      this.io
        .in([userRoom(userId), relayRoom(userId)])
        .socketsLeave([teamRoom(previousTeam), topicRoom(teamTopic(previousTeam))]);
    }
    this.io.in(userRoom(userId)).socketsJoin(teamRoom(team));
  }

  claimChanged(team: number, competition: string, match: number): void {
    this.io.to(teamRoom(team)).emit(competitionScoutChange(competition));
    this.io.to(teamRoom(team)).emit(matchScoutChange(competition, match));
  }

  /** A claim went; the notice names it by when it began, so that a later claim of the robot is told apart. */
  claimRemoved(
    team: number,
    competition: string,
    match: number,
    robot: number,
    performedBy: string,
    claimedAt: string,
  ): void {
    this.claimChanged(team, competition, match);
    const payload: RemovalPayload = { action: 'remove', match, team: robot, performedBy, claimedAt };
    this.io.to(teamRoom(team)).emit(teamMatchScoutChange(team, competition, match), payload);
  }

  /**
   * A schedule import changed matches: the match lists and the changed matches' team lists of every given team
   * refresh, and each member whose robot left a match is told, as after a removal by a teammate.
   */
  scheduleChanged(
    teams: number[],
    competition: string,
    matches: number[],
    released: Array<{ scoutingTeam: number; match: number; teamScouted: number }>,
    performedBy: string,
  ): void {
    if (teams.length === 0) return;
    const rooms = teams.map(teamRoom);
    this.io.to(rooms).emit(competitionScoutChange(competition));
    for (const match of matches) this.io.to(rooms).emit(matchScoutChange(competition, match));
    for (const { scoutingTeam, match, teamScouted } of released) {
      const payload: RemovalPayload = { action: 'remove', match, team: teamScouted, performedBy };
      this.io
        .to(teamRoom(scoutingTeam))
        .emit(teamMatchScoutChange(scoutingTeam, competition, match), payload);
    }
  }

  newMatchData(team: number, competition: string): void {
    this.io.to(teamRoom(team)).emit(newMatchData(team, competition));
  }

  newPitData(team: number, competition: string): void {
    this.io.to(teamRoom(team)).emit(newPitData(team, competition));
  }

  newStrategy(team: number, competition: string, match: number): void {
    this.io.to(teamRoom(team)).emit(newStrategy(team, competition, match));
  }

  pickListChanged(team: number, competition: string, version: number): void {
    const payload: PickListPayload = { version };
    this.io.to(teamRoom(team)).emit(pickListChange(team, competition), payload);
  }

  selectionChanged(team: number, competition: string, version: number): void {
    const payload: SelectionPayload = { version };
    this.io.to(teamRoom(team)).emit(selectionChange(team, competition), payload);
  }

  assignmentsChanged(team: number, competition: string, version: number): void {
    const payload: AssignmentsPayload = { version };
    this.io.to(teamRoom(team)).emit(assignmentsChange(team, competition), payload);
  }

  /**
   * A notice for one member alone (a reminder of their assignments): to their own connections, the screens' and the
   * web relay's, which need not subscribe to anything for it, and through Firebase to the member's own topic.
   */
  async memberNotice(userId: string, title: string, body: string): Promise<void> {
    const topic = memberTopic(userId);
    const payload: BroadcastPayload = { topic, title, body };
    this.io.to([userRoom(userId), relayRoom(userId)]).emit(BROADCAST_EVENT, payload);
    if (this.push === null) return;
    try {
      await this.push(topic, title, body);
    } catch (error) {
      this.log.error({ err: error, topic }, 'The notice could not be sent through Firebase');
    }
  }

  /**
   * Relays a broadcast to subscribed sockets and, when configured, sends it through Firebase. Answers how many
   * sockets it reached across the server processes; when some processes could not be asked (Redis is away, or they
   * did not answer in time), the count is this process's alone and `complete` is false.
   */
  async broadcast(
    topic: string,
    title: string,
    body: string,
  ): Promise<{ relayed: number; pushed: boolean; complete?: false }> {
    const payload: BroadcastPayload = { topic, title, body };
    const room = topicRoom(topic);
    let relayed: number;
    let complete = true;
    try {
      relayed = (await this.io.in(room).fetchSockets()).length;
    } catch (error) {
      this.log.error(
        { err: error, topic },
        'The broadcast could not count the sockets of every server process',
      );
      relayed = (await this.io.local.in(room).fetchSockets()).length;
      complete = false;
    }
    this.io.to(room).emit(BROADCAST_EVENT, payload);
    let pushed = false;
    if (this.push !== null) {
      try {
        await this.push(topic, title, body);
        pushed = true;
      } catch (error) {
        this.log.error({ err: error, topic }, 'The broadcast could not be sent through Firebase');
      }
    }
    return complete ? { relayed, pushed } : { relayed, pushed, complete: false };
  }
}

function topicAndAck(args: unknown[]): { topic: unknown; ack: unknown } {
  const last = args.at(-1);
  const ack = typeof last === 'function' ? last : undefined;
  return { topic: args[0] === ack ? undefined : args[0], ack };
}

function reply(ack: unknown, success: boolean): void {
  if (typeof ack === 'function')
    (ack as Ack)(success ? { success } : { success, error: 'topic not allowed' });
}

/**
 * Sockets by the moment their tokens expire, with one timer for the soonest instead of a timer for each socket.
 */
export class ExpiryWatch<S = Socket> {
  private readonly expiries = new Map<S, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private soonest = Infinity;

  constructor(private readonly expire: (socket: S) => void) {}

  /** Sockets watched now. */
  get size(): number {
    return this.expiries.size;
  }

  watch(socket: S, expiresAt: number): void {
    this.expiries.set(socket, expiresAt);
    if (expiresAt < this.soonest) this.wakeAt(expiresAt);
  }

  forget(socket: S): void {
    this.expiries.delete(socket);
    if (this.expiries.size === 0) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.soonest = Infinity;
    }
  }

  private wakeAt(at: number): void {
    clearTimeout(this.timer);
    this.soonest = at;
    // A token that lives longer than a timer can wait is looked at again then.
    this.timer = setTimeout(() => this.sweep(), Math.min(Math.max(0, at - Date.now()), MAX_TIMER_MS));
    // The sockets keep the process alive, not their expiry.
    this.timer.unref();
  }

  private sweep(): void {
    this.timer = undefined;
    this.soonest = Infinity;
    const now = Date.now();
    let next = Infinity;
    for (const [socket, at] of this.expiries) {
      if (at <= now) {
        this.expiries.delete(socket);
        this.expire(socket);
      } else if (at < next) {
        next = at;
      }
    }
    if (next !== Infinity) this.wakeAt(next);
  }
}

/** The per-socket handlers of a hub, made once for all its sockets; each runs with its socket as `this`. */
function socketHandlers(hub: LiveHub) {
  return {
    disconnect(this: Socket): void {
      hub.expiries.forget(this);
    },
    // The relay for the web app's push adapter: a member may follow its own team's topic and the all-users one.
    // An acknowledgement is the last argument, whatever came before it: a client that sends no topic still gets
    // its answer rather than waiting for one.
    subscribe(this: Socket, ...args: unknown[]): void {
      const socket = this;
      const { topic, ack } = topicAndAck(args);
      void hub.allowedTopic(socket, topic).then(
        async (allowed) => {
          if (allowed !== null) await socket.join(topicRoom(allowed));
          reply(ack, allowed !== null);
        },
        () => reply(ack, false),
      );
    },
    unsubscribe(this: Socket, ...args: unknown[]): void {
      const { topic, ack } = topicAndAck(args);
      if (typeof topic === 'string' && TOPIC_PATTERN.test(topic)) {
        void this.leave(topicRoom(topic));
        reply(ack, true);
      } else {
        reply(ack, false);
      }
    },
  };
}
