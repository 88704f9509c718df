// The analysis engine on photos drawn here: printed lines come back as items whose boxes cover
// where each line was drawn, in the right language with its reading aids; photos that cannot be
// read are refused or flagged; translations go through a LibreTranslate-style server of our own.
import { createCanvas } from '@napi-rs/canvas';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { type IncomingMessage, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LanguageChoice } from '../../src/models/session';
import { openSqliteStorage } from '../storage/sqlite';
import { DEFAULT_PREFERENCES } from '../services/preferences';
import { storedTranslations } from '../storage/translations';
import { DEBIAN_TESSDATA_DIR } from './config';
import { blankPng } from './image';
import type { AnalysisEngineOptions } from './analysis';
import { type WarmAnalysisEngine, createAnalysisEngine } from './index';
import { qualityNote, translationOffNote } from './notes';
import { RecognitionPool } from './ocr';
import { LibreTranslateProvider, MAX_BATCH_TEXTS } from './translate';
import { type AnalysisOutput, EngineUnavailableError, ImageDecodeError, type PreferencesInput } from './types';

// The limit covers hooks as well as tests: warming the engine in `beforeAll` and reading large
// photos can take far longer than Jest's default of five seconds.
jest.setTimeout(120_000);

/**
 * Many expectations below lean on these defaults: translations go into `zh`, and a note appears in
 * Japanese unless a test sets `ui_language`. Changing the defaults changes the literals expected
 * here.
 */
const PREFERENCES: PreferencesInput = DEFAULT_PREFERENCES;

/**
 * Models are looked up on disk because a machine may have only some of them. The Japanese tests
 * ask while the suite is being collected and become `it.skip`; the language table further down
 * asks inside the test and returns early.
 */
const has = (model: string) => existsSync(join(DEBIAN_TESSDATA_DIR, `${model}.traineddata`));

/**
 * Top left corner and size. The same shape holds pixels for drawn ink and thousandths of the photo
 * for an item's `bbox`, so one must go through `pixels` before the two are compared.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The size travels with the encoded bytes because an item's box can be turned back into pixels
 * only with the width and height it was measured against.
 */
interface Photo {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
  /** Where each line's ink is, in pixels. */
  readonly lines: readonly { readonly text: string; readonly box: Box }[];
}

/** Dark lines on paper lit unevenly, one line every `gap` pixels, as a JPEG from a phone. */
async function drawPhoto(lines: readonly string[], font: string, size = 52, width = 1600, height = 1200): Promise<Photo> {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const light = g.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#f6f2e8');
  light.addColorStop(1, '#d8d1c2');
  g.fillStyle = light;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#1b1a18';
  // The fallbacks let the drawing go on when the named font is not installed, though a script they
  // do not cover would then not be drawn legibly.
  g.font = `${size}px "${font}", "DejaVu Sans", sans-serif`;
  const drawn = lines.map((text, k) => {
    // Lines start alternately at 90 and 230 pixels, so a box that merely assumed a common left
    // margin would not sit well over each one.
    const x = 90 + (k % 2) * 140;
    // This is the baseline, not the top of the line. At the default size of 52 the lines are 135.2
    // pixels apart: 150, 285.2, 420.4. Ten lines at size 36 end at 992.4, still inside a height of
    // 1200.
    const y = 150 + k * size * 2.6;
    g.fillText(text, x, y);
    const m = g.measureText(text);
    // The canvas counts this distance as positive towards the left of the drawing point, hence the
    // subtraction; the ascent below is counted upwards from the baseline in the same way.
    const left = x - m.actualBoundingBoxLeft;
    const top = y - m.actualBoundingBoxAscent;
    // The canvas reports the ink's right edge of CJK runs short (the last glyph's only); the
    // advance width is within a few pixels of it for every script.
    const right = x + Math.max(m.actualBoundingBoxRight, m.width);
    return { text, box: { x: left, y: top, w: right - left, h: y + m.actualBoundingBoxDescent - top } };
  });
  return { bytes: await canvas.encode('jpeg', 84), width, height, lines: drawn };
}

