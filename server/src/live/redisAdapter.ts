import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';

import { redactedUrl } from '../databaseUrl.js';

/** How long a starting server waits for Redis before it gives up and says so. */
export const REDIS_CONNECT_TIMEOUT_MS = 10_000;

type Log = {
  error: (object: unknown, message: string) => void;
  warn: (object: unknown, message: string) => void;
};

/**
 * Makes the rooms of io span every server process connected to the same Redis: an event emitted to a team's room
 * in one process reaches the team's sockets in all of them, and joining or leaving rooms by member reaches the
 * member's sockets wherever they are connected. Processes share them when they share the Redis and the prefix of its
 * channels. Answers the step that disconnects from Redis.
 *
 * Starting fails when Redis cannot be reached: a process that served its own sockets only would quietly leave
 * the members connected to the others without their events. Once running, a lost connection is retried by the
 * client and logged; events published meanwhile reach this process's own sockets only, and are dropped rather than
 * queued: one sent on when Redis returns would arrive seconds late, when it may no longer be true (a removal
 * notice for a robot its member has claimed again since). Once both connections are back, every member connected
 * here is told to refresh (see refreshAfterOutage), and so are the members of the other processes, which may have
 * missed what this one could not send.
 */
export async function shareRoomsThroughRedis(
  io: Server,
  { url, prefix }: { url: string; prefix: string },
  log: Log,
): Promise<() => Promise<void>> {
  const options = { lazyConnect: true, connectTimeout: REDIS_CONNECT_TIMEOUT_MS };
  // Nothing the publisher could not send at once is kept for later: neither what is published while it is offline
  // nor what was under way when its connection broke.
  const publisher = new Redis(url, {
    ...options,
    enableOfflineQueue: false,
    autoResendUnfulfilledCommands: false,
  });
  const subscriber = new Redis(url, options);
  const clients = [publisher, subscriber];
  let started = false;
  // Until started, the client's own words for why it cannot connect ("Connection is closed" says little).
  let cause: string | undefined;
  for (const client of clients) {
    client.on('error', (error: unknown) => {
      if (started) log.error({ err: error }, `Redis at ${redactedUrl(url)}`);
      else cause = error instanceof Error ? error.message : String(error);
    });
  }
  let stopWatching = (): void => undefined;
  const disconnect = async (): Promise<void> => {
    stopWatching();
    await Promise.all(clients.map((client) => client.quit().catch(() => client.disconnect())));
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${REDIS_CONNECT_TIMEOUT_MS / 1000} s`)),
      REDIS_CONNECT_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([Promise.all(clients.map((client) => client.connect())), timeout]);
  } catch (error) {
    for (const client of clients) client.disconnect();
    const reason = cause ?? (error instanceof Error ? error.message : String(error));
    throw new Error(`cannot reach Redis at ${redactedUrl(url)} (KESTRUNE_REDIS_URL): ${reason}`);
  } finally {
    clearTimeout(timer);
  }
  started = true;
  dropWhatCannotBeSent(publisher);
  io.adapter(
    createAdapter(publisher, subscriber, { key: prefix, requestsTimeout: CROSS_PROCESS_TIMEOUT_MS }),
  );
  stopWatching = watchForOutages(io, publisher, subscriber, log);
  return disconnect;
}

/** How long a question to the other processes (how many sockets a broadcast reaches) waits for their answers. */
export const CROSS_PROCESS_TIMEOUT_MS = 3_000;

/** What a process that got its Redis back tells the others, so that their members refresh too. */
const BACK_FROM_OUTAGE = 'kestrune:backFromRedisOutage';

/**
 * The adapter publishes without looking at the outcome; without an offline queue, a publish while Redis is away
 * fails at once, and an unhandled failure would end the process. What it was is lost, and the members who missed it
 * are told to refresh once Redis is back.
 */
function dropWhatCannotBeSent(publisher: Redis): void {
  const publish = publisher.publish.bind(publisher) as (
    channel: string | Buffer,
    message: string | Buffer,
  ) => Promise<number>;
  Object.assign(publisher, {
    publish: (channel: string | Buffer, message: string | Buffer): Promise<number> =>
      publish(channel, message).catch(() => 0),
  });
}

/**
 * Closes the connections of this process's sockets that connected before the given moment. The connection is closed
 * below Socket.IO, so that the client takes it for a lost one and reconnects by itself, as after a network drop;
 * the app's lists reload on every reconnection, and so learn what they missed. Answers how many were closed.
 */
export function refreshAfterOutage(io: Server, connectedBefore: number): number {
  let closed = 0;
  for (const socket of io.of('/').sockets.values()) {
    if (socket.handshake.issued < connectedBefore) {
      socket.conn.close();
      closed += 1;
    }
  }
  return closed;
}

/**
 * After either connection to Redis broke, waits until both are back and the subscriber listens again (a ping answered
 * on its connection comes after its renewed subscriptions), then refreshes this process's members and tells the other
 * processes to refresh theirs: what they sent here meanwhile was lost too, and what this process sent them was
 * dropped. A process that hears it refreshes only the members connected before, so that a member who just
 * reconnected is not sent away again.
 */
function watchForOutages(io: Server, publisher: Redis, subscriber: Redis, log: Log): () => void {
  let broken = false;
  let recovering = false;
  const recover = async (): Promise<void> => {
    if (!broken || recovering || publisher.status !== 'ready' || subscriber.status !== 'ready') return;
    recovering = true;
    try {
      await subscriber.ping();
      broken = false;
      const closed = refreshAfterOutage(io, Date.now());
      log.warn({ closed }, 'Redis is back: the live connections of this process reconnect to catch up');
      io.serverSideEmit(BACK_FROM_OUTAGE);
    } catch {
      // The connection broke again: its next return tries again.
    } finally {
      recovering = false;
    }
  };
  const lost = (): void => {
    if (!broken) log.warn({}, 'Redis is out of reach: live events reach this process only until it is back');
    broken = true;
  };
  const back = (): void => void recover();
  const peerBack = (): void => {
    const closed = refreshAfterOutage(io, Date.now());
    if (closed > 0)
      log.warn({ closed }, 'Another process is back from a Redis outage: live connections reconnect');
  };
  for (const client of [publisher, subscriber]) {
    client.on('close', lost);
    client.on('ready', back);
  }
  io.on(BACK_FROM_OUTAGE, peerBack);
  // Leaving Redis on purpose is no outage.
  return () => {
    for (const client of [publisher, subscriber]) {
      client.off('close', lost);
      client.off('ready', back);
    }
    io.off(BACK_FROM_OUTAGE, peerBack);
  };
}
