/*
 * Runs the real Outbox against an in-memory record store, with the server, the sign-in, the clock
 * and the jitter replaced by functions a test controls. A test queues scripted deliveries, saves
 * envelopes, and then compares what was sent, what the outbox lists and what the store holds. A
 * second outbox over the same store stands for a restart of the app. Outside the back-off test
 * nothing calls `start()`, so no timer is set and waiting records go out through `sendNow()` or
 * ahead of a newer save. Order matters in the scripts: each delivery uses up one reply.
 */
import { FakeRecordStore } from '../../platform/testing/outboxStoreFake';

import { buildEnvelope } from './envelope';
import type { EnvelopeInput } from './envelope';
import { BACKOFF_MAX_MS, Outbox, SENT_LISTED_MS } from './Outbox';
import type { OutboxPorts } from './Outbox';
import type { Delivery, Envelope, OutboxState } from './types';

const MEMBER = 'id-avery';
/**
 * Months count from zero in `Date.UTC`, so this is 14 March 2026, 14:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 14, 14, 0);

/**
 * The error's message matters: the outbox copies it into `lastError`, and the table of repeated
 * sends compares that text.
 */
const NO_ANSWER: Delivery = { kind: 'no-answer', error: new TypeError('Network request failed') };
const accepted = (extra: Record<string, unknown> = {}): Delivery => ({
  kind: 'answered',
  status: 200,
  answer: { success: true, ...extra },
});
const refused = (status: number, answer: Record<string, unknown>): Delivery => ({
  kind: 'answered',
  status,
  answer,
});

/**
 * Numbers the envelopes within one test. The ids, the default values and the capture times all
 * derive from it, which is why tests can name a record by its ending, such as "01".
 */
let made = 0;
/**
 * Builds a valid envelope through the real `buildEnvelope`, so its hash fits its values. By
 * default each envelope is captured one second after the one before: the first at T0 + 1 s with an
 * id ending in 01, the second at T0 + 2 s ending in 02. Creation order is therefore capture order
 * unless `capturedAt` is given. Overrides are spread last, so even a key given as undefined
 * replaces its default.
 */
function envelope(overrides: Partial<EnvelopeInput> & { capturedAt?: string } = {}): Envelope {
  made += 1;
  const { capturedAt, ...input } = overrides;
  return buildEnvelope(
    {
      kind: 'match',
      competition: '2026demo',
      match: 12,
      team: 118,
      values: { auto_high_goal: made },
      ...input,
    },
    {
      id: `00000000-0000-4000-8000-${String(made).padStart(12, '0')}`,
      member: input.member ?? MEMBER,
      capturedAt: capturedAt ?? new Date(T0 + made * 1000).toISOString(),
    },
  );
}

/** An outbox over a store of its own (or the one given), whose server answers from a script, in turn. */
function harness(store = new FakeRecordStore()) {
  // Replies are taken from the front, one per delivery; once the list is empty every further
  // delivery is accepted. A test therefore scripts just the replies up to the last one that
  // differs.
  const script: Array<Delivery | Promise<Delivery>> = [];
  const sent: Array<{ id: string; token: string; scout?: string }> = [];
  let active = 0;
  let mostAtOnce = 0;
  // Kept in an object so that a test can change the signed-in account while the outbox is running;
  // the `member` port reads it afresh on each call.
  const who: { member: string | undefined } = { member: MEMBER };
  const ports: OutboxPorts = {
    store,
    deliver: async (sentEnvelope, token, scout) => {
      sent.push({ id: sentEnvelope.id, token, ...(scout === undefined ? {} : { scout }) });
      active += 1;
      mostAtOnce = Math.max(mostAtOnce, active);
      try {
        // The `await` is needed: without it `finally` would lower `active` before a pending reply
        // had settled, and overlapping sends would go unnoticed by `mostAtOnce`.
        return await (script.shift() ?? accepted());
      } finally {
        active -= 1;
      }
    },
    // The token text records how it was asked for, so that the list of sent requests also shows
    // whether it was renewed and whether the request was quiet.
    token: async (force, interactive) =>
      `${force ? 'renewed-token' : 'token'}${interactive ? '' : ' (quiet)'}`,
    member: async () => who.member,
    // A fixed clock: every record acknowledged in a harness gets the same `sentAt`, so the sent
    // ones are listed by capture order reversed, the newest capture first.
    now: () => T0 + 60_000,
    random: () => 1,
  };
  // The outbox keeps this very `ports` object, so replacing a function on it later, as the
  // back-off test does with `random`, takes effect.
  const outbox = new Outbox(ports);
  return {
    outbox,
    ports,
    store,
    script,
    sent,
    who,
    mostAtOnce: () => mostAtOnce,
    states: async () => (await outbox.entries()).map((entry) => [entry.id.slice(-2), entry.state]),
  };
}

