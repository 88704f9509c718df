// The columns of a page of vertical writing as the text detector found them, beside the columns
// tesseract's vertical layout read. The detector finds every column (tall narrow regions); the
// layout sometimes misses one, or runs one into a rule or a page edge. A column the layout missed
// is read alone; on a Chinese page each column is also laid down and read by the Chinese reader,
// which reads type as printed far better than the vertical models read some fonts, and writes
// the forms it sees (Simplified or Traditional).

import { median } from './stats';
import { type HanCharacter, READER_GUESSES, hanCharacters, toSimplified, toTraditional } from './chineseForms';
import { type LaidDown, laidDown } from './columnCut';
import { hanForms } from './language';
import type { OcrBox, OcrLine, OcrPage } from './ocr';

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

/** A character read by the Chinese reader, with how sure it was (0 to 100). */
export interface ReadCharacter {
  readonly text: string;
  readonly confidence: number;
}

/** Reads a column laid down as a line. */
export type LaidLineReader = (line: LaidDown) => Promise<readonly ReadCharacter[]>;

/** A detector's column laid down and read. */
export interface LaidColumn {
  readonly box: OcrBox;
  readonly text: string;
  /** Mean sureness of its characters (0 to 100). */
  readonly confidence: number;
  /** Characters the column was cut into. */
  readonly characters: number;
  /** How sure the reader was of each character of `text`, in order. */
  readonly sureness: readonly number[];
}


/** A blank run down a column this share of its width long ends it. */
export const END_GAP = 0.25;

/**
 * The detector's column reaching as far up and down as its ink goes, a width at most each way:
 * the detector's box may start or end within a character, which laid down is then half a
 * character or none. Ink is what is darker than 0.6 of the box's paper (its brightest tenth).
 */
export function toInkEnds(page: GreyImage, box: OcrBox): OcrBox {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(page.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(page.height, Math.ceil(box.y1));
  if (x1 <= x0 || y1 <= y0) return box;
  const levels: number[] = [];
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) levels.push(page.grey[y * page.width + x]);
  levels.sort((a, b) => a - b);
  const ink = 0.6 * levels[Math.floor(0.9 * (levels.length - 1))];
  const inked = (y: number) => {
    let n = 0;
    for (let x = x0; x < x1; x += 1) if (page.grey[y * page.width + x] < ink) n += 1;
    return n >= 2;
  };
  const width = x1 - x0;
  const gap = Math.max(2, Math.round(END_GAP * width));
  const reach = (from: number, step: 1 | -1): number => {
    let end = from;
    let blank = 0;
    for (let y = from + step; Math.abs(y - from) <= width && y >= 0 && y < page.height; y += step) {
      if (inked(y)) {
        end = y;
        blank = 0;
      } else if ((blank += 1) >= gap) break;
    }
    return end;
  };
  const top = reach(y0, -1);
  const bottom = reach(y1 - 1, 1) + 1;
  return top === y0 && bottom === y1 ? box : { ...box, y0: Math.min(box.y0, top), y1: Math.max(box.y1, bottom) };
}

/** The detector's columns, each laid down and read with `reader` (all at once); columns too short to lay down are left out. */
export async function readLaidColumns(page: GreyImage, columns: readonly OcrBox[], reader: LaidLineReader): Promise<LaidColumn[]> {
  const pitch = median(columns.map((b) => b.x1 - b.x0));
  const read = await Promise.all(
    columns.map(async (box): Promise<LaidColumn | null> => {
      const line = laidDown(page, toInkEnds(page, box), Math.min(pitch, box.x1 - box.x0));
      if (!line) return null;
      const characters = await reader(line).catch(() => null);
      if (!characters || characters.length === 0) return null;
      const text = characters.map((c) => c.text).join('').replace(/\s/gu, '');
      const n = [...text].length;
      if (n === 0) return null;
      const sureness = characters.flatMap((c) => [...c.text.replace(/\s/gu, '')].map(() => c.confidence));
      const confidence = sureness.reduce((s, c) => s + c, 0) / n;
      return { box, text, confidence, characters: line.characters, sureness };
    }),
  );
  return read.filter((c): c is LaidColumn => c !== null);
}

