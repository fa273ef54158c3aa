/*
 * Starts a real server and checks over HTTP and websockets what a team's lead may do and a plain
 * member may not: give roles, broadcast, export records. The first suite shares one server and
 * database, so its tests build on common accounts and roles, and a test that changes a role puts
 * it back. The admin tool runs on that same database, and its effects are read back through the
 * routes. A second server with a low write limit covers rate limiting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TeamRolesAnswer } from '@kestrune/protocol/lead';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { databaseLocation } from '../../src/settings.js';
import { DEMO, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';
import type { Answer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile({ limits: NO_LIMITS });
/** Three writes a minute: a member's join, then two more. */
const limited = serverPerFile({ limits: { ...NO_LIMITS, writes: 3 } });

const HOME = 7101;
const AWAY = 7102;
/** A team nobody leads: its members are all plain members, and lead actions are nobody's. */
const LEADERLESS = 7103;

type Entry = { match: number; teams: number[] };
type Coverage = {
  matches: Array<{ match: number; robots: Array<{ team: number; state: string; scout: string | null }> }>;
};

/**
 * Runs the admin tool in this process on the running server's own database, so what either writes
 * the other can read. Lines of out stay separate to be compared whole; those of err are joined for
 * matching against a pattern.
 */
async function admin(...argv: string[]): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const env = { KESTRUNE_DB: databaseLocation(server().app.settings) };
  const code = await runCli(argv, { out: (line) => out.push(line), err: (line) => err.push(line) }, env);
  return { code, out, err: err.join('\n') };
}

