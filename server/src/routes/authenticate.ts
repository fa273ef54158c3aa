import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RouteApp, RouteContext } from './context.js';
import { ApiError } from './errors.js';

/**
 * Refuses (429, with Retry-After) a request that brought no valid token when its client has failed too often
 * lately; returns for one that may be answered as unauthenticated. The server's rate limits provide it.
 */
type FailingClientCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    refuseFailingClient: FailingClientCheck;
  }
}

/**
 * Checks the bare ID token of every request in the scope it is added to and records the caller. Added inside the
 * plugin that holds the token-checked routes, so the few public routes stay outside it.
 */
export function requireToken(app: RouteApp, ctx: RouteContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const token = request.headers.authorization;
    const missing = token === undefined || token === '';
    // The token is checked before any failure count is: members share addresses with whoever fails there, and a
    // valid token is never refused for the failures of others. A token that fails costs no more than a signature
    // check, and past the limit its answer no longer says why it failed.
    const identity = missing ? null : await ctx.verifyToken(token);
    if (identity === null) {
      await app.refuseFailingClient(request, reply);
      throw new ApiError(
        401,
        missing ? 'Missing Authorization token' : 'Invalid or expired Authorization token',
      );
    }
    request.identity = identity;
    request.member = await ctx.store.users.remember(identity);
  });
}