/**
 * "zh" or "zh_tw" from the forms the Chinese reader wrote across the page's columns, or null
 * where they do not say. It writes the forms it sees, but it knows fewer Traditional characters
 * than Simplified ones and writes some Traditional ones in their Simplified forms (內 as 内):
 * a page is Traditional when its Traditional forms are at least as many as its Simplified ones,
 * Simplified when those are many more.
 */
export function chineseFormOfColumns(columns: readonly Pick<LaidColumn, 'text'>[]): 'zh' | 'zh_tw' | null {
  const forms = hanForms(columns.map((c) => c.text).join(''));
  if (forms.traditional >= 3 && forms.traditional >= forms.simplified) return 'zh_tw';
  if (forms.simplified >= 3 && forms.simplified > 3 * forms.traditional) return 'zh';
  return null;
}

/** A laid-down reading surer than this (0 to 100) may stand for a column. */
export const SURE_LAID_COLUMN = 85;
/** The reading stands only with about as many characters as the column was cut into (a share of them). */
export const LAID_COUNT_SLACK = 0.15;

/** Whether the laid-down reading of a column may stand for it: read surely, in Han, one character a piece. */
export function laidReadingStands(column: LaidColumn): boolean {
  const n = [...column.text].length;
  if (column.confidence < SURE_LAID_COLUMN || n < 2) return false;
  if (Math.abs(n - column.characters) > Math.max(1, LAID_COUNT_SLACK * column.characters)) return false;
  return [...column.text].every((c) => /[\p{Script=Han}\u3000-\u303f\uff01-\uff0f]/u.test(c));
}

/** Whether the box stands in the same place as the column: over half the narrower one's width and half the shorter one's height shared. */
export function sameColumn(a: OcrBox, b: OcrBox): boolean {
  const across = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const down = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return across > 0.5 * Math.min(a.x1 - a.x0, b.x1 - b.x0) && down > 0.5 * Math.min(a.y1 - a.y0, b.y1 - b.y0);
}

const _line = (text: string, confidence: number, bbox: OcrBox, model: string | null): OcrLine => ({
  text,
  confidence,
  bbox,
  words: [{ text, confidence, bbox }],
  model,
});

/**
 * The columns read by the vertical model, with the detector's columns read laid down by the
 * Chinese reader standing for the columns they fall on where they read surely, each in its
 * column's box; a column the layout ran into its neighbour is two again, and a column the layout
 * missed is added. For a Simplified page: the Chinese reader writes Traditional forms less surely.
 */
export function withLaidColumns(read: OcrPage, laid: readonly LaidColumn[], model: string | null): OcrPage {
  const sure = laid.filter(laidReadingStands);
  const used = new Set<LaidColumn>();
  const lines: OcrLine[] = [];
  for (const column of read.lines) {
    const on = sure.filter((c) => sameColumn(c.box, column.bbox));
    for (const c of on) used.add(c);
    if (on.length === 0) lines.push(column);
    else if (on.length === 1) lines.push(_line(on[0].text, on[0].confidence, column.bbox, model));
    else lines.push(...on.map((c) => _line(c.text, c.confidence, c.box, model)));
  }
  lines.push(...sure.filter((c) => !used.has(c)).map((c) => _line(c.text, c.confidence, c.box, model)));
  return { lines };
}

/**
 * The detector's columns that no column read by the vertical layout stands on (the layout
 * missed them), to be read alone.
 */
export function missedColumns(read: OcrPage, columns: readonly OcrBox[]): OcrBox[] {
  return columns.filter((box) => !read.lines.some((l) => l.text.trim() !== '' && sameColumn(box, l.bbox)));
}

/**
 * The column's box with room around it, in the page, to be read alone: a little to each side
 * (`side` pixels: the detector's box stands clear of the ink already, and its neighbours are
 * near), half its width above and below.
 */