beforeEach(() => {
  // Without this the ids would run on from test to test, and expectations such as "01" would
  // depend on which tests ran before.
  made = 0;
});

describe('a save', () => {
  it.each<[string, Delivery, string]>([
    ['accepted', accepted(), 'answered'],
    ['refused by the server', refused(409, { success: false, error: 'Held by Blair Marsh' }), 'answered'],
    ['left unanswered', NO_ANSWER, 'kept'],
  ])('%s comes to "%s", and only an unanswered one stays on the device', async (_case, reply, kind) => {
    const h = harness();
    h.script.push(reply);
    const outcome = await h.outbox.sendOrKeep(envelope());
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'answered' && reply.kind === 'answered') {
      expect(outcome).toEqual({ kind: 'answered', answer: reply.answer, status: reply.status });
    }
    // A refusal is an answer too: the screen receives it, and nothing is written to the store.
    expect(h.store.records.size).toBe(kind === 'kept' ? 1 : 0);
    expect(h.outbox.waitingCount()).toBe(kind === 'kept' ? 1 : 0);
  });

  it('that gets no answer and cannot be written is not kept, and says why', async () => {
    const h = harness();
    h.script.push(NO_ANSWER);
    h.store.failWrites = true;
    const outcome = await h.outbox.sendOrKeep(envelope());
    expect(outcome).toEqual({ kind: 'not-kept', error: new Error('outbox write failed') });
    // The outbox writes to the store before it lists a record in memory, so a failed write leaves
    // no entry that a restart would lose.
    expect(await h.outbox.entries()).toEqual([]);
  });

  it('goes after the member’s earlier waiting records, so that an older record never lands last', async () => {
    const h = harness();
    const older = envelope();
    h.script.push(NO_ANSWER);
    await h.outbox.sendOrKeep(older);
    const newer = envelope();
    expect(await h.outbox.sendOrKeep(newer)).toEqual({
      kind: 'answered',
      answer: { success: true },
      status: 200,
    });
    // The older record appears twice: its own unanswered try, then the repeat that the newer save
    // sets off before it is sent itself.
    expect(h.sent.map(({ id }) => id)).toEqual([older.id, older.id, newer.id]);
  });

  it('is kept unsent behind earlier records the server still does not answer', async () => {
    const h = harness();
    // The first reply goes to the first save, the second to its repeat when the second save
    // arrives. The second envelope uses none, because it is never sent.
    h.script.push(NO_ANSWER, NO_ANSWER);
    await h.outbox.sendOrKeep(envelope());
    expect(await h.outbox.sendOrKeep(envelope())).toEqual({ kind: 'kept' });
    expect(h.sent).toHaveLength(2);
    // The first record counts its own try and the repeat; the second was kept without a try, so it
    // stands at 0.
    expect((await h.outbox.entries()).map(({ attempts }) => attempts)).toEqual([2, 0]);
  });
});

