// Spaces between Korean words, put back from the line's own ink. Korean is written with spaces
// between words, and tesseract's Korean model often reads a line of a photo syllable by syllable,
// each a word of its own ("학 생 들 은" for 학생들은): read aloud and romanised, such a line is a
// string of lone syllables. Hangul syllables are set one em apart, with little ink gap between
// two of a word and a wider one (the space) between words: a space tesseract put beside a lone
// syllable stays only where the ink of the line has such a gap there.
import type { OcrBox } from './ocr';

/** The dark type of a page as a summed-area table (width + 1 across), as page cleaning counts it. */
export interface InkPage {
  readonly width: number;
  readonly height: number;
  readonly inkCounts: Uint32Array;
}

/** A run of columns of a line with no ink, in pixels of the page (`to` past the last). */
export interface InkGap {
  readonly from: number;
  readonly to: number;
}

/**
 * A gap this many times the line's height or wider is a space between words. Two syllables of a
 * word stand at most about a quarter of an em apart in the fonts that print Korean (a vowel
 * stroke against a round consonant); a space adds a quarter to a third of an em to that. Blur
 * thickens the type by a pixel or two, narrowing every gap alike.
 */
export const SPACE_GAP = 0.25;
/** A gap is taken for the space the text has nearest it only within this many syllables of it. */
const REACH = 1.2;

