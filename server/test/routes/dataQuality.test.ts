/*
 * Drives the data quality endpoints over a running server: the report that compares a team's
 * scouted records with imported official results, its CSV export, and the marks put on breakdowns
 * and robots. Setup seeds one competition with records from ten generated scouts, two of whom err
 * in a known way, so the expected flags follow from the input. The cases then share that server
 * and lean on its state: the second one fills a gap the first expects, and marks on the demo
 * team's data are cleared again for later cases. Two shorter suites cover refused admin results
 * and the write limit, the latter on a server of its own.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DataQualityView } from '@kestrune/protocol/dataQuality';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { parseCsv } from '../../src/admin/csv.js';
import { devUserId } from '../../src/auth/devAccounts.js';
import { checkQuality } from '../../src/quality/check.js';
import type * as Check from '../../src/quality/check.js';
import type { FormRecord } from '../../src/store/records.js';
import { DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile, startServer, tempDir } from '../helpers.js';
import type { TestServer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';
import {
  faithful2025,
  MNDU_FIXTURE,
  mnduMatches,
  scouted,
  scoutPool,
  shippedMap,
} from '../quality/checkScenario.js';

// The check itself is pure and tested on its own; here it is counted, to see when the server computes it afresh.
vi.mock('../../src/quality/check.js', async (original) => {
  // The mock calls through to the real function and leaves the other exports as they are, so the
  // reports asserted below are computed, not stubbed.
  const actual = await original<typeof Check>();
  return { ...actual, checkQuality: vi.fn(actual.checkQuality) };
});
const checks = vi.mocked(checkQuality);

/**
 * The generated requests below send hundreds of marks with one token, and a write limit would
 * answer them with 429 before their bodies were judged.
 */
const server = serverPerFile({ limits: NO_LIMITS });
const COMPETITION = '2025mndu';
const TEAM = DEMO_TEAM;
/**
 * Registered in the setup without a lead, which makes it the team whose plain members may mark.
 */
const OTHER_TEAM = 9003;
const OVER = 'scout-03';
const NO_END = 'scout-07';
const L4_TELEOP = 'Coral L4 (teleop)';
const END_GAME = 'End game';
/** A name a spreadsheet would run as a formula, if the export let it through. */
const FORMULA_NAME = '=HYPERLINK("http://x.example","Scout 07")';

const dir = tempDir();
afterAll(() => dir.remove());

/**
 * Narrowed to the successful answer so that the cases can read report fields directly; `view`
 * checks for status 200 before it casts to this.
 */
type View = DataQualityView & { success: true };

const matches = mnduMatches();
/**
 * Built in memory before any server runs, so the same records serve twice: the setup stores them,
 * and a later case looks one up to send it through the app. Habits are keyed by scout id and
 * rewrite what that scout would have recorded.
 */
const scenario = scouted(matches, {
  map: shippedMap(2025),
  faithful: faithful2025,
  pool: scoutPool(10),
  habits: {
    // Puts this scout's count one too high: 3 becomes 4, and a count that is zero, absent or not a
    // number becomes 1. A steady error in one field is what the report should pin on the scout.
    [OVER]: (data) => {
      const before = data['coral-l4-teleop'];
      return { ...data, 'coral-l4-teleop': (typeof before === 'number' && before > 0 ? before : 0) + 1 };
    },
    // Takes the key out instead of writing another value, so the record has no end game at all.
    // The export case relies on this: it expects 'None' as the scouted value.
    [NO_END]: ({ endgame: _left, ...rest }: FormRecord) => rest,
  },
});
/** The robot left unscouted, so that its alliance is incomplete until someone records it. */
const [UNSCOUTED_MATCH, UNSCOUTED_TEAM] = [2, matches[1]?.teams[0] ?? 0];

