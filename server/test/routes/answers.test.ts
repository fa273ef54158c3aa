import Fastify from 'fastify';
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import { teamMetrics, teamTests } from '../../src/analysis/analysis.js';
import { registerRoutes } from '../../src/routes/index.js';
import { DEMO, DEMO_TEAM, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();

/** Every route the server declares, with its schema, as Fastify is told of them. */
async function declaredRoutes(): Promise<RouteOptions[]> {
  const { settings, store, live, verifyToken } = server().app;
  const scratch = Fastify();
  const routes: RouteOptions[] = [];
  scratch.addHook('onRoute', (route) => {
    routes.push(route);
  });
  await registerRoutes(scratch, { settings, store, live, verifyToken });
  await scratch.close();
  return routes;
}

describe('answers', () => {
  it('declares the answer of every route, and the refusal of every API and admin route', async () => {
    const routes = (await declaredRoutes()).filter((route) => route.method !== 'HEAD');
    // Answers that have nothing to say but their status.
    const withoutBody = new Set(['/api/health']);
    const paths = routes.map((route) => route.url);
    // The whole API is there (development and admin routes included), so that the check below covers it.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/api/getUserTeam',
        '/api/fetchScouterUIDs',
        '/api/fetchMetricsData',
        '/api/fetchAllTeamNicknamesAtCompetition',
        '/api/submitStrategy',
        '/api/dev/signIn',
        '/admin/broadcast',
        '/privacy-policy',
        '/api/health',
      ]),
    );
    expect(routes.length).toBeGreaterThanOrEqual(25);
    for (const route of routes) {
      const response = (route.schema?.response ?? {}) as Record<string, unknown>;
      expect(Object.keys(response), route.url).toContain(withoutBody.has(route.url) ? '204' : '200');
      if (route.url.startsWith('/api/') || route.url.startsWith('/admin/')) {
        expect(response, route.url).toMatchObject({
          '4xx': { required: ['success', 'error'] },
          '5xx': { required: ['success', 'error'] },
        });
      }
    }
  });

  it('gives back a record whole: keys with line breaks and any text, numbers as numbers', async () => {
    const token = await server().token('avery');
    const schedule = await server().get(`/api/fetchTeamSchedule?${q({ competition: DEMO })}`, token);
    const { match, teams } = (schedule.body.data as Array<{ match: number; teams: number[] }>)[2] ?? {
      match: 0,
      teams: [],
    };
    const data = {
      'two\nlines': 'x',
      'crlf\r\nkey': 1.5,
      'ünïcode ✓': '=SUM(A1)',
      zero: 0,
      negative: -3,
      numeric_text: '42',
      quotes: '"quoted"\\',
    };
    const member = new MemberClient(server(), token);
    const key = { competition: DEMO, match, teamScouted: teams[1] ?? 0 };
    expect((await member.submit(key.match, key.teamScouted, data)).body).toEqual({
      success: true,
    });
    const read = await server().get(`/api/fetchMatchData?${q(key)}`, token);
    expect(read.body).toEqual({ success: true, data });

    expect((await member.submitPit(DEMO_TEAM, data)).body).toEqual({ success: true });
    const pitRead = await server().get(
      `/api/fetchPitData?${q({ competition: DEMO, team: DEMO_TEAM })}`,
      token,
    );
    expect(pitRead.body).toEqual({ success: true, data });
  });

  it('gives back a form configuration whole, members the server does not know included', async () => {
    const competition = 'answers-forms';
    const config = [
      {
        Auto: [
          { key: 'a', name: 'A', widget: 'stepper', hint: 'own member', extra: { list: [1, null, 'x'] } },
          { key: 't', name: 'T', widget: 'table', options: { row_labels: ['R'], col_labels: ['C'], w: 2 } },
        ],
        note: 'a second member, which the app ignores',
      },
    ];
    const { store } = server().app;
    await store.competitions.create(competition, 'Forms');
    await store.competitions.setForm(competition, 'match', config);
    await store.competitions.setForm(competition, 'pit', config);
    const token = await server().token('avery');
    for (const path of ['/api/fetchMatchConfig', '/api/fetchPitConfig']) {
      expect((await server().get(`${path}?${q({ competition })}`, token)).body).toEqual({
        success: true,
        config,
      });
    }
  });

  it('gives back the analysis of a team as computed, every level and every null', async () => {
    const token = await server().token('avery');
    const { store } = server().app;
    const [form, all, teams] = await Promise.all([
      store.competitions.form(DEMO, 'match'),
      store.records.matchRecords(DEMO, { scoutingTeam: DEMO_TEAM }),
      store.competitions.teams(DEMO),
    ]);
    // A robot of the demo's records, so that there is something to compute.
    const team = all[0]?.teamScouted ?? 0;
    const records = all.filter((record) => record.teamScouted === team);
    expect(records.length).toBeGreaterThan(0);
    const tests = await server().get(`/api/fetchTeamTestsData?${q({ competition: DEMO, team })}`, token);
    expect(tests.body).toEqual({ success: true, data: JSON.parse(JSON.stringify(teamTests(form, records))) });
    const metrics = await server().get(`/api/fetchMetricsData?${q({ competition: DEMO, team })}`, token);
    const expected = teamMetrics(
      form,
      teams.map((entry) => entry.team),
      all,
      team,
    );
    expect(metrics.body).toEqual({ success: true, metrics: JSON.parse(JSON.stringify(expected)) });
  });
});