export function columnCrop(page: Pick<GreyImage, 'width' | 'height'>, box: OcrBox, side = Math.round(0.2 * (box.x1 - box.x0))): OcrBox {
  const end = Math.round(0.5 * (box.x1 - box.x0));
  return {
    x0: Math.max(0, Math.floor(box.x0 - side)),
    y0: Math.max(0, Math.floor(box.y0 - end)),
    x1: Math.min(page.width, Math.ceil(box.x1 + side)),
    y1: Math.min(page.height, Math.ceil(box.y1 + end)),
  };
}

/**
 * The most characters a column in the detector's box can hold: its characters are about as tall
 * as the ink is wide, and the box stands clear of the ink by a margin. A column read alone with
 * more took in its neighbour's characters.
 */
export function mostCharacters(box: OcrBox): number {
  return Math.ceil((box.y1 - box.y0) / (0.7 * Math.max(1, box.x1 - box.x0))) + 1;
}

/** A column read alone with more characters than the layout read in it by this share (and one more) took in its neighbour's. */
export const ALONE_COUNT_SLACK = 0.25;

/** Whether a column read alone may stand for the layout's reading of it: about as many characters. */
export function aloneFits(alone: string, layout: string): boolean {
  const n = [...alone.replace(/\s/gu, '')].length;
  const m = [...layout.replace(/\s/gu, '')].length;
  return n >= 2 && Math.abs(n - m) <= ALONE_COUNT_SLACK * m + 1;
}

/**
 * The grey levels made black and white at the level that best parts ink from paper (Otsu's): a
 * column cut out of a shadowed page reads far better so, its paper grey and its ink no blacker.
 */
export function blackAndWhite(grey: Uint8Array): Uint8Array {
  const counts = new Array<number>(256).fill(0);
  for (const v of grey) counts[v] += 1;
  const total = grey.length;
  let sum = 0;
  for (let v = 0; v < 256; v += 1) sum += v * counts[v];
  let below = 0;
  let belowSum = 0;
  let best = -1;
  let level = 128;
  for (let t = 0; t < 255; t += 1) {
    below += counts[t];
    belowSum += t * counts[t];
    const above = total - below;
    if (below === 0 || above === 0) continue;
    const m0 = belowSum / below;
    const m1 = (sum - belowSum) / above;
    const between = below * above * (m0 - m1) * (m0 - m1);
    if (between > best) {
      best = between;
      level = t;
    }
  }
  return grey.map((v) => (v <= level ? 0 : 255));
}

/**
 * The paper's brightness about each pixel of a column cut out: the brightest level within a
 * square a little wider than a stroke (every such square within a character holds some paper),
 * its side this share of the cut's width. A shadow's edge across the column moves it by no more
 * than the square's half.
 */
export const PAPER_WINDOW = 0.25;

function _paperLevels(grey: Uint8Array, width: number, height: number): Uint8Array {
  const r = Math.max(2, Math.round((PAPER_WINDOW * width) / 2));
  const across = new Uint8Array(grey.length);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      let best = 0;
      for (let k = Math.max(0, x - r); k <= Math.min(width - 1, x + r); k += 1) best = Math.max(best, grey[row + k]);
      across[row + x] = best;
    }
  }
  const out = new Uint8Array(grey.length);
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) {
      let best = 0;
      for (let k = Math.max(0, y - r); k <= Math.min(height - 1, y + r); k += 1) best = Math.max(best, across[k * width + x]);
      out[y * width + x] = best;
    }
  }
  return out;
}

/** Paper whose dim parts are at least this share of its bright ones is lit evenly enough to take one level for the whole cut. */
export const EVEN_PAPER = 0.8;

/**
 * A column cut out of the page in black and white. Under a shadow's edge across the column, one
 * level for the whole cut makes the shadowed paper ink: there each pixel is first set against
 * the paper about it. A cut lit evenly is taken as it is.
 */
export function columnInk(grey: Uint8Array, width: number, height: number): Uint8Array {
  const paper = _paperLevels(grey, width, height);
  const sorted = [...paper].sort((a, b) => a - b);
  const dim = sorted[Math.floor(0.05 * (sorted.length - 1))] ?? 0;
  const bright = sorted[Math.floor(0.95 * (sorted.length - 1))] ?? 0;
  if (dim >= EVEN_PAPER * bright) return blackAndWhite(grey);
  return blackAndWhite(grey.map((v, p) => (paper[p] > 0 ? Math.min(255, Math.round((v * 255) / paper[p])) : v)));
}

