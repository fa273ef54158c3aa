/** Steps that several tests take the same way, each a named step of the member. */
import { chooseAccount, openMatch, robotRow, waitForMatchList, waitForTitle } from './app.js';
import type { Member } from './scene.js';

/** A member of the demo team opens the app and signs in with the account chooser. */
export async function signIn(member: Member): Promise<void> {
  await member.step(`sign in as ${member.name}`, async (page) => {
    await chooseAccount(page, member.account);
    await waitForMatchList(page);
  });
}

/** Opens the match from the match list and claims the robot: its form comes up. */
export async function claimRobot(member: Member, match: number, robot: number): Promise<void> {
  await member.step(`open match ${match} and claim robot ${robot}`, async (page) => {
    await openMatch(page, match);
    await robotRow(page, robot).click();
    await waitForTitle(page, `Team ${robot}`);
  });
}
