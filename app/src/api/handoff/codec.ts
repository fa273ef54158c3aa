/**
 * Handing records from one device to another with no network: as QR codes (one static code for one record, an
 * animated fountain-coded sequence for several), as a receipt code back, and as a file.
 */
import { HANDOFF_KIND, HANDOFF_VERSION, handoffHashText } from '@kestrune/protocol/handoff';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';

import { isJsonObject } from '../../json';
import type { Envelope } from '../outbox/types';

import { concatBytes, crc32, fromBase45, toBase45 } from './bytes';
import { bareEnvelope, readEnvelopes } from './envelopes';
import { encodeFrame, PeelingDecoder } from './fountain';

/** The text one QR code carries. */
export type HandoffFrame = string;

export type Sequence = {
  /** Names the sequence: frames of two different sequences never share it. */
  id: string;
  /** Frame `index` for any index >= 0: the first `sourceFrames` are the plain slices, later ones combinations. */
  frames: (index: number) => HandoffFrame;
  /** The slices of the compressed records: at least this many frames must be seen. */
  sourceFrames: number;
  records: number;
  /** SHA-256 hex of the canonical JSON of the list of envelopes. */
  hash: string;
};

/**
 * Bytes of one frame before it is written as text: 540 bytes are 815 base45 characters, which fill a version 18
 * code at error correction M (816 alphanumeric characters). A phone camera at arm's length reads versions up to
 * about 20 at M reliably; 18 keeps a margin while making each frame carry 489 bytes of compressed records, and
 * M keeps a glare spot or a smudge (up to 15 % of the code) from costing the frame.
 */
export const FRAME_BYTES = 540;
/** The QR version and error correction level a frame of FRAME_BYTES fills. */
export const FRAME_CODE = { version: 18, errorCorrectionLevel: 'M' } as const;
/**
 * Frames shown a second. jsQR takes about 130-160 ms to find and read one of these codes in a 640x480 picture
 * (bench/handoff.bench.ts), so a reader keeps up with about 6 to 7 a second. A fountain receiver loses nothing by
 * missing a frame, it only wants each read to land on a frame it has not seen: fewer a second wastes reads on
 * repeats, more only adds pictures caught mid-change.
 */
export const FRAMES_PER_SECOND = 6;

const FRAME_PREFIX = 'KH1:';
const RECEIPT_PREFIX = 'KR1:';
// Every frame and receipt ends with this, so that a reader that trims the end of what it read (the last base45
// character may be a space) shows up as a bad frame, never as a different one.
const END = '.';
const FORMAT = 1;
// version 1, records 4, hash 32, compressed length 4, block size 2, frame index 4
const HEADER_BYTES = 47;
const CHECKSUM_BYTES = 4;

function wholeHash(envelopes: Envelope[]): { text: string; hash: string } {
  const text = handoffHashText(envelopes);
  return { text, hash: bytesToHex(sha256(utf8ToBytes(text))) };
}

function hexToBytes(hex: string): Uint8Array {
  return Uint8Array.from({ length: hex.length / 2 }, (_, at) => parseInt(hex.slice(at * 2, at * 2 + 2), 16));
}

function wrap(prefix: string, body: Uint8Array): string {
  const view = new DataView(new ArrayBuffer(CHECKSUM_BYTES));
  view.setUint32(0, crc32(body));
  return `${prefix}${toBase45(concatBytes([body, new Uint8Array(view.buffer)]))}${END}`;
}

type Unwrapped = { kind: 'ours'; body: Uint8Array } | { kind: 'corrupt' } | { kind: 'not-ours' };

function unwrap(prefix: string, text: unknown): Unwrapped {
  if (typeof text !== 'string' || !text.startsWith(prefix)) return { kind: 'not-ours' };
  if (!text.endsWith(END)) return { kind: 'corrupt' };
  const bytes = fromBase45(text.slice(prefix.length, -END.length));
  if (!bytes || bytes.length < CHECKSUM_BYTES + 1) return { kind: 'corrupt' };
  const body = bytes.subarray(0, bytes.length - CHECKSUM_BYTES);
  const sum = new DataView(bytes.buffer, bytes.byteOffset + body.length, CHECKSUM_BYTES).getUint32(0);
  if (sum !== crc32(body)) return { kind: 'corrupt' };
  return { kind: 'ours', body };
}

/** The facts every frame of a sequence repeats. */
type Layout = { records: number; hash: Uint8Array; length: number; blockSize: number };

function layoutBytes(layout: Layout): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES - 4);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, FORMAT);
  view.setUint32(1, layout.records);
  bytes.set(layout.hash, 5);
  view.setUint32(37, layout.length);
  view.setUint16(41, layout.blockSize);
  return bytes;
}