/** A character of a piece of a column read alone: where it stands down the column (its word's span shared out evenly) and how surely it was read. */
interface _PlacedCharacter {
  readonly y0: number;
  readonly y1: number;
  readonly confidence: number;
}

/** The piece's characters with their places, in the order of its text; null where its words do not spell its text. */
function _placed(piece: Pick<OcrLine, 'text' | 'words'>): _PlacedCharacter[] | null {
  const placed = piece.words.flatMap((w) => {
    const characters = [...w.text.replace(/\s/gu, '')];
    const step = (w.bbox.y1 - w.bbox.y0) / Math.max(1, characters.length);
    return characters.map((_, k) => ({ y0: w.bbox.y0 + k * step, y1: w.bbox.y0 + (k + 1) * step, confidence: w.confidence }));
  });
  return placed.length === [...piece.text.replace(/\s/gu, '')].length ? placed : null;
}

/** The text's first `count` characters but its spaces, the spaces between them kept. */
function _firstCharacters(text: string, count: number): string {
  let seen = 0;
  let out = '';
  for (const c of text) {
    if (/\s/u.test(c)) {
      out += c;
      continue;
    }
    if (seen === count) break;
    out += c;
    seen += 1;
  }
  return out.trim();
}

/** How many characters (spaces aside) the text ends with that the next text starts with, all but its first character at most. */
function _sharedEnd(text: string, next: string): number {
  const a = [...text.replace(/\s/gu, '')];
  const b = [...next.replace(/\s/gu, '')];
  for (let n = Math.min(a.length - 1, b.length); n > 0; n -= 1) if (a.slice(a.length - n).join('') === b.slice(0, n).join('')) return n;
  return 0;
}

/** Pieces of a column read alone meet with a space between them where the gap is at least this share of a character's height. */
export const PIECE_SPACE = 0.5;

/**
 * The pieces a column read alone came out in, as one reading down the column. The vertical model
 * may read one column as pieces (at the wide gaps between Korean words), not in order down the
 * column, and two pieces may both hold the characters where they meet: a piece's last characters
 * that stand below the next piece's top are that piece's to read. Pieces meet with a space where a
 * word's gap parts them. Its text with the sureness of the characters kept (0 for none).
 */
export function columnDown(pieces: readonly Pick<OcrLine, 'text' | 'confidence' | 'bbox' | 'words'>[]): { readonly text: string; readonly confidence: number } {
  const read = pieces.filter((p) => p.text.trim() !== '');
  // Marks or Latin letters beside a column's characters are a rule, a speck or a shadow's edge.
  const own = read.filter((p) => _OWN_SCRIPT.test(p.text));
  const order = (own.length > 0 ? own : read).sort((a, b) => a.bbox.y0 - b.bbox.y0);
  const places = order.map(_placed);
  const heights = places.flatMap((p) => p ?? []).map((c) => c.y1 - c.y0).sort((a, b) => a - b);
  const height = heights[Math.floor(heights.length / 2)] ?? 0;
  let text = '';
  let end: number | null = null;
  let characters = 0;
  let sure = 0;
  for (const [k, piece] of order.entries()) {
    const next = order[k + 1];
    const placed = places[k];
    let kept = placed ? placed.length : [...piece.text.replace(/\s/gu, '')].length;
    // Where the pieces overlap, the characters this one ends with that the next one starts with
    // (its words' boxes may reach too far to tell), else those standing below the next one's top.
    const shared = next && piece.bbox.y1 > next.bbox.y0 ? _sharedEnd(piece.text, next.text) : 0;
    if (shared > 0) kept -= shared;
    else while (placed && next && kept > 0 && (placed[kept - 1].y0 + placed[kept - 1].y1) / 2 >= next.bbox.y0) kept -= 1;
    const own = _firstCharacters(piece.text, kept);
    if (own === '') continue;
    const top = placed ? placed[0].y0 : piece.bbox.y0;
    const spaced = end === null || !placed || top - end >= PIECE_SPACE * height;
    text += text === '' ? own : spaced ? ` ${own}` : own;
    end = placed ? placed[kept - 1].y1 : piece.bbox.y1;
    characters += kept;
    sure += placed ? placed.slice(0, kept).reduce((n, c) => n + c.confidence, 0) : kept * piece.confidence;
  }
  return { text: text.replace(/\s+/gu, ' ').trim(), confidence: characters === 0 ? 0 : sure / characters };
}

