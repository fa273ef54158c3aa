/**
 * A schedule re-imported during the event through the running server: the members' open match list shows the
 * new time and the open team list the new robot, without a reload and without a pull; the matches that did not
 * change keep their claims.
 */
import { ACCOUNTS, DEMO_COMPETITION, DEMO_TEAM, TIME_ZONE } from '../harness/accounts.js';
import {
  expectRobotStatus,
  expectScouts,
  matchRow,
  openMatch,
  readMatchRow,
  robotRow,
} from '../harness/app.js';
import { claims, schedule, shownTime } from '../harness/demo.js';
import type { ScheduledMatch } from '../harness/demo.js';
import { expect, test } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';
import { adminImportTba, tbaMatches } from '../harness/schedule.js';

/** Matches far from the ones the other files of a worker pick (they start at 10 to 50 and take the first free). */
const CHANGED = 77;
const UNCHANGED = 76;

/** Marks the page so that a reload, which would wipe the mark, shows. */
async function markPage(member: Member): Promise<void> {
  await member.page.evaluate(() => {
    (window as unknown as { kestruneUnreloaded?: boolean }).kestruneUnreloaded = true;
  });
}

async function expectSamePage(member: Member): Promise<void> {
  const marked = await member.page.evaluate(
    () => (window as unknown as { kestruneUnreloaded?: boolean }).kestruneUnreloaded === true,
  );
  expect(marked, `${member.id}'s page was not reloaded`).toBe(true);
}

test("a re-import during the event updates the members' open lists without a reload", async ({
  system,
  server,
  avery,
  blair,
}) => {
  const all = await schedule(server, ACCOUNTS.avery);
  const find = (number: number): ScheduledMatch => {
    const found = all.find((entry) => entry.match === number);
    if (found === undefined) throw new Error(`the demo has no match ${number}`);
    return found;
  };
  const changed = find(CHANGED);
  const unchanged = find(UNCHANGED);
  const leaving = changed.teams[0] ?? 0;
  const joining = unchanged.teams.find((team) => !changed.teams.includes(team) && team !== DEMO_TEAM) ?? 0;
  const moved: ScheduledMatch = {
    match: CHANGED,
    time: new Date(changed.time.getTime() + 45 * 60_000),
    teams: [joining, ...changed.teams.slice(1)],
  };

  const kept = unchanged.teams[2] ?? 0;
  await test.step(`server: blair claims team ${kept} in match ${UNCHANGED}`, async () => {
    const answer = await server.post(ACCOUNTS.blair, 'api/addScouterToMatch', {
      match: UNCHANGED,
      team_scouting: kept,
      competition: DEMO_COMPETITION,
    });
    expect(answer).toMatchObject({ success: true });
  });
  await test.step(`avery: see match ${UNCHANGED} scouted once and match ${CHANGED} at its first time`, async () => {
    await expectScouts(avery.page, UNCHANGED, 1);
    expect((await readMatchRow(avery.page, CHANGED)).time).toBe(shownTime(changed.time, TIME_ZONE));
  });
  await test.step(`blair: open match ${CHANGED}`, async () => {
    await openMatch(blair.page, CHANGED);
    await expectRobotStatus(blair.page, leaving, 'Open');
  });
  for (const member of [avery, blair]) await markPage(member);

  await test.step(`admin: npm run admin -- import-tba ${DEMO_COMPETITION} --matches … --server …`, async () => {
    const said = await adminImportTba(
      system,
      DEMO_COMPETITION,
      tbaMatches(DEMO_COMPETITION, [unchanged, moved]),
    );
    expect(said).toContain(`matches: 0 added, 1 changed (${CHANGED}), 1 unchanged`);
    expect(said).toContain('Announced to the connected members.');
  });

  await test.step(`avery: the match list shows match ${CHANGED} 45 minutes later, by itself`, async () => {
    await expect
      .poll(async () => (await readMatchRow(avery.page, CHANGED)).time)
      .toBe(shownTime(moved.time, TIME_ZONE));
    await expectScouts(avery.page, UNCHANGED, 1);
    await expect(matchRow(avery.page, CHANGED)).toBeVisible();
    await expectSamePage(avery);
  });
  await test.step(`blair: the team list of match ${CHANGED} shows team ${joining} instead of ${leaving}`, async () => {
    await expectRobotStatus(blair.page, joining, 'Open');
    await expect(robotRow(blair.page, leaving)).toHaveCount(0);
    await expectSamePage(blair);
  });
  await test.step(`server: blair's claim in match ${UNCHANGED} stands`, async () => {
    const { scouters } = await claims(server, ACCOUNTS.avery, UNCHANGED);
    expect(scouters[2]).toBe(ACCOUNTS.blair.name);
  });

  await test.step('admin: put the schedule back for the tests that come after', async () => {
    await adminImportTba(system, DEMO_COMPETITION, tbaMatches(DEMO_COMPETITION, [changed]));
  });
});
