import type * as Wire from '@kestrune/protocol/bodies';
import { Type } from '@sinclair/typebox';

import { DEV_ACCOUNTS } from '../auth/devAccounts.js';
import { signDevToken } from '../auth/tokens.js';

import type { RouteApp, RouteContext } from './context.js';
import { notFound } from './errors.js';
import { answers, ok, speaks } from './schemas.js';

const SignInBody = speaks<Wire.DevSignInRequest>()(Type.Object({ account: Type.String({ maxLength: 100 }) }));

const Account = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  photo: Type.Union([Type.String(), Type.Null()]),
});

const AccountsAnswer = speaks<Wire.DevAccountsAnswer>()(
  Type.Object({ success: Type.Literal(true), accounts: Type.Array(Account) }),
);

const SignInAnswer = speaks<Wire.DevSignInAnswer>()(
  Type.Object({ success: Type.Literal(true), idToken: Type.String(), user: Account }),
);

/** Development sign-in: the demo accounts and their tokens. Registered only in development mode. */
export function devRoutes(app: RouteApp, { settings }: RouteContext): void {
  const key = settings.devTokenKey;
  if (!settings.devMode || key === null) return;

  app.get('/dev/accounts', { schema: { response: answers(AccountsAnswer) } }, async () =>
    ok({ accounts: [...DEV_ACCOUNTS] }),
  );

  app.post(
    '/dev/signIn',
    { schema: { body: SignInBody, response: answers(SignInAnswer) } },
    async (request) => {
      const account = DEV_ACCOUNTS.find((candidate) => candidate.id === request.body.account);
      if (!account) throw notFound(`Unknown development account "${request.body.account}"`);
      return ok({ idToken: await signDevToken(key, account), user: account });
    },
  );
}