/** A column read this unsurely (0 to 100) that stands on none of the detector's columns is no column. */
export const STRAY_COLUMN = 60;

/**
 * The columns read, without those that stand on none of the detector's columns and were read
 * unsurely: a page edge, a shadow or a rule read as a column (reading them again costs seconds
 * and finds nothing). A sure one stays: the detector may have missed a column.
 */
export function withoutStrayColumns(read: OcrPage, columns: readonly OcrBox[]): OcrPage {
  if (columns.length === 0) return read;
  return { lines: read.lines.filter((l) => l.confidence >= STRAY_COLUMN || columns.some((box) => sameColumn(box, l.bbox))) };
}

const _OWN_SCRIPT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/**
 * How surely the column's own characters were read (0 to 100): its words in Han, kana or Hangul,
 * each weighted by its length. The marks read beside a column (a rule as "|", a shadow's edge as
 * "]") pull the line's sureness down however well its characters were read. The line's own
 * sureness where it has no such words.
 */
export function ownConfidence(column: Pick<OcrLine, 'confidence' | 'words'>): number {
  let weight = 0;
  let sure = 0;
  for (const word of column.words) {
    if (!_OWN_SCRIPT.test(word.text)) continue;
    const n = [...word.text.replace(/\s/gu, '')].length;
    weight += n;
    sure += n * word.confidence;
  }
  return weight === 0 ? column.confidence : sure / weight;
}

/** A mark read at a column's end less surely than this (0 to 100) is a rule, a shadow's edge or a speck beside it. */
export const EDGE_MARK = 50;

const _MARK_ONLY = /^[^\p{L}\p{N}]+$/u;

/** Marks no column starts with: a long vowel mark (read as a bar), a full stop, a comma. */
const _NEVER_FIRST = /^[|¦ー。、，．,.]+$/u;

/**
 * The column without the marks the layout read at its ends unsurely: words of punctuation or
 * brackets alone ("]" of a shadow's edge, "、" of a speck), dropped from its text and its words;
 * at its top, bars and stops however surely read (a rule beside it, a speck).
 */
export function withoutEndMarks(column: OcrLine): OcrLine {
  const words = [...column.words];
  let text = column.text.trim();
  const mark = (k: number) => _MARK_ONLY.test(words[k].text.trim()) && words[k].confidence < EDGE_MARK;
  while (words.length > 0 && (mark(0) || _NEVER_FIRST.test(words[0].text.trim())) && text.startsWith(words[0].text.trim())) {
    text = text.slice(words[0].text.trim().length).trimStart();
    words.shift();
  }
  while (words.length > 0 && mark(words.length - 1) && text.endsWith(words[words.length - 1].text.trim())) {
    text = text.slice(0, text.length - words[words.length - 1].text.trim().length).trimEnd();
    words.pop();
  }
  return words.length === column.words.length || text === '' ? column : { ...column, text, words };
}

/** A character the vertical model read less surely than this (0 to 100)... */
export const UNSURE_CHARACTER = 60;
/** ...gives way to the Chinese reader's where that one read it at least this surely. */
export const SURE_CHARACTER = 95;

const _HAN_CHARACTER = /\p{Script=Han}/u;

/**
 * A Traditional page's column with the characters the vertical model read unsurely mended from
 * the Chinese reader's reading of it laid down, where both read as many Han characters and the
 * reader was sure: it reads type as printed, but writes some Traditional characters in
 * Simplified forms, which are never taken.
 */