describe('a waiting record, sent again', () => {
  it.each<[string, Delivery, OutboxState, string | undefined]>([
    ['still no answer', NO_ANSWER, 'waiting', 'Network request failed'],
    ['accepted', accepted(), 'sent', undefined],
    ['kept as a second scouting', accepted({ second: true }), 'second', undefined],
    [
      'refused with a reason',
      refused(409, { success: false, error: 'Held by Blair Marsh' }),
      'refused',
      'Held by Blair Marsh',
    ],
    ['refused without one', refused(422, {}), 'refused', 'The server refused it (status 422)'],
    [
      'answered 200 without success',
      refused(200, { success: false }),
      'refused',
      'The server refused it (status 200)',
    ],
  ])('%s: %s', async (_case, reply, state, lastError) => {
    const h = harness();
    h.script.push(NO_ANSWER);
    await h.outbox.sendOrKeep(envelope());
    const seen: OutboxState[] = [];
    // Each change notifies before the request is answered, which lets this listener catch the
    // passing "sending" state. That state is held in memory and is not written to the store.
    h.outbox.subscribe(() => void h.outbox.entries().then(([entry]) => entry && seen.push(entry.state)));
    h.script.push(reply);
    await h.outbox.sendNow();
    const [entry] = await h.outbox.entries();
    expect(entry).toMatchObject({ state, attempts: 2 });
    // The first try left "Network request failed" here; an acknowledgement has to clear it, and a
    // refusal has to replace it.
    expect(entry?.lastError).toBe(lastError);
    expect(entry?.sentAt).toBe(
      state === 'sent' || state === 'second' ? new Date(T0 + 60_000).toISOString() : undefined,
    );
    expect(seen).toContain('sending');
    // What the store holds is what the outbox lists: a restart finds the same.
    expect(await harness(h.store).outbox.entries()).toEqual([entry]);
    expect(h.outbox.waitingCount()).toBe(state === 'waiting' ? 1 : 0);
  });

  it('hands a refused token of a save just made back to its screen, which renews it and tries once more itself', async () => {
    const h = harness();
    h.script.push(refused(401, { success: false, error: 'Invalid or expired Authorization token' }));
    await expect(h.outbox.sendOrKeep(envelope())).resolves.toMatchObject({ kind: 'answered', status: 401 });
    // One request only: a save just made is not repeated with a renewed token inside the outbox,
    // as that would add to the screen's own retry.
    expect(h.sent.map(({ token }) => token)).toEqual(['token']);
    expect(await h.states()).toEqual([]);
  });

  it('is sent once more with a renewed token when the server refused the token, asked for quietly in the background', async () => {
    const h = harness();
    h.script.push(NO_ANSWER);
    await h.outbox.sendOrKeep(envelope());
    h.script.push(
      refused(401, { success: false, error: 'Invalid or expired Authorization token' }),
      accepted(),
    );
    await h.outbox.sendNow();
    // The save itself may sign the member in as any request may; the sender never opens the account chooser.
    expect(h.sent.map(({ token }) => token)).toEqual(['token', 'token (quiet)', 'renewed-token (quiet)']);
    expect(await h.states()).toEqual([['01', 'sent']]);
  });
});