/**
 * Overlap divided by the area the two boxes cover together: 1 for identical boxes, 0 for separate
 * ones. Two 100 x 20 boxes, one 10 pixels lower, share 1000 of 3000 square pixels and score 0.33,
 * so a shift of half a line already fails the 0.5 asked for below.
 */
function iou(a: Box, b: Box): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  // Both sides are checked before multiplying, since boxes apart in both directions give two
  // negative numbers whose product would look like an overlap.
  const inter = w > 0 && h > 0 ? w * h : 0;
  return inter / (a.w * a.h + b.w * b.h - inter);
}

/**
 * Item boxes are in thousandths of each side, whatever the photo's shape: on a 1600 x 1200 photo,
 * x = 500 is pixel 800 while y = 500 is pixel 600.
 */
function pixels(photo: Photo, bbox: Box): Box {
  return {
    x: (bbox.x / 1000) * photo.width,
    y: (bbox.y / 1000) * photo.height,
    w: (bbox.w / 1000) * photo.width,
    h: (bbox.h / 1000) * photo.height,
  };
}

/** Share of the characters of `expected` that `actual` gets right (1 - edit distance / length). */
function similarity(expected: string, actual: string): number {
  // Spreading splits by code point, so a character stored as a surrogate pair counts once.
  const a = [...expected];
  const b = [...actual];
  // Only one row of the edit distance table is kept. `row[j]` is the cost of turning the
  // characters of `expected` handled so far into the first j of `actual`; at the start that means
  // j insertions.
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      // The three choices are dropping a character of `expected`, inserting one of `actual`, or
      // pairing the two, which is free when they are equal. "noon" read as "moon" costs 1 and so
      // scores 0.75.
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  // The floor of 1 avoids dividing by zero for an empty line. The result can fall below 0 when
  // `actual` is much longer than `expected`.
  return 1 - row[b.length] / Math.max(a.length, 1);
}

/** Every drawn line is one item, in order, numbered from 1, its box over the line's ink. */
function expectLinesRead(photo: Photo, result: AnalysisOutput, minSimilarity: number): void {
  // Comparing the whole list of numbers also fixes how many items there are, so the loop below can
  // look up `items[k]` for each drawn line.
  expect(result.items.map((i) => i.index)).toEqual(photo.lines.map((_, k) => k + 1));
  photo.lines.forEach((line, k) => {
    const item = result.items[k];
    // Spaces are left out on both sides, so word spacing is not judged here. With a minimum of
    // 0.9, a ten-character line may have one wrong character (exactly 0.9) but not two.
    expect(similarity(line.text.replace(/\s/gu, ''), item.source_text.replace(/\s/gu, ''))).toBeGreaterThanOrEqual(minSimilarity);
    expect(iou(pixels(photo, item.bbox), line.box)).toBeGreaterThan(0.5);
    expect(item.speak_text).toBe(item.source_text);
  });
}

let dataDir: string;
let engine: WarmAnalysisEngine;

beforeAll(async () => {
  // One temporary folder serves the whole suite: the shared engine, the engines made by
  // `withProvider`, the pool test's language folder and the translation database all live under
  // it.
  dataDir = mkdtempSync(join(tmpdir(), 'quenlo-recognition-'));
  engine = createAnalysisEngine({ dataDir });
  await engine.warmUp('ja');
});

