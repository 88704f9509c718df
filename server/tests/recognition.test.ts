// Recognition through the whole server: photos drawn here are sent by the app's client, and the
// text comes back with each item's box where its line was drawn.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LanguagePreferences } from '../../src/models/session';
import type { PhotoAnalysisResult } from '../../src/models/analysis';
import { createAnalysisEngine, createSpeechEngine, DEBIAN_TESSDATA_DIR, type WarmAnalysisEngine } from '../engines';
import { startTestServer, type TestServer } from '../testing/harness';
import { hasFont, intersectionOverUnion, renderTextPhoto, type TextPhoto } from '../testing/photos';

// Each photo is drawn with known text and line boxes, sent through the server's client, and its
// returned items are compared with what was drawn. One engine and one server are built before the
// tests and shared by them. `matchLines` pairs a drawn line with an item by box overlap, and
// `normalise` evens out the text before the two are compared. The Japanese tests return early, and
// so pass, on a machine without the recognition data or the font.
jest.setTimeout(120_000);

let engineDir: string;
let engine: WarmAnalysisEngine;
let server: TestServer;

beforeAll(async () => {
  engineDir = mkdtempSync(join(tmpdir(), 'quenlo-engines-'));
  engine = createAnalysisEngine({ dataDir: engineDir });
  server = await startTestServer({ analysisEngine: engine, speechEngine: createSpeechEngine({ dataDir: engineDir }) });
});

// The server stops before the engine it was given, and the folder goes last because both engines
// were created on it.
afterAll(async () => {
  await server.close();
  await engine.close();
  rmSync(engineDir, { recursive: true, force: true });
});

/**
 * Keeps letters and digits only, so 'Meet at the gate at 8:30' becomes 'meetatthegateat830' and a
 * lost space or colon does not fail a comparison.
 */
const normalise = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');

/** For each drawn line, the item whose box overlaps it most, with that overlap. */
function matchLines(photo: TextPhoto, result: PhotoAnalysisResult) {
  // A line that no item overlaps keeps the empty text and an overlap of 0, so it fails the
  // caller's text check instead of vanishing. The same item may be the best match for two lines.
  return photo.lines.map((line) => {
    let best = { iou: 0, text: '' };
    for (const item of result.items) {
      // Item boxes are in thousandths of the photo's sides: x 250 on a photo 1600 wide is pixel
      // 400. They are scaled back because the drawn boxes are in pixels.
      const box = {
        x: (item.bbox.x / 1000) * photo.width,
        y: (item.bbox.y / 1000) * photo.height,
        w: (item.bbox.w / 1000) * photo.width,
        h: (item.bbox.h / 1000) * photo.height,
      };
      const iou = intersectionOverUnion(box, line.box);
      if (iou > best.iou) best = { iou, text: item.sourceText };
    }
    return { line: line.text, ...best };
  });
}

async function analyse(photo: TextPhoto, preferences = LanguagePreferences.defaults): Promise<PhotoAnalysisResult> {
  return server.client().analyzePhoto(photo.bytes, preferences);
}

describe('recognition of printed lines', () => {
  const english = ['School trip on Friday', 'Bring a packed lunch', 'Meet at the gate at 8:30'];

  it.each(['png', 'jpeg'] as const)('reads English lines from a %s photo, each box on its line', async (format) => {
    const photo = renderTextPhoto({ width: 1600, height: 1200, lines: english, fontSize: 64, format, lineGap: 220 });
    const result = await analyse(photo, LanguagePreferences.defaults.copyWith({ preferredReadAloudLanguage: 'en' }));

    expect(result.sourceLanguage).toBe('en');
    // Indexes have to run 1, 2, 3 in the order of the array.
    expect(result.items.map((item) => item.index)).toEqual(result.items.map((_, i) => i + 1));
    for (const match of matchLines(photo, result)) {
      // The drawn line stands on both sides so that a failure shows which line was misread.
      expect({ line: match.line, text: normalise(match.text) }).toEqual({ line: match.line, text: normalise(match.line) });
      // A box of the right height and place but twice as wide scores exactly 0.5 and fails.
      expect(match.iou).toBeGreaterThan(0.5);
    }
    expect(result.qualityWarning).toBe(false);
  });

  it('warns about a photo too small to read', async () => {
    const photo = renderTextPhoto({ width: 160, height: 60, lines: ['tiny'], fontSize: 10 });
    const result = await analyse(photo);
    expect(result.qualityWarning).toBe(true);
    expect(result.qualityNote).not.toBeNull();
  });

  const japanese = ['明日は遠足です', '雨の日は中止です'];
  const canJapanese = () => existsSync(join(DEBIAN_TESSDATA_DIR, 'jpn.traineddata')) && hasFont('Noto Sans CJK JP');

  it('reads Japanese lines with kana and romaji when the Japanese data is installed', async () => {
    if (!canJapanese()) {
      console.warn('skipped: Japanese recognition data (tesseract-ocr-jpn) or fonts-noto-cjk is not installed');
      return;
    }
    const photo = renderTextPhoto({
      width: 1600,
      height: 1200,
      lines: japanese,
      fontSize: 72,
      font: 'Noto Sans CJK JP',
      lineGap: 260,
    });
    const result = await analyse(photo);
    expect(result.sourceLanguage).toBe('ja');
    for (const match of matchLines(photo, result)) {
      expect({ line: match.line, text: normalise(match.text) }).toEqual({ line: match.line, text: normalise(match.line) });
      expect(match.iou).toBeGreaterThan(0.5);
    }
    const first = result.items[0];
    // One kanji left in the reading fails this; only kana, the long-vowel mark and spaces may
    // appear.
    expect(first.readingText).toMatch(/^[\p{Script=Hiragana}\p{Script=Katakana}ー\s]+$/u);
    expect(first.romaji).toMatch(/ashita/i);
  });

  // The handout the browser tests photograph: its title's 遠 once read alone came back as 速, and
  // the trip as "fast walking" (はやあし).
  it('reads the school-trip handout line for line, its title and its reading included', async () => {
    if (!canJapanese()) return;
    const lines = ['遠足のお知らせ', '明日は遠足です', '雨の日は中止です', 'お弁当と水筒を持ってきてください'];
    const photo = renderTextPhoto({ width: 1200, height: 900, lines, font: 'Noto Sans CJK JP', fontSize: 56, format: 'jpeg' });
    const result = await analyse(photo);
    // Compared without `normalise` or box matching, so a merged, extra or reordered line fails, as
    // does a stray space.
    expect(result.items.map((item) => item.sourceText)).toEqual(lines);
    expect(result.items[0].readingText).toBe('えんそくのおしらせ');
  });
});
