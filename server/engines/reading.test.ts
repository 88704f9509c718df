// Reading the pages the first read gets wrong: a two-column menu, a Korean notice under a large
// bold title, a Chinese notice (read by the PP-OCR models); and what feeds them: the pixel
// decoder and the choice of lines to read again.
import { createCanvas } from '@napi-rs/canvas';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { READING_PAGES, renderReadingPage, scorePage } from '../../bench/readingPages';
import { DEFAULT_PREFERENCES } from '../services/preferences';
import { DEBIAN_TESSDATA_DIR } from './config';
import { type WarmAnalysisEngine, createAnalysisEngine } from './index';
import type { OcrLine } from './ocr';
import { MAX_READ_PIXELS, PaddleReader } from './paddle';
import { decodePixels } from './pixels';
import { MAX_REREADS, rereadGroups, secondReadingWins } from './refine';
import { EngineUnavailableError, ImageDecodeError } from './types';

// Covers the hooks as well as the tests: the page tests below run whole recognitions, far slower
// than Jest's default limit allows.
jest.setTimeout(120_000);

/**
 * The page tests return early when this is false, so on a machine without the trained data they
 * pass without having read anything.
 */
const has = (model: string) => existsSync(join(DEBIAN_TESSDATA_DIR, `${model}.traineddata`));

describe('the pixel decoder', () => {
  const photo = (format: 'png' | 'jpeg') => {
    const canvas = createCanvas(40, 20);
    const g = canvas.getContext('2d');
    // A new canvas is transparent, so the white ground is painted before the band; otherwise the
    // two formats would not hold the same picture.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 40, 20);
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 10, 20); // a red band down the left side
    return format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 95);
  };

  it.each(['png', 'jpeg'] as const)('reads a %s to red, green and blue from the top-left corner', (format) => {
    const pixels = decodePixels(photo(format));
    expect([pixels.width, pixels.height, pixels.rgb.length]).toEqual([40, 20, 40 * 20 * 3]);
    // Three bytes a pixel, row by row: at(2, 10) starts at byte (10 * 40 + 2) * 3 = 1206.
    const at = (x: number, y: number) => [...pixels.rgb.subarray((y * 40 + x) * 3, (y * 40 + x) * 3 + 3)];
    // JPEG is lossy, so colours are checked against bounds rather than exact values, and x = 2 and
    // x = 30 stay clear of the band's edge at x = 10, where colours bleed.
    expect(at(2, 10)[0]).toBeGreaterThan(230);
    expect(at(2, 10)[1]).toBeLessThan(30);
    expect(at(30, 10).every((v) => v > 230)).toBe(true);
  });

  it('turns a JPEG whose EXIF says it was taken sideways, as the recogniser does', () => {
    const jpeg = photo('jpeg');
    const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
    const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
    // A JPEG segment's length counts its own two bytes but not the marker, hence the + 2.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]), exif]);
    // The segment goes straight after the two-byte start-of-image marker; the rest of the encoded
    // photo follows unchanged.
    const pixels = decodePixels(Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));
    expect([pixels.width, pixels.height]).toEqual([20, 40]);
    // Turned a quarter clockwise, the left band is along the top.
    expect(pixels.rgb[(2 * 20 + 10) * 3 + 1]).toBeLessThan(30);
    // Green is the channel to test, as red is high in both colours. Output pixel (10, 30) comes
    // from source column 30, row 20 - 1 - 10 = 9, which is white; the check above lands on source
    // column 2, inside the band.
    expect(pixels.rgb[(30 * 20 + 10) * 3 + 1]).toBeGreaterThan(230);
  });

  it('refuses a truncated JPEG with an error, not a crash', () => {
    const jpeg = photo('jpeg');
    expect(() => decodePixels(jpeg.subarray(0, Math.floor(jpeg.length / 2)))).toThrow(ImageDecodeError);
  });
});

describe('the Chinese reader', () => {
  it('refuses damaged bytes and photos too large for it, so the first reading stands', async () => {
    const reader = new PaddleReader({ timeoutMs: 30_000 });
    try {
      const jpeg = createCanvas(64, 64).encodeSync('jpeg', 90);
      await expect(reader.read(jpeg.subarray(0, 40), 'chi_sim')).rejects.toThrow(ImageDecodeError);
      const huge = createCanvas(8, 8).encodeSync('png');
      // A PNG header holds its width at byte 16 and its height at byte 20, both big-endian. Only
      // these are changed, to one row more than enough to pass MAX_READ_PIXELS; the image data is
      // still 8 by 8, so the refusal expected here is about the declared size.
      huge.writeUInt32BE(4000, 16);
      huge.writeUInt32BE(Math.ceil(MAX_READ_PIXELS / 4000) + 1, 20);
      await expect(reader.read(huge, 'chi_sim')).rejects.toEqual(new EngineUnavailableError('recognition_too_large'));
    } finally {
      // In a finally block, so that a failed expectation does not leave the reader open.
      await reader.close();
    }
  });
});