afterAll(async () => {
  // The engine must be closed before the folder goes, or it could still be using files there while
  // they are deleted.
  await engine.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Preferences are merged one level deep, so an override such as `reading_aids` replaces the
 * default list whole. The declared type stays `image/jpeg` even for the PNG sent below, which is
 * still decoded: the format has to be told from the bytes.
 */
const analyze = (bytes: Uint8Array, preferences: Partial<PreferencesInput> = {}, sourceLanguage = 'auto') =>
  engine.analyze({ image: bytes, mime: 'image/jpeg', sourceLanguage, preferences: { ...PREFERENCES, ...preferences } });

describe('printed lines', () => {
  it('reads English lines exactly, each item boxed where its line was drawn', async () => {
    const photo = await drawPhoto(
      ['Fire drill on Friday at 10 am', 'Bring your library books back', 'Indoor shoes and a water bottle', 'School closes at noon'],
      'DejaVu Sans',
    );
    const result = await analyze(photo.bytes);
    expectLinesRead(photo, result, 1);
    expect(result.source_language).toBe('en');
    expect(result.translation_required).toBe(true); // the reader understands Chinese
    // English gets none of the pronunciation aids, and with no provider `target_text` stays null
    // even though a translation is required.
    expect(result.items.every((i) => i.target_text === null && i.reading_text === null && i.phonetic === null)).toBe(true);
    expect(result.quality_warning).toBe(false);
    // No provider is set up here: the note says why there is no translation, in the interface language.
    expect(result.quality_note).toBe('現在は翻訳を利用できないため、文字は印刷されたとおりに表示しています。');
    expect(result.summary.startsWith('Fire drill on Friday at 10 am / Bring your library books back')).toBe(true);
    expect(result.usage).toEqual({ estimated_cost_jpy: 0 });
    // The preferences the photo was read with go back as they came.
    expect(result.native_language).toBe('zh');
    expect(result.translation_display_language).toBe('zh');
  });

  (has('jpn') ? it : it.skip)('reads Japanese lines with kana and romaji for the ones with kanji', async () => {
    const photo = await drawPhoto(
      ['東京駅で待ち合わせましょう', 'お弁当を持ってきてください', '午前十時に集合します'],
      'Noto Sans CJK JP',
    );
    const result = await analyze(photo.bytes);
    expectLinesRead(photo, result, 0.9);
    expect(result.source_language).toBe('ja');
    const [station, lunch, meeting] = result.items;
    // An exact reading is stricter than the 0.9 above: a misread kanji in this line would normally
    // change its kana. The other two lines are checked only for a part of their reading.
    expect(station.reading_text).toBe('とうきょうえきでまちあわせましょう');
    expect(station.romaji).toBe('tōkyō eki de machiawase mashō');
    expect(lunch.reading_text).toContain('おべんとう');
    expect(meeting.romaji).toContain('gozen');
    expect(result.items.every((i) => i.phonetic === null)).toBe(true);
  });

  (has('jpn') ? it : it.skip)('leaves out the reading aids the preferences do not ask for', async () => {
    const photo = await drawPhoto(['東京駅で待ち合わせましょう'], 'Noto Sans CJK JP');
    const result = await analyze(photo.bytes, { reading_aids: ['romaji'] }, 'ja');
    expect(result.source_language).toBe('ja');
    expect(result.items[0].reading_text).toBeNull();
    expect(result.items[0].romaji).toContain('tōkyō');
  });

  // Each row gives the expected language code, the model it needs, a font for the script, the
  // lines to draw and a piece of the first line's phonetic spelling: pinyin with tone marks for
  // Chinese, Latin letters for Korean.
  it.each([
    ['zh', 'chi_sim', 'Noto Sans CJK SC', ['明天上午十点举行消防演习', '请把图书馆的书还回来'], 'míng tiān'],
    ['zh_tw', 'chi_tra', 'Noto Sans CJK TC', ['明天上午十點舉行消防演習', '請把圖書館的書還回來'], 'míng tiān'],
    ['ko', 'kor', 'Noto Sans CJK KR', ['금요일 오전에 소방 훈련이 있습니다', '도서관 책을 반납해 주세요'], 'geumyoil ojeone'],
  ])('tells a %s photo from the user’s usual Japanese and spells it out', async (language, model, font, lines, phonetic) => {
    if (!has(model)) return;
    const photo = await drawPhoto(lines, font);
    const result = await analyze(photo.bytes);
    expectLinesRead(photo, result, 0.9);
    expect(result.source_language).toBe(language);
    expect(result.items[0].phonetic).toContain(phonetic);
    // The aids are divided by language: Chinese and Korean fill `phonetic`, while `reading_text`
    // and `romaji` are kept for Japanese, where `phonetic` is null.
    expect(result.items.every((i) => i.reading_text === null && i.romaji === null)).toBe(true);
  });
});

/** Lines printed on a page, photographed turned `turns` quarters clockwise (a `width` x `height` photo). */
async function drawTurned(lines: readonly string[], font: string, turns: 1 | 2, width: number, height: number): Promise<Buffer> {
  // The canvas has the size of the finished photo, not of the page. For a quarter turn the page's
  // width is therefore the photo's height, and lines may run that far. Unlike in `drawPhoto`,
  // `font` here is a complete font setting with its size.
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#222';
  g.font = font;
  // Rotation is about the origin, so the origin first moves to the corner where the page's top
  // left ends up: bottom right after a half turn, top right after a quarter. Without this the page
  // would turn out of the canvas.
  if (turns === 2) g.translate(width, height);
  else g.translate(width, 0);
  // Positive angles turn clockwise, as y grows downwards. After a quarter turn on a photo 1200
  // wide, the first line's start at (120, 200) on the page lands at (1000, 120).
  g.rotate((turns * Math.PI) / 2);
  lines.forEach((line, k) => g.fillText(line, 120, 200 + k * 110));
  return canvas.encode('jpeg', 80);
}

describe('photos that read badly', () => {
  it('flags a photo too small to read, with the note in the interface language', async () => {
    const photo = await drawPhoto(['Small print'], 'DejaVu Sans', 24, 320, 240);
    const result = await analyze(photo.bytes, { ui_language: 'ko' });
    expect(result.quality_warning).toBe(true);
    // Only the beginning is compared, which leaves room for a further note after this one.
    expect(result.quality_note?.startsWith(qualityNote('too_small', ['ko']))).toBe(true);
  });

  it('reads an upside-down photo the right way up, each box over its line where the photo has it', async () => {
    const lines = ['Fire drill on Friday at 10 am', 'Bring your library books back', 'Indoor shoes and a water bottle'];
    const photo = await drawTurned(lines, '32px "DejaVu Sans"', 2, 1600, 1200);
    const result = await analyze(photo, { ui_language: 'en' });
    expect(result.source_language).toBe('en');
    expect(result.items.map((i) => i.source_text)).toEqual(lines);
    // Turned, the first line stands at the bottom of the photo, towards its right.
    const first = result.items[0].bbox;
    // The line starts at (120, 200) on the page, which is (1480, 1000) in the photo, or about 925
    // and 833 in thousandths. Boxes given for the page after it was righted would put it near the
    // top left and fail both checks.
    expect(first.y).toBeGreaterThan(700);
    expect(first.x + first.w).toBeGreaterThan(800);
  });

  it('reads a photo taken with the phone on its side the right way up', async () => {
    const lines = ['遠足のお知らせ', '10月2日（金）に動物園へ行きます。', '持ち物：お弁当、水筒、帽子', '雨の場合は延期します。'];
    const photo = await drawTurned(lines, '44px "Noto Sans CJK JP"', 1, 1200, 1600);
    const result = await analyze(photo, { ui_language: 'en', preferred_read_aloud_language: 'ja' });
    expect(result.source_language).toBe('ja');
    // Full-width brackets and colons come back in their ASCII forms, as on any page.
    const ascii = (text: string) => text.replace(/[（）：]/gu, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
    // Only the three characters in the pattern are converted: U+FF08 less 0xFEE0 is U+0028, a
    // plain bracket. The ideographic comma and full stop are expected as drawn.
    expect(result.items.map((i) => i.source_text.replace(/\s/gu, ''))).toEqual(lines.map(ascii));
  });

  it('reads a page of columns photographed with the phone on its side the right way up, each box over its column where the photo has it', async () => {
    const columns = ['運動会のお知らせ', '九月二十六日に行います', '水筒と帽子を持ってきてください'];
    // The page stands 1000 by 1400; turned with its top to the right, the photo is 1400 by 1000.
    const canvas = createCanvas(1400, 1000);
    const g = canvas.getContext('2d');
    g.fillStyle = '#f4f1ea';
    g.fillRect(0, 0, 1400, 1000);
    g.translate(1400, 0);
    g.rotate(Math.PI / 2);
    g.fillStyle = '#222';
    g.font = '52px "Noto Sans CJK JP"';
    // With the top as baseline, the y given to `fillText` is where a character begins, so the
    // column's extent follows directly from the numbers in the loop below.
    g.textBaseline = 'top';
    // Columns run from right to left, 160 pixels apart, and characters stand 64 apart at a size of
    // 52. Each is drawn singly and upright on the page, as in vertical writing.
    columns.forEach((column, k) => [...column].forEach((c, i) => g.fillText(c, 800 - k * 160, 150 + i * 64)));
    const result = await analyze(await canvas.encode('jpeg', 85), { ui_language: 'en', preferred_read_aloud_language: 'ja' });
    expect(result.source_language).toBe('ja');
    expect(result.items.map((i) => i.source_text.replace(/\s/gu, ''))).toEqual(columns);
    // The page's first column, on its right, lies across the photo's lower half, from its right.
    const first = result.items[0].bbox;
    // On the page the first column spans x from 800 to about 852 and y from 150 to about 650.
    // Turned, it covers x from 750 to 1250 and y from 800 to 852 in the photo, so its top is near
    // 800 and its right edge near 893 in thousandths.
    expect(first.y).toBeGreaterThan(750);
    expect(first.x + first.w).toBeGreaterThan(850);
    // A standing column lies flat in the turned photo, so its box has to be turned along with its
    // position.
    expect(first.w).toBeGreaterThan(first.h);
  });

  it('says when there is no text at all', async () => {
    const canvas = createCanvas(1600, 1200);
    const g = canvas.getContext('2d');
    g.fillStyle = '#eee';
    g.fillRect(0, 0, 1600, 1200);
    const result = await analyze(await canvas.encode('png'), { ui_language: 'en' });
    expect(result.items).toEqual([]);
    // With nothing read there is no language to tell, so the requested `auto` comes back and no
    // translation is called for.
    expect(result.source_language).toBe('auto');
    expect(result.translation_required).toBe(false);
    expect(result.summary).toBe('');
    expect(result.document_type).toBe('unknown');
    expect(result.quality_warning).toBe(true);
    expect(result.quality_note).toBe('No text was found in this photo.');
  });

  /** Photos with no printed line in them, or one too thin to read: each gives no item. */
  async function photoWithoutLines(kind: 'wall' | 'ruled' | 'strip'): Promise<Buffer> {
    const [width, height] = kind === 'strip' ? [20_000, 200] : [1600, 1200];
    const canvas = createCanvas(width, height);
    const g = canvas.getContext('2d');
    g.fillStyle = kind === 'wall' ? '#b0b0a8' : '#f4f1ea';
    g.fillRect(0, 0, width, height);
    if (kind === 'wall') {
      // Bricks in courses with mortar between them, and grit over everything.
      for (let y = 0; y < height; y += 60) {
        // Every second course starts 60 pixels further left, half a brick, so the upright joints
        // are staggered as in a real wall.
        for (let x = (y / 60) % 2 ? -60 : 0; x < width; x += 120) {
          g.fillStyle = `rgb(${150 + ((x * 7 + y) % 40)},${70 + ((x + y * 3) % 30)},50)`;
          // A brick of 112 x 52 in a cell of 120 x 60 leaves 8 pixels of mortar on each side,
          // giving the many straight, text-sized edges that might pass for print.
          g.fillRect(x + 4, y + 4, 112, 52);
        }
      }
      // The specks are placed by multiplication and remainder, not by chance, so the wall is the
      // same on every run. Their opacity goes from 0 to 0.3.
      for (let k = 0; k < 20_000; k += 1) {
        g.fillStyle = `rgba(0,0,0,${(k % 7) / 20})`;
        g.fillRect((k * 7919) % width, (k * 104_729) % height, 2, 2);
      }
    } else if (kind === 'ruled') {
      g.strokeStyle = '#333';
      g.lineWidth = 3;
      const rule = (x0: number, y0: number, x1: number, y1: number) => {
        g.beginPath();
        g.moveTo(x0, y0);
        g.lineTo(x1, y1);
        g.stroke();
      };
      // Fifteen rules, from y = 100 to 1080, are crossed by four uprights, so the sheet is a table
      // of empty cells.
      for (let y = 100; y < 1150; y += 70) rule(80, y, 1520, y);
      for (const x of [80, 400, 900, 1520]) rule(x, 100, x, 1130);
    } else {
      g.fillStyle = '#222';
      g.font = '60px "DejaVu Sans"';
      g.fillText('A very long strip of text that goes on and on. '.repeat(20), 20, 120);
    }
    return canvas.encode('jpeg', 80);
  }

  it.each([
    ['a brick wall', 'wall', 'No text was found in this photo.'],
    ['a sheet of ruled lines and nothing written', 'ruled', 'No text was found in this photo.'],
    // Scaled to a readable size the strip's type is a few pixels high: too small, not empty.
    ['a 20000 x 200 strip', 'strip', 'The photo is too small to read well. Move closer so the text fills the frame.'],
  ] as const)('gives no items for %s, and says why', async (_name, kind, note) => {
    const result = await analyze(await photoWithoutLines(kind), { ui_language: 'en' });
    expect(result.items).toEqual([]);
    expect(result.quality_warning).toBe(true);
    // The pattern is tied to the start only, so another note may follow the expected one.
    expect(result.quality_note).toMatch(new RegExp(`^${note}`, 'u'));
  });

  // The table is built while tests are collected; `_withPngSize` can be called here because
  // function declarations are hoisted. The PNG cut at 20 bytes ends just after its width field, so
  // its height is gone.
  it.each([
    ['text, not an image', Buffer.from('this is not an image at all, only words'), 'image_unreadable'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image_unreadable'],
    ['an empty body', Buffer.alloc(0), 'image_unreadable'],
    ['a PNG signature and nothing else', blankPng(8, 8).subarray(0, 20), 'image_unreadable'],
    ['a PNG claiming 30000 x 30000 pixels', _withPngSize(blankPng(8, 8), 30000, 30000), 'image_too_large'],
  ])('refuses %s before decoding', async (_name, bytes, message) => {
    // Catching turns the rejection into a value whose class and message can both be checked. If
    // the photo were accepted, the result itself would land here and fail the class check.
    const error = await analyze(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageDecodeError);
    expect((error as Error).message).toBe(message);
  });

  it('refuses a truncated JPEG and PNG, and keeps reading photos afterwards', async () => {
    const photo = await drawPhoto(['Still reading after bad photos'], 'DejaVu Sans');
    const png = await createCanvas(400, 300).encode('png');
    for (const broken of [photo.bytes.subarray(0, photo.bytes.length / 3), png.subarray(0, png.length / 2)]) {
      await expect(analyze(broken)).rejects.toBeInstanceOf(ImageDecodeError);
    }
    // The same photo, now whole, must still be read by the same engine, which shows that the
    // failed decodes left it usable.
    const result = await analyze(photo.bytes);
    expect(result.items.map((i) => i.source_text)).toEqual(['Still reading after bad photos']);
  });
});

describe('the recognition worker', () => {
  // The limit of 150 ms is set well below what ten lines take, while a blank page has to fit
  // within it. Raising it, or drawing fewer lines, could let the first read finish and leave
  // nothing to time out.
  it('is thrown away when it overruns its time limit, and the next photo gets a fresh one', async () => {
    const pool = new RecognitionPool({
      languageFolder: join(dataDir, 'engines', 'tessdata'),
      tessdataDir: DEBIAN_TESSDATA_DIR,
      timeoutMs: 150,
    });
    try {
      const languages = await pool.availableLanguages();
      const lines = Array.from({ length: 10 }, (_, k) => `Line ${k + 1} of a long handout to read slowly`);
      const photo = await drawPhoto(lines, 'DejaVu Sans', 36);
      const error = await pool.recognize(photo.bytes, languages).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(EngineUnavailableError);
      expect((error as EngineUnavailableError).code).toBe('recognition_timeout');
      // A blank page takes a fresh worker a few milliseconds.
      expect((await pool.recognize(blankPng(64, 64), languages)).lines).toEqual([]);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving a worker running after the
      // test.
      await pool.close();
    }
  });

  it('answers concurrent requests on one worker each with its own photo', async () => {
    const photos = await Promise.all(['First photo', 'Second photo', 'Third photo'].map((t) => drawPhoto([t], 'DejaVu Sans')));
    const results = await Promise.all(photos.map((p) => analyze(p.bytes, {}, 'en')));
    // Results are in the order of the requests, whichever finishes first, so a reply handed to the
    // wrong caller would show up as a swapped text.
    expect(results.map((r) => r.items.map((i) => i.source_text))).toEqual([['First photo'], ['Second photo'], ['Third photo']]);
  });
});

/**
 * Width and height are big-endian numbers at bytes 16 and 20 of a PNG, after the signature and the
 * header chunk's length and name. The original is copied, not changed. The chunk's checksum is not
 * recomputed, so the size has to be judged from the header before a decoder looks at the rest.
 */
function _withPngSize(png: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(png);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}

describe('translation through a LibreTranslate-compatible provider', () => {
  interface Seen {
    readonly url: string;
    readonly body: Record<string, unknown>;
  }
  let provider: Server;
  let url: string;
  // The server handler and the tests share this state. The flags are read on each request, so a
  // test can set them after the server has started, and `beforeEach` puts everything back.
  let seen: Seen[] = [];
  let failing = false;
  let refusesLists = false;

  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      req.on('end', () => resolve(text));
    });

  beforeAll(async () => {
    provider = createServer(async (req, res) => {
      const body = JSON.parse(await readBody(req)) as Record<string, unknown>;
      // Requests are recorded before any refusal, so `seen` also counts those answered with an
      // error; the test of refused lists depends on it.
      seen.push({ url: req.url ?? '', body });
      if (failing) {
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"down"}');
        return;
      }
      // The fake translation carries the target code in front of the text, so an expectation shows
      // both which language was asked for and which text came back.
      const mark = (text: unknown) => `[${String(body.target)}] ${String(text)}`;
      if (Array.isArray(body.q) && refusesLists) {
        res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"Invalid request: q must be a string"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      // The answer has the shape of the question: a list for a list, in the same order, and a
      // single string for a string.
      res.end(JSON.stringify({ translatedText: Array.isArray(body.q) ? body.q.map(mark) : mark(body.q) }));
    });
    // Port 0 lets the system pick a free one. It is known only once the server is listening, so
    // the address is read after this wait.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => provider.close(() => resolve()));
  });

  beforeEach(() => {
    seen = [];
    failing = false;
    refusesLists = false;
  });

  const withProvider = async <T>(run: (e: WarmAnalysisEngine) => Promise<T>, options: AnalysisEngineOptions = {}): Promise<T> => {
    const translating = createAnalysisEngine({ dataDir, translation: { url, apiKey: 'test-key' } }, options);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // engine while `run` was still using it.
      return await run(translating);
    } finally {
      await translating.close();
    }
  };

  it('translates all items with words into the display language in one request, and leaves numbers alone', async () => {
    const photo = await drawPhoto(['Parents meeting on Monday', '10:30', 'Bring a pen'], 'DejaVu Sans');
    const result = await withProvider((e) =>
      e.analyze({ image: photo.bytes, mime: 'image/jpeg', sourceLanguage: 'en', preferences: { ...PREFERENCES, translation_display_language: 'zh_tw' } }),
    );
    // `10:30` has no words, so it is not sent and stays null, and the second answer has to go to
    // the third item. The preference `zh_tw` reaches the provider as `zt`.
    expect(result.items.map((i) => i.target_text)).toEqual(['[zt] Parents meeting on Monday', null, '[zt] Bring a pen']);
    expect(result.summary).toBe('[zt] Parents meeting on Monday / 10:30 / [zt] Bring a pen');
    expect(seen.map((s) => s.url)).toEqual(['/translate']);
    expect(seen[0].body).toEqual({ q: ['Parents meeting on Monday', 'Bring a pen'], source: 'en', target: 'zt', format: 'text', api_key: 'test-key' });
  });

  it('splits a long list into batches and keeps the order', async () => {
    const texts = Array.from({ length: MAX_BATCH_TEXTS + 6 }, (_, k) => `Line ${k + 1}`);
    const translated = await new LibreTranslateProvider({ url, apiKey: null, timeoutMs: 5000 }).translate(texts, 'en', 'ja');
    expect(translated).toEqual(texts.map((t) => `[ja] ${t}`));
    // Batches may arrive in either order, so their sizes are sorted before comparing. The
    // comparison function is needed because a plain sort would order the numbers as text.
    expect(seen.map((s) => (s.body.q as string[]).length).sort((a, b) => b - a)).toEqual([MAX_BATCH_TEXTS, 6]);
  });

  it('asks a provider that refuses lists one text at a time, from the refusal on', async () => {
    refusesLists = true;
    const photo = await drawPhoto(['Parents meeting on Monday', 'Bring a pen'], 'DejaVu Sans');
    const input = { image: photo.bytes, mime: 'image/jpeg' as const, sourceLanguage: 'en', preferences: PREFERENCES };
    // The two analyses run one after the other on one engine, so the second starts with the
    // refusal already known. That makes five requests: one list, then two single texts for each
    // analysis.
    const [first, second] = await withProvider(async (e) => [await e.analyze(input), await e.analyze(input)]);
    for (const result of [first, second]) {
      expect(result.items.map((i) => i.target_text)).toEqual(['[zh] Parents meeting on Monday', '[zh] Bring a pen']);
    }
    // The list first; then each text on its own (the single requests may arrive in either order).
    const [list, ...single] = seen.map((s) => s.body.q);
    expect(list).toEqual(['Parents meeting on Monday', 'Bring a pen']);
    expect([...single].sort()).toEqual(['Bring a pen', 'Bring a pen', 'Parents meeting on Monday', 'Parents meeting on Monday']);
  });

  it('keeps translations in the database: a text is asked for once per language pair, across restarts', async () => {
    const file = join(dataDir, 'translations.sqlite');
    const photo = await drawPhoto(['Parents meeting on Monday', 'Bring a pen'], 'DejaVu Sans');
    // Each call opens the database file and an engine anew and closes both, which stands for a
    // restart: only what was written to the file can carry over. The engine is closed first,
    // inside `withProvider`, and the storage after it.
    const read = async (display: string) => {
      const storage = openSqliteStorage(file);
      try {
        return await withProvider(
          (e) => e.analyze({ image: photo.bytes, mime: 'image/jpeg', sourceLanguage: 'en', preferences: { ...PREFERENCES, translation_display_language: display } }),
          { translationCache: storedTranslations(storage) },
        );
      } finally {
        await storage.close();
      }
    };
    const fresh = await read('zh');
    const again = await read('zh');
    expect(again.items).toEqual(fresh.items);
    expect(again.items.map((i) => i.target_text)).toEqual(['[zh] Parents meeting on Monday', '[zh] Bring a pen']);
    // Two readings have led to a single request, so the second was answered from the file. Asking
    // for `ko` next is a new language pair and goes to the provider again.
    expect(seen.map((s) => s.body.target)).toEqual(['zh']);
    await read('ko');
    expect(seen.map((s) => s.body.target)).toEqual(['zh', 'ko']);
  });

  it('says in each interface language, in its own words, that no translation is available', () => {
    const notes = LanguageChoice.values.map((choice) => translationOffNote([choice.code]));
    // A set drops repeats, so equal sizes mean that no two interface languages share a note, as
    // they would if one fell back to another's wording.
    expect(new Set(notes).size).toBe(LanguageChoice.values.length);
    expect(translationOffNote(['en'])).toBe("Translation isn't available right now, so the text is shown as printed.");
  });

  it('asks nothing when the photo is in the language the user understands', async () => {
    const photo = await drawPhoto(['Parents meeting on Monday'], 'DejaVu Sans');
    const result = await withProvider((e) =>
      e.analyze({ image: photo.bytes, mime: 'image/jpeg', sourceLanguage: 'en', preferences: { ...PREFERENCES, native_language: 'en', translation_display_language: 'en' } }),
    );
    expect(result.translation_required).toBe(false);
    expect(result.items[0].target_text).toBeNull();
    // The provider is set up and working here, so an empty list means the decision was made before
    // any request was sent.
    expect(seen).toEqual([]);
  });

  it('fails the analysis as unavailable when the provider fails, without passing on its key', async () => {
    failing = true;
    const photo = await drawPhoto(['Parents meeting on Monday'], 'DejaVu Sans');
    const error = await withProvider((e) =>
      e.analyze({ image: photo.bytes, mime: 'image/jpeg', sourceLanguage: 'en', preferences: PREFERENCES }),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineUnavailableError);
    expect((error as EngineUnavailableError).code).toBe('translation_unavailable');
    // The key is part of each request's body, so an error that quoted the request would carry it
    // into this text.
    expect(String(error)).not.toContain('test-key');
  });
});