export function mendedCharacters(column: OcrLine, laid: Pick<LaidColumn, 'text' | 'sureness'>): OcrLine {
  const sure: number[] = [];
  for (const word of column.words) for (const c of word.text) if (_HAN_CHARACTER.test(c)) sure.push(word.confidence);
  const own = [...column.text].filter((c) => _HAN_CHARACTER.test(c));
  const theirs = [...laid.text];
  if (own.length !== sure.length || theirs.length !== own.length || laid.sureness.length !== theirs.length) return column;
  if (!theirs.every((c) => _HAN_CHARACTER.test(c))) return column;
  const taken = own.map((c, k) => {
    const other = theirs[k];
    if (other === c || sure[k] >= UNSURE_CHARACTER || laid.sureness[k] < SURE_CHARACTER) return c;
    return hanForms(other).simplified > 0 || READER_GUESSES.has(other) ? c : other;
  });
  if (taken.every((c, k) => c === own[k])) return column;
  const mend = (text: string, from: { at: number }) => [...text].map((c) => (_HAN_CHARACTER.test(c) ? taken[from.at++] : c)).join('');
  const inWords = { at: 0 };
  return { ...column, text: mend(column.text, { at: 0 }), words: column.words.map((w) => ({ ...w, text: mend(w.text, inWords) })) };
}

/**
 * The vertical model's characters one for one with `count` of the reader's: as read, or without
 * the characters read unsurely at the column's ends (a speck read as 有); null where they do not
 * come to as many.
 */
function _alignedOwn(own: readonly HanCharacter[], count: number): readonly HanCharacter[] | null {
  let from = 0;
  let to = own.length;
  while (to - from > count && own[from].confidence < UNSURE_CHARACTER) from += 1;
  while (to - from > count && own[to - 1].confidence < UNSURE_CHARACTER) to -= 1;
  return to - from === count ? own.slice(from, to) : null;
}

/**
 * The Chinese reader's reading of a Traditional page's column in Traditional forms, weighed
 * character by character against the vertical model's reading of it. The reader writes some
 * Traditional characters as their Simplified forms (壺 as 壶): such a character takes the
 * vertical model's reading where that is one of its Traditional forms (髮 or 發 for 发), else the
 * form the column's phrases call for. Where both read as many characters and differ, the surer
 * reading of each stands (the model's 學 for a 翠 the reader read less surely, the reader's 疑
 * for a 蜂 the model read unsurely); but a Simplified form the reader wrote (调 for 週, however
 * surely) gives way to the model's sure reading there.
 */
export function traditionalReading(laid: Pick<LaidColumn, 'text' | 'sureness'>, column: Pick<OcrLine, 'words'> | null): string {
  return _weighed(laid, column, false)?.characters.map((c) => c.text).join('') ?? laid.text;
}

/**
 * The reading of traditionalReading, character by character with how sure the reading taken
 * was, and whether it holds a form the reader writes for a character it does not know where the
 * model read no character surely, or a Simplified form where the model read another character
 * unsurely (which of them it saw is then anyone's guess); null where the
 * phrase conversion does not map one character to one, or, `aligned`, where the vertical model's
 * characters do not line up with the reader's.
 */
function _weighed(laid: Pick<LaidColumn, 'text' | 'sureness'>, column: Pick<OcrLine, 'words'> | null, aligned: boolean): { readonly characters: HanCharacter[]; readonly doubtful: boolean } | null {
  const theirs = [...laid.text];
  const phrased = [...toTraditional(laid.text)];
  if (phrased.length !== theirs.length || laid.sureness.length !== theirs.length) return null;
  const own = column ? _alignedOwn(hanCharacters(column), theirs.filter((c) => _HAN_CHARACTER.test(c)).length) : null;
  if (aligned && !own) return null;
  let at = 0;
  let doubtful = false;
  const characters = theirs.map((c, k) => {
    const reader = { text: phrased[k], confidence: laid.sureness[k] };
    if (!_HAN_CHARACTER.test(c)) return { text: c, confidence: laid.sureness[k] };
    const read = own?.[at++];
    const unknown = READER_GUESSES.has(c);
    if (unknown && (!read || read.confidence < UNSURE_CHARACTER)) doubtful = true;
    if (!read) return reader;
    if (read.text === c) return { text: phrased[k], confidence: Math.max(read.confidence, laid.sureness[k]) };
    if (toSimplified(read.text) === c) return { text: read.text, confidence: Math.max(read.confidence, laid.sureness[k]) };
    // A Simplified form the reader wrote stands for a Traditional character it does not know, and
    // says little of which it saw (调 for 週): the model's sure reading there stands.
    if (unknown || phrased[k] !== c) {
      if (read.confidence < UNSURE_CHARACTER) doubtful = true;
      return read.confidence >= UNSURE_CHARACTER ? read : reader;
    }
    return read.confidence > laid.sureness[k] ? read : reader;
  });
  return { characters, doubtful };
}