describe('the lines read again', () => {
  // Words are 180 wide and start 200 apart, so two words at x = 480 span 480 to 660 and 680 to
  // 860. A word given no confidence gets 90, and the line's own confidence is 90 whatever its
  // words have.
  const line = (text: string, y: number, height: number, confidences: number[] = [90], x = 100): OcrLine => {
    const words = text.split(' ').map((w, k) => ({
      text: w,
      confidence: confidences[k] ?? 90,
      bbox: { x0: x + k * 200, y0: y, x1: x + k * 200 + 180, y1: y + height },
    }));
    return { text, confidence: 90, bbox: { x0: x, y0: y, x1: words[words.length - 1].bbox.x1, y1: y + height }, words, model: 'kor' };
  };

  it('takes a large title with the line its layout split off it, then the unsurely read lines, at most a few', () => {
    const title = line('가정 토시무', 80, 90, [95, 92], 480);
    const lower = line('OO LLL', 140, 40, [84, 48], 590);
    const body = [0, 1, 2, 3, 4].map((k) => line('다음 주 금요일에', 300 + k * 100, 44));
    const doubtful = [line('TZRER 午前', 800, 44, [14, 93]), line('Fire drill', 900, 44, [55, 90])];
    // The title's words are sure (95 and 92), but at 90 high it is twice the body's 44. The lower
    // line starts at y = 140, inside the title's 80 to 170, so both form one group, ahead of the
    // doubtful lines. The slice keeps the expectation true if MAX_REREADS is below three.
    expect(rereadGroups([title, lower, ...body, ...doubtful])).toEqual([[title, lower], [doubtful[0]], [doubtful[1]]].slice(0, MAX_REREADS));
    expect(rereadGroups(body)).toEqual([]);
  });

  // Words with their confidences, e.g. ['遠足', 34], on one line.
  const read = (...words: [string, number][]): OcrLine => {
    const placed = words.map(([text, confidence], k) => ({ text, confidence, bbox: { x0: k * 60, y0: 0, x1: k * 60 + 50, y1: 50 } }));
    return { text: words.map(([t]) => t).join(''), confidence: 0, bbox: { x0: 0, y0: 0, x1: words.length * 60, y1: 50 }, words: placed, model: 'jpn' };
  };
  // In the word come apart, 34 turns into 15 and 83, and the mean falls from 82.2 to about 78.8.
  // In the row that is no surer, the mean rises only from 72.5 to 73, which must not be enough.
  // The lines' own confidence is 0 in both readings, so it cannot tip the verdict.
  it.each([
    ['a surer reading of every word', [read(['TZRER', 14], ['午前', 93])], [read(['10時', 88], ['午前', 93])], true],
    ['a large title read whole', [read(['가정', 95], ['토시무', 92]), read(['OO', 84], ['LLL', 48])], [read(['가정통신문', 91])], true],
    ['a word come apart into a sure half and a worse guess', [read(['遠足', 34], ['の', 96], ['お', 96], ['知ら', 93], ['せ', 92])], [read(['速', 15], ['足', 83], ['の', 93], ['お', 96], ['知ら', 93], ['せ', 93])], false],
    ['no surer on the whole', [read(['Fire', 55], ['drill', 90])], [read(['Fire', 56], ['drill', 90])], false],
    ['nothing read', [read(['Fire', 55])], [], false],
  ])('a second reading replaces the first: %s', (_name, first, second, wins) => {
    expect(secondReadingWins(first, second)).toBe(wins);
  });
});

describe('pages the first read got wrong', () => {
  let dataDir: string;
  let engine: WarmAnalysisEngine;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quenlo-reading-'));
    engine = createAnalysisEngine({ dataDir });
  });

  afterAll(async () => {
    // Removed only after the engine has closed, since the engine was given this directory to work
    // in.
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['Japanese two-column menu', 'jpn'],
    ['Korean notice with a large title', 'kor'],
    ['Chinese notice with a salutation', 'chi_sim'],
  ])('reads the %s line by line, no item across two columns', async (name, model) => {
    if (!has(model)) return;
    const page = READING_PAGES.find((p) => p.name === name);
    if (!page) throw new Error(`no page ${name}`);
    const result = await engine.analyze({
      image: renderReadingPage(page).bytes,
      mime: 'image/jpeg',
      sourceLanguage: 'auto',
      preferences: { ...DEFAULT_PREFERENCES, preferred_read_aloud_language: page.readAloud },
    });
    const score = scorePage(page, result);
    expect(result.source_language).toBe(page.language);
    expect(score.mixedItems).toBe(0);
    expect(score.linesRead).toBe(score.lines);
    expect(score.meanAccuracy).toBeGreaterThanOrEqual(0.9);
  });

  it('reads a grid of twenty columns of numbers row by row, with no item of marks alone', async () => {
    const canvas = createCanvas(1600, 1200);
    const g = canvas.getContext('2d');
    g.fillStyle = '#f4f0e6';
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#1d1b19';
    g.font = '28px "DejaVu Sans"';
    for (let row = 0; row < 20; row += 1) {
      // Row 2, column 3 prints (74 + 33) % 100 = 7. The last column starts at x = 1522 and the
      // last row sits at y = 1068, so the whole grid fits the canvas.
      for (let column = 0; column < 20; column += 1) g.fillText(String((row * 37 + column * 11) % 100), 40 + column * 78, 80 + row * 52);
    }
    const result = await engine.analyze({ image: canvas.encodeSync('jpeg', 84), mime: 'image/jpeg', sourceLanguage: 'auto', preferences: DEFAULT_PREFERENCES });
    expect(result.items.length).toBeGreaterThanOrEqual(18);
    // Twenty printed rows should give about twenty items; the range leaves room for a row lost or
    // split, but not for items cut up column by column.
    expect(result.items.length).toBeLessThanOrEqual(24);
    expect(result.items.every((i) => /[\p{L}\p{N}]/u.test(i.source_text))).toBe(true);
    // The item count alone would also fit a read down the twenty columns; together with the row
    // order in the title, this asks that at least fifteen items hold fifteen or more pieces split
    // at spaces.
    expect(result.items.filter((i) => i.source_text.split(' ').length >= 15).length).toBeGreaterThanOrEqual(15);
  });
});