// The id is a digest of what every frame repeats, so frames need not carry it, and the same records sliced
// another way (another frame size) are another sequence: their slices must never be mixed.
function sequenceId(layout: Layout): string {
  return bytesToHex(sha256(layoutBytes(layout)).subarray(0, 4));
}

/**
 * The frames of the envelopes (outbox entries may be passed: only the envelope fields travel). One record whose
 * compressed form fits one frame is a single static code; anything larger is a fountain-coded sequence.
 */
export function encodeEnvelopes(envelopes: Envelope[], options?: { frameBytes?: number }): Sequence {
  const frameBytes = options?.frameBytes ?? FRAME_BYTES;
  const largest = Math.min(0xffff, frameBytes - HEADER_BYTES - CHECKSUM_BYTES);
  if (largest < 1) throw new Error(`A frame of ${frameBytes} bytes has no room for records.`);
  const bare = envelopes.map(bareEnvelope);
  const { text, hash } = wholeHash(bare);
  const compressed = deflateSync(strToU8(text), { level: 9 });
  const sourceFrames = Math.ceil(compressed.length / largest);
  // Equal slices as large as the count of frames needs, so the last one is not mostly padding.
  const blockSize = Math.ceil(compressed.length / sourceFrames);
  const source = Array.from({ length: sourceFrames }, (_, at) => {
    const block = new Uint8Array(blockSize);
    block.set(compressed.subarray(at * blockSize, (at + 1) * blockSize));
    return block;
  });
  const layout: Layout = {
    records: bare.length,
    hash: hexToBytes(hash),
    length: compressed.length,
    blockSize,
  };
  const header = layoutBytes(layout);
  return {
    id: sequenceId(layout),
    sourceFrames,
    records: bare.length,
    hash,
    frames: (index) => {
      if (!Number.isSafeInteger(index) || index < 0 || index > 0xffffffff) {
        throw new RangeError(`No frame ${index}.`);
      }
      const place = new Uint8Array(4);
      new DataView(place.buffer).setUint32(0, index);
      return wrap(FRAME_PREFIX, concatBytes([header, place, encodeFrame(source, index)]));
    },
  };
}

/**
 * What a receiver has: `received` distinct frames of the sequence so far; `needed`, the plain slices (at least that
 * many frames must be seen); `missing`, the slices not yet rebuilt (it falls to 0 when `complete`).
 */
export type Progress = {
  sequence?: string;
  records?: number;
  received: number;
  needed: number;
  complete: boolean;
  missing: number;
};

type Reading = {
  id: string;
  layout: Layout;
  seen: Set<number>;
  decoder: PeelingDecoder;
  envelopes?: Envelope[];
};

type ParsedFrame = { id: string; layout: Layout; index: number; payload: Uint8Array };

function parseFrame(body: Uint8Array): ParsedFrame | 'corrupt' | 'not-ours' {
  if (body[0] !== FORMAT) return 'not-ours';
  if (body.length <= HEADER_BYTES) return 'corrupt';
  const view = new DataView(body.buffer, body.byteOffset, body.length);
  const layout: Layout = {
    records: view.getUint32(1),
    hash: body.slice(5, 37),
    length: view.getUint32(37),
    blockSize: view.getUint16(41),
  };
  const payload = body.subarray(HEADER_BYTES);
  if (layout.blockSize === 0 || layout.length === 0 || payload.length !== layout.blockSize) return 'corrupt';
  return { id: sequenceId(layout), layout, index: view.getUint32(43), payload };
}

/** Rebuilds one sequence from its frames, in any order, with repeats and gaps; frames of any other are set aside. */
export class HandoffReceiver {
  private reading: Reading | undefined;

  add(frame: HandoffFrame): 'added' | 'repeat' | 'other-sequence' | 'corrupt' | 'not-ours' {
    const unwrapped = unwrap(FRAME_PREFIX, frame);
    if (unwrapped.kind !== 'ours') return unwrapped.kind;
    const parsed = parseFrame(unwrapped.body);
    if (typeof parsed === 'string') return parsed;
    if (this.reading && this.reading.id !== parsed.id) return 'other-sequence';
    const reading = this.reading ?? this.begin(parsed);
    if (reading.envelopes || reading.seen.has(parsed.index)) return 'repeat';
    reading.seen.add(parsed.index);
    reading.decoder.add(parsed.index, parsed.payload);
    const blocks = reading.decoder.result();
    if (!blocks) return 'added';
    const envelopes = rebuild(reading.layout, blocks);
    if (!envelopes) {
      // Every frame passed its checksum yet the whole does not: start again rather than keep a poisoned slice.
      this.reading = undefined;
      return 'corrupt';
    }
    reading.envelopes = envelopes;
    return 'added';
  }