/**
 * A Traditional page's columns the Chinese reader read with as many characters as the column
 * was cut into and as the vertical model read in it, weighed character by character (see
 * traditionalReading), however surely the reader read the whole: each character a word with
 * the sureness of the reading taken, so that one read unsurely still counts as such. A column
 * whose reading guesses at a character the reader does not know stays as the model read it (it
 * is read alone next).
 */
export function weighedColumns(read: OcrPage, laid: readonly LaidColumn[]): OcrPage {
  return {
    lines: read.lines.map((column) => {
      const on = laid.filter((c) => sameColumn(c.box, column.bbox));
      if (on.length !== 1 || [...on[0].text].length !== on[0].characters) return column;
      const weighed = _weighed(on[0], column, true);
      if (!weighed || weighed.doubtful) return column;
      const characters = weighed.characters;
      const text = characters.map((c) => c.text).join('');
      const confidence = characters.reduce((n, c) => n + c.confidence, 0) / characters.length;
      return { ...column, text, confidence, words: characters.map((c) => ({ text: c.text, confidence: c.confidence, bbox: column.bbox })) };
    }),
  };
}

/**
 * The Chinese reader's readings of a Traditional page's columns in Traditional forms (see
 * traditionalReading), each against the vertical model's reading of the column it falls on. Only
 * readings with as many characters as the column was cut into are kept (the reader drops a
 * Traditional character it does not know: 準, 從), and none holding a form it writes for one it
 * does not know where the vertical model read no character surely.
 */
export function traditionalLaidColumns(read: OcrPage, laid: readonly LaidColumn[]): LaidColumn[] {
  return laid.flatMap((c) => {
    if ([...c.text].length !== c.characters) return [];
    const on = read.lines.filter((l) => sameColumn(c.box, l.bbox));
    const weighed = _weighed(c, on.length === 1 ? on[0] : null, false);
    if (!weighed) return [c];
    if (weighed.doubtful) return [];
    const text = weighed.characters.map((k) => k.text).join('');
    return [text === c.text ? c : { ...c, text }];
  });
}

/**
 * Where to read a column the layout read unsurely alone: the detector's column under it, or the
 * pieces of it the detector found one above another, all of them (the layout's own box reaches
 * past the ink to marks beyond it). Null where no detector column lies under it, or the layout
 * ran two columns together.
 */
export function aloneArea(column: OcrBox, detected: readonly OcrBox[]): OcrBox | null {
  const under = detected.filter((b) => {
    const across = Math.min(b.x1, column.x1) - Math.max(b.x0, column.x0);
    const down = Math.min(b.y1, column.y1) - Math.max(b.y0, column.y0);
    return across > 0.5 * Math.min(b.x1 - b.x0, column.x1 - column.x0) && down > 0;
  });
  if (under.length === 0) return null;
  const x0 = Math.min(...under.map((b) => b.x0));
  const x1 = Math.max(...under.map((b) => b.x1));
  // Pieces side by side are two columns.
  if (x1 - x0 > 1.5 * Math.max(...under.map((b) => b.x1 - b.x0))) return null;
  return { x0, y0: Math.min(...under.map((b) => b.y0)), x1, y1: Math.max(...under.map((b) => b.y1)) };
}
