import { connect } from 'node:net';

import * as fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO, NO_LIMITS, q, serverPerFile, startServer } from '../helpers.js';

const server = serverPerFile({ limits: NO_LIMITS });

const POSTS = [
  'addUserToTeam',
  'submitMatchData',
  'addScouterToMatch',
  'removeScouterFromMatch',
  'submitPitData',
  'submitStrategy',
];
const GETS = [
  'getUserTeam',
  'fetchTeamCompetition',
  'fetchCompetitionFriendlyName',
  'fetchScouters',
  'fetchCompetitionSchedule',
  'fetchScouterUIDs',
  'fetchMatchConfig',
  'fetchMatchData',
  'fetchTeamSchedule',
  'fetchTeamTestsData',
  'fetchMetricsData',
  'fetchPitConfig',
  'fetchPitData',
  'fetchAllTeamNicknamesAtCompetition',
  'fetchStrategy',
  'fetchUserStrategy',
];
const FIELDS = ['competition', 'match', 'team', 'teamScouted', 'team_scouting', 'data'];

/** Values that look almost right: the near misses are where validation tends to break. */
const nearMiss = fc.oneof(
  fc.constantFrom(
    DEMO,
    '2026demo ',
    '',
    ' ',
    '0',
    '-1',
    '1e3',
    '12abc',
    '4242',
    'NaN',
    'null',
    '__proto__',
    'constructor',
  ),
  fc.integer({ min: -5, max: 100 }),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.string({ unit: 'binary' }),
);
const formData = fc.oneof(
  fc.dictionary(
    fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString')),
    fc.oneof(fc.string(), fc.integer(), fc.double()),
  ),
  fc.jsonValue(),
);
const nearBody = fc.record(
  {
    competition: nearMiss,
    match: nearMiss,
    team: nearMiss,
    teamScouted: nearMiss,
    team_scouting: nearMiss,
    data: fc.oneof(formData, nearMiss),
  },
  { requiredKeys: [] },
);
const deep = fc
  .integer({ min: 1, max: 5000 })
  .map((depth) => `{"data":${'['.repeat(depth)}${']'.repeat(depth)}}`);
const rawBody = fc.oneof(
  nearBody.map((body) => JSON.stringify(body)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string(),
  deep,
  fc.constantFrom(
    '{',
    '{"competition":',
    'null',
    '[]',
    '""',
    '{"__proto__":{"x":1}}',
    '{"constructor":{"prototype":{}}}',
  ),
);
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  undefined,
);
const query = fc
  .dictionary(
    fc.oneof(fc.constantFrom(...FIELDS), fc.string()),
    fc.oneof(nearMiss.map(String), fc.array(nearMiss.map(String))),
  )
  .map((parts) => {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(parts)) {
      for (const one of Array.isArray(value) ? value : [value]) search.append(key, one);
    }
    return search.toString();
  });
