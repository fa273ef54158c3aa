/**
 * The tab bar: each tab's screen is made once and kept, so a member who leaves a half-filled form for another tab
 * finds it as they left it, and the bar shows which tab is in front.
 */
import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS } from '../harness/accounts.js';
import {
  expectCounter,
  expectTitle,
  formTab,
  openFormTab,
  openTab,
  press,
  TAB_LABELS,
  tabButton,
  widgetRow,
} from '../harness/app.js';
import { matchForm, untouchedMatch } from '../harness/demo.js';
import { expect, test } from '../harness/fixtures.js';
import { claimRobot } from '../harness/flows.js';

test('moving between tabs keeps the Matches tab where the member left it', async ({ server, blair }) => {
  const [form, { match, teams }] =
    await test.step('server: read the match form and pick an untouched match', async () =>
      [await matchForm(server, ACCOUNTS.blair), await untouchedMatch(server, ACCOUNTS.blair, 40)] as const);
  // A counter on the first page of the form and a text area on a later one, which is left in front.
  const first = form[0];
  const stepper = first?.widgets.find((w) => w.widget === 'stepper');
  const noteTab = form.slice(1).find((tab) => tab.widgets.some((w) => w.widget === 'text-area'));
  const note = noteTab?.widgets.find((w) => w.widget === 'text-area');
  if (!first || !stepper || !noteTab || !note)
    throw new Error('the demo form has no counter on its first page and text area on a later one');
  const robot = teams[0] ?? 0;
  const text = 'Kept across tabs';
  const { page } = blair;

  await claimRobot(blair, match, robot);
  await test.step(`blair: count "${stepper.name}" up to 1`, async () => {
    await press(page, stepper.key, 'plus', 2);
    await expectCounter(page, stepper.key, '1');
  });
  await test.step(`blair: write in "${note.name}" on the form's "${noteTab.title}" page`, async () => {
    await openFormTab(page, noteTab.title);
    await widgetRow(page, note.name).getByRole('textbox').fill(text);
  });

  for (const label of TAB_LABELS.slice(1)) {
    await test.step(`blair: go to the ${label} tab`, async () => {
      await openTab(page, label);
      for (const other of TAB_LABELS) {
        await expect(tabButton(page, other), other).toHaveAttribute('aria-selected', String(other === label));
      }
      await expectTitle(page, label);
      await expectAccessible(page, `the ${label} tab`);
    });
  }
  await test.step('blair: come back to Matches and find the form as left', async () => {
    await openTab(page, 'Matches');
    await expectTitle(page, `Team ${robot}`);
    await expect(formTab(page, noteTab.title)).toHaveAttribute('aria-selected', 'true');
    await expect(widgetRow(page, note.name).getByRole('textbox')).toHaveValue(text);
    await openFormTab(page, first.title);
    await expectCounter(page, stepper.key, '1');
  });
});
