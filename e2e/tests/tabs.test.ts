/**
 * The tab bar: each tab's screen is made once and kept, so a member who leaves a half-filled form for another tab
 * finds it as they left it, and the bar shows which tab is in front.
 */
import assert from 'node:assert/strict';

import {
  counter,
  formTab,
  openFormTab,
  openTab,
  press,
  TAB_LABELS,
  tabButton,
  waitForTitle,
  widgetRow,
} from '../harness/app.js';
import { matchForm, untouchedMatch } from '../harness/demo.js';
import { claimRobot, signIn } from '../harness/flows.js';
import { ACCOUNTS } from '../harness/scene.js';
import { browserSuite } from '../harness/suite.js';

const suite = browserSuite();

suite.scenario('moving between tabs keeps the Matches tab where the member left it', async (scene) => {
  const [form, { match, teams }] = await scene.check(
    'read the match form and pick an untouched match',
    async () =>
      [
        await matchForm(suite.server, ACCOUNTS.blair),
        await untouchedMatch(suite.server, ACCOUNTS.blair, 40),
      ] as const,
  );
  // A counter on the first page of the form and a text area on a later one, which is left in front.
  const first = form[0];
  const stepper = first?.widgets.find((w) => w.widget === 'stepper');
  const noteTab = form.slice(1).find((tab) => tab.widgets.some((w) => w.widget === 'text-area'));
  const note = noteTab?.widgets.find((w) => w.widget === 'text-area');
  assert.ok(first && stepper && noteTab && note, 'the demo form has a counter first and a text area later');
  const robot = teams[0] ?? 0;
  const text = 'Kept across tabs';

  const blair = await scene.join(ACCOUNTS.blair);
  await signIn(blair);
  await claimRobot(blair, match, robot);
  await blair.step(`count "${stepper.name}" up to 1`, async (page) => {
    assert.equal(await press(page, stepper.key, 'plus', 2), '1');
  });
  await blair.step(`write in "${note.name}" on the form's "${noteTab.title}" page`, async (page) => {
    await openFormTab(page, noteTab.title);
    await widgetRow(page, note.name).getByRole('textbox').fill(text);
  });

  for (const label of TAB_LABELS.slice(1)) {
    await blair.step(`go to the ${label} tab`, async (page) => {
      await openTab(page, label);
      for (const other of TAB_LABELS) {
        assert.equal(
          await tabButton(page, other).getAttribute('aria-selected'),
          String(other === label),
          other,
        );
      }
    });
  }
  await blair.step('come back to Matches and find the form as left', async (page) => {
    await openTab(page, 'Matches');
    await waitForTitle(page, `Team ${robot}`);
    assert.equal(await formTab(page, noteTab.title).getAttribute('aria-selected'), 'true');
    assert.equal(await widgetRow(page, note.name).getByRole('textbox').inputValue(), text);
    await openFormTab(page, first.title);
    assert.equal((await counter(page, stepper.key).value.innerText()).trim(), '1');
  });
});
