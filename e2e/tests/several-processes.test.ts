/**
 * The live claim with its two members on different server processes: two processes on Postgres and Redis behind
 * nginx, Avery kept on the first by nginx's routing cookie and Blair on the second. A claim, a takeover and the
 * removal notice each cross from one process to the other.
 *
 * The processes are started by `npm run test:scale` (server/test/scale/run.ts), which names them in
 * KESTRUNE_E2E_CLUSTER_URL and KESTRUNE_E2E_CLUSTER_ROUTES; without them this file is skipped.
 */
import { ACCOUNTS } from '../harness/accounts.js';
import {
  answerAlert,
  expectRobotStatus,
  expectScouts,
  expectTitle,
  openMatch,
  robotRow,
} from '../harness/app.js';
import { claims, untouchedMatch } from '../harness/demo.js';
import { expect, Member, test as base } from '../harness/fixtures.js';
import { claimRobot } from '../harness/flows.js';

const clusterUrl = process.env.KESTRUNE_E2E_CLUSTER_URL;
/** The routing cookie's value for each process, in process order. */
const routes = (process.env.KESTRUNE_E2E_CLUSTER_ROUTES ?? '').split(',').filter((route) => route !== '');
const ROUTE_COOKIE = 'kestrune_route';

/** Which process each member is kept on. */
const PROCESS_OF: Record<string, number> = { [ACCOUNTS.avery.id]: 0, [ACCOUNTS.blair.id]: 1 };

const test = base.extend({
  system: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      if (clusterUrl === undefined) throw new Error('no cluster: run this through npm run test:scale');
      await provide({
        baseUrl: clusterUrl,
        adminToken: process.env.KESTRUNE_E2E_CLUSTER_ADMIN_TOKEN ?? '',
        output: () => '',
        stop: async () => undefined,
      });
    },
    { scope: 'worker' },
  ],
  // As the suite's own, with the member's routing cookie set before the app's first request.
  openApp: async ({ browser, system }, provide) => {
    const members: Member[] = [];
    await provide(async (who, options = {}) =>
      base.step(`${who.id}: open the app on process ${(PROCESS_OF[who.id] ?? 0) + 1}`, async () => {
        const member = await Member.create(browser, system.baseUrl, who, options);
        members.push(member);
        await member.context.addCookies([
          { name: ROUTE_COOKIE, value: routes[PROCESS_OF[who.id] ?? 0] ?? '', url: system.baseUrl },
        ]);
        await member.page.goto('/');
        return member;
      }),
    );
    await Promise.allSettled(members.map((member) => member.context.close()));
  },
});

test.skip(
  clusterUrl === undefined || routes.length < 2,
  'runs in npm run test:scale, which starts the processes',
);

/** The process that answered a request made with the given routing cookie, as the test nginx names it. */
async function processBehind(route: string): Promise<string | null> {
  const response = await fetch(new URL('privacy-policy', clusterUrl), {
    headers: { Cookie: `${ROUTE_COOKIE}=${route}` },
  });
  await response.arrayBuffer();
  return response.headers.get('x-kestrune-upstream');
}

test('a claim, a takeover and its removal notice cross between members on two processes', async ({
  server,
  avery,
  blair,
}) => {
  await test.step("server: Avery's and Blair's cookies lead to different processes", async () => {
    const [first, second] = await Promise.all(
      [avery, blair].map((member) => processBehind(routes[PROCESS_OF[member.id] ?? 0] ?? '')),
    );
    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    expect(first).not.toBe(second);
  });
  const { match, teams } = await test.step('server: pick an untouched match', () =>
    untouchedMatch(server, ACCOUNTS.avery, 30));
  const robot = teams[2] ?? 0;

  await test.step(`blair: see nobody scouting match ${match}`, () => expectScouts(blair.page, match, 0));
  await claimRobot(avery, match, robot);
  await test.step(`blair: see one member scouting match ${match} without doing anything`, () =>
    expectScouts(blair.page, match, 1));
  await test.step(`blair: open match ${match} and find robot ${robot} covered by Avery`, async () => {
    await openMatch(blair.page, match);
    await expectRobotStatus(blair.page, robot, `Covered by ${ACCOUNTS.avery.name}`);
  });

  await test.step('blair: take the robot over', async () => {
    await robotRow(blair.page, robot).click();
    await answerAlert(blair.page, 'Match Already Being Scouted', 'Yes');
    await expectRobotStatus(blair.page, robot, 'Open');
  });
  const removal = `You have been removed from this match by ${ACCOUNTS.blair.name}.`;
  await test.step('avery: read the removal notice and be back on the match', async () => {
    await answerAlert(avery.page, removal, 'OK', 'Your scouting data has not been saved.');
    await expectRobotStatus(avery.page, robot, 'Open');
  });

  await test.step(`blair: claim robot ${robot} now that it is open`, async () => {
    await robotRow(blair.page, robot).click();
    await expectTitle(blair.page, `Team ${robot}`);
  });
  await test.step(`avery: see Blair on robot ${robot} without doing anything`, () =>
    expectRobotStatus(avery.page, robot, `Covered by ${ACCOUNTS.blair.name}`));
  await test.step(`server: has Blair on robot ${robot}`, async () => {
    expect((await claims(server, ACCOUNTS.avery, match)).scouters[2]).toBe(ACCOUNTS.blair.name);
  });
});
