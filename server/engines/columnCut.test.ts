// A column of vertical writing cut into its characters from its row profile: each character comes
// out whole and alone, whatever gaps it has inside it, however close its neighbours stand.
import { characterCells, columnPitch, horizontalModel, laidDown, rereadColumns } from './columnCut';
import type { OcrLine } from './ocr';
import { decodePixels } from './pixels';

const WIDTH = 20;

/**
 * A row profile down a column: each character a pattern of rows ("#" ink across the column, "+"
 * a stroke's worth, "." none), `between` rows between characters of `spill` ink each (a tilted
 * column's neighbours reach into its gaps). Returns the profile and each character's ink rows.
 */
function column(chars: readonly string[], between: number, spill = 0): { profile: number[]; cells: [number, number][] } {
  const profile: number[] = [];
  const cells: [number, number][] = [];
  for (const [k, char] of chars.entries()) {
    if (k > 0) for (let r = 0; r < (char === ' ' ? 0 : between); r += 1) profile.push(spill);
    if (char === ' ') {
      for (let r = 0; r < 12; r += 1) profile.push(0);
      continue;
    }
    const top = profile.length;
    for (const row of char) profile.push(row === '#' ? WIDTH : row === '+' ? 4 : spill);
    // The character's ink rows.
    cells.push([top + char.search(/[#+]/u), top + Math.max(char.lastIndexOf('#'), char.lastIndexOf('+')) + 1]);
  }
  return { profile, cells };
}

// Characters 20 rows tall.
const BOX = '#'.repeat(20);
const THREE = '######....######....####'.slice(0, 20); // 三: gaps of its own
const ONE = '.........##.........'; // 一: short, blank above and below
const O = '##########....######'; // 오: two parts
const TOUCHING = '+++###############++'; // thin strokes at top and bottom
const KANJI = '+##+###+##+####+#++#'; // strokes of every weight

describe('cutting a column into its characters', () => {
  test.each([
    ['characters apart', [BOX, BOX, BOX, BOX], 4, 0],
    ['a character with gaps inside it (三)', [BOX, THREE, BOX, THREE], 4, 0],
    ['a short character between others (一)', [BOX, ONE, BOX], 4, 0],
    ['Hangul in two parts, a word space', [O, O, ' ', O, BOX], 4, 0],
    ['characters set close, gaps of one row', [BOX, BOX, BOX, BOX, BOX], 1, 0],
    ['a tilted column: its gaps hold ink', [BOX, BOX, BOX, BOX, BOX], 3, 2],
    ['characters touching (no gap, only their strokes\' ends meet)', [TOUCHING, TOUCHING, TOUCHING, TOUCHING], 0, 0],
  ])('%s', (_name, chars, between, spill) => {
    const { profile, cells } = column(chars, between, spill);
    const pitch = 20 + between;
    const found = characterCells(profile, pitch);
    expect(found).toHaveLength(cells.length);
    // Each character's ink lies in its own piece, within a row or two of where it is.
    for (const [k, [top, bottom]] of cells.entries()) {
      const [a, b] = found[k];
      expect(Math.abs(a - top)).toBeLessThanOrEqual(between + 2);
      expect(Math.abs(b - bottom)).toBeLessThanOrEqual(between + 2);
    }
  });

  test('a flat mark at the end of a column (a rule its box took in) is no character', () => {
    const { profile } = column([BOX, BOX, BOX, '##'], 4);
    expect(characterCells(profile, 24)).toHaveLength(3);
  });

  test.each([
    ['apart', 4],
    ['close', 1],
    ['spaced wide', 10],
  ])('the pitch of characters set %s is found from the profile', (_name, between) => {
    const { profile } = column([KANJI, THREE, KANJI, KANJI, ONE, KANJI, KANJI, THREE], between);
    expect(Math.abs(columnPitch(profile, WIDTH) - (20 + between))).toBeLessThanOrEqual(1);
  });
});

describe('a column laid down as a line', () => {
  test('three characters down a column come out side by side, in order, one line tall', () => {
    // A page 60 wide and 120 tall, a column of three ink squares of 20 at x 20..40, 30 rows apart.
    const width = 60;
    const height = 120;
    const grey = new Uint8Array(width * height).fill(255);
    const shades = [0, 60, 120];
    for (const [k, shade] of shades.entries()) {
      for (let y = 10 + 30 * k; y < 30 + 30 * k; y += 1) for (let x = 20; x < 40; x += 1) grey[y * width + x] = shade;
    }
    const line = laidDown({ width, height, grey }, { x0: 20, y0: 10, x1: 40, y1: 90 });
    expect(line).not.toBeNull();
    if (!line) return;
    expect(line.width).toBeGreaterThan(3 * 20);
    expect(line.height).toBeLessThan(2 * 20 + 20);
    const pixels = decodePixels(line.png);
    // Along the line's middle row, the squares' shades in the order they stood, top first.
    const middle = Math.floor(pixels.height / 2);
    const seen: number[] = [];
    for (let x = 0; x < pixels.width; x += 1) {
      const v = pixels.rgb[(middle * pixels.width + x) * 3];
      if (v < 200 && seen[seen.length - 1] !== v) seen.push(v);
    }
    expect(seen).toEqual(shades);
  });

  test('a column too short to be a line is not laid down', () => {
    const grey = new Uint8Array(40 * 40).fill(255);
    for (let y = 10; y < 30; y += 1) for (let x = 10; x < 30; x += 1) grey[y * 40 + x] = 0;
    expect(laidDown({ width: 40, height: 40, grey }, { x0: 10, y0: 10, x1: 30, y1: 30 })).toBeNull();
  });

  test.each([
    ['chi_sim_vert', ['chi_sim', 'kor'], 'chi_sim'],
    ['kor_vert', ['kor'], 'kor'],
    ['jpn_vert', ['chi_sim'], null],
    ['jpn', ['jpn'], null],
  ])('the vertical model %s is read laid down by %#', (vertical, available, horizontal) => {
    expect(horizontalModel(vertical, available)).toBe(horizontal);
  });
});

describe('columns read unsurely, read laid down too', () => {
  // A page with two columns of six ink squares (20 tall, 30 apart): x 60..80 and x 20..40.
  const width = 100;
  const height = 200;
  const grey = new Uint8Array(width * height).fill(255);
  for (const x0 of [20, 60]) for (let k = 0; k < 6; k += 1) for (let y = 10 + 30 * k; y < 30 + 30 * k; y += 1) for (let x = x0; x < x0 + 20; x += 1) grey[y * width + x] = 0;
  const page = { width, height, grey };
  const column = (x0: number, text: string, confidence: number): OcrLine => {
    const bbox = { x0, y0: 10, x1: x0 + 20, y1: 180 };
    return { text, confidence, bbox, words: [{ text, confidence, bbox }], model: 'chi_sim_vert' };
  };

  test.each([
    ['a surer reading laid down replaces an unsure one', '下兩夭活動改', 60, '下雨天活動改', 90, '下雨天活動改'],
    ['a reading laid down no surer leaves the column as read', '下雨天活動改', 60, '下雨夭活動改', 62, '下雨天活動改'],
    ['a surer reading with too few characters is no reading of the column', '下雨天活動改', 60, '下雨', 95, '下雨天活動改'],
    ['a surer reading of bars and letters is a rule laid down, not the column', '下雨天活動改', 60, '|1|l||', 95, '下雨天活動改'],
    ['a surer reading of one character over and over is a smudge read, not the column', '下雨天活動改', 60, '圖圖圖加圖圖', 95, '下雨天活動改'],
    ['a laid-down reading itself unsure is no better', '下雨天活動改', 30, '下雨天活動攻', 50, '下雨天活動改'],
    ['a sure column is not read again', '下雨天活動改', 95, '上上上上上上', 99, '下雨天活動改'],
  ])('%s', async (_name, text, confidence, laid, laidConfidence, expected) => {
    const asked: string[] = [];
    const recogniser = {
      recognize: async (_png: Uint8Array, languages: readonly string[]) => {
        asked.push(languages.join('+'));
        const bbox = { x0: 0, y0: 0, x1: 10, y1: 10 };
        return { lines: [{ text: laid, confidence: laidConfidence, bbox, words: [], model: 'chi_sim' }] };
      },
    };
    const read = { lines: [column(60, text, confidence), column(20, '尊敬的家长们', 97)] };
    const result = await rereadColumns(recogniser, page, read, 'chi_sim');
    expect(result.lines.map((l) => l.text)).toEqual([expected, '尊敬的家长们']);
    // Boxes stay one per column, as the vertical model found them.
    expect(result.lines.map((l) => l.bbox)).toEqual(read.lines.map((l) => l.bbox));
    expect(asked).toEqual(confidence < 88 ? ['chi_sim'] : []);
  });
});