describe('the sender', () => {
  it('sends in capture order, one at a time, and stops at the first that gets no answer', async () => {
    const h = harness();
    const late = envelope({ capturedAt: '2026-03-14T14:05:00.000Z' });
    const early = envelope({ capturedAt: '2026-03-14T14:01:00.000Z' });
    const middle = envelope({ kind: 'pit', capturedAt: '2026-03-14T14:03:00.000Z' });
    const last = envelope({ kind: 'strategy', capturedAt: '2026-03-14T14:09:00.000Z' });
    // One reply for each save. The first is tried itself; each later one first repeats the
    // earliest capture waiting, gets no answer, and is kept unsent.
    h.script.push(NO_ANSWER, NO_ANSWER, NO_ANSWER, NO_ANSWER);
    for (const each of [late, early, middle, last]) await h.outbox.sendOrKeep(each);
    // Emptied in place, because the scripted server goes on pushing to this same array.
    h.sent.length = 0;
    h.script.push(accepted(), accepted(), NO_ANSWER);
    await h.outbox.sendNow();
    expect(h.sent.map(({ id }) => id)).toEqual([early.id, middle.id, late.id]);
    expect(h.mostAtOnce()).toBe(1);
    // Waiting records come first, oldest capture first (14:05, 14:09). The sent ones follow,
    // newest first (14:03, 14:01).
    expect(await h.states()).toEqual([
      ['01', 'waiting'],
      ['04', 'waiting'],
      ['03', 'sent'],
      ['02', 'sent'],
    ]);
  });

  it('leaves another member’s records waiting for that member', async () => {
    const h = harness();
    h.script.push(NO_ANSWER, NO_ANSWER);
    const blairs = envelope({ member: 'id-blair' });
    await h.outbox.sendOrKeep(blairs);
    // The other member's waiting record does not hold this save up: only records that the
    // envelope's own member would send go ahead of it.
    await h.outbox.sendOrKeep(envelope());
    h.sent.length = 0;
    await h.outbox.sendNow();
    expect(h.sent.map(({ id }) => id)).toEqual(['00000000-0000-4000-8000-000000000002']);
    expect(h.outbox.waitingCount()).toBe(0);

    h.who.member = 'id-blair';
    // `waitingCount()` is synchronous and uses the last account the outbox looked up, so something
    // has to refresh that first; `entries()` does.
    await h.outbox.entries();
    expect(h.outbox.waitingCount()).toBe(1);
    await h.outbox.sendNow();
    expect(h.sent.map(({ id }) => id).slice(1)).toEqual([blairs.id]);

    // With nobody signed in, the save itself is still tried and kept under its envelope's member,
    // but a pass of the sender sends nothing.
    h.who.member = undefined;
    h.script.push(NO_ANSWER);
    await h.outbox.sendOrKeep(envelope());
    h.sent.length = 0;
    await h.outbox.sendNow();
    expect(h.sent).toEqual([]);
  });

  it.each([
    ['at most', 1, 1],
    ['cut by half at least', 0, 0.5],
  ])(
    'backs off from 2 s to 60 s while the server does not answer, jittered %s',
    async (_case, random, factor) => {
      jest.useFakeTimers({ now: T0 });
      try {
        const h = harness();
        h.ports.random = () => random;
        const stop = h.outbox.start();
        // Lets the first pass finish over the empty store without moving the clock, so that the
        // save below happens exactly at T0 and the first gap is measured from there.
        await jest.advanceTimersByTimeAsync(0);
        // The save uses one reply and the seven timed repeats use seven, so one is left over and
        // no repeat is accepted by default.
        for (let i = 0; i < 9; i += 1) h.script.push(NO_ANSWER);
        await h.outbox.sendOrKeep(envelope());
        const times: number[] = [];
        let seen = h.sent.length;
        // The time limit ends the loop if the sender stops sending; the seven full gaps add up to
        // 182 s.
        while (Date.now() - T0 < 400_000 && times.length < 7) {
          await jest.advanceTimersByTimeAsync(250);
          if (h.sent.length > seen) {
            times.push(Date.now() - T0);
            seen = h.sent.length;
          }
        }
        const gaps = times.map((time, index) => time - (times[index - 1] ?? 0));
        const full = [2_000, 4_000, 8_000, 16_000, 32_000, BACKOFF_MAX_MS, BACKOFF_MAX_MS];
        // With `random` at 0 the factor is 0.5 + 0.5 × 0, so 2,000 ms becomes 1,000 ms and the cap
        // of 60,000 ms becomes 30,000 ms. The rounding allows for the 250 ms steps in which sends
        // are noticed.
        expect(gaps).toEqual(full.map((gap) => Math.ceil((gap * factor) / 250) * 250));
        stop();
        const before = h.sent.length;
        // Five times the longest wait: a timer that outlived `stop()` would have fired by now.
        await jest.advanceTimersByTimeAsync(5 * BACKOFF_MAX_MS);
        expect(h.sent.length).toBe(before);
      } finally {
        // Restored even when an expectation fails, so that the fake clock does not reach later
        // tests.
        jest.useRealTimers();
      }
    },
  );

  it('carries on after a restart: a new outbox over the same store sends what the old one kept', async () => {
    const store = new FakeRecordStore();
    const first = harness(store);
    first.script.push(NO_ANSWER, NO_ANSWER);
    await first.outbox.sendOrKeep(envelope());
    await first.outbox.sendOrKeep(envelope({ kind: 'pit', team: 207, match: undefined }));
    // The app stopped while the first was on its way.
    const onItsWay = store.records.get('00000000-0000-4000-8000-000000000001') ?? '';
    // The outbox writes "waiting" for a record on its way, so the text is edited by hand to show
    // that a stored "sending" is also taken up again.
    store.records.set('00000000-0000-4000-8000-000000000001', onItsWay.replace('"waiting"', '"sending"'));

    const second = harness(store);
    expect(await second.states()).toEqual([
      ['01', 'waiting'],
      ['02', 'waiting'],
    ]);
    expect(second.outbox.waitingCount()).toBe(2);
    await second.outbox.sendNow();
    expect(await harness(store).states()).toEqual([
      ['02', 'sent'],
      ['01', 'sent'],
    ]);
  });

  it('lists sent records for a day and then lets them go; waiting and refused ones stay', async () => {
    const store = new FakeRecordStore();
    const h = harness(store);
    h.script.push(NO_ANSWER, NO_ANSWER, NO_ANSWER);
    for (let i = 0; i < 3; i += 1) await h.outbox.sendOrKeep(envelope());
    // A refusal does not stop the pass, so the third record is still tried and stays waiting.
    h.script.push(accepted(), refused(409, { success: false }), NO_ANSWER);
    await h.outbox.sendNow();
    // The first record was sent at T0 + 60 s, so this clock stands one millisecond past the time
    // it is listed. Listing the entries is what removes it from the store.
    const later = new Outbox({ ...harnessPorts(store), now: () => T0 + 60_000 + SENT_LISTED_MS + 1 });
    expect((await later.entries()).map(({ state }) => state)).toEqual(['refused', 'waiting']);
    expect(store.records.size).toBe(2);
  });

  it('skips records in the store that are not entries, and leaves them there', async () => {
    const store = new FakeRecordStore();
    store.records.set('junk', JSON.stringify({ id: 'junk', kind: 'match' }));
    store.records.set('list', '[1,2]');
    const h = harness(store);
    expect(await h.outbox.entries()).toEqual([]);
    expect(store.records.size).toBe(2);
  });
});

