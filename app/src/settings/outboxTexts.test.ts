/*
 * Table-driven checks of how kept records are worded and how they are split into sections. Each
 * table row gives a title, an input cut down to what its function reads, and the exact text
 * expected, so a change of wording shows up here. Where a time is formatted, the zone offset is
 * passed in, which keeps the results alike on machines in different zones.
 */
import type { OutboxEntry } from '../api/ScoutingApi';

import { entryState, entryWhat, localTime, outboxSections } from './outboxTexts';

/**
 * Minutes east of UTC, the sign localTime expects: 14:05:09Z plus 60 reads 15:05:09 GMT+0100.
 */
const CET = 60;

describe('what a kept record is', () => {
  it.each<[string, Pick<OutboxEntry, 'kind' | 'match' | 'team' | 'unclaimed'>, string]>([
    ['a match record', { kind: 'match', match: 12, team: 118 }, 'Match record of team 118 in match 12'],
    [
      'one scouted without a claim',
      { kind: 'match', match: 3, team: 4242, unclaimed: true },
      'Match record of team 4242 in match 3, not claimed',
    ],
    ['a pit record', { kind: 'pit', team: 527 }, 'Pit record of team 527'],
    ['a strategy', { kind: 'strategy', match: 7 }, 'Strategy for match 7'],
    // Read back damaged: the numbers it lacks are left out, never written as "undefined" or "NaN".
    ['a match record without numbers', { kind: 'match', match: Number.NaN }, 'Match record'],
    ['a strategy without its match', { kind: 'strategy' }, 'Strategy'],
    ['a kind the app does not know', { kind: 'photo' as OutboxEntry['kind'], team: 1 }, 'Record'],
  ])('%s', (_case, entry, text) => {
    // The 'photo' row needs its cast to get past the type and reach the default branch, which
    // leaves out the team it carries.
    expect(entryWhat(entry)).toBe(text);
  });
});

describe('how a kept record stands', () => {
  // Tries are worded for waiting entries alone: the sending row has two attempts and still reads
  // plain "Sending".
  it.each<[string, Pick<OutboxEntry, 'state' | 'attempts' | 'sentAt'>, string]>([
    ['waiting, never tried', { state: 'waiting', attempts: 0 }, 'Waiting'],
    ['waiting after one try', { state: 'waiting', attempts: 1 }, 'Waiting, 1 try so far'],
    ['waiting after four', { state: 'waiting', attempts: 4 }, 'Waiting, 4 tries so far'],
    ['sending', { state: 'sending', attempts: 2 }, 'Sending'],
    ['refused', { state: 'refused', attempts: 1 }, 'Refused by the server'],
    [
      'sent',
      { state: 'sent', attempts: 1, sentAt: '2026-03-14T14:05:09.000Z' },
      'Sent Sat Mar 14 2026 15:05:09 GMT+0100',
    ],
    [
      'sent as a second scouting',
      { state: 'second', attempts: 3, sentAt: '2026-03-14T14:05:09.000Z' },
      'Sent Sat Mar 14 2026 15:05:09 GMT+0100, kept as a second scouting',
    ],
    ['sent, its time unknown', { state: 'sent', attempts: 1 }, 'Sent unknown'],
  ])('%s', (_case, entry, text) => {
    expect(entryState(entry, CET)).toBe(text);
  });

  // 23:30Z plus 60 minutes crosses midnight, so the date moves on as well, from Saturday 14 to
  // Sunday 15 March.
  it.each([
    ['an ISO time, in the zone given', '2026-03-14T23:30:00.000Z', 'Sun Mar 15 2026 00:30:00 GMT+0100'],
    ['a text that is no time, as it is', 'yesterday', 'yesterday'],
  ])('words %s', (_case, iso, text) => {
    expect(localTime(iso, CET)).toBe(text);
  });
});

it('puts the sent records apart, each part in the order given', () => {
  const entry = (id: string, state: OutboxEntry['state']): OutboxEntry => ({
    id,
    state,
    attempts: 0,
    kind: 'pit',
    member: 'avery',
    competition: '2026demo',
    team: 118,
    capturedAt: '2026-03-14T14:00:00.000Z',
    values: {},
    hash: '',
  });
  const { pending, sent } = outboxSections([
    entry('a', 'sent'),
    entry('b', 'waiting'),
    entry('c', 'second'),
    entry('d', 'refused'),
    entry('e', 'sending'),
  ]);
  // A refused record counts as pending, since only 'sent' and 'second' go to the other section.
  expect(pending.map(({ id }) => id)).toEqual(['b', 'd', 'e']);
  expect(sent.map(({ id }) => id)).toEqual(['a', 'c']);
});
