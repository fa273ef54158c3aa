import { createHash, timingSafeEqual } from 'node:crypto';

import { MAX_BROADCAST_BODY, MAX_BROADCAST_TITLE } from '@kestrune/protocol/events';
import { Type } from '@sinclair/typebox';

import { ALL_USERS_TOPIC, teamTopic, TOPIC_PATTERN } from '../live/events.js';

import { adminPickListRoutes } from './adminPickLists.js';
import { adminResultsRoute } from './adminResults.js';
import { adminScheduleRoute } from './adminSchedule.js';
import type { RouteApp, RouteContext } from './context.js';
import { ApiError, notFound } from './errors.js';
import { answers, ok } from './schemas.js';

const BroadcastBody = Type.Object({
  topic: Type.String({ pattern: TOPIC_PATTERN.source }),
  title: Type.String({ minLength: 1, maxLength: MAX_BROADCAST_TITLE }),
  body: Type.String({ maxLength: MAX_BROADCAST_BODY }),
});

/**
 * Sockets the message reached, and whether Firebase took it. `complete: false` when some server processes could not
 * be reached: `relayed` then counts the sockets of the process that answered alone.
 */
const BroadcastAnswer = Type.Object({
  success: Type.Literal(true),
  relayed: Type.Integer(),
  pushed: Type.Boolean(),
  complete: Type.Optional(Type.Literal(false)),
});

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Compares through digests so that neither the length nor the content of the secret leaks through timing. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * What the admin tool asks of the running server: what has to reach connected sockets, a broadcast, a schedule
 * import, a team's selection steps and a restore of its pick lists. Off unless an admin secret is configured; the secret goes as "Authorization: Bearer <secret>".
 */
export function adminRoutes(app: RouteApp, context: RouteContext): void {
  const { settings, store, live } = context;
  const secret = settings.adminToken;
  if (secret === null) return;

  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!sameSecret(given, secret)) throw new ApiError(401, 'Missing or wrong admin secret');
  });

  app.post(
    '/broadcast',
    { schema: { body: BroadcastBody, response: answers(BroadcastAnswer) } },
    async (request) => {
      const { topic, title, body } = request.body;
      if (topic !== ALL_USERS_TOPIC) {
        const team = Number(topic.slice(0, topic.indexOf('_')));
        if (!(await store.teams.get(team)) || topic !== teamTopic(team)) {
          throw notFound(`Team ${team} is not registered with Kestrune`);
        }
      }
      return ok(await live.broadcast(topic, title, body));
    },
  );
  adminScheduleRoute(app, context);
  adminResultsRoute(app, context);
  adminPickListRoutes(app, context);
}
