/**
 * A full match form, filled in as a member would, every widget type of the demo's form used, and submitted; the
 * server then holds exactly the values entered: nothing for untouched widgets, table cells under their own keys.
 */
import assert from 'node:assert/strict';

import {
  answerAlert,
  counter,
  openFormTab,
  press,
  saveButton,
  waitForMatchList,
  waitForTitle,
  widgetRow,
} from '../harness/app.js';
import { claims, matchForm, matchRecord, texts, untouchedMatch } from '../harness/demo.js';
import type { Widget } from '../harness/demo.js';
import { claimRobot, signIn } from '../harness/flows.js';
import type { Member } from '../harness/scene.js';
import { ACCOUNTS } from '../harness/scene.js';
import { field } from '../harness/server-client.js';
import type { Json } from '../harness/server-client.js';
import { browserSuite } from '../harness/suite.js';

const suite = browserSuite();

/** Fills one widget the way a scout would and returns what the server should then hold for it. */
async function fill(member: Member, widget: Widget, leaveUntouched: boolean): Promise<Record<string, Json>> {
  return member.step(`fill in "${widget.name}" (${widget.widget})`, async (page) => {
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
          assert.equal((await counter(page, widget.key).value.innerText()).trim(), 'Not Scouted');
          return {};
        }
        // Below the lowest value a counter stays not scouted; three steps up from there are 0, 1, 2.
        assert.equal(await press(page, widget.key, 'minus', 1), 'Not Scouted');
        assert.equal(await press(page, widget.key, 'plus', 3), '2');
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
        assert.equal((await counter(page, first).value.innerText()).trim(), '?');
        assert.equal(await press(page, first, 'plus', 2), '1');
        assert.equal(await press(page, last, 'plus', 1), '0');
        return first === last ? { [first]: 0 } : { [first]: 1, [last]: 0 };
      }
      default:
        await row.getByText(`Nothing for widget named: ${widget.widget}`, { exact: true }).waitFor();
        return {};
    }
  });
}

suite.scenario('a filled form submits, and the server holds exactly the values entered', async (scene) => {
  const form = await scene.check('read the match form', () => matchForm(suite.server, ACCOUNTS.avery));
  const types = new Set(form.flatMap((tab) => tab.widgets.map((w) => w.widget)));
  for (const type of ['segment', 'stepper', 'text-area', 'table'])
    assert.ok(types.has(type), `the demo form has a ${type}`);
  const steppers = form.flatMap((tab) => tab.widgets).filter((w) => w.widget === 'stepper');
  // One counter stays untouched, to see that it is left out of the record.
  const untouched = steppers.length > 1 ? steppers[steppers.length - 1]?.key : undefined;

  const avery = await scene.join(ACCOUNTS.avery);
  const { match, teams } = await scene.check('pick an untouched match', () =>
    untouchedMatch(suite.server, ACCOUNTS.avery, 30),
  );
  const robot = teams[3] ?? 0;
  await signIn(avery);
  await claimRobot(avery, match, robot);

  let expected: Record<string, Json> = {};
  for (const tab of form) {
    await avery.step(`open the form's "${tab.title}" tab`, (page) => openFormTab(page, tab.title));
    for (const widget of tab.widgets) {
      expected = { ...expected, ...(await fill(avery, widget, widget.key === untouched)) };
    }
  }
  const firstStepper = steppers[0];
  const firstTab = form.find((tab) => tab.widgets.includes(firstStepper as Widget));
  if (firstStepper !== undefined && firstStepper.key !== untouched && firstTab !== undefined) {
    await avery.step(
      `come back to "${firstTab.title}" and find "${firstStepper.name}" as left`,
      async (page) => {
        await openFormTab(page, firstTab.title);
        assert.equal((await counter(page, firstStepper.key).value.innerText()).trim(), '2');
      },
    );
  }

  await avery.step('save the form and be back on the match list', async (page) => {
    await saveButton(page).click();
    await waitForMatchList(page);
  });
  await scene.check(`the server holds the record of robot ${robot} in match ${match}`, async () =>
    assert.deepEqual(await matchRecord(suite.server, ACCOUNTS.avery, match, robot), expected),
  );
});

suite.scenario(
  'a submission that does not reach the server keeps the form and its values; saving again stores them',
  async (scene) => {
    const [form, { match, teams }] = await scene.check(
      'read the match form and pick an untouched match',
      async () =>
        [
          await matchForm(suite.server, ACCOUNTS.blair),
          await untouchedMatch(suite.server, ACCOUNTS.blair, 50),
        ] as const,
    );
    const stepper = form[0]?.widgets.find((widget) => widget.widget === 'stepper');
    assert.ok(stepper, 'the first tab of the demo form has a counter');
    const robot = teams[5] ?? 0;

    const blair = await scene.join(ACCOUNTS.blair);
    await signIn(blair);
    await claimRobot(blair, match, robot);
    await blair.step(`count "${stepper.name}" up to 4`, async (page) => {
      assert.equal(await press(page, stepper.key, 'plus', 5), '4');
    });

    // The server is out of reach for this member: every submission is answered by a refusal before it gets there.
    let refused = 0;
    await blair.context.route('**/api/submitMatchData', async (route) => {
      refused += 1;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false}' });
    });
    await blair.step('save, be told the data could not be submitted, and keep the form', async (page) => {
      await saveButton(page).click();
      await answerAlert(page, 'Could not submit data!', 'OK', 'Please try again later.');
      await waitForTitle(page, `Team ${robot}`);
      assert.equal((await counter(page, stepper.key).value.innerText()).trim(), '4');
    });
    assert.equal(refused, 2, 'a refused submission is tried once more, and only once');
    await scene.check(`the server has no record of robot ${robot} and still has Blair on it`, async () => {
      assert.equal(await matchRecord(suite.server, ACCOUNTS.blair, match, robot), null);
      assert.equal((await claims(suite.server, ACCOUNTS.blair, match)).scouters[5], ACCOUNTS.blair.name);
    });

    await blair.context.unroute('**/api/submitMatchData');
    await blair.step(
      'save again once the server is reachable, and be back on the match list',
      async (page) => {
        await saveButton(page).click();
        await waitForMatchList(page);
      },
    );
    await scene.check(`the server holds the record of robot ${robot}`, async () =>
      assert.deepEqual(await matchRecord(suite.server, ACCOUNTS.blair, match, robot), { [stepper.key]: 4 }),
    );
  },
);
