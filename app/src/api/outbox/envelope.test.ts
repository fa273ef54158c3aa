/*
 * Pins the canonical text and hash of form values, UUIDs built from fixed bytes, and the reading
 * of stored entries. Expected hashes come from Node's SHA-256 over the literal text, a second
 * implementation to compare with.
 */
import { createHash } from 'node:crypto';

import { uuidFromBytes } from '../../platform/randomId.web';

import { canonicalJson, readEntry, valuesHash } from './envelope';

describe('the values’ canonical JSON and its hash', () => {
  // Keys sort by code point, so Z (90) precedes _ (95) and a (97); arrays keep their order,
  // undefined fields drop out and null stays.
  it.each([
    [{ b: 2, a: 1 }, '{"a":1,"b":2}'],
    [{ a: 1, b: 2 }, '{"a":1,"b":2}'],
    [{ text: 'Line 1\nÜ "q"' }, '{"text":"Line 1\\nÜ \\"q\\""}'],
    [{ z: { y: [3, { x: 1, w: 0 }] } }, '{"z":{"y":[3,{"w":0,"x":1}]}}'],
    [{ Z: 1, a: 2, _: 3 }, '{"Z":1,"_":3,"a":2}'],
    [{ gone: undefined, kept: null }, '{"kept":null}'],
    [{}, '{}'],
  ])('%j reads %s, and hashes as SHA-256 of that text', (values, text) => {
    expect(canonicalJson(values)).toBe(text);
    expect(valuesHash(values as never)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('a UUID from random bytes', () => {
  // Byte 6 keeps its low four bits and byte 8 its low six: 0x00 gives 40 and 80, 0xff gives 4f and
  // bf.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits whatever the bytes (%d)', (byte, uuid) => {
    expect(uuidFromBytes(new Uint8Array(16).fill(byte))).toBe(uuid);
  });
});

describe('an entry read back from the store', () => {
  const entry = {
    id: 'e1',
    kind: 'match',
    member: 'id-avery',
    competition: '2026demo',
    match: 3,
    team: 118,
    capturedAt: '2026-03-14T14:03:27.512Z',
    values: { a: 1 },
    hash: 'h',
    state: 'waiting',
    attempts: 2,
    order: 4,
  };
  // A bad kind, state, values or match rejects the whole entry; a bad attempts count only falls
  // back to 0, keeping the record.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['as written', {}, entry],
    ['on its way when the app stopped', { state: 'sending' }, { ...entry, state: 'waiting' }],
    ['with a count that is no count', { attempts: -1 }, { ...entry, attempts: 0 }],
    ['of an unknown kind', { kind: 'photo' }, undefined],
    ['in an unknown state', { state: 'lost' }, undefined],
    ['without values', { values: 'a=1' }, undefined],
    ['with a match that is no number', { match: '3' }, undefined],
  ])('%s', (_case, changes, read) => {
    expect(readEntry({ ...entry, ...changes })).toEqual(read);
  });
});
