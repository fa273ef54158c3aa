import { Type } from '@sinclair/typebox';

import type { RouteApp } from './context.js';
import { Refusal } from './schemas.js';

/**
 * Whether the server is up, for the app's connection line, which every member's app asks every few seconds: no
 * token, no store, no body. It answers before anything could be slow, so that a busy server still counts as there.
 */
export function healthRoute(app: RouteApp): void {
  app.route({
    // HEAD declared here rather than made by Fastify, whose own HEAD answer carries a Content-Length, which a 204
    // must not.
    method: ['GET', 'HEAD'],
    url: '/health',
    exposeHeadRoute: false,
    schema: { response: { 204: Type.Null(), '4xx': Refusal, '5xx': Refusal } },
    handler: async (_request, reply) => reply.code(204).send(null),
  });
}
