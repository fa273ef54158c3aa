/**
 * A full match form, filled in as a member would, every widget type of the demo's match form used, and submitted;
 * the server then holds exactly the values entered: nothing for untouched widgets, table cells under their own
 * keys. A submission that does not reach the server keeps the form.
 */
import { expectAccessible } from '../harness/a11y.js';
import { ACCOUNTS } from '../harness/accounts.js';
import {
  alertDialog,
  answerAlert,
  counter,
  expectCounter,
  expectMatchList,
  expectTitle,
  openFormTab,
  press,
  saveButton,
  widgetRow,
} from '../harness/app.js';
import { claims, matchForm, matchRecord, texts, untouchedMatch } from '../harness/demo.js';
import type { Widget } from '../harness/demo.js';
import { expect, test } from '../harness/fixtures.js';
import type { Member } from '../harness/fixtures.js';
import { claimRobot } from '../harness/flows.js';
import { field } from '../harness/server-client.js';
import type { Json } from '../harness/server-client.js';

/** Fills one widget the way a scout would and returns what the server should then hold for it. */
async function fill(member: Member, widget: Widget, leaveUntouched: boolean): Promise<Record<string, Json>> {
  const { page } = member;
  return test.step(`${member.id}: fill in "${widget.name}" (${widget.widget})`, async () => {
    const row = widgetRow(page, widget.name);
    switch (widget.widget) {
      case 'segment': {
        const choices = texts(widget.options, 'segment choices');
        const choice = choices[choices.length - 1] ?? '';
        await row.getByRole('radio', { name: choice, exact: true }).click();
        return { [widget.key]: choice };
      }
      case 'stepper': {
        if (leaveUntouched) {
          await expectCounter(page, widget.key, 'Not Scouted');
          return {};
        }
        // Below the lowest value a counter stays not scouted; three steps up from there are 0, 1, 2.
        await press(page, widget.key, 'minus', 1);
        await expectCounter(page, widget.key, 'Not Scouted');
        await press(page, widget.key, 'plus', 3);
        await expectCounter(page, widget.key, '2');
        return { [widget.key]: 2 };
      }
      case 'text-area': {
        const note = `Quick "${widget.key}" — drove well; 2× defence`;
        await row.getByRole('textbox').fill(note);
        return { [widget.key]: note };
      }
      case 'table': {
        const rows = texts(field(widget.options, 'row_labels'), 'table rows');
        const cols = texts(field(widget.options, 'col_labels'), 'table columns');
        const cellKey = (r: string, c: string) => `${widget.key}-${r.toLowerCase()}-${c.toLowerCase()}`;
        const first = cellKey(rows[0] ?? '', cols[0] ?? '');
        const last = cellKey(rows[rows.length - 1] ?? '', cols[cols.length - 1] ?? '');
        await expectCounter(page, first, '?');
        await press(page, first, 'plus', 2);
        await expectCounter(page, first, '1');
        await press(page, last, 'plus', 1);
        await expectCounter(page, last, '0');
        return first === last ? { [first]: 0 } : { [first]: 1, [last]: 0 };
      }
      default:
        await expect(
          row.getByText(`Nothing for widget named: ${widget.widget}`, { exact: true }),
        ).toBeVisible();
        return {};
    }
  });
}

