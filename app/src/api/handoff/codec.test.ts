import { handoffHashText, handoffShapeProblem } from '@kestrune/protocol/handoff';
import type { HandoffEnvelope } from '@kestrune/protocol/handoff';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { buildEnvelope, canonicalJson } from '../outbox/envelope';
import type { Envelope, OutboxEntry } from '../outbox/types';

import { crc32, fromBase45, toBase45 } from './bytes';
import {
  encodeEnvelopes,
  handoffFile,
  HandoffReceiver,
  readHandoffFile,
  readReceipt,
  receiptCode,
} from './codec';

/** Deterministic so that a failing case fails the same way again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

const TEXTS = {
  newlines: 'first line\nsecond line\r\nthird\ttabbed',
  quotes: `she said "fast" and 'low', a \\ and a ; , |`,
  emoji: 'robot 🤖 fire 🔥 family 👨‍👩‍👧 flag 🇨🇦',
  rightToLeft: 'שלום עולם and مرحبا 123',
  combining: 'Ame\u0301lie\u200b zero width, and \u0000 a nul',
};

function envelopes(count: number, seed = 1): Envelope[] {
  const random = seeded(seed);
  const texts = Object.values(TEXTS);
  return Array.from({ length: count }, (_, at) => {
    const id = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
    return buildEnvelope(
      {
        kind: at % 3 === 2 ? 'strategy' : 'match',
        competition: '2025onwat',
        match: at + 1,
        team: 1000 + Math.floor(random() * 9000),
        values: {
          autoPieces: Math.floor(random() * 8),
          climb: ['none', 'low', 'high'][at % 3] ?? 'none',
          notes: `${texts[at % texts.length] ?? ''} #${at}`,
        },
      },
      {
        id: `${id.slice(0, 8)}-${id.slice(8, 12)}-4${id.slice(13, 16)}-a${id.slice(17, 20)}-${id.slice(20)}`,
        member: `scout-${at % 4}`,
        capturedAt: new Date(Date.UTC(2025, 2, 1, 9, 0, at)).toISOString(),
      },
    );
  });
}

type Schedule = (sourceFrames: number, random: () => number) => number[];

/** The order in which a camera catches frames: the sender loops from frame 0 up, the camera misses some. */
const SCHEDULES: [string, Schedule][] = [
  ['in order, none lost', (count) => Array.from({ length: count + 200 }, (_, at) => at)],
  [
    'a tenth lost',
    (count, random) => Array.from({ length: 4 * count + 200 }, (_, at) => at).filter(() => random() >= 0.1),
  ],
  [
    'a third lost, every frame seen twice',
    (count, random) =>
      Array.from({ length: 4 * count + 200 }, (_, at) => at)
        .filter(() => random() >= 0.33)
        .flatMap((at) => [at, at]),
  ],
  ['every plain frame lost', (count) => Array.from({ length: 4 * count + 200 }, (_, at) => count + at)],
  [
    'shuffled with repeats',
    (count, random) => {
      const shown = Array.from({ length: 3 * count + 200 }, (_, at) => at % (2 * count + 100));
      for (let at = shown.length - 1; at > 0; at -= 1) {
        const other = Math.floor(random() * (at + 1));
        [shown[at], shown[other]] = [shown[other] ?? 0, shown[at] ?? 0];
      }
      return shown;
    },
  ],
];

