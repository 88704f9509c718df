// A column of vertical writing laid down as a line. Each character of a column stands upright, so
// the column cut into its characters and the characters set side by side is a horizontal line:
// the horizontal models read such a line far better than the vertical models read some fonts'
// columns. A column its vertical model read unsurely is read so too, and the surer reading kept.
import { greyPng } from './image';
import type { OcrBox, OcrLine, OcrPage } from './ocr';

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

/** A grey level darker than this is ink. */
export const INK = 140;
/** A reading laid down less sure than this (0 to 100) is no better a reading of the column. */
export const SURE_LAID = 60;
/** A column read less surely than this (0 to 100) is read laid down too. */
export const UNSURE_COLUMN = 88;
/** The laid-down reading replaces the column's only when surer by this much (0 to 100). */
export const SURER_BY = 4;

/** What crossing the most inked row costs a cut, against a piece a whole pitch too long (1). */
export const INK_WEIGHT = 1.5;

/** A row with ink over less than this share of the pitch is a gap between characters. */
export const BLANK_SHARE = 0.04;

/** A piece at a column's end flatter than this share of the pitch is no character. */
export const END_MARK = 0.3;

/** Ink in each row of the box (a row profile), counting pixels darker than INK. */
export function rowProfile(page: GreyImage, box: OcrBox): number[] {
  return _inkProfile(page, box, 'rows');
}

