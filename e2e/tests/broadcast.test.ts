/**
 * The administrator's broadcasts, sent with the admin tool: a message to the team or to all users shows on every
 * member's screen as an alert with its title and body, closed by "OK".
 */
import { expectAccessible } from '../harness/a11y.js';
import { DEMO_TEAM } from '../harness/accounts.js';
import { adminBroadcast } from '../harness/admin.js';
import { alertDialog, answerAlert } from '../harness/app.js';
import { expect, test } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';

/** The app subscribes once the tab bar shows; a message sent before that would not be for this device yet. */
async function expectSubscription(member: Member, topic: string): Promise<void> {
  await test.step(`${member.id}: subscribe to ${topic}`, async () => {
    await expect
      .poll(
        () =>
          member.framesSent.some((frame) => frame.includes('"subscribe"') && frame.includes(`"${topic}"`)),
        { message: `a "subscribe" to ${topic} among the frames sent` },
      )
      .toBe(true);
  });
}

test("a broadcast to the team and one to all users show as alerts on every member's screen", async ({
  system,
  avery,
  blair,
}) => {
  const members = [avery, blair];
  for (const member of members) {
    await expectSubscription(member, `${DEMO_TEAM}_broadcastMessage`);
    await expectSubscription(member, 'all_broadcastMessage');
  }

  const messages = [
    {
      target: String(DEMO_TEAM),
      title: 'Pit meeting',
      body: 'Everyone to the pit at 12:30, bring the scouting tablets.',
    },
    { target: 'all', title: 'Schedule change', body: 'Qualification matches resume at 13:15.' },
  ];
  for (const message of messages) {
    await test.step(`admin: npm run admin -- broadcast ${message.target} "${message.title}"`, () =>
      adminBroadcast(system, message.target, message.title, message.body));
    for (const member of members) {
      await test.step(`${member.id}: read "${message.title}" and close it`, async () => {
        await expect(alertDialog(member.page, message.title)).toBeVisible();
        await expectAccessible(member.page, `the broadcast alert "${message.title}"`);
        await answerAlert(member.page, message.title, 'OK', message.body);
      });
    }
  }
});