function harnessPorts(store: FakeRecordStore): OutboxPorts {
  return {
    store,
    deliver: async () => accepted(),
    token: async () => 'token',
    member: async () => MEMBER,
  };
}

describe('records handed over from a teammate’s device', () => {
  const SCOUT = 'id-blair';
  // Line breaks, quotes, an emoji and right-to-left text check that the values still match their
  // hash after they are stored and read back.
  const scouted = () => envelope({ member: SCOUT, values: { note: 'line one\n"two" ✓ 🚀 שלום' } });

  it('are kept unchanged, noted as relayed, and sent with this member’s sign-in in the scout’s name', async () => {
    const h = harness();
    const handed = [scouted(), scouted()];
    expect(await h.outbox.receive(handed)).toEqual({ added: 2, known: 0, bad: 0, notKept: 0 });
    const listed = await h.outbox.entries();
    expect(listed).toEqual(
      handed.map((sent) => ({ ...sent, state: 'waiting', attempts: 0, relayedBy: MEMBER })),
    );
    expect(h.outbox.waitingCount()).toBe(2);
    // What the store holds survives a restart.
    expect(await harness(h.store).outbox.entries()).toEqual(listed);
    await h.outbox.sendNow();
    // The scout is passed along because the token belongs to someone else, the member relaying the
    // record.
    expect(h.sent).toEqual(handed.map(({ id }) => ({ id, token: 'token (quiet)', scout: SCOUT })));
    expect(await h.states()).toEqual([
      ['02', 'sent'],
      ['01', 'sent'],
    ]);
  });

  it.each<[string, (h: ReturnType<typeof harness>, sent: Envelope) => Promise<unknown>, number]>([
    ['received twice', async (h, sent) => h.outbox.receive([sent]), 1],
    ['this device’s own, kept earlier', async (h, sent) => h.outbox.sendOrKeep(sent), 1],
  ])('are stored once when %s', async (_case, before, known) => {
    const h = harness();
    const sent = scouted();
    h.script.push(NO_ANSWER);
    await before(h, sent);
    const [kept] = await h.outbox.entries();
    expect(await h.outbox.receive([sent])).toEqual({ added: 0, known, bad: 0, notKept: 0 });
    // The entry already held wins: its attempts, its last error and its relaying member are not
    // overwritten by the copy.
    expect(await h.outbox.entries()).toEqual([kept]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['values that do not match their hash', { values: { note: 'changed' } }],
    ['no id', { id: undefined }],
    ['an unknown kind', { kind: 'pitch' }],
    ['a match that is not a whole number', { match: 1.5 }],
  ])('leave out an envelope with %s, and take the rest', async (_case, change) => {
    const h = harness();
    const good = scouted();
    const bad = { ...scouted(), ...change } as unknown as Envelope;
    // The bad envelope comes first, so this also shows that the loop goes on after it.
    expect(await h.outbox.receive([bad, good])).toEqual({ added: 1, known: 0, bad: 1, notKept: 0 });
    expect((await h.outbox.entries()).map(({ id }) => id)).toEqual([good.id]);
  });

  it('wait for the relaying member’s sign-in, and are not sent in the scout’s name by the scout', async () => {
    const h = harness();
    const sent = scouted();
    // A relaying member given here takes precedence over the signed-in one, so the pass below
    // finds nothing to send.
    await h.outbox.receive([sent], { relayedBy: 'id-casey' });
    await h.outbox.sendNow();
    expect(h.sent).toEqual([]);
    h.who.member = 'id-casey';
    await h.outbox.sendNow();
    expect(h.sent).toEqual([{ id: sent.id, token: 'token (quiet)', scout: SCOUT }]);
  });

  it('are not taken in when the store cannot be written, and say so', async () => {
    const h = harness();
    h.store.failWrites = true;
    expect(await h.outbox.receive([scouted()])).toEqual({ added: 0, known: 0, bad: 0, notKept: 1 });
    expect(await h.outbox.entries()).toEqual([]);
  });
});

describe('records marked handed off on the scout’s device', () => {
  it('stay waiting with the mark, are still sent by the scout, and only acknowledged ones go', async () => {
    const h = harness();
    h.script.push(NO_ANSWER, NO_ANSWER);
    const [first, second] = [envelope(), envelope()];
    await h.outbox.sendOrKeep(first);
    await h.outbox.sendOrKeep(second);
    // Repeated ids count once and unknown ones are passed over; the result is the number of
    // records newly marked.
    expect(await h.outbox.markHandedOff([first.id, 'unknown-id', first.id])).toBe(1);
    expect(await h.outbox.markHandedOff([first.id])).toBe(0);
    const listed = await h.outbox.entries();
    expect(listed.map(({ state, handedOff }) => [state, handedOff])).toEqual([
      ['waiting', true],
      ['waiting', undefined],
    ]);
    expect(h.outbox.waitingCount()).toBe(2);
    expect(await harness(h.store).outbox.entries()).toEqual(listed);
    await h.outbox.sendNow();
    expect(h.sent.slice(-2)).toEqual([
      { id: first.id, token: 'token (quiet)' },
      { id: second.id, token: 'token (quiet)' },
    ]);
    // This record was never marked, but it has been acknowledged by now, and acknowledged records
    // take no mark.
    expect(await h.outbox.markHandedOff([second.id])).toBe(0);
  });
});
