// How the backend reads photographed pages of every kind (bench/photoPages.ts), per kind, on two
// sets of pages: the tuning set (fixed seeds, for working on the pipeline) and the check set (seeds
// drawn anew on each run unless given, so its figures say how the pipeline does on pages nobody
// has tuned it on). Per kind: lines read, mean character accuracy, items that mix two lines or
// columns, noise items, lines lost without a quality warning, clean pages warned about all the
// same, the language told right, and the analysis time against one plain recognition pass of the
// same photo with its language's models.
//
//   npx tsx bench/photos.bench.ts                      both sets, a fresh check set
//   npx tsx bench/photos.bench.ts --set tuning --kinds table,vertical --verbose
//   npx tsx bench/photos.bench.ts --set check --check-seed 4242
//   npx tsx bench/photos.bench.ts --set tuning --line-finder detector   (the PP-OCR detector finds the lines)
//   npx tsx bench/photos.bench.ts --set tuning --kinds handout,letter_ko --quarter   (photos taken with the phone on its side)
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Tesseract from 'tesseract.js';

import { createAnalysisEngine } from '../server/engines';
import { OCR_MODELS_FOR } from '../server/engines/language';
import { createRecognitionWorker } from '../server/engines/ocr';
import { PAGE_KINDS, type PageKind, type PhotoPage, pageSet } from './photoPages';
import { type PhotoScore, scorePhoto } from './photoScore';
import { median, timed } from './timing';

/** Seeds of the tuning set; the check set takes as many seeds from its own base. */
export const TUNING_SEEDS = [1, 2, 3];

interface _Run {
  readonly page: PhotoPage;
  readonly score: PhotoScore;
  readonly ratio: number;
  readonly items: readonly string[];
  readonly warning: boolean;
  readonly told: string;
}

function _argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * The photo turned a quarter, clockwise or not: a page photographed with the phone on its side.
 * Its truth stays the page's; the plain pass reads the turned photo too.
 */
async function _turnedQuarter(photo: Buffer, clockwise: boolean): Promise<Buffer> {
  const image = await loadImage(photo);
  const canvas = createCanvas(image.height, image.width);
  const g = canvas.getContext('2d');
  g.translate(clockwise ? image.height : 0, clockwise ? 0 : image.width);
  g.rotate(((clockwise ? 1 : -1) * Math.PI) / 2);
  g.drawImage(image, 0, 0);
  return canvas.encode('jpeg', 88);
}

