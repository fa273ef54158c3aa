/*
 * Exercises the values of one open form without widgets or a store. The tests check three things
 * that must stay apart: the fixed start values, the current values handed out as snapshots, and
 * the count of changes that decides what is unsaved. A submission takes two steps, a mark taken as
 * it leaves and the same mark handed back with the answer.
 */
import type { FormValues } from '../api/types';

import { FormSession } from './formSession';
import type { SessionStart } from './formSession';

/**
 * Goes through JSON.parse so that "__proto__" becomes an own key, which an object literal would
 * not give.
 */
const record = (json: string) => JSON.parse(json) as FormValues;

describe('FormSession', () => {
  // A draft start counts as one change from the outset, so even an empty draft is unsaved, while
  // changedKeys stays empty until set is called.
  it.each<[string, SessionStart, FormValues, boolean]>([
    ['nothing', {}, {}, false],
    ['no stored record', { values: null }, {}, false],
    ['the stored record', { values: { weight: 0, drive: 'Tank' } }, { weight: 0, drive: 'Tank' }, false],
    ["the member's draft", { values: { weight: 3 }, fromDraft: true }, { weight: 3 }, true],
    ['an empty draft', { values: {}, fromDraft: true }, {}, true],
  ])(
    'started from %s holds its values, with unsaved changes only from a draft',
    (_case, start, held, unsaved) => {
      const session = new FormSession(start);
      expect(session.snapshot()).toEqual(held);
      expect(session.unsaved).toBe(unsaved);
      expect(session.changedKeys()).toEqual([]);
    },
  );

  it('takes every entry over the start values, the latest under a key winning, and tells the keys the member changed', () => {
    const session = new FormSession({ values: { weight: 0, legacy: 'kept' } });
    session.set('drive', 'Swerve');
    session.set('weight', 1);
    session.set('drive', 'Tank');
    expect(session.snapshot()).toEqual({ weight: 1, legacy: 'kept', drive: 'Tank' });
    // The order is that of the first change: drive was set first, and setting it again after
    // weight does not move it.
    expect(session.changedKeys()).toEqual(['drive', 'weight']);
    expect(session.unsaved).toBe(true);
    // The widgets start from what the form started from, whatever was entered since.
    expect([session.startValue('weight'), session.startValue('drive')]).toEqual([0, undefined]);
  });

  it.each([
    ['"__proto__"', '{"__proto__": "a"}', '__proto__'],
    ['"constructor"', '{"constructor": 3}', 'constructor'],
    ['"hasOwnProperty"', '{"hasOwnProperty": "x"}', 'hasOwnProperty'],
  ])('keeps a key named %s as a plain key, from the start and when set', (_case, json, name) => {
    const session = new FormSession({ values: record(json) });
    expect(JSON.stringify(session.snapshot())).toBe(json.replace(/\s/g, ''));
    expect(session.startValue(name)).toBe(record(json)[name]);
    session.set(name, 'set');
    session.set('after', 1);
    expect(JSON.stringify(session.snapshot())).toBe(`{"${name}":"set","after":1}`);
  });

  it.each(['constructor', 'toString', '__proto__', 'drive'])(
    'ignores a member that the start only inherits (%s)',
    (name) => {
      // Here drive sits on the prototype of the start object, so copying own members leaves it
      // behind. The other names would be found on an ordinary object's prototype, but the copy has
      // none.
      const session = new FormSession({ values: Object.create({ drive: 'Mecanum' }) as FormValues });
      expect(session.startValue(name)).toBeUndefined();
      expect(session.snapshot()).toEqual({});
    },
  );

  it.each<[string, (session: FormSession, start: FormValues, taken: FormValues) => void, FormValues]>([
    ['a later entry', (session) => session.set('weight', 9), { weight: 9 }],
    ['a change to the start object', (_session, start) => (start.weight = 9), { weight: 1 }],
    ['a change to a snapshot taken earlier', (_session, _start, taken) => (taken.weight = 9), { weight: 1 }],
  ])('keeps a snapshot and the start values apart from %s', (_case, change, held) => {
    const start: FormValues = { weight: 1 };
    const session = new FormSession({ values: start });
    const taken = session.snapshot();
    // A second copy next to taken: the last row alters taken itself, so another snapshot is needed
    // to show that copies do not share values.
    const before = session.snapshot();
    change(session, start, taken);
    expect(before).toEqual({ weight: 1 });
    expect(session.startValue('weight')).toBe(1);
    expect(session.snapshot()).toEqual(held);
  });

  it('tells the draft and the listeners of every entry, with the whole value map', () => {
    const kept: FormValues[] = [];
    const session = new FormSession({
      values: { notes: 'slow' },
      draft: { keep: (values) => kept.push(values) },
    });
    const listener = jest.fn();
    const unsubscribe = session.subscribe(listener);
    session.set('weight', 0);
    // Unsubscribing ends the listener's calls but not the draft's: the second entry still reaches
    // kept, while the listener stays at one call.
    unsubscribe();
    session.set('weight', 1);
    expect(kept).toEqual([
      { notes: 'slow', weight: 0 },
      { notes: 'slow', weight: 1 },
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'a change', fromDraft: false, before: [1], during: [], carried: true, unsaved: false },
    { case: 'a draft start', fromDraft: true, before: [], during: [], carried: true, unsaved: false },
    {
      case: 'a change made while the record was on its way',
      fromDraft: false,
      before: [1],
      during: [2],
      carried: false,
      unsaved: true,
    },
  ])(
    'after $case, an answer to a submission tells whether it carried everything ($carried); unsaved: $unsaved',
    ({ fromDraft, before, during, carried, unsaved }) => {
      const session = new FormSession({ fromDraft });
      for (const weight of before) session.set('weight', weight);
      // Subscribed after the earlier entries, so it counts just the entries made during the
      // submission and the one call for its settling.
      const listener = jest.fn();
      session.subscribe(listener);
      // In the last row the mark is 1 and the entry made meanwhile raises the count to 2. The
      // answer settles 1, which is not the current 2, so it returns false, and 2 > 1 leaves the
      // form unsaved.
      const mark = session.submission();
      for (const weight of during) session.set('weight', weight);
      expect(session.submitted(mark)).toBe(carried);
      expect(session.unsaved).toBe(unsaved);
      expect(listener).toHaveBeenCalledTimes(during.length + 1);
      session.set('weight', 5);
      expect(session.unsaved).toBe(true);
    },
  );

  it('changes nothing on the answer to an older submission that comes after a newer one', () => {
    const session = new FormSession();
    session.set('weight', 1);
    const older = session.submission();
    session.set('weight', 2);
    expect(session.submitted(session.submission())).toBe(true);
    // The older mark is 1 and 2 is already settled, so nothing moves back: the answer gives false
    // since 1 is not the current count, and unsaved stays false.
    expect(session.submitted(older)).toBe(false);
    expect(session.unsaved).toBe(false);
  });
});