test('a filled form submits, and the server holds exactly the values entered', async ({ server, avery }) => {
  const form = await test.step('server: read the match form', () => matchForm(server, ACCOUNTS.avery));
  const types = new Set(form.flatMap((tab) => tab.widgets.map((w) => w.widget)));
  expect([...types], 'the widget types of the demo form').toEqual(
    expect.arrayContaining(['segment', 'stepper', 'text-area', 'table']),
  );
  const steppers = form.flatMap((tab) => tab.widgets).filter((w) => w.widget === 'stepper');
  // One counter stays untouched, to see that it is left out of the record.
  const untouched = steppers.length > 1 ? steppers[steppers.length - 1]?.key : undefined;

  const { match, teams } = await test.step('server: pick an untouched match', () =>
    untouchedMatch(server, ACCOUNTS.avery, 30));
  const robot = teams[3] ?? 0;
  await claimRobot(avery, match, robot);

  let expected: Record<string, Json> = {};
  for (const tab of form) {
    await test.step(`avery: open the form's "${tab.title}" tab`, async () => {
      await openFormTab(avery.page, tab.title);
      await expectAccessible(avery.page, `the form's "${tab.title}" tab`);
    });
    for (const widget of tab.widgets) {
      expected = { ...expected, ...(await fill(avery, widget, widget.key === untouched)) };
    }
  }
  const firstStepper = steppers[0];
  const firstTab = form.find((tab) => tab.widgets.includes(firstStepper as Widget));
  if (firstStepper !== undefined && firstStepper.key !== untouched && firstTab !== undefined) {
    await test.step(`avery: come back to "${firstTab.title}" and find "${firstStepper.name}" as left`, async () => {
      await openFormTab(avery.page, firstTab.title);
      await expectCounter(avery.page, firstStepper.key, '2');
    });
  }

  await test.step('avery: save the form and be back on the match list', async () => {
    await saveButton(avery.page).click();
    await expectMatchList(avery.page);
  });
  await test.step(`server: holds the record of robot ${robot} in match ${match}`, async () => {
    expect(await matchRecord(server, ACCOUNTS.avery, match, robot)).toEqual(expected);
  });
});

test('a submission the server refuses is tried once more, keeps the form and its values; saving again stores them', async ({
  server,
  blair,
}) => {
  const [form, { match, teams }] =
    await test.step('server: read the match form and pick an untouched match', async () =>
      [await matchForm(server, ACCOUNTS.blair), await untouchedMatch(server, ACCOUNTS.blair, 50)] as const);
  const stepper = form[0]?.widgets.find((widget) => widget.widget === 'stepper');
  if (stepper === undefined) throw new Error('the first tab of the demo form has no counter');
  const robot = teams[5] ?? 0;
  const { page } = blair;

  await claimRobot(blair, match, robot);
  await test.step(`blair: count "${stepper.name}" up to 4`, async () => {
    await press(page, stepper.key, 'plus', 5);
    await expectCounter(page, stepper.key, '4');
  });

  // Every submission of this member is answered by a refusal before it reaches the server (a refused token, the
  // commonest refusal: the form renews it and tries once more). A refusal is the server's word: nothing is kept on
  // the device for later, unlike a save that gets no answer.
  let refused = 0;
  await blair.context.route('**/api/submitMatchData', async (route) => {
    refused += 1;
    await route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"success":false,"error":"Invalid or expired Authorization token"}',
    });
  });
  await test.step('blair: save, be told the data could not be submitted, and keep the form', async () => {
    await saveButton(page).click();
    await expect(alertDialog(page, 'Could not submit data!')).toBeVisible();
    await expectAccessible(page, 'the alert "Could not submit data!"');
    await answerAlert(page, 'Could not submit data!', 'OK', 'Please try again later.');
    await expectTitle(page, `Team ${robot}`);
    await expect(counter(page, stepper.key).value).toHaveText('4');
  });
  expect(refused, 'a refused submission is tried once more, and only once').toBe(2);
  await test.step(`server: has no record of robot ${robot} and still has Blair on it`, async () => {
    expect(await matchRecord(server, ACCOUNTS.blair, match, robot)).toBeNull();
    expect((await claims(server, ACCOUNTS.blair, match)).scouters[5]).toBe(ACCOUNTS.blair.name);
  });

  await blair.context.unroute('**/api/submitMatchData');
  await test.step('blair: save again once the server is reachable, and be back on the match list', async () => {
    await saveButton(page).click();
    await expectMatchList(page);
  });
  await test.step(`server: holds the record of robot ${robot}`, async () => {
    expect(await matchRecord(server, ACCOUNTS.blair, match, robot)).toEqual({ [stepper.key]: 4 });
  });
});