/** Ink in each row (`rows`) or each column of pixels (`columns`) of the box, in the page. */
function _inkProfile(page: GreyImage, box: OcrBox, across: 'rows' | 'columns'): number[] {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(page.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(page.height, Math.ceil(box.y1));
  const ink = (x: number, y: number) => (page.grey[y * page.width + x] < INK ? 1 : 0);
  const profile: number[] = [];
  if (across === 'rows') {
    for (let y = y0; y < y1; y += 1) {
      let n = 0;
      for (let x = x0; x < x1; x += 1) n += ink(x, y);
      profile.push(n);
    }
  } else {
    for (let x = x0; x < x1; x += 1) {
      let n = 0;
      for (let y = y0; y < y1; y += 1) n += ink(x, y);
      profile.push(n);
    }
  }
  return profile;
}

/**
 * The distance between characters down a column: type in columns is set to a fixed pitch, so
 * the row profile repeats at it. Sought between 0.85 and 1.6 times `width` (the characters' width).
 */
export function columnPitch(profile: readonly number[], width: number): number {
  const n = profile.length;
  const mean = profile.reduce((s, v) => s + v, 0) / Math.max(1, n);
  const d = profile.map((v) => v - mean);
  let best = width;
  let bestScore = -Infinity;
  for (let lag = Math.max(2, Math.floor(0.85 * width)); lag <= Math.ceil(1.6 * width) && lag < n; lag += 1) {
    let s = 0;
    for (let y = 0; y + lag < n; y += 1) s += d[y] * d[y + lag];
    const score = s / (n - lag);
    if (score > bestScore) {
      bestScore = score;
      best = lag;
    }
  }
  return best;
}

/**
 * Where a column cuts between its characters, as row offsets from its top (the first 0, the last
 * the profile's length), from its row profile and `pitch`. Cuts are chosen, by dynamic
 * programming, so that they cross as little ink as they can and the pieces' heights stay near
 * the pitch: a character like 三 or 오 has gaps of its own, characters set close or a slightly
 * tilted column have none between them, and a space between Korean words is a longer piece.
 */
export function characterCuts(profile: readonly number[], pitch: number): number[] {
  const n = profile.length;
  if (n === 0 || pitch <= 0) return [0, n];
  // The blank margin above and below the ink is no piece of a character.
  let first = 0;
  while (first < n && profile[first] === 0) first += 1;
  let last = n;
  while (last > first && profile[last - 1] === 0) last -= 1;
  if (last - first < 2) return [0, n];
  const peak = Math.max(1, ...profile);
  const cost = new Array<number>(n + 1).fill(Infinity);
  const from = new Array<number>(n + 1).fill(-1);
  cost[first] = 0;
  const longest = Math.ceil(2.2 * pitch);
  for (let j = first + 1; j <= last; j += 1) {
    const crossing = j < last ? INK_WEIGHT * (profile[j] / peak) : 0;
    for (let i = Math.max(first, j - longest); i < j; i += 1) {
      if (cost[i] === Infinity) continue;
      const d = (j - i - pitch) / pitch;
      const c = cost[i] + d * d + crossing;
      if (c < cost[j]) {
        cost[j] = c;
        from[j] = i;
      }
    }
  }
  if (cost[last] === Infinity) return [0, n];
  const cuts: number[] = [];
  for (let j = last; j > first; j = from[j]) cuts.unshift(j);
  cuts.unshift(first);
  if (first > 0) cuts.unshift(0);
  if (last < n) cuts.push(n);
  return cuts;
}

/** Pieces with ink in them, as [top, bottom) row offsets. */
export function characterCells(profile: readonly number[], pitch: number): [number, number][] {
  const cuts = characterCuts(profile, pitch);
  const floor = Math.max(0, Math.floor(BLANK_SHARE * pitch));
  const cells: [number, number][] = [];
  for (let k = 0; k + 1 < cuts.length; k += 1) {
    let top = cuts[k];
    let bottom = cuts[k + 1];
    while (top < bottom && profile[top] <= floor) top += 1;
    while (bottom > top && profile[bottom - 1] <= floor) bottom -= 1;
    if (bottom > top) cells.push([top, bottom]);
  }
  // A flat piece at either end is a rule or an edge the column's box took in, not a character.
  while (cells.length > 0 && cells[0][1] - cells[0][0] < END_MARK * pitch) cells.shift();
  while (cells.length > 0 && cells[cells.length - 1][1] - cells[cells.length - 1][0] < END_MARK * pitch) cells.pop();
  return cells;
}

/** A gap down a column longer than the usual one by this share of the pitch is a space between words. */
export const WORD_SPACE = 0.25;

/** A column's box wider than this many pitches took in something beside it (a rule, a mark). */
export const WIDE_COLUMN = 1.15;

/** The strip of the box one pitch wide holding the most ink: the column itself. */
function _inkiestStrip(page: GreyImage, box: OcrBox, pitch: number): OcrBox {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(page.width, Math.ceil(box.x1));
  const ink = _inkProfile(page, box, 'columns');
  const w = Math.max(1, Math.round(pitch));
  let best = 0;
  let bestAt = 0;
  let sum = 0;
  for (let k = 0; k < ink.length; k += 1) {
    sum += ink[k] - (k >= w ? ink[k - w] : 0);
    if (k >= w - 1 && sum > best) {
      best = sum;
      bestAt = k - w + 1;
    }
  }
  return { x0: x0 + bestAt, y0: box.y0, x1: Math.min(x1, x0 + bestAt + w), y1: box.y1 };
}

/** A page column with ink in fewer than this share of the box's rows holds no stroke of the column's characters. */
export const SPAN_SHARE = 0.02;

/** How wide the ink in the box is, from its first to its last page column with ink in it; null without ink. */
export function inkSpan(page: GreyImage, box: OcrBox): number | null {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(page.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(page.height, Math.ceil(box.y1));
  const least = Math.max(1, SPAN_SHARE * (y1 - y0));
  let first = -1;
  let last = -1;
  for (let x = x0; x < x1; x += 1) {
    let n = 0;
    for (let y = y0; y < y1; y += 1) if (page.grey[y * page.width + x] < INK) n += 1;
    if (n >= least) {
      if (first < 0) first = x;
      last = x;
    }
  }
  return first < 0 ? null : last - first + 1;
}

/** The column's box with a margin, in the page. */
function _widened(page: GreyImage, box: OcrBox, margin: number): OcrBox {
  return {
    x0: Math.max(0, Math.floor(box.x0 - margin)),
    y0: Math.max(0, Math.floor(box.y0 - margin)),
    x1: Math.min(page.width, Math.ceil(box.x1 + margin)),
    y1: Math.min(page.height, Math.ceil(box.y1 + margin)),
  };
}

export interface LaidDown {
  readonly png: Buffer;
  readonly width: number;
  readonly height: number;
  /** Characters the column was cut into. */
  readonly characters: number;
  /** The line's grey levels, row by row (what the PNG holds). */
  readonly grey: Uint8Array;
}

/**
 * The column cut into characters and laid side by side on white, as a grey PNG, with its size;
 * null when it has fewer than two characters (nothing for a line model to gain).
 */
export function laidDown(page: GreyImage, column: OcrBox, pitch = column.x1 - column.x0): LaidDown | null {
  if (pitch < 6) return null;
  const box = column.x1 - column.x0 > WIDE_COLUMN * pitch ? _inkiestStrip(page, column, 1.1 * pitch) : column;
  // The characters' width is the ink's, not the box's: a detector's box stands well clear of the
  // ink, and a pitch sought from the box's width can come out as two characters.
  const inkWidth = inkSpan(page, box) ?? box.x1 - box.x0;
  const area = _widened(page, box, Math.round(0.15 * pitch));
  const profile = rowProfile(page, { ...area, x0: box.x0, x1: box.x1 });
  const cells = characterCells(profile, columnPitch(profile, inkWidth));
  if (cells.length < 2) return null;
  const w = area.x1 - area.x0;
  const tallest = Math.max(...cells.map(([a, b]) => b - a));
  const gap = Math.round(0.2 * pitch);
  // A space between words (Korean) stays a space: a gap down the column longer than most.
  const blanks = cells.slice(1).map(([a], k) => a - cells[k][1]);
  const usual = [...blanks].sort((x, y) => x - y)[Math.floor(blanks.length / 2)] ?? 0;
  const gaps = blanks.map((b) => gap + (b - usual > WORD_SPACE * pitch ? b - usual : 0));
  const pad = Math.round(0.5 * pitch);
  const width = 2 * pad + cells.length * w + gaps.reduce((n, g) => n + g, 0);
  const height = 2 * pad + tallest;
  const out = new Uint8Array(width * height).fill(255);
  let left = pad;
  for (const [k, [a, b]] of cells.entries()) {
    // Each character sits on the line's middle, as type does in a line.
    const top = pad + Math.floor((tallest - (b - a)) / 2);
    for (let y = a; y < b; y += 1) {
      const row = (area.y0 + y) * page.width;
      out.set(page.grey.subarray(row + area.x0, row + area.x1), (top + y - a) * width + left);
    }
    left += w + (gaps[k] ?? 0);
  }
  return { png: greyPng(width, height, out), width, height, characters: cells.length, grey: out };
}

export interface LineRecogniser {
  recognize(image: Uint8Array, languages: readonly string[], line: OcrBox): Promise<OcrPage>;
}

/** The horizontal model for the vertical one ("chi_sim_vert" is read laid down by "chi_sim"). */
export function horizontalModel(verticalModel: string, available: readonly string[]): string | null {
  const model = verticalModel.replace(/_vert$/u, '');
  return model !== verticalModel && available.includes(model) ? model : null;
}

const _letters = (text: string) => [...text.replace(/\s/gu, '')].length;

/** Characters in a laid-down reading that are no Han, kana or Hangul (punctuation of those scripts aside). */
const _foreign = (text: string) => [...text.replace(/\s/gu, '')].filter((c) => !/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff01-\uff0f\u30fc]/u.test(c)).length;

/** How often the commonest character of the text comes. */
function _mostRepeated(text: string): number {
  const counts = new Map<string, number>();
  for (const c of text.replace(/\s/gu, '')) counts.set(c, (counts.get(c) ?? 0) + 1);
  return Math.max(0, ...counts.values());
}

/** The laid-down reading is taken only with about as many characters as the column was cut into. */
export const COUNT_SLACK = 0.15;

/**
 * The columns, each read unsurely by the vertical model read laid down with `model` too (all at
 * once, on the pool), the surer reading kept where it has about one character per piece of the
 * column (a line misread as a few marks is no reading of it). The box stays the column's.
 */
export async function rereadColumns(recogniser: LineRecogniser, page: GreyImage, read: OcrPage, model: string): Promise<OcrPage> {
  // The characters' size: the page's columns' middle width (a column's own box may take in a rule).
  const widths = read.lines.map((l) => l.bbox.x1 - l.bbox.x0).sort((a, b) => a - b);
  const pitch = widths.length > 0 ? widths[Math.floor(widths.length / 2)] : 0;
  // Only Korean is written with spaces between words.
  const spaced = model === 'kor';
  const lines = await Promise.all(
    read.lines.map(async (column): Promise<OcrLine> => {
      if (column.confidence >= UNSURE_COLUMN) return column;
      const line = laidDown(page, column.bbox, Math.min(pitch, column.bbox.x1 - column.bbox.x0));
      if (!line) return column;
      const again = await recogniser.recognize(line.png, [model], { x0: 0, y0: 0, x1: line.width, y1: line.height }).catch(() => null);
      if (!again) return column;
      const joined = again.lines.map((l) => l.text.trim()).join(' ');
      const text = spaced ? joined.replace(/\s+/gu, ' ') : joined.replace(/\s/gu, '');
      const n = _letters(text);
      if (n === 0 || Math.abs(n - line.characters) > Math.max(1, COUNT_SLACK * line.characters)) return column;
      // Bars, digits and Latin letters where a column's characters stood: a rule or an edge was laid down.
      if (_foreign(text) > COUNT_SLACK * n) return column;
      // One character over and over is a smudge or a shadow read, not a column of text.
      if (n >= 6 && _mostRepeated(text) * 3 > n) return column;
      const confidence = again.lines.reduce((sum, l) => sum + l.confidence * _letters(l.text), 0) / n;
      if (confidence < SURE_LAID || confidence < column.confidence + SURER_BY) return column;
      return { ...column, text, confidence, words: [{ text, confidence, bbox: column.bbox }] };
    }),
  );
  return { lines };
}
