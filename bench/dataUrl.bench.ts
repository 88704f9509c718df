// The analysis upload's data URL for a 600 KB photo, against Node's native Buffer Base64 of the same
// bytes in the same run. The app cannot use Buffer (Hermes has none), so the goal is to stay close.
//
//   npx tsx bench/dataUrl.bench.ts
//
// A second line times the whole request body text (JSON.stringify of the analysis body) built either
// way: the encoder hands back its text in pieces, and this shows what joining them costs when the
// body is written out. Timing never fails the script; a wrong encoding does.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { photoDataUrl } from '../src/api/QuenloApiClient';
import { LanguagePreferences } from '../src/models/session';

const PHOTO_BYTES = 600 * 1024;
const ROUNDS = 41;
const RUNS_PER_ROUND = 20;

function photo(): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let state = 0x9e3779b9;
  for (let i = 0; i < bytes.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]); // a JPEG start
  return bytes;
}

let sink = 0;

// A full collection before every round, so that each candidate pays for its own garbage only and not
// for what the other left behind (both make about 800 KB of text per run).
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Median milliseconds per run, the two candidates measured in alternating rounds. */
function compare(ours: () => string, baseline: () => string): { ours: number; baseline: number } {
  const perRun = (f: () => string): number => {
    collectGarbage();
    const start = process.hrtime.bigint();
    for (let i = 0; i < RUNS_PER_ROUND; i++) sink += f().length;
    return Number(process.hrtime.bigint() - start) / 1e6 / RUNS_PER_ROUND;
  };
  for (let i = 0; i < 5; i++) {
    perRun(ours);
    perRun(baseline);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    a.push(perRun(ours));
    b.push(perRun(baseline));
  }
  const median = (xs: number[]): number => xs.sort((x, y) => x - y)[xs.length >> 1];
  return { ours: median(a), baseline: median(b) };
}

function report(name: string, result: { ours: number; baseline: number }, goal: string): void {
  const ratio = result.ours / result.baseline;
  console.log(
    `${name}: ${result.ours.toFixed(3)} ms vs baseline ${result.baseline.toFixed(3)} ms = ${ratio.toFixed(2)}x (${goal})`,
  );
}

const bytes = photo();
const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const bufferDataUrl = (): string => `data:image/jpeg;base64,${buffer.toString('base64')}`;

if (photoDataUrl(bytes) !== bufferDataUrl()) {
  console.error('dataUrl: the encoding differs from Buffer base64');
  process.exit(1);
}

report('dataUrl 600 KB (vs Buffer base64)', compare(() => photoDataUrl(bytes), () => buffer.toString('base64')), 'goal < 1.5x');

const preferences = LanguagePreferences.defaults.toJson();
const body = (dataUrl: string): string =>
  JSON.stringify({ image_data_url: dataUrl, source_language: 'auto', preferences });
report(
  'analysis body text 600 KB (vs body from Buffer base64)',
  compare(() => body(photoDataUrl(bytes)), () => body(bufferDataUrl())),
  'for information',
);

if (sink === 0) console.log('');
