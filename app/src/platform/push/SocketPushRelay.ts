import {
  BROADCAST_EVENT,
  MEMBER_TOPIC_PATTERN,
  SUBSCRIBE_EVENT,
  UNSUBSCRIBE_EVENT,
} from '@kestrune/protocol/events';
import type { LiveHandshake } from '@kestrune/protocol/events';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { isJsonObject } from '../../json';
import { socketAddress } from '../socketAddress';
import type { PermissionAnswer, PushMessage, PushMessaging } from '../types';

export type SocketPushRelayOptions = {
  /** The scouting server's base address. */
  url: string;
  /** The member's ID token, asked for at every (re)connection. */
  token: () => Promise<string>;
  /** Pause before trying again after the server refused the connection (it does not retry by itself then). */
  retryDelayMs?: number;
  /**
   * Opens with a WebSocket, as the screens' live channels do, instead of long-polling first and upgrading: one
   * round trip instead of several while the app starts. After a failed attempt it polls first from then on.
   */
  webSocketFirst?: boolean;
};

/**
 * Who an ID token speaks for: its issuer and subject, read without checking the signature (the server checks it;
 * here it only tells one member from another). A renewed token of the same member names the same one. A token
 * that cannot be read stands for itself.
 */
export function memberOf(token: string): string {
  const payload = token.split('.')[1];
  if (payload === undefined || payload === '') return token;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    if (isJsonObject(claims) && typeof claims.sub === 'string' && claims.sub !== '') {
      return `${typeof claims.iss === 'string' ? claims.iss : ''}|${claims.sub}`;
    }
  } catch {
    // not a JWT
  }
  return token;
}

/**
 * Topic broadcasts in a browser, which has no Firebase: the scouting server relays them over Socket.IO. The relay
 * connects on first use, keeps the set of topics and subscribes to all of them again on every reconnection (the
 * server forgets a connection's rooms when it drops), and hands each "broadcastMessage" of a subscribed topic to the
 * foreground handlers. The server lets a connection follow only its own member's team, as it knew the member at the
 * handshake: when another member has signed in since, the relay connects again as that member before it
 * subscribes.
 */
export class SocketPushRelay implements PushMessaging {
  private readonly options: SocketPushRelayOptions;
  private socket: Socket | undefined;
  private readonly topics = new Set<string>();
  private handlers: Array<(message: PushMessage) => void> = [];
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The member whose token the current connection presented last: null when it had none to present (nobody was
   * signed in), undefined before its first handshake.
   */
  private handshakeMember: string | null | undefined;

  constructor(options: SocketPushRelayOptions) {
    this.options = options;
  }

  /** A browser shows broadcasts as in-app alerts, which need no notification permission. */
  async requestPermission(): Promise<PermissionAnswer> {
    return 'authorized';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    this.connection();
    // Taken again after the wait: another call may have replaced the connection meanwhile.
    const socket = (await this.memberChanged()) ? this.reconnect() : this.connection();
    if (!socket.active) {
      // Refused earlier (nobody was signed in, say): a subscription is a sign that someone is now.
      this.clearRetry();
      socket.connect();
    }
    // While disconnected the topic waits in the set: the next connection subscribes to it.
    if (socket.connected) socket.emit(SUBSCRIBE_EVENT, topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    if (this.socket?.connected === true) this.socket.emit(UNSUBSCRIBE_EVENT, topic);
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    this.handlers.push(handler);
    this.connection();
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Drops the connection and everything the relay holds. */
  close(): void {
    this.dropConnection();
    this.topics.clear();
    this.handlers = [];
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private dropConnection(): void {
    this.clearRetry();
    this.socket?.disconnect();
    this.socket = undefined;
    this.handshakeMember = undefined;
  }

  /** A new connection, whose handshake presents the current member and which subscribes to every topic held. */
  private reconnect(): Socket {
    this.dropConnection();
    return this.connection();
  }

  /** Whether someone other than the member that the connection presented (or than nobody) is signed in now. */
  private async memberChanged(): Promise<boolean> {
    const presented = this.handshakeMember;
    if (presented === undefined) return false;
    let token: string;
    try {
      token = await this.options.token();
    } catch {
      // Nobody signed in: nothing to present instead.
      return false;
    }
    if (token === '') return false;
    // The connection may have changed meanwhile; only its member counts.
    return this.handshakeMember === presented && memberOf(token) !== presented;
  }

  private connection(): Socket {
    if (this.socket !== undefined) return this.socket;
    const { url, path } = socketAddress(this.options.url);
    const socket = io(url, {
      path,
      // Its own connection: never shared with a screen's live channel to the same server, whose closing or
      // options must not touch the relay.
      forceNew: true,
      ...(this.options.webSocketFirst === true ? { transports: ['websocket', 'polling'] } : {}),
      // A function, so that each reconnection presents a current token rather than the first one. Broadcasts only:
      // the member's screens have their own connections for the team's events.
      auth: (send) => {
        this.options.token().then(
          (token) => {
            if (this.socket === socket) this.handshakeMember = token === '' ? null : memberOf(token);
            send({ token, broadcastsOnly: true } satisfies LiveHandshake);
          },
          () => {
            if (this.socket === socket) this.handshakeMember = null;
            send({ token: '', broadcastsOnly: true } satisfies LiveHandshake);
          },
        );
      },
    });
    socket.on('connect', () => {
      for (const topic of this.topics) socket.emit(SUBSCRIBE_EVENT, topic);
    });
    socket.on(BROADCAST_EVENT, (payload: unknown) => this.deliver(payload));
    // Socket.IO gives up by itself after a refusal (a stale or missing token) and after the server closed the
    // connection on purpose; the relay comes back later with a fresh token.
    socket.on('connect_error', () => {
      // Some networks let the polling handshake through but not a WebSocket: start with polling from now on.
      if (this.options.webSocketFirst === true) socket.io.opts.transports = ['polling', 'websocket'];
      if (!socket.active) this.retryLater(socket);
    });
    socket.on('disconnect', (reason) => {
      if (reason === 'io server disconnect') this.retryLater(socket);
    });
    this.socket = socket;
    return socket;
  }

  private retryLater(socket: Socket): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.socket === socket) socket.connect();
    }, this.options.retryDelayMs ?? 30000);
  }

  /** Only well-formed messages of topics this device is subscribed to reach the handlers. */
  private deliver(payload: unknown): void {
    if (!isJsonObject(payload) || typeof payload.topic !== 'string') return;
    // A member's own notice (a reminder of their assignments) comes to this member's connection alone, unasked:
    // the relay cannot subscribe to it, not knowing the member's account as the server names it.
    if (!this.topics.has(payload.topic) && !MEMBER_TOPIC_PATTERN.test(payload.topic)) return;
    const title = typeof payload.title === 'string' ? payload.title : '';
    const body = typeof payload.body === 'string' ? payload.body : '';
    if (title === '' && body === '') return;
    for (const handler of [...this.handlers]) handler({ title, body });
  }
}
