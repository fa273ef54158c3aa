/**
 * The tab bar: each tab's screen is made once and kept, so a member who leaves a half-filled form for another tab
 * finds it as they left it, and the bar shows which tab is in front.
 */
import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS } from '../harness/accounts.js';
import {
  expectCounter,
  expectTitle,
  expectMatchList,
  formTab,
  matchRow,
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
  // Both reads go through the server as blair, so the form and the match are known before the page
  // is touched. `as const` keeps the result a tuple, so each part keeps its own type when
  // destructured.
  const [form, { match, teams }] =
    await test.step('server: read the match form and pick an untouched match', async () =>
      [await matchForm(server, ACCOUNTS.blair), await untouchedMatch(server, ACCOUNTS.blair, 40)] as const);
  // A counter on the first page of the form and a text area on a later one, which is left in front.
  const first = form[0];
  const stepper = first?.widgets.find((w) => w.widget === 'stepper');
  // Skipping the first page means the page left in front is never the first one, so a form that
  // was rebuilt and opened on its first page would fail the check at the end.
  const noteTab = form.slice(1).find((tab) => tab.widgets.some((w) => w.widget === 'text-area'));
  const note = noteTab?.widgets.find((w) => w.widget === 'text-area');
  // Besides narrowing the types, this makes a changed demo form fail with its own message instead
  // of looking like a lost tab state.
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
      // Checking every label, not just the opened one, proves that exactly one tab is selected.
      // The attribute holds text, hence `String`, and the second argument of `expect` names the
      // tab that failed.
      for (const other of TAB_LABELS) {
        await expect(tabButton(page, other), other).toHaveAttribute('aria-selected', String(other === label));
      }
      await expectTitle(page, label);
      await expectAccessible(page, `the ${label} tab`);
    });
  }
  await test.step('blair: come back to Matches and find the form as left', async () => {
    await openTab(page, 'Matches');
    // The title is the robot's, not "Matches": the open form must come back, not the list.
    await expectTitle(page, `Team ${robot}`);
    // The page in front has to be checked before `openFormTab` below changes it; the counter comes
    // last because it sits on the first page.
    await expect(formTab(page, noteTab.title)).toHaveAttribute('aria-selected', 'true');
    await expect(widgetRow(page, note.name).getByRole('textbox')).toHaveValue(text);
    await openFormTab(page, first.title);
    await expectCounter(page, stepper.key, '1');
  });
});

test("on a laptop's wide window each tab keeps a readable width, centred, under a tab bar across the window", async ({
  avery,
}) => {
  const { page } = avery;
  const window = { width: 1280, height: 800 };
  // `boundingBox` gives null for an element that is not visible; throwing here names what was
  // missing and leaves callers a box they can measure.
  const box = async (what: string, locator: ReturnType<typeof matchRow>) => {
    const found = await locator.boundingBox();
    if (found === null) throw new Error(`${what} is not drawn`);
    return found;
  };
  await page.setViewportSize(window);
  for (const label of TAB_LABELS) {
    await test.step(`avery: the ${label} tab's content is at most 720 wide, in the middle of the window`, async () => {
      await openTab(page, label);
      await expectTitle(page, label);
      if (label === 'Matches') await expectMatchList(page);
      // Screens of tabs visited earlier stay in the document, so more than one `main` can match;
      // the filter leaves the one in front.
      const content = await box('the tab in front', page.getByRole('main').filter({ visible: true }));
      expect(content.width).toBeLessThanOrEqual(720);
      // The lower bound catches a column that shrinks to its content, which the upper bound alone
      // would let through.
      expect(content.width).toBeGreaterThan(700);
      // The window's middle is 640: a column 720 wide starting at 280 has its centre at 280 + 360
      // = 640. One pixel is allowed for rounding.
      expect(Math.abs(content.x + content.width / 2 - window.width / 2)).toBeLessThanOrEqual(1);
    });
  }
  await test.step('avery: the first row of the match list stays inside that width', async () => {
    await openTab(page, 'Matches');
    const row = await box('the first match', matchRow(page, 1));
    // With the pixel of tolerance, the row must lie between 279 and 1001.
    expect(row.x).toBeGreaterThanOrEqual((window.width - 720) / 2 - 1);
    expect(row.x + row.width).toBeLessThanOrEqual((window.width + 720) / 2 + 1);
  });
  await test.step('avery: the tab bar spans the window, Matches at the left edge and Settings at the right', async () => {
    const first = await box('the Matches tab', tabButton(page, 'Matches'));
    const last = await box('the Settings tab', tabButton(page, 'Settings'));
    expect(first.x).toBeLessThanOrEqual(1);
    expect(last.x + last.width).toBeGreaterThanOrEqual(window.width - 1);
  });
  await expectAccessible(page, 'the Matches tab on a wide window');
});
