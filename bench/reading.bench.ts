// How well the backend reads the pages of readingPages.ts: lines read, character accuracy, reading
// aids right (from the photo, and made straight from the printed text), noise items; and the
// analysis time against the recognition call alone, on the same photo in the same run.
// Run alone: npx tsx bench/reading.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAnalysisEngine } from '../server/engines';
import { OCR_MODELS_FOR } from '../server/engines/language';
import { createRecognitionWorker } from '../server/engines/ocr';
import { chinesePhonetic, japaneseAids, koreanPhonetic } from '../server/engines/readings';
import { type PageLine, READING_PAGES, isRule, readingMatches, renderReadingPage, scorePage } from './readingPages';
import { median, timed } from './timing';

/**
 * Timed rounds per page; the median of each series is what gets reported and summed.
 */
const ROUNDS = 3;

/**
 * An expected kana aid picks the Japanese path whatever the page's language. Everything else that
 * is not Korean goes to pinyin, so the caller must pass only lines that have an expected aid. When
 * no kana comes back, the printed text itself stands in.
 */
async function aidOfPrinted(line: PageLine, language: string): Promise<string | null> {
  if (line.kana !== undefined) return (await japaneseAids(line.text, ['kana'])).kana ?? line.text;
  return language === 'ko' ? koreanPhonetic(line.text) : chinesePhonetic(line.text);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-reading-bench-'));
  const engine = createAnalysisEngine({ dataDir });
  try {
    await engine.warmUp('ja');
    const available = await engine.availableLanguages();
    // The separate worker loads its models from inside the engine's data directory, so it is
    // created only after the warm-up.
    const folder = join(dataDir, 'engines', 'tessdata');
    const totals = { lines: 0, read: 0, accuracy: 0, checked: 0, right: 0, printedRight: 0, noise: 0, mixed: 0 };
    // Time against recognition alone: pages in the language the user reads aloud are read in one
    // look (the goal is for these); a page in another language takes a second look with every model.
    const times = { one: { analysis: 0, alone: 0 }, second: { analysis: 0, alone: 0 } };
    for (const page of READING_PAGES) {
      const photo = renderReadingPage(page);
      const model = OCR_MODELS_FOR[page.readAloud];
      // Without the read-aloud language's model the bare recognition runs on English alone, and
      // its time is then for that smaller set.
      const models = model && available.includes(model) ? [model, 'eng'] : ['eng'];
      const preferences = {
        ui_language: 'en',
        native_language: 'en',
        preferred_read_aloud_language: page.readAloud,
        translation_display_language: 'en',
        translation_mode: 'auto',
        reading_aids: ['kana', 'romaji'],
        voice_style: 'warm_parent',
      };
      const input = { image: photo.bytes, mime: 'image/jpeg' as const, sourceLanguage: 'auto', preferences };
      const worker = await createRecognitionWorker(models, folder);
      const recognize = () => worker.recognize(photo.bytes, {}, { blocks: true });
      // One untimed run of each side keeps first-call costs out of the medians; this analysis is
      // also the one that is scored.
      await recognize();
      const result = await engine.analyze(input);
      const alone: number[] = [];
      const whole: number[] = [];
      for (let k = 0; k < ROUNDS; k += 1) {
        // The two sides alternate within a round, so a slow spell of the machine tends to hit
        // both.
        alone.push(await timed(recognize));
        whole.push(await timed(() => engine.analyze(input)));
      }
      await worker.terminate();

      const score = scorePage(page, result);
      let printedRight = 0;
      for (const line of page.lines) {
        if (isRule(line)) continue;
        const expected = line.kana ?? line.phonetic;
        // The undefined check comes first, so lines without an expected aid never reach
        // aidOfPrinted. scorePage counts the same lines, which lets both figures share
        // readingsChecked as denominator; the menu page, with no aids, shows 0/0.
        if (expected !== undefined && readingMatches(expected, await aidOfPrinted(line, page.language))) printedRight += 1;
      }
      const a = median(whole);
      const b = median(alone);
      console.log(
        `reading ${page.name} (${page.width}x${page.height} JPEG, told ${result.source_language}, ${result.items.length} items): ` +
          `lines read ${score.linesRead}/${score.lines}, mean accuracy ${score.meanAccuracy.toFixed(3)}, ` +
          `readings right ${score.readingsRight}/${score.readingsChecked} (on the printed text ${printedRight}/${score.readingsChecked}), ` +
          `noise items ${score.noiseItems}, items across columns ${score.mixedItems}${score.numbered ? '' : ', numbering has gaps'}; ` +
          `analysis ${a.toFixed(1)} ms vs recognition alone (${models.join('+')}) ${b.toFixed(1)} ms = ${(a / b).toFixed(2)}x`,
      );
      console.log(`  summary: ${result.summary}`);
      totals.lines += score.lines;
      totals.read += score.linesRead;
      // Multiplying by the line count makes the final mean one over lines, not pages: 10 lines at
      // 0.9 and 6 at 1.0 give 15/16 = 0.9375, not 0.95.
      totals.accuracy += score.meanAccuracy * score.lines;
      totals.checked += score.readingsChecked;
      totals.right += score.readingsRight;
      totals.printedRight += printedRight;
      totals.noise += score.noiseItems;
      totals.mixed += score.mixedItems;
      // A reference into times, so the additions below land in the chosen group. A Korean page
      // read aloud in Japanese goes to the second group.
      const look = _family(page.language) === _family(page.readAloud) ? times.one : times.second;
      // Medians are summed before dividing, so slow pages weigh more: 300/200 ms and 100/100 ms
      // give 400/300 = 1.33x, not the 1.25x average of ratios. Each group needs at least one page,
      // or its ratio prints as NaN.
      look.analysis += a;
      look.alone += b;
    }
    console.log(
      `reading all pages: lines read ${totals.read}/${totals.lines}, mean accuracy ${(totals.accuracy / totals.lines).toFixed(3)}, ` +
        `readings right ${totals.right}/${totals.checked} (on the printed text ${totals.printedRight}/${totals.checked}), ` +
        `noise items ${totals.noise}, items across columns ${totals.mixed}; analysis vs recognition alone: ` +
        `pages in the read-aloud language ${(times.one.analysis / times.one.alone).toFixed(2)}x (goal < 1.3x), ` +
        `pages in another language ${(times.second.analysis / times.second.alone).toFixed(2)}x (first and second look; no goal)`,
    );
  } finally {
    // Runs even when a page throws; the engine is closed before the directory it works in is
    // deleted.
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Chinese in either script is one language to the first look. */
function _family(language: string): string {
  return language === 'zh_tw' ? 'zh' : language;
}

void main();
