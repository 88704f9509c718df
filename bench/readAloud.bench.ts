// Read-aloud of an item whose audio is already on the device: the time from `speak` to the
// player's first play call, against the time of the store reads that path cannot avoid (one
// `fileExists` per cached file), both measured in this run on real files in a temporary folder.
// Prints the ratio; never fails on timing.
//
//   npx tsx bench/readAloud.bench.ts

import { rmSync } from 'node:fs';

import { LocalQuenloStore } from '../src/local_store/LocalQuenloStore';
import { nodeStoreDeps } from '../src/local_store/testing/nodeStore';
import { analysisResult, createHomeHarness, sessionFixture } from '../src/home/testing/homeHarness';
import { unreachableBaseUrl } from '../src/api/testing/loopback';
import { RecordingAudioPlayer } from '../src/platform/testing/audioPlayer';

const FILES = 2;
const ROUNDS = 1500;
const GOAL = 1.5;

/** A player that notes when each play call arrives and ends every file right away. */
class TimingPlayer extends RecordingAudioPlayer {
  onPlay: (() => void) | null = null;

  override async play(path: string): Promise<void> {
    const note = this.onPlay;
    this.onPlay = null;
    note?.();
    await super.play(path);
    setImmediate(() => this.complete());
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const storeDeps = nodeStoreDeps();
  const baseUrl = await unreachableBaseUrl();
  const store = await LocalQuenloStore.create(storeDeps);
  const result = analysisResult({
    source_language: 'ja',
    items: [{ index: 1, source_text: '明日は八時までに登校してください。体操服を忘れずに。' }],
  });
  const player = new TimingPlayer();
  const h = await createHomeHarness({ baseUrl, storeDeps, store, audioPlayer: player });

  // Plant the item's saved audio and its cache entry, as a first read-aloud would have left them.
  const plain = sessionFixture('photo_1', 1_000_000, result);
  const key = h.controller.audioCacheKey(plain, result.items[0]);
  const paths: string[] = [];
  for (let i = 0; i < FILES; i++) paths.push(await store.saveAudioBytes(`${key}_${i}`, new Uint8Array(24_000).fill(i)));
  await store.upsertSession(plain.copyWith({ audioCache: new Map([[key, paths.join('|')]]) }));
  await h.startLoaded();
  const item = h.controller.getState().activeSession!.result!.items[0];

  const speakToFirstPlay = async (): Promise<number> => {
    const played = new Promise<number>((resolve) => {
      player.onPlay = () => resolve(performance.now());
    });
    const t0 = performance.now();
    const speaking = h.controller.speak(item);
    const t1 = await played;
    await speaking;
    return t1 - t0;
  };
  const storeReadsAlone = async (): Promise<number> => {
    const t0 = performance.now();
    for (const path of paths) if (!(await store.fileExists(path))) throw new Error('a planted file is missing');
    return performance.now() - t0;
  };

  // Warm both up, then alternate so drift hits both alike.
  for (let i = 0; i < 50; i++) {
    await speakToFirstPlay();
    await storeReadsAlone();
  }
  // Each round times both, one right after the other, so a busy moment of the machine hits the
  // pair alike; the ratio is the median of the rounds' own ratios.
  const measured: number[] = [];
  const baseline: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const ours = await speakToFirstPlay();
    const base = await storeReadsAlone();
    measured.push(ours);
    baseline.push(base);
    ratios.push(ours / base);
  }
  if (h.controller.getState().speakingKey !== null) throw new Error('the read-aloud did not end');

  const ours = median(measured);
  const base = median(baseline);
  const ratio = median(ratios);
  console.log(
    `readAloud cached item (${FILES} files), speak to first play: ${ours.toFixed(3)} ms vs baseline ` +
      `${FILES} x fileExists ${base.toFixed(3)} ms = ${ratio.toFixed(2)}x (goal < ${GOAL}x)`,
  );
  h.controller.dispose();
  rmSync(storeDeps.files.root, { recursive: true, force: true });
}

void main();