const rawQuery = fc.oneof(
  query,
  fc.string().map((text) => encodeURI(text).replace(/#/g, '%23')),
  fc.constant('%E0%A4%A'),
);

describe('malformed input', () => {
  let tokens: string[];
  beforeAll(async () => {
    tokens = [await server().token('avery'), await server().token('casey'), 'garbage'];
  });

  const check = (response: { statusCode: number; body: string }) => {
    expect(response.statusCode).toBeLessThan(500);
    if (response.statusCode >= 400)
      expect(JSON.parse(response.body)).toMatchObject({ success: false, error: expect.any(String) });
  };

  it('never answers a POST body with a server error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...POSTS),
        rawBody,
        contentType,
        fc.nat(2),
        async (path, payload, type, who) => {
          const headers: Record<string, string> = { authorization: tokens[who] ?? '' };
          if (type !== undefined) headers['content-type'] = type;
          check(await server().app.http.inject({ method: 'POST', url: `/api/${path}`, headers, payload }));
        },
      ),
      { numRuns: 2500 },
    );
  });

  it('never answers a query with a server error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...GETS), rawQuery, fc.nat(2), async (path, search, who) => {
        const headers = { authorization: tokens[who] ?? '', 'content-type': 'application/json' };
        check(await server().app.http.inject({ method: 'GET', url: `/api/${path}?${search}`, headers }));
      }),
      { numRuns: 2500 },
    );
  });

  it.each([
    [
      'a body over the size limit',
      'submitStrategy',
      JSON.stringify({ competition: DEMO, match: 1, data: 'x'.repeat(300 * 1024) }),
      413,
    ],
    [
      'deeply nested JSON',
      'submitMatchData',
      `{"competition":"${DEMO}","match":1,"teamScouted":1,"data":${'{"a":'.repeat(20000)}1${'}'.repeat(20000)}}`,
      400,
    ],
    ['text that is not JSON', 'submitStrategy', 'competition=2026demo&match=1', 400],
    ['an empty body', 'addScouterToMatch', '', 400],
  ])('refuses %s with a clear 4xx', async (_case, path, payload, status) => {
    const response = await server().app.http.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { authorization: tokens[0] ?? '', 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject({ success: false, error: expect.any(String) });
  });

  /** Sends raw bytes and answers the status and body of what comes back before the server closes. */
  const rawHttp = (request: string) =>
    new Promise<{ statusCode: number; body: string }>((resolve, reject) => {
      const socket = connect(Number(new URL(server().url).port), '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('error', reject);
      socket.on('close', () =>
        resolve({
          statusCode: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
          body: text.split('\r\n\r\n')[1] ?? '',
        }),
      );
    });

  it.each([
    [
      'a text/plain body',
      415,
      async () =>
        server().app.http.inject({
          method: 'POST',
          url: '/api/submitStrategy',
          headers: { authorization: tokens[0] ?? '', 'content-type': 'text/plain' },
          payload: JSON.stringify({ competition: DEMO, match: 1, data: 'plan' }),
        }),
    ],
    [
      'a path that does not decode',
      400,
      async () => server().app.http.inject({ method: 'GET', url: '/api/getUserTeam%E0' }),
    ],
    [
      'a query too long for the headers',
      431,
      async () => {
        const response = await fetch(new URL(`/api/getUserTeam?x=${'a'.repeat(100_000)}`, server().url), {
          headers: { authorization: tokens[0] ?? '' },
        });
        return { statusCode: response.status, body: await response.text() };
      },
    ],
    ['a request that is not HTTP', 400, async () => rawHttp('NONSENSE\r\n\r\n')],
  ])("refuses %s with %i in the API's own shape", async (_case, status, send) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ success: false, error: expect.any(String) });
  });

  describe('a record key with a line break still has its value checked', () => {
    const deepArrays = `${'['.repeat(10000)}${']'.repeat(10000)}`;
    let robot: { match: number; team: number };
    beforeAll(async () => {
      const schedule = await server().get(
        `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
        tokens[0],
      );
      const [first] = schedule.body.data as Array<{ match: number; teams: number[] }>;
      robot = { match: first?.match ?? 0, team: first?.teams[0] ?? 0 };
    });

    it.each([
      ['a nested value', 'match', '{"deep":[1,{"x":true}]}'],
      ['a nested value', 'pit', '{"deep":[1,{"x":true}]}'],
      ['arrays nested 10000 deep', 'match', deepArrays],
      ['arrays nested 10000 deep', 'pit', deepArrays],
      ['a list under a CRLF key', 'match', '"fine","b\\r\\nc":[]'],
    ])('refuses %s in a %s record and keeps what was stored', async (_case, kind, value) => {
      const match = kind === 'pit' ? 0 : robot.match;
      const [submit, fetch] =
        kind === 'pit'
          ? ['submitPitData', `fetchPitData?${q({ competition: DEMO, team: robot.team })}`]
          : ['submitMatchData', `fetchMatchData?${q({ competition: DEMO, match, teamScouted: robot.team })}`];
      const before = await server().get(`/api/${fetch}`, tokens[0]);
      const response = await server().app.http.inject({
        method: 'POST',
        url: `/api/${submit}`,
        headers: { authorization: tokens[0] ?? '', 'content-type': 'application/json' },
        payload: `{"competition":"${DEMO}","match":${match},"teamScouted":${robot.team},"data":{"a\\nb":${value}}}`,
      });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(JSON.parse(response.body)).toMatchObject({ success: false, error: expect.any(String) });
      expect(await server().get(`/api/${fetch}`, tokens[0])).toEqual(before);
    });
  });

  it('still serves afterwards', async () => {
    expect((await server().get('/api/getUserTeam', tokens[0])).body).toEqual({ success: true, team: 4242 });
  });
});

describe('a body that trickles in', () => {
  it('is cut off with a 408 once the request timeout passes, token or not', async () => {
    const slow = await startServer({}, { requestTimeout: 300 });
    try {
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(new URL(slow.url).port), '127.0.0.1', () =>
          socket.write(
            'POST /api/dev/signIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              'Content-Length: 100\r\n\r\n{"acco',
          ),
        );
        let text = '';
        socket.setTimeout(5000, () => socket.destroy());
        socket.on('data', (chunk) => (text += String(chunk)));
        socket.on('error', reject);
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(answer.split('\r\n\r\n')[1] ?? '')).toEqual({
        success: false,
        error: 'the request took too long',
      });
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await slow.close();
    }
  });
});