const _HANGUL = /^\p{Script=Hangul}$/u;
const _SYLLABLE = /^[\uac00-\ud7a3]$/u;
const _WIDE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;
const _NARROW = /[.,:;!'"|·]/u;
const _BRACKET = /[()[\]{}<>]/u;

/** About how wide a character is set, in ems. */
function _width(ch: string): number {
  if (_WIDE.test(ch)) return 1;
  if (_NARROW.test(ch)) return 0.3;
  if (_BRACKET.test(ch)) return 0.35;
  return 0.55;
}

/** Whether the word is one Hangul syllable, or marks alone (a bracket tesseract cut off as a word). */
function _short(word: string): boolean {
  return _SYLLABLE.test(word) || (word.length <= 2 && [...word].every((ch) => _NARROW.test(ch) || _BRACKET.test(ch)));
}

/**
 * Whether the line reads as syllables cut apart: two lone syllables, or a lone syllable beside a
 * number (2026 년, 9 시).
 */
function _cutApart(words: readonly string[]): boolean {
  let lone = 0;
  for (let k = 0; k < words.length; k += 1) {
    if (!_SYLLABLE.test(words[k])) continue;
    lone += 1;
    if (/\d$/u.test(words[k - 1] ?? '') || /^\d/u.test(words[k + 1] ?? '')) return true;
  }
  return lone >= 2;
}

/**
 * The text with each space beside a lone syllable kept only where the ink has a gap of a space
 * near it. `from` and `to`: where the line's ink begins and ends; `gaps`: the gaps of a space
 * between them (at least SPACE_GAP of the line's height), in order. Where the text was not read
 * syllable by syllable it stands as it is.
 */
export function spacedByGaps(text: string, from: number, to: number, gaps: readonly InkGap[]): string {
  const words = text.split(' ').filter((w) => w.length > 0);
  if (words.length < 2 || !_cutApart(words) || to <= from) return text;
  // Where each space of the text would fall on the ink with the spaces taken out of both: the
  // characters laid along the ink by their widths.
  const characters = words.map((w) => [...w]);
  const units = characters.flat().reduce((sum, ch) => sum + _width(ch), 0);
  const inked = to - from - gaps.reduce((sum, g) => sum + (g.to - g.from), 0);
  if (units <= 0 || inked <= 0) return text;
  const perUnit = inked / units;
  const at: number[] = [];
  let run = 0;
  for (const word of characters.slice(0, -1)) {
    run += word.reduce((sum, ch) => sum + _width(ch), 0);
    at.push(run * perUnit);
  }
  // Each gap, placed the same way, goes to the nearest space of the text within reach.
  const held = new Set<number>();
  let removed = 0;
  for (const gap of gaps) {
    const place = gap.from - from - removed;
    removed += gap.to - gap.from;
    let best = -1;
    for (let k = 0; k < at.length; k += 1) if (best < 0 || Math.abs(at[k] - place) < Math.abs(at[best] - place)) best = k;
    if (best >= 0 && Math.abs(at[best] - place) <= REACH * perUnit) held.add(best);
  }
  let out = words[0];
  for (let k = 1; k < words.length; k += 1) {
    const before = words[k - 1];
    const after = words[k];
    // Only a space beside a lone syllable (or a cut-off bracket), with Hangul on one side of it, is in doubt.
    const doubtful =
      (_short(before) || _short(after)) && (_HANGUL.test([...before].at(-1) ?? '') || _HANGUL.test([...after][0] ?? ''));
    out += !doubtful || held.has(k - 1) ? ` ${after}` : after;
  }
  return out;
}

/** Dark type in the box, from the summed-area table. */
function _inkIn(page: InkPage, x0: number, y0: number, x1: number, y1: number): number {
  const stride = page.width + 1;
  const c = page.inkCounts;
  return c[y1 * stride + x1] - c[y0 * stride + x1] - c[y1 * stride + x0] + c[y0 * stride + x0];
}

/** Ink further along the box than this many times the line's height from the rest is no part of the line. */
const APART = 2;
/** A column or row with at most this much ink is empty (a speck of noise). */
const SPECK = 1;

/**
 * The line's own type in its box: the band of rows holding most of the box's ink (a box may take
 * in the feet of the line above), where it begins and ends, and the gaps of a space between its
 * syllables (columns with no ink at least SPACE_GAP of the band's height wide); null for a box
 * with no ink.
 */
export function inkGaps(page: InkPage, box: OcrBox): { readonly from: number; readonly to: number; readonly gaps: InkGap[] } | null {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(page.width, Math.ceil(box.x1));
  const top = Math.max(0, Math.floor(box.y0));
  const bottom = Math.min(page.height, Math.ceil(box.y1));
  if (x1 - x0 < 2 || bottom - top < 2) return null;
  const rows: number[] = [];
  for (let y = top; y < bottom; y += 1) rows.push(_inkIn(page, x0, y, x1, y + 1));
  // Runs of rows with ink, the one with the most ink the line's.
  let band: [number, number] | null = null;
  let most = 0;
  for (let k = 0; k < rows.length; ) {
    if (rows[k] <= SPECK) {
      k += 1;
      continue;
    }
    let end = k;
    let sum = 0;
    while (end < rows.length && rows[end] > SPECK) sum += rows[end++];
    if (sum > most) {
      most = sum;
      band = [top + k, top + end];
    }
    k = end;
  }
  if (!band) return null;
  const [y0, y1] = band;
  const least = SPACE_GAP * (y1 - y0);
  // Pieces of ink further apart than a few spaces are not one line of words (a box may run on to
  // a mark beside the line): the line is the piece with the most inked columns.
  const apart = APART * (y1 - y0);
  let best: { from: number; to: number; inked: number; gaps: InkGap[] } | null = null;
  let piece: { from: number; to: number; inked: number; gaps: InkGap[] } | null = null;
  let last = -1;
  for (let x = x0; x < x1; x += 1) {
    if (_inkIn(page, x, y0, x + 1, y1) <= SPECK) continue;
    if (!piece || x - last - 1 >= apart) {
      piece = { from: x, to: x + 1, inked: 0, gaps: [] };
    } else if (x - last - 1 >= least) piece.gaps.push({ from: last + 1, to: x });
    piece.to = x + 1;
    piece.inked += 1;
    if (!best || piece.inked > best.inked) best = piece;
    last = x;
  }
  return best ? { from: best.from, to: best.to, gaps: best.gaps } : null;
}

/**
 * Lines of a Korean page with the spaces tesseract put between the syllables of a word taken out
 * where the ink says so. Lines set down the page (columns) are left as they are.
 */
export function withKoreanSpacing<T extends { readonly text: string; readonly box: OcrBox }>(lines: readonly T[], page: InkPage): T[] {
  return lines.map((line) => {
    const { box } = line;
    if (box.x1 - box.x0 < 1.5 * (box.y1 - box.y0) || !line.text.includes(' ')) return line;
    const ink = inkGaps(page, box);
    if (!ink) return line;
    const text = spacedByGaps(line.text, ink.from, ink.to, ink.gaps);
    return text === line.text ? line : { ...line, text };
  });
}
