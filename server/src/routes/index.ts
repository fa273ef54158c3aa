import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { adminRoutes } from './admin.js';
import { assignmentRoutes } from './assignments.js';
import { requireToken } from './authenticate.js';
import { competitionRoutes } from './competition.js';
import type { RouteContext } from './context.js';
import { coverageRoutes } from './coverage.js';
import { dataQualityRoutes } from './dataQuality.js';
import { devRoutes } from './dev.js';
import { healthRoute } from './health.js';
import { matchRoutes } from './matches.js';
import { pickListRoutes } from './pickLists.js';
import { selectionRoutes } from './selection.js';
import { setupRoutes } from './setup.js';
import { strategyRoutes } from './strategies.js';
import { teamLeadRoutes } from './teamLead.js';
import { nicknameRoute, teamRoutes } from './teams.js';
import { webRoutes } from './web.js';

/** Every route: the token-checked API in one scope, the public and the admin ones beside it. */
export async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      devRoutes(api, ctx);
      healthRoute(api);
      nicknameRoute(api, ctx);
      await api.register(async (members) => {
        requireToken(members, ctx);
        competitionRoutes(members, ctx);
        matchRoutes(members, ctx);
        teamRoutes(members, ctx);
        strategyRoutes(members, ctx);
        pickListRoutes(members, ctx);
        assignmentRoutes(members, ctx);
        selectionRoutes(members, ctx);
        dataQualityRoutes(members, ctx);
        teamLeadRoutes(members, ctx);
        coverageRoutes(members, ctx);
        setupRoutes(members, ctx);
      });
    },
    { prefix: '/api' },
  );
  await app.register(async (admin) => adminRoutes(admin.withTypeProvider<TypeBoxTypeProvider>(), ctx), {
    prefix: '/admin',
  });
  await webRoutes(app.withTypeProvider<TypeBoxTypeProvider>(), ctx);
}