  progress(): Progress {
    const reading = this.reading;
    if (!reading) return { received: 0, needed: 0, complete: false, missing: 0 };
    return {
      sequence: reading.id,
      records: reading.layout.records,
      received: reading.seen.size,
      needed: reading.decoder.blocks,
      complete: reading.envelopes !== undefined,
      missing: reading.decoder.missing,
    };
  }

  /** The envelopes, once every slice is in and both the whole's hash and each envelope's own hash check. */
  envelopes(): Envelope[] | undefined {
    return this.reading?.envelopes;
  }

  private begin(frame: ParsedFrame): Reading {
    const blocks = Math.ceil(frame.layout.length / frame.layout.blockSize);
    const reading: Reading = {
      id: frame.id,
      layout: frame.layout,
      seen: new Set(),
      decoder: new PeelingDecoder(blocks),
    };
    this.reading = reading;
    return reading;
  }
}

function rebuild(layout: Layout, blocks: Uint8Array[]): Envelope[] | undefined {
  try {
    const text = strFromU8(inflateSync(concatBytes(blocks).subarray(0, layout.length)));
    if (bytesToHex(sha256(utf8ToBytes(text))) !== bytesToHex(layout.hash)) return undefined;
    const envelopes = readEnvelopes(JSON.parse(text));
    return envelopes.length === layout.records ? envelopes : undefined;
  } catch {
    return undefined;
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const RECEIPT_UUIDS = 1;
const RECEIPT_TEXT = 2;

/**
 * The code a receiving device shows: the ids of the envelopes it now holds. UUIDs are packed as their 16 bytes, so
 * one code of version 25 at M (1451 characters) names 59 of them; a longer list is for the "Handed over"
 * button.
 */
export function receiptCode(envelopes: Envelope[]): string {
  const ids = [...new Set(envelopes.map((envelope) => envelope.id))];
  if (ids.every((id) => UUID.test(id))) {
    const bytes = new Uint8Array(1 + ids.length * 16);
    bytes[0] = RECEIPT_UUIDS;
    ids.forEach((id, at) => bytes.set(hexToBytes(id.replace(/-/g, '')), 1 + at * 16));
    return wrap(RECEIPT_PREFIX, bytes);
  }
  return wrap(
    RECEIPT_PREFIX,
    concatBytes([Uint8Array.of(RECEIPT_TEXT), deflateSync(strToU8(JSON.stringify(ids)))]),
  );
}

function uuidText(bytes: Uint8Array): string {
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The ids a receipt names, or nothing for text that is not a whole receipt. */
export function readReceipt(text: string): string[] | undefined {
  const unwrapped = unwrap(RECEIPT_PREFIX, text);
  if (unwrapped.kind !== 'ours') return undefined;
  const { body } = unwrapped;
  if (body[0] === RECEIPT_UUIDS) {
    if ((body.length - 1) % 16 !== 0) return undefined;
    return Array.from({ length: (body.length - 1) / 16 }, (_, at) =>
      uuidText(body.subarray(1 + at * 16, 17 + at * 16)),
    );
  }
  if (body[0] !== RECEIPT_TEXT) return undefined;
  try {
    const ids: unknown = JSON.parse(strFromU8(inflateSync(body.subarray(1))));
    return Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? (ids as string[]) : undefined;
  } catch {
    return undefined;
  }
}

/** One JSON file of the envelopes, with their count and the hash of the whole. */
export function handoffFile(envelopes: Envelope[]): string {
  const bare = envelopes.map(bareEnvelope);
  const { hash } = wholeHash(bare);
  return `${JSON.stringify({ kind: HANDOFF_KIND, version: HANDOFF_VERSION, records: bare.length, hash, envelopes: bare }, null, 2)}\n`;
}

/** The envelopes of a hand-off file; throws an Error that says what is wrong with a file that is not whole. */
export function readHandoffFile(text: string): Envelope[] {
  let file: unknown;
  try {
    // An editor on another system may have put a byte order mark in front.
    file = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new Error('This is not a hand-off file: it is not JSON.');
  }
  if (!isJsonObject(file) || file.kind !== HANDOFF_KIND)
    throw new Error('This is not a Kestrune hand-off file.');
  if (file.version !== HANDOFF_VERSION) {
    throw new Error(
      `This hand-off file has version ${String(file.version)}; this app reads version ${HANDOFF_VERSION}.`,
    );
  }
  const envelopes = readEnvelopes(file.envelopes);
  if (file.records !== envelopes.length) {
    throw new Error(`This hand-off file says ${String(file.records)} records but holds ${envelopes.length}.`);
  }
  if (file.hash !== wholeHash(envelopes).hash) {
    throw new Error('This hand-off file does not match its hash: it was changed or cut short.');
  }
  return envelopes;
}