async function _runSet(name: string, pages: readonly PhotoPage[], verbose: boolean, quarter: boolean): Promise<_Run[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-photos-bench-'));
  // The line finder to measure: tesseract's page layout (the engine's default) or the detector.
  const lineFinder = _argument('line-finder') === 'detector' ? 'detector' : 'page';
  const engine = createAnalysisEngine({ dataDir }, { lineFinder });
  const workers = new Map<string, Tesseract.Worker>();
  const runs: _Run[] = [];
  try {
    const available = await engine.availableLanguages();
    const folder = join(dataDir, 'engines', 'tessdata');
    // Pages of one read-aloud language together, with the engine's workers for it started first.
    const byReadAloud = [...pages].sort((a, b) => a.readAloud.localeCompare(b.readAloud));
    let warm = '';
    for (const page of byReadAloud) {
      if (page.readAloud !== warm) {
        await engine.warmUp(page.readAloud);
        warm = page.readAloud;
      }
      const photo = quarter ? await _turnedQuarter(page.render(), page.seed % 2 === 1) : page.render();
      const model = OCR_MODELS_FOR[page.language];
      const models = model && available.includes(model) ? [model, 'eng'] : ['eng'];
      const key = models.join('+');
      let worker = workers.get(key);
      if (!worker) {
        worker = await createRecognitionWorker(models, folder);
        workers.set(key, worker);
      }
      const plainWorker = worker;
      const input = {
        image: photo,
        mime: 'image/jpeg' as const,
        sourceLanguage: 'auto',
        preferences: {
          ui_language: 'en',
          native_language: 'en',
          preferred_read_aloud_language: page.readAloud,
          translation_display_language: 'en',
          translation_mode: 'auto',
          reading_aids: ['kana', 'romaji'],
          voice_style: 'warm_parent',
        },
      };
      const plain = await timed(() => plainWorker.recognize(photo, {}, { blocks: true }));
      let result: Awaited<ReturnType<typeof engine.analyze>> | null = null;
      const whole = await timed(async () => {
        result = await engine.analyze(input);
      });
      if (!result) throw new Error('no analysis');
      const done: Awaited<ReturnType<typeof engine.analyze>> = result;
      const score = scorePhoto(page, done);
      const run: _Run = {
        page,
        score,
        ratio: whole / plain,
        items: done.items.map((i) => i.source_text),
        warning: done.quality_warning,
        told: done.source_language,
      };
      runs.push(run);
      if (verbose) {
        console.log(
          `  ${name} ${page.kind} seed ${page.seed} (${page.font}, ${page.photo}, read aloud ${page.readAloud}): ` +
            `told ${done.source_language}, ${score.linesRead}/${score.lines} lines, accuracy ${score.meanAccuracy.toFixed(3)}, ` +
            `mixed ${score.mixedItems}, noise ${score.noiseItems}, warning ${done.quality_warning}, ` +
            `${whole.toFixed(0)} ms = ${run.ratio.toFixed(2)}x`,
        );
        console.log(`    items: ${run.items.map((t) => JSON.stringify(t)).join(' ')}`);
      }
    }
  } finally {
    await Promise.all([...workers.values()].map((w) => w.terminate()));
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return runs;
}

function _report(name: string, seeds: readonly number[], runs: readonly _Run[]): void {
  console.log(`photos ${name} set (seeds ${seeds.join(', ')}, ${runs.length} pages):`);
  console.log(
    '  kind          pages  lines read    accuracy  mixed  noise  lost unwarned  false warnings  language  time vs plain pass (median)',
  );
  const row = (label: string, group: readonly _Run[]) => {
    const lines = group.reduce((n, r) => n + r.score.lines, 0);
    const read = group.reduce((n, r) => n + r.score.linesRead, 0);
    const accuracy = group.reduce((n, r) => n + r.score.meanAccuracy * r.score.lines, 0) / Math.max(1, lines);
    const mixed = group.reduce((n, r) => n + r.score.mixedItems, 0);
    const noise = group.reduce((n, r) => n + r.score.noiseItems, 0);
    const lost = group.reduce((n, r) => n + r.score.lostUnwarned, 0);
    const crying = group.filter((r) => r.score.falseWarning).length;
    const language = group.filter((r) => r.score.languageRight).length;
    const ratio = median(group.map((r) => r.ratio));
    console.log(
      `  ${label.padEnd(13)} ${String(group.length).padStart(5)}  ${`${read}/${lines}`.padStart(7)} ${(read / Math.max(1, lines)).toFixed(2)}  ` +
        `${accuracy.toFixed(3).padStart(8)}  ${String(mixed).padStart(5)}  ${String(noise).padStart(5)}  ${String(lost).padStart(13)}  ${String(crying).padStart(14)}  ` +
        `${`${language}/${group.length}`.padStart(8)}  ${ratio.toFixed(2)}x`,
    );
  };
  for (const kind of PAGE_KINDS) {
    const group = runs.filter((r) => r.page.kind === kind);
    if (group.length > 0) row(kind, group);
  }
  row('all', runs);
}

async function main(): Promise<void> {
  const set = _argument('set') ?? 'both';
  const verbose = process.argv.includes('--verbose');
  const kinds = (_argument('kinds')?.split(',') ?? [...PAGE_KINDS]) as PageKind[];
  const unknown = kinds.filter((k) => !PAGE_KINDS.includes(k));
  if (unknown.length > 0) throw new Error(`unknown kinds: ${unknown.join(', ')}`);
  const checkBase = Number(_argument('check-seed') ?? 1000 + Math.floor(Math.random() * 1_000_000));
  const checkSeeds = TUNING_SEEDS.map((_, k) => checkBase + k);
  const out: Record<string, unknown> = {};
  for (const [name, seeds] of [
    ['tuning', TUNING_SEEDS],
    ['check', checkSeeds],
  ] as const) {
    if (set !== 'both' && set !== name) continue;
    const quarter = process.argv.includes('--quarter');
    const runs = await _runSet(name, pageSet(seeds, kinds), verbose, quarter);
    _report(quarter ? `${name} (turned a quarter)` : name, seeds, runs);
    out[name] = runs.map((r) => ({ kind: r.page.kind, seed: r.page.seed, ...r.score, ratio: r.ratio, told: r.told, warning: r.warning, items: r.items }));
  }
  const file = _argument('json');
  if (file) writeFileSync(file, JSON.stringify(out, null, 1));
}

void main();
