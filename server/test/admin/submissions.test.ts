import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { databaseLocation } from '../../src/settings.js';
import { DEMO, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();

async function admin(...argv: string[]): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  // The test server's own database: its file, or its Postgres schema under npm run test:scale.
  const env = { KESTRUNE_DB: databaseLocation(server().app.settings) };
  const code = await runCli(argv, { out: (line) => out.push(line), err: (line) => err.push(line) }, env);
  return { code, out, err: err.join('\n') };
}

describe("the admin tool and a robot's kept submissions", () => {
  let match = 0;
  let robot = 0;
  let avery: MemberClient;
  const record = async () =>
    (
      await server().get(
        `/api/fetchMatchData?${q({ competition: DEMO, match, teamScouted: robot })}`,
        avery.token,
      )
    ).body.data;

  beforeAll(async () => {
    avery = new MemberClient(server(), await server().token('avery'));
    const blair = new MemberClient(server(), await server().token('blair'));
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    const chosen = (schedule.body.data as Array<{ match: number; teams: number[] }>)[50];
    match = chosen?.match ?? 0;
    robot = chosen?.teams[5] ?? 0;
    await avery.claim(match, robot);
    expect((await avery.submit(match, robot, { auto: 3, notes: '=HYPERLINK("x")' })).status).toBe(200);
    expect((await avery.submit(match, robot, {})).status).toBe(200);
    // Refused (the robot is Avery's): not a submission.
    expect((await blair.submit(match, robot, { auto: 9 })).status).toBe(409);
  });

  it("holds the demo's seeded records as submissions too", async () => {
    const { out } = await admin('submissions', DEMO, '4242', '--team', '4242');
    expect(out.length).toBeGreaterThanOrEqual(12);
  });

  it('lists every accepted submission, oldest first, marking the one reads give', async () => {
    const { code, out } = await admin('submissions', DEMO, String(robot), String(match));
    expect(code).toBe(0);
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(new RegExp(`^#\\d+  team 4242, match ${match}: Avery Quill at \\S+, 2 values$`));
    expect(out[1]).toMatch(/, 0 values {2}\(current\)$/);
  });

  it('exports them as CSV, texts that a spreadsheet would run made harmless', async () => {
    const path = join(server().dir, 'submissions.csv');
    expect(
      (await admin('export-submissions', DEMO, String(robot), String(match), '--team', '4242', '--out', path))
        .code,
    ).toBe(0);
    const [header, first, second, ...rest] = readFileSync(path, 'utf8').split('\r\n');
    expect(header).toBe(
      'submission,scouting_team,match,team_scouted,scouter,submitted_at,restored_from,current,auto,notes',
    );
    expect(first).toMatch(
      new RegExp(`^\\d+,4242,${match},${robot},Avery Quill,[^,]+,,no,3,"'=HYPERLINK\\(""x""\\)"$`),
    );
    expect(second).toMatch(new RegExp(`^\\d+,4242,${match},${robot},Avery Quill,[^,]+,,yes,,$`));
    expect(rest).toEqual(['']);
  });

  it('restores an earlier submission as a new one, so that reads give it again and nothing is lost', async () => {
    const listed = (await admin('submissions', DEMO, String(robot), String(match))).out;
    const first = /^#(\d+)/.exec(listed[0] ?? '')?.[1] ?? '';
    const restored = await admin('restore-submission', DEMO, first);
    expect(restored.code).toBe(0);
    expect(restored.out[0]).toMatch(new RegExp(`^Restored #${first} \\(team ${robot}, match ${match}`));
    expect(await record()).toEqual({ auto: 3, notes: '=HYPERLINK("x")' });
    const after = (await admin('submissions', DEMO, String(robot), String(match))).out;
    expect(after).toHaveLength(3);
    expect(after[2]).toMatch(new RegExp(`, restoring #${first}  \\(current\\)$`));
  });

  it('lists the second scoutings, and marks them with their capture times where submissions are shown', async () => {
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    const chosen = (schedule.body.data as Array<{ match: number; teams: number[] }>)[51];
    const [other, robotOf] = [chosen?.match ?? 0, chosen?.teams[5] ?? 0];
    const blair = new MemberClient(server(), await server().token('blair'));
    await blair.claim(other, robotOf);
    const capturedAt = '2026-03-07T14:05:00.000Z';
    expect((await avery.submit(other, robotOf, { auto: 4 }, { unclaimed: true, capturedAt })).body).toEqual({
      success: true,
      second: true,
    });
    expect((await blair.submit(other, robotOf, { auto: 5 })).status).toBe(200);

    const doubles = await admin('doubles', DEMO);
    expect(doubles.code).toBe(0);
    expect(doubles.out).toEqual([
      expect.stringMatching(
        new RegExp(
          `^#\\d+  team 4242, match ${other}, robot ${robotOf}: Avery Quill at \\S+, captured at ${capturedAt}, 1 value$`,
        ),
      ),
    ]);
    expect((await admin('doubles', DEMO, '--team', '9999')).out).toEqual([
      `No second scoutings in ${DEMO} by team 9999.`,
    ]);

    const listed = (await admin('submissions', DEMO, String(robotOf), String(other))).out;
    expect(listed).toEqual([
      expect.stringMatching(
        new RegExp(`Avery Quill at \\S+, 1 value, captured at ${capturedAt}, a second scouting$`),
      ),
      expect.stringMatching(/Blair Marsh at \S+, 1 value {2}\(current\)$/),
    ]);
    const csv = await admin('export-submissions', DEMO, String(robotOf), String(other));
    expect(csv.out).toEqual([
      'submission,scouting_team,match,team_scouted,scouter,submitted_at,restored_from,current,captured_at,second_scouting,auto',
      expect.stringMatching(new RegExp(`,Avery Quill,[^,]+,,no,${capturedAt},yes,4$`)),
      expect.stringMatching(/,Blair Marsh,[^,]+,,yes,,no,5$/),
    ]);
  });

  it.each([
    [['doubles', '2020nowhere'], /no competition/],
    [['restore-submission', DEMO, '999999'], /no submission #999999/],
    [['restore-submission', DEMO, 'abc'], /submission/],
    [['submissions', DEMO, 'x'], /robot/],
    [['submissions', '2020nowhere', '254'], /no competition/],
  ])('refuses %j with exit code 1 and a reason', async (argv, reason) => {
    const { code, err } = await admin(...argv);
    expect(code).toBe(1);
    expect(err).toMatch(reason);
  });
});
