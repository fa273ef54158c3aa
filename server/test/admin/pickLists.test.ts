/*
 * Drives pick-list-versions, restore-pick-list and set-role through runCli on the database of a
 * running test server, and checks their effect over the server's HTTP API. The setup leaves three
 * versions of the demo team's lists: the creation, then one for each of two added teams. The first
 * test counts on exactly these and adds a fourth by restoring, so it has to run before anything
 * else edits the lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { databaseLocation } from '../../src/settings.js';
import { DEMO, q, serverPerFile } from '../helpers.js';

const server = serverPerFile();

async function admin(...argv: string[]): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const env = { KESTRUNE_DB: databaseLocation(server().app.settings) };
  const code = await runCli(argv, { out: (line) => out.push(line), err: (line) => err.push(line) }, env);
  return { code, out, err: err.join('\n') };
}

describe("the admin tool and a team's pick lists", () => {
  let avery = '';
  let blair = '';
  // The default is evaluated at each call, so it is the token beforeAll fetched and not the empty
  // string of the declaration.
  const lists = async (token = avery) =>
    (await server().get(`/api/fetchPickLists?${q({ competition: DEMO })}`, token)).body as {
      version: number;
      canEdit: boolean;
      lists: Array<{ entries: Array<{ team: number }> }>;
    };
  // Reads the current version just before posting, because an edit names the version it was made
  // from. It is sent as Avery, which the role test below relies on.
  const add = async (team: number) =>
    server().post(
      '/api/editPickList',
      { competition: DEMO, version: (await lists()).version, op: { kind: 'add', list: 'first', team } },
      avery,
    );

  beforeAll(async () => {
    avery = await server().token('avery');
    blair = await server().token('blair');
    await add(254);
    await add(1678);
  });

  it('lists the versions, newest first, and restores one as a new version', async () => {
    const listed = await admin('pick-list-versions', DEMO, '--team', '4242');
    expect(listed.code).toBe(0);
    expect(listed.out).toEqual([
      expect.stringMatching(/^3 {2}add by Avery Quill at \S+$/),
      expect.stringMatching(/^2 {2}add by Avery Quill at \S+$/),
      expect.stringMatching(/^1 {2}create by the server at \S+$/),
    ]);
    const restored = await admin('restore-pick-list', DEMO, '2', '--team', '4242');
    expect(restored).toMatchObject({ code: 0 });
    expect(restored.out[0]).toMatch(/^Restored version 2 of team 4242's pick lists as version 4\./);
    // Version 2 came from adding 254 and version 3 from adding 1678, so going back to 2 leaves 254
    // alone.
    expect((await lists()).lists[0]?.entries.map((entry) => entry.team)).toEqual([254]);
    expect((await admin('pick-list-versions', DEMO, '--team', '4242')).out[0]).toMatch(
      /^4 {2}restore 2 by the server/,
    );
  });

  it('makes a member a lead, by account id or e-mail, and a plain member again', async () => {
    expect(await admin('set-role', '4242', 'blair@kestrune.example', 'lead')).toMatchObject({
      code: 0,
      out: ['Blair Marsh (dev:blair) is now a lead of team 4242.'],
    });
    // Avery, who made the edits in beforeAll, loses the right to edit once Blair is a lead, and
    // regains it when Blair is a plain member again.
    expect((await lists(avery)).canEdit).toBe(false);
    expect((await lists(blair)).canEdit).toBe(true);
    expect((await add(33)).status).toBe(403);
    expect((await admin('set-role', '4242', 'dev:blair', 'member')).code).toBe(0);
    expect((await lists(avery)).canEdit).toBe(true);
  });

  it.each([
    [['pick-list-versions', DEMO], /--team/],
    [['pick-list-versions', 'nowhere', '--team', '4242'], /no competition "nowhere"/],
    [['restore-pick-list', DEMO, '999', '--team', '4242'], /no version 999/],
    [['restore-pick-list', DEMO, 'two', '--team', '4242'], /version/],
    [['set-role', '4242', 'dev:avery', 'captain'], /lead or member/],
    [['set-role', '4242', 'nobody@example.com', 'lead'], /no single member of team 4242/],
    // A member of one team is not made a lead of another.
    [['set-role', '9001', 'dev:avery', 'lead'], /no single member of team 9001/],
  ])('refuses %j', async (argv, message) => {
    const answer = await admin(...argv);
    expect(answer.code).not.toBe(0);
    expect(answer.err).toMatch(message);
  });
});
