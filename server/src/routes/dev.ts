import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { DEV_ACCOUNTS } from '../auth/devAccounts.js';
import { signDevToken } from '../auth/tokens.js';

import type { RouteContext } from './context.js';
import { notFound } from './errors.js';

const SignInBody = Type.Object({ account: Type.String({ maxLength: 100 }) });

/** Development sign-in: the demo accounts and their tokens. Registered only in development mode. */
export function devRoutes(app: FastifyInstance, { settings }: RouteContext): void {
  const key = settings.devTokenKey;
  if (!settings.devMode || key === null) return;

  app.get('/dev/accounts', async () => ({ success: true, accounts: DEV_ACCOUNTS }));

  app.post<{ Body: Static<typeof SignInBody> }>(
    '/dev/signIn',
    { schema: { body: SignInBody } },
    async (request) => {
      const account = DEV_ACCOUNTS.find((candidate) => candidate.id === request.body.account);
      if (!account) throw notFound(`Unknown development account "${request.body.account}"`);
      return { success: true, idToken: await signDevToken(key, account), user: account };
    },
  );
}
