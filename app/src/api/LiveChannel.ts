/**
 * One live connection of one screen to the scouting server. The app only listens: it never emits.
 *
 * Usage in a screen:
 *   componentDidMount: this.channel = new LiveChannel(); const off = this.channel.on(name, handler);
 *   componentWillUnmount: this.channel.close();
 * `on` after `close` does nothing, so a screen that went before its asynchronous subscribe step finished never
 * subscribes afterwards.
 */
import type { LiveHandshake } from '@kestrune/protocol/events';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { socketAddress } from '../platform/socketAddress';

import { getIDTokenQuietly } from './identity';
import type { LiveHandler } from './LiveHandlers';
import { LiveHandlers } from './LiveHandlers';
import { getApiHost } from './request';

export type { LiveHandler } from './LiveHandlers';

export type LiveChannelState = 'connecting' | 'connected' | 'closed';

/** The server's address for Socket.IO: the base URL without its trailing slash, default namespace. */
export function liveAddress(): { url: string; path: string } {
  return socketAddress(getApiHost());
}

/**
 * How long a channel waits before it tries again after the server refused its handshake. The client retries a
 * lost connection by itself, but not a refused one, and the usual cause (a token that went stale in the moment)
 * mends itself with the next token.
 */
export const REFUSED_RETRY_MS = 5000;

export class LiveChannel {
  /** Changed by tests only. */
  static refusedRetryMs = REFUSED_RETRY_MS;
  state: LiveChannelState = 'connecting';
  private readonly socket: Socket;
  private readonly handlers = new LiveHandlers();
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const { url, path } = liveAddress();
    this.socket = io(url, {
      path,
      transports: ['websocket', 'polling'],
      // Asked on every attempt, so that a reconnection after the token went stale carries a renewed one. Without
      // a token the server refuses the handshake, which is what an empty auth gets.
      auth: (deliver) => {
        getIDTokenQuietly().then(
          (token) => deliver({ token } satisfies LiveHandshake),
          () => deliver({}),
        );
      },
    });
    this.socket.on('connect', () => {
      this.setState('connected');
      this.dispatch('connect', undefined);
    });
    this.socket.on('disconnect', (reason) => {
      this.setState('connecting');
      this.dispatch('disconnect', reason);
    });
    this.socket.on('connect_error', () => {
      // Some networks let the polling handshake through but not a WebSocket: start with polling from now on.
      this.socket.io.opts.transports = ['polling', 'websocket'];
      // `active` false: the server refused the handshake itself, and the client gave up on this socket.
      if (!this.socket.active) this.retryRefused();
    });
    this.socket.onAny((event: string, payload?: unknown) => this.dispatch(event, payload));
  }

  /** Subscribes to an event name ("connect" and "disconnect" included). Returns the unsubscribe. */
  on(event: string, handler: LiveHandler): () => void {
    if (this.state === 'closed') return () => undefined;
    return this.handlers.add(event, handler);
  }

  /** Stops listening to an event name: one handler, or all of them. */
  off(event: string, handler?: LiveHandler): void {
    this.handlers.remove(event, handler);
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.handlers.clear();
    clearTimeout(this.retry);
    this.socket.disconnect();
  }

  private retryRefused(): void {
    if (this.retry !== undefined || this.state === 'closed') return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.state !== 'closed') this.socket.connect();
    }, LiveChannel.refusedRetryMs);
  }

  private setState(state: LiveChannelState): void {
    if (this.state !== 'closed') this.state = state;
  }

  private dispatch(event: string, payload: unknown): void {
    if (this.state !== 'closed') this.handlers.dispatch(event, payload);
  }
}
