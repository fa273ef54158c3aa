import type { RouteApp, RouteContext } from './context.js';
import { ApiError } from './errors.js';

/**
 * Checks the bare ID token of every request in the scope it is added to and records the caller. Added inside the
 * plugin that holds the token-checked routes, so the few public routes stay outside it.
 */
export function requireToken(app: RouteApp, ctx: RouteContext): void {
  app.addHook('onRequest', async (request) => {
    const token = request.headers.authorization;
    if (token === undefined || token === '') throw new ApiError(401, 'Missing Authorization token');
    const identity = await ctx.verifyToken(token);
    if (identity === null) throw new ApiError(401, 'Invalid or expired Authorization token');
    request.identity = identity;
    request.member = await ctx.store.users.remember(identity);
  });
}
