import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';

import { redactedUrl } from '../databaseUrl.js';

/** How long a starting server waits for Redis before it gives up and says so. */
export const REDIS_CONNECT_TIMEOUT_MS = 10_000;

type Log = { error: (object: unknown, message: string) => void };

/**
 * Makes the rooms of io span every server process connected to the same Redis: an event emitted to a team's room
 * in one process reaches the team's sockets in all of them, and joining or leaving rooms by member reaches the
 * member's sockets wherever they are connected. Processes share them when they share the Redis and the prefix of its
 * channels. Answers the step that disconnects from Redis.
 *
 * Starting fails when Redis cannot be reached: a process that served its own sockets only would quietly leave
 * the members connected to the others without their events. Once running, a lost connection is retried by the
 * client and logged; events published meanwhile reach this process's own sockets only.
 */
export async function shareRoomsThroughRedis(
  io: Server,
  { url, prefix }: { url: string; prefix: string },
  log: Log,
): Promise<() => Promise<void>> {
  const options = { lazyConnect: true, connectTimeout: REDIS_CONNECT_TIMEOUT_MS };
  const publisher = new Redis(url, options);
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
  const disconnect = async (): Promise<void> => {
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
  io.adapter(createAdapter(publisher, subscriber, { key: prefix }));
  return disconnect;
}
