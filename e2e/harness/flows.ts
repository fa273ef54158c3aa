/** Steps that several tests take the same way. */
import { expectTitle, openMatch, robotRow } from './app.js';
import { test } from './fixtures.js';
import type { Member } from './members.js';

/** Opens the match from the match list and claims the robot: its form comes up. */
export async function claimRobot(member: Member, match: number, robot: number): Promise<void> {
  await test.step(`${member.id}: open match ${match} and claim robot ${robot}`, async () => {
    await openMatch(member.page, match);
    await robotRow(member.page, robot).click();
    await expectTitle(member.page, `Team ${robot}`);
  });
}
