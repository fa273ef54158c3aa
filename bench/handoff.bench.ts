/**
 * Handing records over by QR code, beside plain slices in the same run:
 *
 * - decode: how long jsQR takes to find and read one frame in a 640x480 camera picture, for codes of several
 *   versions at error correction M filled with real frames (qrcode draws the modules into the picture). This is
 *   what the frame size and the frame rate the app shows were chosen by.
 * - receive: 10, 50 and 200 records shown as the app shows them (the fountain-coded frames, from frame 0 up, at
 *   the chosen rate) to a camera that misses a tenth of them at random: the frames shown until the receiver holds
 *   every record, and the seconds that is. Beside it the baseline: the same records as plain slices of their
 *   uncompressed JSON in codes of the same version, shown in a loop until every slice has been seen.
 *
 * Writes results/handoff.json and the table in README.md.
 *   npm run bench:handoff --workspace bench
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import jsQRModule from 'jsqr';
import QRCode from 'qrcode';

const here = dirname(fileURLToPath(import.meta.url));
// jsqr is CommonJS whose types declare an ES default export: under Node's resolution the checker sees the module
// object, whose default is the function (the module itself is the function too).
const jsQR = jsQRModule.default;

const TRIALS = Number(process.env.BENCH_HANDOFF_TRIALS ?? 40);
const LOSS = 0.1;
const WIDTH = 640;
const HEIGHT = 480;

/** The parts of the app's codec this bench drives. */
type Envelope = { id: string };
type Sequence = { id: string; frames: (index: number) => string; sourceFrames: number };
type Codec = {
  encodeEnvelopes(envelopes: Envelope[], options?: { frameBytes?: number }): Sequence;
  HandoffReceiver: new () => { add(frame: string): string; envelopes(): Envelope[] | undefined };
  FRAME_BYTES: number;
  FRAME_CODE: { version: number; errorCorrectionLevel: 'M' };
  FRAMES_PER_SECOND: number;
};
type EnvelopeModule = {
  buildEnvelope(input: object, facts: { id: string; member: string; capturedAt: string }): Envelope;
  canonicalJson(value: unknown): string;
};

// The bench project type-checks its own folder only, and the app's modules resolve as a bundler does; tsx loads
// them as they are at run time, through specifiers the checker does not follow.
async function load<T>(path: string): Promise<T> {
  return (await import(new URL(path, import.meta.url).href)) as T;
}
const codec = await load<Codec>('../app/src/api/handoff/codec.ts');
const { buildEnvelope, canonicalJson } = await load<EnvelopeModule>('../app/src/api/outbox/envelope.ts');

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

/** Match records as a scout fills them in: a dozen values and a note of a sentence or two. */
function records(count: number): Envelope[] {
  const random = seeded(count);
  return Array.from({ length: count }, (_, at) =>
    buildEnvelope(
      {
        kind: 'match',
        competition: '2025onwat',
        match: Math.floor(at / 6) + 1,
        team: 1000 + Math.floor(random() * 9000),
        values: {
          autoLeave: random() < 0.8 ? 'yes' : 'no',
          autoCoralL1: Math.floor(random() * 3),
          autoCoralL4: Math.floor(random() * 3),
          teleopCoralL1: Math.floor(random() * 6),
          teleopCoralL2: Math.floor(random() * 6),
          teleopCoralL3: Math.floor(random() * 6),
          teleopCoralL4: Math.floor(random() * 6),
          algaeNet: Math.floor(random() * 4),
          algaeProcessor: Math.floor(random() * 4),
          endgame: ['park', 'shallow', 'deep', 'none'][Math.floor(random() * 4)] ?? 'none',
          defense: Math.floor(random() * 5),
          notes: `Fast cycles, "solid" driver; dropped coral twice near the reef.\nMatch ${at + 1}.`,
        },
      },
      {
        id: randomUUID(),
        member: `scout-${at % 6}`,
        capturedAt: new Date(Date.UTC(2025, 2, 1, 9, at)).toISOString(),
      },
    ),
  );
}