// The order of these cases matters, because they share one database: the report with an incomplete
// alliance has to be read before the next case records the robot left out.
describe('the data quality endpoints', () => {
  let lead: string;
  let member: string;
  let outsider: string;
  // Loads everything once for the whole suite: the competition and its map, two teams with their
  // members, then the results, then the records.
  beforeAll(async () => {
    const { store } = server().app;
    await store.competitions.create(COMPETITION, 'Lake Superior Regional');
    await store.competitions.setBreakdownMap(COMPETITION, shippedMap(2025));
    await store.teams.register(OTHER_TEAM, COMPETITION, { open: true });
    // `memberOf` gives back the token that the requests are sent with, so these three variables
    // stand for who is asking.
    lead = await memberOf(server(), 'lena', TEAM, 'Lena Lead');
    member = await memberOf(server(), 'milo', TEAM, 'Milo Member');
    outsider = await memberOf(server(), 'olga', OTHER_TEAM, 'Olga Other');
    // Only Lena gets the role. With a lead in the team, Milo may read the report but not mark it;
    // the other team gets no role, so Olga may do both.
    await store.teamRoles.set(TEAM, devUserId('lena'), 'lead');
    // The scout without an end game also carries the formula as a name. That scout's mismatches
    // become robot rows in the export, which puts the name into a real cell.
    for (const scout of scoutPool(10))
      await memberOf(server(), scout.id, TEAM, scout.id === NO_END ? FORMULA_NAME : scout.name);

    // The schedule and the results, through the running server as during an event.
    const event = join(dir.dir, 'matches.json');
    copyFileSync(MNDU_FIXTURE, event);
    const out: string[] = [];
    const output = { out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    // The database path names a file this setup does not create: the import is meant to go through
    // `--server` with the admin token, and the results the first case reads back from the running
    // server confirm it.
    const env = {
      KESTRUNE_DB: join(dir.dir, 'none.sqlite'),
      KESTRUNE_ADMIN_TOKEN: server().app.settings.adminToken ?? '',
    };
    // Both output streams are collected in `out`, so the summary can be checked after the exit
    // code.
    expect(
      await runCli(['import-tba', COMPETITION, '--matches', event, '--server', server().url], output, env),
    ).toBe(0);
    expect(out.join('\n')).toContain('results: 81 match(es), 81 added (1-81)');

    for (const record of scenario.input.records) {
      // One robot is skipped, which leaves its alliance with two of three records.
      if (record.match === UNSCOUTED_MATCH && record.teamScouted === UNSCOUTED_TEAM) continue;
      const key = {
        scoutingTeam: TEAM,
        competition: COMPETITION,
        match: record.match,
        teamScouted: record.teamScouted,
      };
      // Written straight to the store, without claims or requests. Scout ids of the pool are
      // turned into user ids here, the same form in which the report names scouts.
      await store.records.put(key, devUserId(record.userId), record.data);
    }
  });

  // Fetches the report as the lead unless another token is given. Each call is a real request, so
  // it may make the server compute the report afresh, which matters where the calls to the check
  // are counted.
  const view = async (token = lead): Promise<View> => {
    const answer = await server().get(`/api/fetchDataQuality?${q({ competition: COMPETITION })}`, token);
    expect(answer.status).toBe(200);
    return answer.body as View;
  };
  const post = (path: string, body: Record<string, unknown>, token = lead) =>
    server().post(`/api/${path}`, body, token);
  // Reduces the report to pairs of a flagged scout and that scout's flagged field names, so one
  // comparison covers both who is flagged and for what.
  const flagged = (report: View) =>
    report.scouts
      .filter((scout) => scout.flagged)
      .map((scout) => [scout.scout, scout.fields.filter((f) => f.flagged).map((f) => f.field)]);
  // Gives undefined when the report has no such alliance, and the `toMatchObject` checks on it
  // then fail.
  const allianceOf = (report: View, match: number, alliance: 'red' | 'blue') =>
    report.alliances.find((check) => check.match === match && check.alliance === alliance);

  it("answers the team's report on the imported results, naming the two scouts with a habit", async () => {
    const report = await view();
    // 81 matches with two alliances each make 162 results. No mark has been made yet, so the list
    // of rescouts is empty.
    expect(report).toMatchObject({
      success: true,
      mapped: true,
      resultsImported: 162,
      canEdit: true,
      rescouts: [],
    });
    // Compared as a whole list, so a flag on one of the eight other scouts, or a second flagged
    // field for these two, fails the case.
    expect(flagged(report)).toEqual([
      [devUserId(OVER), [L4_TELEOP]],
      [devUserId(NO_END), [END_GAME]],
    ]);
    expect(allianceOf(report, UNSCOUTED_MATCH, 'blue')).toMatchObject({
      complete: false,
      scouted: 2,
      worst: 'incomplete',
    });
    expect((await view(member)).canEdit).toBe(false);
  });

  it('keeps the report until something it rests on changes: a mark, a record', async () => {
    await view();
    // The view before this makes sure a report has been computed; clearing the count afterwards
    // leaves only later computations to be seen.
    checks.mockClear();
    await view();
    // Milo's answer differs from the lead's in `canEdit`, yet it causes no new check: the kept
    // report serves the team, and the permission is settled apart from it.
    await view(member);
    expect(checks).not.toHaveBeenCalled();

    // A robot recorded through the app completes its alliance.
    const milo = new MemberClient(server(), member, COMPETITION);
    expect((await milo.claim(UNSCOUTED_MATCH, UNSCOUTED_TEAM)).status).toBe(200);
    // Looks up the record the setup skipped. Milo sends it now, which takes the alliance from 2
    // scouted robots to 3 and stays so for the rest of the file.
    const faithful = scenario.input.records.find(
      (r) => r.match === UNSCOUTED_MATCH && r.teamScouted === UNSCOUTED_TEAM,
    );
    expect((await milo.submit(UNSCOUTED_MATCH, UNSCOUTED_TEAM, faithful?.data ?? {})).status).toBe(200);
    const completed = await view();
    // Counted since the clearing above: the new record costs one computation, and the mark that
    // follows brings the total to 2.
    expect(checks).toHaveBeenCalledTimes(1);
    expect(allianceOf(completed, UNSCOUTED_MATCH, 'blue')).toMatchObject({ complete: true, scouted: 3 });

    expect(
      (
        await post('markRescout', {
          competition: COMPETITION,
          match: 1,
          team: matches[0]?.teams[0],
          rescout: true,
        })
      ).status,
    ).toBe(200);
    expect((await view()).rescouts).toEqual([{ match: 1, team: matches[0]?.teams[0] }]);
    expect(checks).toHaveBeenCalledTimes(2);
    // Clearing the mark is checked here and also needed later, since the cases of refused marks
    // expect an empty list of rescouts on this same server.
    expect(
      (
        await post('markRescout', {
          competition: COMPETITION,
          match: 1,
          team: matches[0]?.teams[0],
          rescout: false,
        })
      ).status,
    ).toBe(200);
    expect((await view()).rescouts).toEqual([]);
  });

  it("takes a suspect breakdown's errors out of the report, and brings them back when the mark is cleared", async () => {
    // The end-game scout's robot checks in a match where that scout recorded a robot.
    const before = await view();
    // Any robot check will do as the example; its match and alliance decide which breakdown gets
    // the mark. The guard stops the case with a clear message should the scenario yield none.
    const [mismatch] = before.robots;
    if (mismatch === undefined) throw new Error('the end-game scout has robot checks');
    const mark = { competition: COMPETITION, match: mismatch.match, alliance: mismatch.alliance };
    const inMatch = (report: View) =>
      report.robots.filter((check) => check.match === mismatch.match && check.alliance === mismatch.alliance);
    expect(inMatch(before).length).toBeGreaterThan(0);

    expect(await post('markBreakdownSuspect', { ...mark, suspect: true })).toEqual({
      status: 200,
      body: { success: true },
    });
    // Read as Milo although the lead made the mark, because a mark belongs to the team and not to
    // the person who set it.
    const marked = await view(member);
    expect(inMatch(marked)).toEqual([]);
    // The alliance itself stays in the report, flagged as suspect and with no compared fields.
    expect(allianceOf(marked, mark.match, mark.alliance)).toMatchObject({ suspect: true, fields: [] });
    // The robot checks shrink by just those of the marked alliance; the other alliance of the
    // match and the other matches keep theirs.
    expect(marked.robots).toHaveLength(before.robots.length - inMatch(before).length);

    // Marking twice keeps one mark; clearing brings the checks back.
    expect((await post('markBreakdownSuspect', { ...mark, suspect: true })).status).toBe(200);
    // One clearing undoes two markings, so a mark is a state that is on or off, not a count.
    expect((await post('markBreakdownSuspect', { ...mark, suspect: false })).status).toBe(200);
    expect(inMatch(await view())).toEqual(inMatch(before));
  });

  it('exports a row per alliance field and per robot mismatch, with formulas neutralised', async () => {
    const report = await view();
    // Plain `fetch` gives access to the headers and the raw text. The token goes into the header
    // bare, unlike the admin token further down, which takes a Bearer prefix.
    const response = await fetch(
      new URL(`/api/exportDataQuality?${q({ competition: COMPETITION })}`, server().url),
      {
        headers: { Authorization: member },
      },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe(
      'attachment; filename="data-quality-2025mndu.csv"',
    );
    // The formula name holds a comma and double quotes, so its cell has to be quoted in the file.
    // Parsing undoes the quoting, which splitting on commas would not.
    const [header, ...rows] = parseCsv(await response.text());
    expect(header).toEqual([
      'Kind',
      'Match',
      'Alliance',
      'Teams',
      'Station',
      'Scout',
      'Field',
      'Scouted',
      'Official',
      'Difference',
      'Severity',
    ]);
    // An alliance adds as many rows as it has compared fields, so one without any adds none.
    const fields = report.alliances.reduce((sum, check) => sum + check.fields.length, 0);
    expect(rows).toHaveLength(fields + report.robots.length);
    const first = report.alliances[0];
    const firstField = first?.fields[0];
    // Alliance rows come first, in the order of the report. Station and scout are empty because
    // such a row covers the whole alliance.
    expect(rows[0]).toEqual([
      'alliance',
      String(first?.match),
      first?.alliance,
      first?.teams.join(' '),
      '',
      '',
      firstField?.field,
      String(firstField?.scouted),
      String(firstField?.official),
      String(firstField?.difference),
      firstField?.severity,
    ]);
    const robot = rows.find((row) => row[0] === 'robot');
    const check = report.robots[0];
    // The apostrophe before the name makes a spreadsheet show the cell as text instead of running
    // it. The difference is empty, as an end game is a word and has nothing to subtract.
    expect(robot).toEqual([
      'robot',
      String(check?.match),
      check?.alliance,
      String(check?.team),
      String(check?.station),
      `'${FORMULA_NAME}`,
      END_GAME,
      'None',
      check?.official,
      '',
      'mismatch',
    ]);
  });

  it("refuses the marks to a member who is not one of the team's leads, and lets every member of a team without leads mark", async () => {
    const body = { competition: COMPETITION, match: 1, alliance: 'red', suspect: true };
    expect(await post('markBreakdownSuspect', body, member)).toEqual({
      status: 403,
      body: { success: false, error: "Only your team's leads can mark its data" },
    });
    expect(
      (
        await post(
          'markRescout',
          { competition: COMPETITION, match: 1, team: matches[0]?.teams[0], rescout: true },
          member,
        )
      ).status,
    ).toBe(403);
    // Neither refusal left a mark on the team's data, here read by its lead.
    expect((await view()).alliances.some((check) => check.suspect)).toBe(false);
    // The same body passes for Olga, whose team has no lead. Her mark is not cleared, but it
    // belongs to her own team, so later cases that read as Lena still find no suspect alliance.
    expect((await post('markBreakdownSuspect', body, outsider)).status).toBe(200);
    expect((await view(outsider)).canEdit).toBe(true);
  });

  // A body of the wrong shape gets 400, including the string '1' for a number, which is not
  // converted. A well-formed body that names something absent gets 404: match 99 of 81, an unknown
  // competition, or a team that does not play in match 1.
  it.each([
    ['markBreakdownSuspect', {}, 400],
    ['markBreakdownSuspect', { competition: COMPETITION, match: 1, alliance: 'green', suspect: true }, 400],
    ['markBreakdownSuspect', { competition: COMPETITION, match: 0, alliance: 'red', suspect: true }, 400],
    ['markBreakdownSuspect', { competition: COMPETITION, match: '1', alliance: 'red', suspect: true }, 400],
    ['markBreakdownSuspect', { competition: COMPETITION, match: 1, alliance: 'red', suspect: 'yes' }, 400],
    ['markBreakdownSuspect', { competition: COMPETITION, match: 1.5, alliance: 'red', suspect: true }, 400],
    ['markBreakdownSuspect', { competition: COMPETITION, match: 99, alliance: 'red', suspect: true }, 404],
    ['markBreakdownSuspect', { competition: 'nowhere', match: 1, alliance: 'red', suspect: true }, 404],
    ['markRescout', { competition: COMPETITION, match: 1, team: 'abc', rescout: true }, 400],
    ['markRescout', { competition: COMPETITION, match: 1, team: 254, rescout: null }, 400],
    ['markRescout', { competition: COMPETITION, match: 1, team: 0, rescout: true }, 400],
    ['markRescout', { competition: COMPETITION, match: 1, team: 254, rescout: true }, 404],
  ])('%s %j: %i, and nothing marked', async (path, body, status) => {
    // Sent as the lead, so the refusal comes from the body and not from a lack of rights.
    const answer = await post(path, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, error: expect.any(String) });
    const report = await view();
    expect(report.rescouts).toEqual([]);
    expect(report.alliances.some((check) => check.suspect)).toBe(false);
  });

  it.each([
    ['no competition', '/api/fetchDataQuality', 400],
    ['an unknown competition', `/api/fetchDataQuality?${q({ competition: 'nowhere' })}`, 404],
    ['no competition', '/api/exportDataQuality', 400],
    ['an unknown competition', `/api/exportDataQuality?${q({ competition: 'nowhere' })}`, 404],
  ])('answers a read of %s with %i', async (_what, path, status) => {
    expect((await server().get(path, lead)).status).toBe(status);
  });

  it('answers malformed marks and queries with a refusal, never a server error, and keeps no malformed mark', async () => {
    // Values close to valid ones, shared by all the fields, so that a field often gets something
    // that would suit another. The integers from -2 to 100 reach past both ends of the 81 matches.
    const near = fc.oneof(
      fc.constantFrom(
        COMPETITION,
        `${COMPETITION} `,
        '',
        '0',
        '1',
        'red',
        'blue',
        'Red',
        '__proto__',
        'true',
      ),
      fc.integer({ min: -2, max: 100 }),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.string(),
      fc.jsonValue(),
    );
    // Three kinds of payload: objects with any of the fields left out, JSON that need not be an
    // object, and raw text that need not be JSON.
    const body = fc.oneof(
      fc
        .record(
          { competition: near, match: near, team: near, alliance: near, suspect: near, rescout: near },
          { requiredKeys: [] },
        )
        .map((value) => JSON.stringify(value)),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.string(),
    );
    // A success passes untouched, since a generated body may happen to be valid and the export
    // answers with CSV. Only refusals are parsed, and they must have the usual error body.
    const refused = (response: { statusCode: number; body: string }) => {
      expect(response.statusCode).toBeLessThan(500);
      if (response.statusCode >= 400)
        expect(JSON.parse(response.body)).toMatchObject({ success: false, error: expect.any(String) });
    };
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/api/markBreakdownSuspect', '/api/markRescout'),
        body,
        async (url, payload) => {
          const headers = { authorization: lead, 'content-type': 'application/json' };
          // Injected directly into the HTTP layer, so the payload arrives as it is; the `post`
          // helper takes an object and could not send broken JSON.
          refused(await server().app.http.inject({ method: 'POST', url, headers, payload }));
        },
      ),
      { numRuns: 300 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/api/fetchDataQuality', '/api/exportDataQuality'),
        fc.dictionary(
          fc.constantFrom('competition', 'match', 'x'),
          near.map((value) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))),
        ),
        async (path, query) => {
          const url = `${path}?${new URLSearchParams(query).toString()}`;
          const response = await server().app.http.inject({
            method: 'GET',
            url,
            headers: { authorization: lead },
          });
          refused(response);
        },
      ),
      { numRuns: 200 },
    );
    // What was taken is only ever a mark on a scheduled match, of a robot that plays in it.
    const report = await view();
    // Match numbers start at 1 and follow the order of `matches`, so match 5 is at index 4. A mark
    // on a match outside the schedule would find no entry here and fail.
    for (const mark of report.rescouts) expect(matches[mark.match - 1]?.teams).toContain(mark.team);
    for (const check of report.alliances.filter((entry) => entry.suspect))
      expect(matches[check.match - 1]?.match).toBe(check.match);
  });

  // The answer keeps its full shape with empty lists and `mapped` false, so having nothing to
  // compare is a normal answer and not an error.
  it('answers a competition without a map or results with an empty report', async () => {
    const { store } = server().app;
    await store.competitions.create('2025bare', 'Bare');
    expect(
      (await server().get(`/api/fetchDataQuality?${q({ competition: '2025bare' })}`, lead)).body,
    ).toEqual({
      success: true,
      mapped: false,
      resultsImported: 0,
      robots: [],
      alliances: [],
      scouts: [],
      seconds: [],
      teams: [],
      rescouts: [],
      canEdit: true,
    });
  });
});

