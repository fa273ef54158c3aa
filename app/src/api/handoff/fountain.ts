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

/** The blocks frame `index` combines, in increasing order. */
export function blocksOfFrame(index: number, blocks: number): number[] {
  if (index < blocks) return [index];
  const random = generator(Math.imul(index, 0x9e3779b1) ^ Math.imul(blocks, 0x85ebca6b));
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

/** A peeling decoder: a frame with one block still unknown gives that block, which may free others in turn. */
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