/** Alphanumeric characters a code of this version holds at M, found by asking qrcode. */
function alphanumericCapacity(version: number): number {
  let low = 1;
  let high = 8000;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    try {
      QRCode.create('A'.repeat(middle), { version, errorCorrectionLevel: 'M' });
      low = middle;
    } catch {
      high = middle - 1;
    }
  }
  return low;
}

function byteCapacity(version: number): number {
  let low = 1;
  let high = 4000;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    try {
      QRCode.create([{ data: new Uint8Array(middle), mode: 'byte' }], { version, errorCorrectionLevel: 'M' });
      low = middle;
    } catch {
      high = middle - 1;
    }
  }
  return low;
}

/** A camera picture: the code as large as it shows held at arm's length (400 px of 480), on a grey desk. */
function picture(text: string, version: number): Uint8ClampedArray {
  const { modules } = QRCode.create(text, { version, errorCorrectionLevel: 'M' });
  const size = modules.size;
  const scale = Math.floor(400 / (size + 8));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const pixels = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  const noise = seeded(text.length);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const column = Math.floor((x - left) / scale);
      const row = Math.floor((y - top) / scale);
      const inside = x >= left && y >= top && column < size && row < size;
      const quiet =
        x >= left - 4 * scale &&
        y >= top - 4 * scale &&
        x < left + (size + 4) * scale &&
        y < top + (size + 4) * scale;
      const base = inside && modules.get(row, column) ? 40 : quiet ? 225 : 150;
      const value = base + Math.floor((noise() - 0.5) * 30);
      const at = (y * WIDTH + x) * 4;
      pixels[at] = value;
      pixels[at + 1] = value;
      pixels[at + 2] = value;
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

type Decode = {
  version: number;
  frameBytes: number;
  modulePixels: number;
  medianMs: number;
  read: number;
  of: number;
};

function measureDecode(version: number): Decode {
  // Base45 after a four-character prefix and before a one-character end: two bytes in three characters.
  const frameBytes = Math.floor((alphanumericCapacity(version) - 5) / 3) * 2;
  const sequence = codec.encodeEnvelopes(records(200), { frameBytes });
  const frames = Array.from({ length: 12 }, (_, at) => sequence.frames(at * 7));
  const pictures = frames.map((frame) => picture(frame, version));
  jsQR(pictures[0] ?? new Uint8ClampedArray(), WIDTH, HEIGHT);
  const times: number[] = [];
  let read = 0;
  for (const [at, pixels] of pictures.entries()) {
    const start = performance.now();
    const found = jsQR(pixels, WIDTH, HEIGHT, { inversionAttempts: 'dontInvert' });
    times.push(performance.now() - start);
    if (found?.data === frames[at]) read += 1;
  }
  const size = 17 + 4 * version;
  return {
    version,
    frameBytes,
    modulePixels: Math.floor(400 / (size + 8)),
    medianMs: median(times),
    read,
    of: frames.length,
  };
}

type Receive = {
  records: number;
  frames: { median: number; p95: number };
  seconds: { median: number; p95: number };
};

function fountainShown(count: number, trial: number): { shown: number; sourceFrames: number } {
  const sequence = codec.encodeEnvelopes(records(count));
  const camera = seeded(trial * 7919 + count);
  const receiver = new codec.HandoffReceiver();
  let shown = 0;
  while (!receiver.envelopes()) {
    const frame = sequence.frames(shown);
    shown += 1;
    if (camera() >= LOSS) receiver.add(frame);
    if (shown > 100_000) throw new Error('the receiver never finished');
  }
  if (receiver.envelopes()?.length !== count) throw new Error('the receiver lost records');
  return { shown, sourceFrames: sequence.sourceFrames };
}

/** Plain slices of the uncompressed JSON, each with a short "part i of n" header, shown in a loop. */
function plainShown(count: number, trial: number, sliceBytes: number): { shown: number; slices: number } {
  const text = canonicalJson(records(count));
  const slices = Math.ceil(new TextEncoder().encode(text).length / sliceBytes);
  const camera = seeded(trial * 7919 + count);
  const seen = new Set<number>();
  let shown = 0;
  while (seen.size < slices) {
    if (camera() >= LOSS) seen.add(shown % slices);
    shown += 1;
  }
  return { shown, slices };
}

function summarise(count: number, shownOf: (trial: number) => number): Receive {
  const shown = Array.from({ length: TRIALS }, (_, trial) => shownOf(trial));
  const fps = codec.FRAMES_PER_SECOND;
  return {
    records: count,
    frames: { median: median(shown), p95: percentile95(shown) },
    seconds: { median: median(shown) / fps, p95: percentile95(shown) / fps },
  };
}

const decode = [10, 15, 18, 20, 25].map(measureDecode);
const version = codec.FRAME_CODE.version;
const chosen = decode.find((row) => row.version === version);
// The same version's byte mode holds the baseline's JSON as it is, less a short "i/n:" header.
const sliceBytes = byteCapacity(version) - 12;
const receive = [10, 50, 200].map((count) => ({
  sourceFrames: fountainShown(count, 0).sourceFrames,
  plainSlices: plainShown(count, 0, sliceBytes).slices,
  fountain: summarise(count, (trial) => fountainShown(count, trial).shown),
  plain: summarise(count, (trial) => plainShown(count, trial, sliceBytes).shown),
}));

const summary = {
  at: new Date().toISOString(),
  cores: cpus().length,
  node: process.version,
  picture: `${WIDTH}x${HEIGHT}`,
  loss: LOSS,
  trials: TRIALS,
  frameBytes: codec.FRAME_BYTES,
  code: codec.FRAME_CODE,
  framesPerSecond: codec.FRAMES_PER_SECOND,
  decode,
  receive,
};
console.log(JSON.stringify(summary, null, 2));
mkdirSync(join(here, 'results'), { recursive: true });
writeFileSync(join(here, 'results', 'handoff.json'), `${JSON.stringify(summary, null, 2)}\n`);

const seconds = (value: number): string => `${value.toFixed(1)} s`;
const table = [
  `Last run: ${summary.at}, ${summary.cores} cores, Node ${summary.node}; ${TRIALS} trials each, ${LOSS * 100} % of frames lost at random, ${summary.framesPerSecond} frames a second.`,
  '',
  '| version at M | bytes a frame | px a module | jsQR decode, 640x480 (median) | frames read |',
  '|---|---|---|---|---|',
  ...decode.map(
    (row) =>
      `| ${row.version}${row.version === version ? ' (chosen)' : ''} | ${row.frameBytes} | ${row.modulePixels} | ${row.medianMs.toFixed(1)} ms | ${row.read}/${row.of} |`,
  ),
  '',
  '| records | fountain: slices / frames shown (median, p95) / seconds | plain slices: slices / frames shown (median, p95) / seconds | ratio of seconds (median) |',
  '|---|---|---|---|',
  ...receive.map(
    (row) =>
      `| ${row.fountain.records} | ${row.sourceFrames} / ${row.fountain.frames.median}, ${row.fountain.frames.p95} / ${seconds(row.fountain.seconds.median)}, ${seconds(row.fountain.seconds.p95)} | ${row.plainSlices} / ${row.plain.frames.median}, ${row.plain.frames.p95} / ${seconds(row.plain.seconds.median)}, ${seconds(row.plain.seconds.p95)} | ${(row.fountain.seconds.median / row.plain.seconds.median).toFixed(2)}x |`,
  ),
  '',
  `Every frame of the chosen version read from its picture: ${chosen && chosen.read === chosen.of ? 'yes' : 'no'}.`,
].join('\n');
const readmePath = join(here, 'README.md');
const readme = readFileSync(readmePath, 'utf8');
const begin = '<!-- handoff results: begin -->';
const end = '<!-- handoff results: end -->';
const from = readme.indexOf(begin);
const to = readme.indexOf(end);
if (from >= 0 && to > from) {
  writeFileSync(readmePath, `${readme.slice(0, from + begin.length)}\n${table}\n${readme.slice(to)}`);
}
