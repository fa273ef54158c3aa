/**
 * The administrator's broadcasts, sent with the admin tool: a message to the team or to all users shows on every
 * member's screen as an alert with its title and body, closed by "OK".
 */
import { adminBroadcast } from '../harness/admin.js';
import { answerAlert } from '../harness/app.js';
import { signIn } from '../harness/flows.js';
import type { Member } from '../harness/scene.js';
import { ACCOUNTS, DEMO_TEAM } from '../harness/scene.js';
import { browserSuite } from '../harness/suite.js';
import { eventually, found, seen } from '../harness/wait.js';

const suite = browserSuite();

/** The app subscribes once the tab bar shows; a message sent before that would not be for this device yet. */
async function waitForSubscription(member: Member, topic: string): Promise<void> {
  await member.step(`subscribe to ${topic}`, () =>
    eventually(`the app to subscribe to ${topic}`, async () =>
      member.framesSent.some((frame) => frame.includes('"subscribe"') && frame.includes(`"${topic}"`))
        ? found(true)
        : seen(`frames sent: ${member.framesSent.join(' | ').slice(0, 400)}`),
    ),
  );
}

suite.scenario(
  "a broadcast to the team and one to all users show as alerts on every member's screen",
  async (scene) => {
    const members = [await scene.join(ACCOUNTS.avery), await scene.join(ACCOUNTS.blair)];
    const teamTopic = `${DEMO_TEAM}_broadcastMessage`;
    for (const member of members) {
      await signIn(member);
      await waitForSubscription(member, teamTopic);
      await waitForSubscription(member, 'all_broadcastMessage');
    }

    const messages = [
      {
        target: String(DEMO_TEAM),
        title: 'Pit meeting',
        body: 'Everyone to the pit at 12:30, bring the scouting tablets.',
      },
      {
        target: 'all',
        title: 'Schedule change',
        body: 'Qualification matches resume at 13:15.',
      },
    ];
    for (const message of messages) {
      await scene.check(`npm run admin -- broadcast ${message.target} "${message.title}"`, () =>
        adminBroadcast(suite.address, message.target, message.title, message.body),
      );
      for (const member of members) {
        await member.step(`read "${message.title}" and close it`, (page) =>
          answerAlert(page, message.title, 'OK', message.body),
        );
      }
    }
  },
);
