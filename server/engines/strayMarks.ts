// Marks a line of CJK type does not hold, left in its reading: a stamp's ring read as brackets
// round the time of day it was stamped on (朝【昼)夕寝る前), the counter of a dose read as a Latin
// letter and digits (ビオフェルミン E18 for ビオフェルミン 1回1包). Where such a line was also read
// unsurely, what it says may well be wrong, and on a bag of medicine a parent acts on it: the
// photo is not called clear.
import type { RecognisedItem } from './layout';
import { LABELS_SPREAD, MAX_LABEL_CHARACTERS, sameRow } from './columns';
import type { OcrBox } from './ocr';
import { median } from './stats';

/** A line holding stray marks is in doubt where it was read less surely than this... */
export const STRAY_CONFIDENCE = 90;

const _CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** Each closing bracket with the opening one it pairs with; round brackets pair in either width. */
const _OPENS: Readonly<Record<string, string>> = {
  ')': '(',
  '）': '(',
  ']': '[',
  '］': '[',
  '}': '{',
  '｝': '{',
  '】': '【',
  '」': '「',
  '』': '『',
  '〕': '〔',
  '》': '《',
  '〉': '〈',
};
const _OPENING: Readonly<Record<string, string>> = { '（': '(', '［': '[', '｛': '{' };
const _OPEN = new Set(['(', '[', '{', '【', '「', '『', '〔', '《', '〈', ...Object.keys(_OPENING)]);

/** Latin letters run straight into digits (E18, l0): printed type puts digits first (15mg, 0.5g). */
const _LETTERS_THEN_DIGITS = /[A-Za-z][0-9０-９]/u;

/** Where in the text (offsets of its characters) the brackets stand that pair with none, each pair closed in the order it was opened. */
function _unpaired(text: string): Set<number> {
  const chars = [...text];
  const open: number[] = [];
  const lone = new Set<number>();
  for (const [k, ch] of chars.entries()) {
    if (_OPEN.has(ch)) open.push(k);
    else if (ch in _OPENS) {
      const last = open.pop();
      if (last === undefined) lone.add(k);
      else if ((_OPENING[chars[last]] ?? chars[last]) !== _OPENS[ch]) {
        lone.add(last);
        lone.add(k);
      }
    }
  }
  open.forEach((k) => lone.add(k));
  return lone;
}

/** Whether the brackets of the text pair up, each closed in the order it was opened. */
export function bracketsPair(text: string): boolean {
  return _unpaired(text).size === 0;
}

/**
 * Whether a line's reading holds marks its type would not: in a line of CJK, a bracket with no
 * partner, or Latin letters run into digits. Letters, digits and brackets on a line of Latin type
 * are its own.
 */
export function hasStrayMarks(text: string): boolean {
  if (!_CJK.test(text)) return false;
  return !bracketsPair(text) || _LETTERS_THEN_DIGITS.test(text);
}

/** The lines whose reading holds stray marks and was read unsurely: lines in doubt. */
export function strayMarkLines<T extends Pick<RecognisedItem, 'text' | 'confidence' | 'unsureCharacters'>>(lines: readonly T[]): T[] {
  return lines.filter((line) => hasStrayMarks(line.text) && (line.confidence < STRAY_CONFIDENCE || line.unsureCharacters > 0));
}

/** A line stands on a ring when the two boxes share at least this share of the ring's box. */
export const ON_RING = 0.3;

function _shared(a: OcrBox, b: OcrBox): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The lines with the brackets that pair with none taken out of those that stand on a stamp's
 * ring (`rings`, boxes of the page): its round band, cut by the type it is stamped on, reads as a
 * bracket each side of the label (朝【昼)夕寝る前 is 朝昼夕寝る前). Brackets that pair, and lines
 * off the rings, stay as read.
 */
export function withoutRingBrackets<T extends { readonly text: string; readonly box: OcrBox }>(lines: readonly T[], rings: readonly OcrBox[]): T[] {
  if (rings.length === 0) return [...lines];
  return lines.map((line) => {
    const onRing = rings.some((ring) => _shared(line.box, ring) >= ON_RING * (ring.x1 - ring.x0) * (ring.y1 - ring.y0));
    const lone = onRing && _CJK.test(line.text) ? _unpaired(line.text) : new Set<number>();
    if (lone.size === 0) return line;
    const text = [...line.text]
      .filter((_, k) => !lone.has(k))
      .join('')
      .replace(/\s{2,}/gu, ' ')
      .trim();
    return text === '' ? line : { ...line, text };
  });
}

/** Pieces of one label closer than this many of their row's heights (寝 and る前 found apart) are one label. */
export const LABEL_PARTS = 0.6;
/** A row of labels is judged from this many labels up... */
export const MIN_SPACED_LABELS = 3;
/** ...and one label stands missing where two labels stand this many times as far apart as the closest two. */
export const MISSING_SPACING = 1.75;

const _middle = (b: OcrBox) => (b.x0 + b.x1) / 2;
const _tall = (b: OcrBox) => b.y1 - b.y0;

/**
 * The rows of short labels (a row of times of day on a bag of medicine, 朝 昼 夕 寝る前) among the
 * page's pieces with a label missing: labels along one printed row are set out evenly, and the
 * detector, a stamp's ring over one, may find no part of a label, so nothing tells it was there
 * but the room it leaves (朝 昼 る前, 夕 and 寝 gone). A row that holds a longer piece or one
 * spread far wider than its characters (labels read together) is not judged: its middles are
 * not the labels'.
 */
export function rowsMissingLabels(pieces: readonly { readonly text: string; readonly box: OcrBox }[]): OcrBox[][] {
  const characters = (text: string) => [...text.replace(/\s/gu, '')].length;
  const level = pieces.filter((p) => characters(p.text) > 0);
  const short = level.filter((p) => characters(p.text) <= MAX_LABEL_CHARACTERS);
  const out: OcrBox[][] = [];
  const seen = new Set<(typeof short)[number]>();
  for (const first of short) {
    if (seen.has(first)) continue;
    const row = short.filter((p) => !seen.has(p) && sameRow(p.box, first.box));
    row.forEach((p) => seen.add(p));
    if (level.some((p) => !row.includes(p) && sameRow(p.box, first.box))) continue;
    const sorted = row.map((p) => p.box).sort((a, b) => a.x0 - b.x0);
    const height = median(sorted.map(_tall));
    // A short piece far wider than its characters is labels read together (夕寝る前) too.
    if (row.some((p) => p.box.x1 - p.box.x0 >= LABELS_SPREAD * characters(p.text) * height)) continue;
    const labels: OcrBox[] = [];
    for (const box of sorted) {
      const last = labels[labels.length - 1];
      if (last && box.x0 - last.x1 < LABEL_PARTS * height) labels[labels.length - 1] = { x0: Math.min(last.x0, box.x0), y0: Math.min(last.y0, box.y0), x1: Math.max(last.x1, box.x1), y1: Math.max(last.y1, box.y1) };
      else labels.push(box);
    }
    if (labels.length < MIN_SPACED_LABELS) continue;
    const spacings = labels.slice(1).map((b, k) => _middle(b) - _middle(labels[k]));
    if (Math.max(...spacings) >= MISSING_SPACING * Math.min(...spacings)) out.push(labels);
  }
  return out;
}