// Works on the results that the first suite's setup imported into the shared server, so that there
// is something a refused request could have overwritten.
describe('the admin endpoint for results', () => {
  const admin = (body: unknown) =>
    fetch(new URL('/admin/results', server().url), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${server().app.settings.adminToken ?? ''}`,
      },
      body: JSON.stringify(body),
    }).then(async (response) => ({ status: response.status, body: (await response.json()) as unknown }));
  // The starting point for the refused inputs, each of which changes one property or repeats the
  // whole result.
  const result = { match: 1, alliance: 'red', score: 10, teams: [1, 2, 3], breakdown: { totalPoints: 10 } };

  it.each([
    ['a match not in the schedule', [{ ...result, match: 500 }], 400],
    ['an alliance given twice', [result, result], 400],
    ['two teams', [{ ...result, teams: [1, 2] }], 400],
    ['a breakdown that is no object', [{ ...result, breakdown: 'ten' }], 400],
    ['a negative score', [{ ...result, score: -1 }], 400],
  ])('refuses %s and keeps what it had', async (_what, results, status) => {
    const before = await server().app.store.results.forCompetition(COMPETITION);
    expect((await admin({ competition: COMPETITION, results })).status).toBe(status);
    // A refused request stores no part of its list: even the first of the two equal results leaves
    // match 1 as it was.
    expect(await server().app.store.results.forCompetition(COMPETITION)).toEqual(before);
  });
});

describe('the marks among the writes of the rate limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Three writes allow for joining the team and two marks; the fourth write is the one refused.
    limited = await startServer({ limits: { ...NO_LIMITS, writes: 3 } });
  });
  afterAll(() => limited.close());

  it('counts each mark as a write of the member, beside joining the team', async () => {
    const token = await memberOf(limited, 'avery', DEMO_TEAM);
    const schedule = await limited.get(
      `/api/fetchCompetitionSchedule?${q({ competition: '2026demo' })}`,
      token,
    );
    const [entry] = schedule.body.data as Array<{ match: number; teams: number[] }>;
    const suspect = { competition: '2026demo', match: entry?.match, alliance: 'red', suspect: true };
    const rescout = { competition: '2026demo', match: entry?.match, team: entry?.teams[0], rescout: true };
    expect((await limited.post('/api/markBreakdownSuspect', suspect, token)).status).toBe(200);
    expect((await limited.post('/api/markRescout', rescout, token)).status).toBe(200);
    // The same mark once more changes nothing in the data but still counts as a write. Reading the
    // schedule did not count, or the mark before this would already have been refused.
    expect((await limited.post('/api/markRescout', rescout, token)).status).toBe(429);
  });
});
