/**
 * The suite's `test`: Playwright Test with the system and the members as fixtures.
 *
 * - `system` (per worker): the web build served by the scouting server in development mode with the demo
 *   competition, on a free port of 127.0.0.1 and a fresh database, as `npm start` runs it. Each worker has its own,
 *   so files run in parallel; the tests of one worker share it, and pick matches that no other test touches.
 * - `server` (per worker): the referee, reading what the server really holds over its API.
 * - `openApp(who, options)`: a member opens the app in a fresh browser context of their own, not yet signed in.
 * - `signIn(who, options)`: the same, then picks the account in the chooser and lands on the Matches tab (for the
 *   demo team's members).
 * - `avery`, `blair`: the demo team's two members, signed in, on the Matches tab.
 */
import { expect, test as base } from '@playwright/test';

import { ACCOUNTS } from './accounts.js';
import type { DemoAccount } from './accounts.js';
import { chooseAccount, expectMatchList } from './app.js';
import { Member } from './members.js';
import type { MemberOptions } from './members.js';
import { ServerClient } from './server-client.js';
import { startSystem } from './system.js';
import type { System } from './system.js';

export { expect } from '@playwright/test';
export { Member } from './members.js';

export type OpenMember = (who: DemoAccount, options?: MemberOptions) => Promise<Member>;

type TestFixtures = {
  openApp: OpenMember;
  signIn: OpenMember;
  avery: Member;
  blair: Member;
};

type WorkerFixtures = {
  system: System;
  server: ServerClient;
};

// Each fixture hands its value on with `provide` (Playwright's `use`, renamed so that the React hooks rule does not
// take it for a hook).
export const test = base.extend<TestFixtures, WorkerFixtures>({
  system: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const system = await startSystem();
      await provide(system);
      await system.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  server: [
    async ({ system }, provide) => {
      await provide(new ServerClient(system));
    },
    { scope: 'worker' },
  ],

  openApp: async ({ browser, system }, provide) => {
    const members: Member[] = [];
    await provide(async (who, options = {}) =>
      test.step(`${who.id}: open the app`, async () => {
        const member = await Member.create(browser, system.baseUrl, who, options);
        members.push(member);
        await member.page.goto('/');
        return member;
      }),
    );
    // Closing lets Playwright keep each context's trace and screenshot when the test failed.
    await Promise.allSettled(members.map((member) => member.context.close()));
    for (const member of members) {
      expect(member.policyViolations, `${member.id}: refused under the Content-Security-Policy`).toEqual([]);
    }
  },

  signIn: async ({ openApp }, provide) => {
    await provide(async (who, options) => {
      const member = await openApp(who, options);
      await test.step(`${who.id}: sign in as ${who.name}`, async () => {
        await chooseAccount(member.page, who);
        await expectMatchList(member.page);
      });
      return member;
    });
  },

  avery: async ({ signIn }, provide) => {
    await provide(await signIn(ACCOUNTS.avery));
  },

  blair: async ({ signIn }, provide) => {
    await provide(await signIn(ACCOUNTS.blair));
  },
});