describe('QR frames', () => {
  describe.each([1, 10, 200])('%i records', (count) => {
    const records = envelopes(count);
    const sequence = encodeEnvelopes(records);

    it.each(SCHEDULES)('rebuilds them: %s', (_, schedule) => {
      const receiver = new HandoffReceiver();
      const outcomes = new Set<string>();
      for (const index of schedule(sequence.sourceFrames, seeded(count))) {
        outcomes.add(receiver.add(sequence.frames(index)));
        if (receiver.envelopes()) break;
      }
      expect(receiver.envelopes()).toEqual(records);
      expect(receiver.progress()).toEqual({
        sequence: sequence.id,
        records: count,
        received: expect.any(Number) as number,
        needed: sequence.sourceFrames,
        complete: true,
        missing: 0,
      });
      expect([...outcomes].every((outcome) => outcome === 'added' || outcome === 'repeat')).toBe(true);
    });

    it('ignores the frames of another sequence shown in between', () => {
      const other = encodeEnvelopes(envelopes(count, 7));
      const receiver = new HandoffReceiver();
      const outcomes: string[] = [];
      for (let at = 0; !receiver.envelopes() && at < 1000; at += 1) {
        if (at !== 1) outcomes.push(receiver.add(sequence.frames(at)));
        outcomes.push(receiver.add(other.frames(at)));
      }
      expect(receiver.envelopes()).toEqual(records);
      expect(outcomes).toContain('other-sequence');
      expect(outcomes).not.toContain('corrupt');
    });
  });

  it('makes one record a single self-describing code, several a fountain of frames', () => {
    const one = encodeEnvelopes(envelopes(1));
    expect(one.sourceFrames).toBe(1);
    const receiver = new HandoffReceiver();
    expect(receiver.add(one.frames(0))).toBe('added');
    expect(receiver.envelopes()).toEqual(envelopes(1));
    expect(encodeEnvelopes(envelopes(200)).sourceFrames).toBeGreaterThan(1);
  });

  it('sees the same records sliced to another frame size as another sequence', () => {
    const records = envelopes(50);
    const small = encodeEnvelopes(records, { frameBytes: 200 });
    const large = encodeEnvelopes(records);
    expect(small.hash).toBe(large.hash);
    expect(small.id).not.toBe(large.id);
    const receiver = new HandoffReceiver();
    receiver.add(small.frames(0));
    expect(receiver.add(large.frames(1))).toBe('other-sequence');
  });

  it('refuses a damaged frame by its checksum, and still rebuilds from the good ones', () => {
    const records = envelopes(10);
    const sequence = encodeEnvelopes(records);
    const frame = sequence.frames(0);
    const receiver = new HandoffReceiver();
    const damaged = [
      `${frame.slice(0, 20)}${frame.charAt(20) === 'A' ? 'B' : 'A'}${frame.slice(21)}`,
      frame.slice(0, -4),
      frame.slice(0, -1),
      `${frame.slice(0, 30)}${frame.slice(33)}`,
      `${frame.slice(0, 30)}a${frame.slice(31)}`,
    ];
    for (const text of damaged) expect(receiver.add(text)).toBe('corrupt');
    expect(receiver.progress()).toEqual({ received: 0, needed: 0, complete: false, missing: 0 });
    for (let at = 0; !receiver.envelopes(); at += 1) receiver.add(sequence.frames(at));
    expect(receiver.envelopes()).toEqual(records);
  });

  it.each([
    ['empty text', ''],
    ['a web address', 'https://example.org/team/1234'],
    ['a receipt', receiptCode(envelopes(3))],
    ['some other code', 'WIFI:S:venue;T:WPA;P:secret;;'],
  ])('leaves %s alone', (_, text) => {
    const receiver = new HandoffReceiver();
    expect(receiver.add(text)).toBe('not-ours');
    expect(receiver.progress().sequence).toBeUndefined();
  });

  it('tells how far it has come while frames arrive', () => {
    const sequence = encodeEnvelopes(envelopes(200));
    const receiver = new HandoffReceiver();
    receiver.add(sequence.frames(0));
    receiver.add(sequence.frames(2));
    expect(receiver.add(sequence.frames(2))).toBe('repeat');
    expect(receiver.progress()).toEqual({
      sequence: sequence.id,
      records: 200,
      received: 2,
      needed: sequence.sourceFrames,
      complete: false,
      missing: sequence.sourceFrames - 2,
    });
  });

  it('never gives records whose values do not match their own hash', () => {
    const [first, ...rest] = envelopes(10);
    if (!first) throw new Error('no records');
    const sequence = encodeEnvelopes([{ ...first, values: { ...first.values, climb: 'high' } }, ...rest]);
    const receiver = new HandoffReceiver();
    const outcomes = Array.from({ length: sequence.sourceFrames }, (_, at) =>
      receiver.add(sequence.frames(at)),
    );
    expect(outcomes.at(-1)).toBe('corrupt');
    expect(receiver.envelopes()).toBeUndefined();
  });

  it('carries only the envelope, not the sending device’s bookkeeping', () => {
    const [record] = envelopes(1);
    if (!record) throw new Error('no records');
    const entry: OutboxEntry = { ...record, state: 'refused', attempts: 3, lastError: 'no', sentAt: 'never' };
    const receiver = new HandoffReceiver();
    receiver.add(encodeEnvelopes([entry]).frames(0));
    expect(receiver.envelopes()).toEqual([record]);
    expect(readHandoffFile(handoffFile([entry]))).toEqual([record]);
  });
});

describe('text of every kind', () => {
  it.each(Object.entries(TEXTS))('keeps %s exactly, by code and by file', (_, text) => {
    const records = envelopes(3).map((record) =>
      buildEnvelope(
        { kind: 'strategy', competition: record.competition, match: record.match, values: { text } },
        { id: record.id, member: record.member, capturedAt: record.capturedAt },
      ),
    );
    const sequence = encodeEnvelopes(records);
    const receiver = new HandoffReceiver();
    for (let at = 0; !receiver.envelopes(); at += 1) receiver.add(sequence.frames(at));
    expect(receiver.envelopes()?.map((record) => record.values.text)).toEqual([text, text, text]);
    expect(readHandoffFile(handoffFile(records))).toEqual(records);
  });
});