describe("a team's roles and its leads' actions", () => {
  // Filled in by beforeAll. The it.each tables are built earlier, while tests are collected, so
  // their rows carry a key such as 'member' or a function that takes the token later. The ids
  // below are constants and may stand in a row directly.
  const token = { lead: '', member: '', away: '', leaderless: '' };
  const id = { lead: 'dev:lee', member: 'dev:mel', away: 'dev:ola', leaderless: 'dev:nia' };
  let schedule: Entry[] = [];
  const sockets: Socket[] = [];

  beforeAll(async () => {
    for (const team of [HOME, AWAY, LEADERLESS])
      await server().app.store.teams.register(team, DEMO, { open: true });
    token.lead = await memberOf(server(), 'lee', HOME, 'Lee Lead');
    token.member = await memberOf(server(), 'mel', HOME, 'Mel Member');
    token.away = await memberOf(server(), 'ola', AWAY, 'Ola Away');
    token.leaderless = await memberOf(server(), 'nia', LEADERLESS, 'Nia Nobody');
    // Written straight to the store: the route lets only a lead give roles, and no lead exists
    // yet. The leaderless team gets none, and its tests depend on that.
    await server().app.store.teamRoles.set(HOME, id.lead, 'lead');
    await server().app.store.teamRoles.set(AWAY, id.away, 'lead');
    schedule = (await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, token.lead))
      .body.data as Entry[];
  });
  afterAll(() => {
    // Sockets are put on the list before they connect, so one whose test fails halfway is closed
    // here too.
    for (const socket of sockets) socket.close();
  });

  const roles = async (as: string) =>
    (await server().get('/api/fetchTeamRoles', as)).body as Partial<TeamRolesAnswer> & {
      you: TeamRolesAnswer['you'];
    };
  // No team goes into the request: the server takes it from the caller, which is why another
  // team's lead gets a 404 for an account of this one.
  const setRole = (as: string, account: string, role: string) =>
    server().post('/api/setTeamRole', { account, role }, as);

  /** Every lead action, as the caller's own team's; each refusal names what was refused. */
  const actions: Array<[string, (as: string) => Promise<Answer>, string]> = [
    [
      'a role',
      (as) => setRole(as, id.member, 'lead'),
      "Only your team's leads can change its members' roles",
    ],
    [
      'a broadcast',
      (as) => server().post('/api/teamBroadcast', { title: 'Hi', body: 'there' }, as),
      "Only your team's leads can send a broadcast to the team",
    ],
    [
      'the export',
      (as) => server().get(`/api/exportTeamRecords?${q({ competition: DEMO })}`, as),
      "Only your team's leads can export the team's records",
    ],
  ];

  // Three actions for two callers make six cases. Each row is reordered because the title fills
  // its two %s from the first two values.
  it.each(
    actions.flatMap(([what, send, error]) =>
      (['member', 'leaderless'] as const).map((who) => [what, who, send, error] as const),
    ),
  )('refuses %s to a %s', async (_what, who, send, error) => {
    expect(await send(token[who])).toEqual({ status: 403, body: { success: false, error } });
  });

  // The first two are reads that a plain member may make, the rest are the lead actions. Without a
  // team all five get the same message, so the missing team is reported ahead of the missing role.
  it.each<[string, (as: string) => Promise<Answer>]>([
    ['the roles', (as) => server().get('/api/fetchTeamRoles', as)],
    ['the coverage', (as) => server().get(`/api/fetchCoverage?${q({ competition: DEMO })}`, as)],
    ...actions.map(([what, send]): [string, (as: string) => Promise<Answer>] => [what, send]),
  ])('refuses %s to an account of no team', async (_what, send) => {
    expect((await send(await server().token('loner', 'Lou Loner'))).body).toEqual({
      success: false,
      error: 'You are not a member of a team yet',
    });
  });

  it("keeps a lead of another team out of this team's roles", async () => {
    // The caller is a lead, so the role check passes and it is the account that is not found: 404,
    // not 403. The list read afterwards shows that neither request took effect.
    expect((await setRole(token.away, id.member, 'lead')).status).toBe(404);
    expect((await setRole(token.away, id.lead, 'member')).status).toBe(404);
    expect((await roles(token.lead)).members).toEqual([
      { id: id.lead, name: 'Lee Lead', role: 'lead' },
      { id: id.member, name: 'Mel Member', role: 'member' },
    ]);
  });

  it("lists the team's members only, and what the caller is", async () => {
    expect(await roles(token.member)).toEqual({
      success: true,
      members: [
        { id: id.lead, name: 'Lee Lead', role: 'lead' },
        { id: id.member, name: 'Mel Member', role: 'member' },
      ],
      you: { lead: false, serverAdmin: false },
    });
    expect((await roles(token.away)).you).toEqual({ lead: true, serverAdmin: false });
    expect((await roles(token.leaderless)).you).toEqual({ lead: false, serverAdmin: false });
  });

  // All rows are sent by the team's lead, so none fails for lack of the role. An e-mail address
  // counts as no account here, though set-server-admin accepts one. The 409 row holds only while
  // the team has a single lead.
  it.each([
    ['an account of no team member', 'dev:stranger', 'lead', 404],
    ['an account of another team', id.away, 'lead', 404],
    ['an e-mail address', 'mel@kestrune.example', 'lead', 404],
    ['an unknown role', id.member, 'captain', 400],
    ['an empty account', '', 'lead', 400],
    ["the team's last lead made a member", id.lead, 'member', 409],
  ])('refuses %s', async (_case, account, role, status) => {
    const answer = await setRole(token.lead, account, role);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    if (status === 409) expect(answer.body.error).toBe('A team keeps at least one lead');
  });

  // Each step needs the one before: the first lead can be demoted because the promotion has made a
  // second. The tokens stay the same throughout, so the changed answers show that the role is
  // looked up at each request and not fixed in the token.
  it('lets a lead promote a member, who may then demote the first lead', async () => {
    expect((await setRole(token.lead, id.member, 'lead')).body).toEqual({ success: true });
    expect((await roles(token.member)).you.lead).toBe(true);
    expect((await setRole(token.member, id.lead, 'member')).body).toEqual({ success: true });
    expect((await roles(token.lead)).you.lead).toBe(false);
    expect((await setRole(token.lead, id.lead, 'lead')).status).toBe(403);
    // Back as it was: Lee leads, Mel is a member.
    expect((await setRole(token.member, id.lead, 'lead')).status).toBe(200);
    // Must come second: had this member stepped down first, no lead would have remained and the
    // answer would have been 409. Other tests need the roles in this state.
    expect((await setRole(token.lead, id.member, 'member')).status).toBe(200);
  });

  it("sends a lead's broadcast to the team's sockets only", async () => {
    // Opens a socket for one account and waits until the server has acknowledged its subscription.
    // The listener is attached before that, so no broadcast can slip by between the two.
    const open = async (as: string, topic: string) => {
      const socket = connect(server().url, {
        auth: { token: as },
        transports: ['websocket'],
        forceNew: true,
      });
      sockets.push(socket);
      const heard: unknown[] = [];
      socket.on('broadcastMessage', (payload: unknown) => heard.push(payload));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      expect(await socket.emitWithAck('subscribe', topic)).toMatchObject({ success: true });
      return { socket, heard };
    };
    const home = await open(token.member, `${HOME}_broadcastMessage`);
    const away = await open(token.away, `${AWAY}_broadcastMessage`);
    const sent = await server().post(
      '/api/teamBroadcast',
      { title: 'Lunch', body: 'At the pit' },
      token.lead,
    );
    // One socket is subscribed to this topic, the plain member's; the lead who sends has none
    // open.
    expect(sent.body).toEqual({ success: true, relayed: 1, pushed: false });
    // A round trip used as a barrier: messages on one websocket arrive in order, so once this
    // acknowledgement is back, any broadcast relayed earlier has been heard. Without it the other
    // team's empty list would prove nothing.
    await Promise.all([home, away].map(({ socket }) => socket.emitWithAck('unsubscribe', 'no-such-topic')));
    expect(home.heard).toEqual([{ topic: `${HOME}_broadcastMessage`, title: 'Lunch', body: 'At the pit' }]);
    expect(away.heard).toEqual([]);
  });

  it.each([
    ['an empty title', { title: '', body: 'x' }],
    ['a title too long', { title: 'x'.repeat(201), body: 'x' }],
    ['a body too long', { title: 'x', body: 'x'.repeat(2001) }],
    ['no body', { title: 'x' }],
  ])('refuses a broadcast with %s', async (_case, body) => {
    const answer = await server().post('/api/teamBroadcast', body, token.lead);
    expect(answer.status).toBe(400);
  });

  it("exports the team's match records as the admin tool does, and no other team's", async () => {
    // A match of its own, since the records stay in the shared server; the coverage test takes
    // index 20 and does not meet them.
    const entry = schedule[10] ?? { match: 0, teams: [] };
    const [first = 0, second = 0] = entry.teams;
    const member = new MemberClient(server(), token.member);
    await member.claim(entry.match, first);
    // Two values the export changes. A spreadsheet would run a text starting with = as a formula,
    // so it is written with an apostrophe in front; -1 comes out as an empty field.
    await member.submit(entry.match, first, { auto: 3, note: '=HYPERLINK("x")', left: -1 });
    const away = new MemberClient(server(), token.away);
    await away.claim(entry.match, second);
    await away.submit(entry.match, second, { auto: 9 });
    await member.submitPit(first, { drive: 'Tank' });

    const answer = await fetch(new URL(`/api/exportTeamRecords?${q({ competition: DEMO })}`, server().url), {
      headers: { Authorization: token.lead },
    });
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe(
      `attachment; filename="records-${HOME}-${DEMO}.csv"`,
    );
    const text = await answer.text();
    const out = join(server().dir, 'records.csv');
    expect((await admin('export', DEMO, 'records', '--team', String(HOME), '--out', out)).code).toBe(0);
    expect(text).toBe(readFileSync(out, 'utf8'));
    const rows = text.trimEnd().split('\r\n');
    // Header and one record: neither the other team's record of the same match nor the pit data
    // may add a row.
    expect(rows).toHaveLength(2);
    // Quotes inside a CSV field are doubled, so ("x") becomes (""x"") within outer quotes. [^,]+
    // stands for a field whose value the test leaves open, and the empty field for left follows
    // the last comma.
    expect(rows[1]).toMatch(
      new RegExp(`^${HOME},${entry.match},${first},Mel Member,[^,]+,3,"'=HYPERLINK\\(""x""\\)",$`),
    );
  });

  it.each([
    ['an unknown competition', `?${q({ competition: 'nowhere' })}`, 404],
    ['no competition', '', 400],
  ])('refuses an export of %s', async (_case, query, status) => {
    expect((await server().get(`/api/exportTeamRecords${query}`, token.lead)).status).toBe(status);
  });

  it('shows each robot as open, claimed, saved, scouted twice or marked again, and by whom', async () => {
    const entry = schedule[20] ?? { match: 0, teams: [] };
    // The first five robots are named for the state each is to end in; the sixth, entry.teams[5],
    // is left alone and has to come out open.
    const [open = 0, claimed = 0, saved = 0, second = 0, rescout = 0] = entry.teams;
    const member = new MemberClient(server(), token.member);
    const lead = new MemberClient(server(), token.lead);
    await member.claim(entry.match, claimed);
    await member.claim(entry.match, saved);
    await member.submit(entry.match, saved, { auto: 1 });
    await member.claim(entry.match, second);
    // The lead's record goes in without a claim while the member holds one, then the member's
    // follows. Two records of one robot make it 'second', and scout names the member.
    await lead.submit(entry.match, second, { auto: 2 }, { unclaimed: true });
    await member.submit(entry.match, second, { auto: 2 });
    await server().post(
      '/api/markRescout',
      { competition: DEMO, match: entry.match, team: rescout, rescout: true },
      token.lead,
    );
    // What another team does to the same robots is its own.
    await new MemberClient(server(), token.away).claim(entry.match, open);

    const coverage = (await server().get(`/api/fetchCoverage?${q({ competition: DEMO })}`, token.member))
      .body as Coverage;
    expect(coverage.matches).toHaveLength(schedule.length);
    const match = coverage.matches.find((candidate) => candidate.match === entry.match);
    expect(match).toEqual({
      match: entry.match,
      time: expect.any(String),
      robots: [
        { team: open, station: 'blue1', state: 'open', scout: null },
        { team: claimed, station: 'blue2', state: 'claimed', scout: 'Mel Member' },
        { team: saved, station: 'blue3', state: 'saved', scout: 'Mel Member' },
        { team: second, station: 'red1', state: 'second', scout: 'Mel Member' },
        { team: rescout, station: 'red2', state: 'rescout', scout: null },
        { team: entry.teams[5], station: 'red3', state: 'open', scout: null },
      ],
    });
    const away = (await server().get(`/api/fetchCoverage?${q({ competition: DEMO })}`, token.away))
      .body as Coverage;
    // The same match as the other team sees it: only its own claim shows, so the robot that is
    // open to one team is claimed to the other.
    expect(
      away.matches.find((candidate) => candidate.match === entry.match)?.robots.map((robot) => robot.state),
    ).toEqual(['claimed', 'open', 'open', 'open', 'open', 'open']);
  });

  it.each([
    ['an unknown competition', `?${q({ competition: 'nowhere' })}`, 404],
    ['a competition key too long', `?${q({ competition: 'x'.repeat(65) })}`, 400],
  ])('refuses the coverage of %s', async (_case, query, status) => {
    expect((await server().get(`/api/fetchCoverage${query}`, token.member)).status).toBe(status);
  });

  it('makes an account a server administrator through the admin tool, and no longer', async () => {
    // The tool takes an e-mail address here and an id below. The server sees the change at the
    // next request with the same token, and the right does not make the account a lead.
    expect(await admin('set-server-admin', 'nia@kestrune.example', 'on')).toMatchObject({
      code: 0,
      out: ['Nia Nobody (dev:nia) is now an administrator of this server.'],
    });
    expect((await roles(token.leaderless)).you).toEqual({ lead: false, serverAdmin: true });
    expect((await admin('set-server-admin', id.leaderless, 'off')).out).toEqual([
      'Nia Nobody (dev:nia) is no longer an administrator of this server.',
    ]);
    expect((await roles(token.leaderless)).you.serverAdmin).toBe(false);
  });

  it.each([
    [['set-server-admin', 'dev:nia', 'maybe'], /on or off/],
    [['set-server-admin', 'nobody@example.com', 'on'], /no single account/],
    [['set-server-admin', 'dev:nia'], /Usage/],
  ])('refuses %j', async (argv, message) => {
    const answer = await admin(...argv);
    expect(answer.code).not.toBe(0);
    expect(answer.err).toMatch(message);
  });
});

describe("a lead's writes", () => {
  it('count among their writes for the rate limit', async () => {
    await limited().app.store.teams.register(HOME, DEMO, { open: true });
    const lead = await memberOf(limited(), 'lee', HOME, 'Lee Lead');
    await limited().app.store.teamRoles.set(HOME, 'dev:lee', 'lead');
    const broadcast = () => limited().post('/api/teamBroadcast', { title: 'Hi', body: '' }, lead);
    expect((await broadcast()).status).toBe(200);
    // Gives the role to an account that already has it: nothing changes, yet the request succeeds
    // and counts. Join, broadcast and this make three writes, so the next broadcast gets 429.
    expect(
      (await limited().post('/api/setTeamRole', { account: 'dev:lee', role: 'lead' }, lead)).status,
    ).toBe(200);
    expect((await broadcast()).status).toBe(429);
  });
});
