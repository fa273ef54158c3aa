/**
 * An LT fountain code over equal slices ("blocks") of one payload. Frame i < blocks carries block i as it is, so a
 * receiver that sees every plain frame is done at once; every later frame is the XOR of a set of blocks drawn from
 * a robust soliton distribution by a generator seeded with the frame's index and the count of blocks alone. The
 * receiver rebuilds each frame's set from its index, so frames carry no list of blocks, and any large enough set of
 * frames, in any order and with repeats, rebuilds the payload.
 */

/** Robust soliton parameters: the usual ones for a few to a few hundred blocks. */
const SPIKE_SCALE = 0.1;
const FAILURE_BOUND = 0.5;

const distributions = new Map<number, number[]>();

/** The cumulative robust soliton distribution of degrees 1..blocks, for `blocks` source blocks. */
function degreeDistribution(blocks: number): number[] {
  const known = distributions.get(blocks);
  if (known) return known;
  const ideal = (degree: number): number => (degree === 1 ? 1 / blocks : 1 / (degree * (degree - 1)));
  const spread = SPIKE_SCALE * Math.log(blocks / FAILURE_BOUND) * Math.sqrt(blocks);
  const spike = Math.max(1, Math.min(blocks, Math.floor(blocks / spread)));
  const robust = (degree: number): number => {
    if (degree < spike) return spread / (degree * blocks);
    if (degree === spike) return (spread * Math.log(spread / FAILURE_BOUND)) / blocks;
    return 0;
  };
  const weights = Array.from({ length: blocks }, (_, at) => ideal(at + 1) + Math.max(0, robust(at + 1)));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let running = 0;
  const cumulative = weights.map((weight) => (running += weight / total));
  distributions.set(blocks, cumulative);
  return cumulative;
}

/** mulberry32: small, fast and the same on every platform, which is all a block chooser needs. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each block with even odds. Once the plain frames are in, the few blocks still missing are a small part of all
 * of them, and a soliton frame, mostly of degree 1 or 2, names none of them most of the time: a frame like this
 * names each missing block one time in two, so that elimination needs barely more frames than blocks are missing.
 */
function denseBlocks(blocks: number, random: () => number): number[] {
  const chosen = Array.from({ length: blocks }, (_, at) => at).filter(() => random() < 0.5);
  return chosen.length > 0 ? chosen : [Math.floor(random() * blocks)];
}

/**
 * The blocks frame `index` combines, in increasing order: past the plain frames, soliton and dense frames take
 * turns, so that peeling has its frames and elimination its own.
 */
export function blocksOfFrame(index: number, blocks: number): number[] {
  if (index < blocks) return [index];
  const random = generator(Math.imul(index, 0x9e3779b1) ^ Math.imul(blocks, 0x85ebca6b));
  if ((index - blocks) % 2 === 1) return denseBlocks(blocks, random);
  const cumulative = degreeDistribution(blocks);
  const draw = random();
  const found = cumulative.findIndex((bound) => draw < bound);
  const degree = found < 0 ? blocks : found + 1;
  const chosen = new Set<number>();
  while (chosen.size < degree) chosen.add(Math.floor(random() * blocks));
  return [...chosen].sort((a, b) => a - b);
}

function xorInto(target: Uint8Array, source: Uint8Array): void {
  for (let at = 0; at < target.length; at += 1) target[at] = (target[at] ?? 0) ^ (source[at] ?? 0);
}

/** The payload of frame `index`: its blocks XORed together. */
export function encodeFrame(source: Uint8Array[], index: number): Uint8Array {
  const first = source[0];
  const combined = new Uint8Array(first?.length ?? 0);
  for (const block of blocksOfFrame(index, source.length)) {
    const part = source[block];
    if (part) xorInto(combined, part);
  }
  return combined;
}

type Pending = { unknown: Set<number>; data: Uint8Array };

/**
 * A peeling decoder: a frame with one block still unknown gives that block, which may free others in turn. Peeling
 * alone stalls often with the few dozen blocks a hand-off has (the soliton distribution pays off at thousands), so
 * once the frames it holds are as many as the blocks still missing it solves them together by elimination over
 * GF(2): with combinations this dense, that needs one or two frames beyond the missing blocks, not dozens.
 */
export class PeelingDecoder {
  private readonly known: (Uint8Array | undefined)[];
  private pending: Pending[] = [];
  private solved = 0;

  constructor(readonly blocks: number) {
    this.known = Array.from({ length: blocks }, () => undefined);
  }

  get missing(): number {
    return this.blocks - this.solved;
  }

  /** The blocks in order once every one is known. */
  result(): Uint8Array[] | undefined {
    if (this.missing > 0) return undefined;
    return this.known.filter((block): block is Uint8Array => block !== undefined);
  }

  add(index: number, payload: Uint8Array): void {
    const data = payload.slice();
    const unknown = new Set<number>();
    for (const block of blocksOfFrame(index, this.blocks)) {
      const known = this.known[block];
      if (known) xorInto(data, known);
      else unknown.add(block);
    }
    if (unknown.size === 0) return;
    this.pending.push({ unknown, data });
    this.peel();
    if (this.missing > 0 && this.pending.length >= this.missing) this.eliminate();
  }

  /** Solves every missing block at once when the held frames determine them all; leaves things as they are if not. */
  private eliminate(): void {
    const columns = this.known.flatMap((block, at) => (block ? [] : [at]));
    const place = new Map(columns.map((block, at) => [block, at]));
    const rows = this.pending.map((entry) => {
      const bits = new Uint8Array(columns.length);
      for (const block of entry.unknown) bits[place.get(block) ?? 0] = 1;
      return { bits, data: entry.data.slice() };
    });
    for (let column = 0; column < columns.length; column += 1) {
      const pivot = rows.findIndex((row, at) => at >= column && row.bits[column] === 1);
      if (pivot < 0) return;
      const chosen = rows[pivot];
      const swapped = rows[column];
      if (!chosen || !swapped) return;
      rows[column] = chosen;
      rows[pivot] = swapped;
      for (const [at, row] of rows.entries()) {
        if (at !== column && row.bits[column] === 1) {
          xorInto(row.bits, chosen.bits);
          xorInto(row.data, chosen.data);
        }
      }
    }
    for (const [at, block] of columns.entries()) {
      const row = rows[at];
      if (row) this.known[block] = row.data;
    }
    this.solved = this.blocks;
    this.pending = [];
  }

  private peel(): void {
    for (;;) {
      const ready = this.pending.find((entry) => entry.unknown.size === 1);
      if (!ready) return;
      this.pending = this.pending.filter((entry) => entry !== ready);
      const [block] = [...ready.unknown];
      if (block === undefined || this.known[block]) continue;
      this.known[block] = ready.data;
      this.solved += 1;
      for (const entry of this.pending) {
        if (entry.unknown.delete(block)) xorInto(entry.data, ready.data);
      }
      this.pending = this.pending.filter((entry) => entry.unknown.size > 0);
    }
  }
}