describe('receipts', () => {
  it.each([
    ['UUIDs', envelopes(60).map((record) => record.id)],
    ['ids of any other form', ['a', 'Ünïcode 🤖', '12345', 'x'.repeat(80)]],
    ['none', []],
  ])('name the ids held: %s', (_, ids) => {
    const held = ids.map((id) => ({ ...envelopes(1)[0], id }) as Envelope);
    expect(readReceipt(receiptCode([...held, ...held]))).toEqual(ids);
  });

  it('fits 59 records in a code a phone reads at arm’s length', () => {
    expect(receiptCode(envelopes(59)).length).toBeLessThanOrEqual(1451);
  });

  it.each([
    ['a frame', encodeEnvelopes(envelopes(3)).frames(0)],
    ['damaged', receiptCode(envelopes(3)).replace(/^(KR1:.{6})./, '$1-')],
    ['cut short', receiptCode(envelopes(3)).slice(0, -3)],
    ['other text', 'Handed over'],
  ])('refuses %s', (_, text) => {
    expect(readReceipt(text)).toBeUndefined();
  });
});

describe('the hand-off file', () => {
  const records = envelopes(20);
  const file = handoffFile(records);

  it('holds the records, their count and the hash of the whole', () => {
    const parsed = JSON.parse(file) as Record<string, unknown>;
    expect(parsed).toMatchObject({ kind: 'kestrune-outbox', version: 1, records: 20 });
    expect(parsed.hash).toBe(encodeEnvelopes(records).hash);
    expect(readHandoffFile(file)).toEqual(records);
    expect(readHandoffFile(`\uFEFF${file}`)).toEqual(records);
  });

  it('is one the admin tool takes in: the shape and the hash rule both sides share', () => {
    const parsed = JSON.parse(file) as { envelopes: HandoffEnvelope[]; hash: string };
    expect(handoffShapeProblem(parsed)).toBeUndefined();
    expect(bytesToHex(sha256(utf8ToBytes(handoffHashText(parsed.envelopes))))).toBe(parsed.hash);
  });

  const edit = (change: (parsed: Record<string, unknown>) => void): string => {
    const parsed = JSON.parse(file) as Record<string, unknown>;
    change(parsed);
    return JSON.stringify(parsed);
  };
  const changedRecord = (parsed: Record<string, unknown>): Envelope[] => {
    const list = parsed.envelopes as Envelope[];
    const [first] = list;
    if (first) list[0] = { ...first, values: { ...first.values, autoPieces: 99 } };
    return list;
  };

  it.each([
    ['not JSON', 'scouting notes', 'it is not JSON'],
    ['cut short', file.slice(0, file.length / 2), 'it is not JSON'],
    ['another kind of file', '{"records":[]}', 'not a Kestrune hand-off file'],
    ['a list', '[]', 'not a Kestrune hand-off file'],
    ['a later version', edit((parsed) => (parsed.version = 2)), 'has version 2'],
    ['records that are not a list', edit((parsed) => (parsed.envelopes = {})), 'not a list'],
    [
      'a record with no id',
      edit((parsed) => ((parsed.envelopes as unknown[])[3] = { kind: 'match' })),
      'Record 4 has no id',
    ],
    ['a record changed', edit(changedRecord), 'does not match its hash'],
    [
      'a record changed, and the whole hash written anew',
      edit((parsed) => (parsed.hash = bytesToHex(sha256(utf8ToBytes(canonicalJson(changedRecord(parsed))))))),
      'Record 1 (',
    ],
    [
      'a record left out',
      edit((parsed) => (parsed.envelopes as unknown[]).pop()),
      'says 20 records but holds 19',
    ],
    ['another hash', edit((parsed) => (parsed.hash = '0'.repeat(64))), 'does not match its hash'],
  ])('refuses a file that is %s, saying why', (_, text, message) => {
    expect(() => readHandoffFile(text)).toThrow(message);
  });
});

describe('byte helpers', () => {
  it.each([0, 1, 2, 3, 255, 256, 1000])('base45 keeps %i random bytes', (length) => {
    const random = seeded(length);
    const bytes = Uint8Array.from({ length }, () => Math.floor(random() * 256));
    const text = toBase45(bytes);
    expect(text).toMatch(/^[0-9A-Z $%*+\-./:]*$/);
    expect(fromBase45(text)).toEqual(bytes);
  });

  it.each(['A', 'GGW', 'abc', '::::'])('base45 refuses %j', (text) => {
    expect(fromBase45(text)).toBeUndefined();
  });

  it('matches the published base45 and CRC-32 check values', () => {
    expect(toBase45(new TextEncoder().encode('Hello!!'))).toBe('%69 VD92EX0');
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
