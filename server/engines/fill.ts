// Lines the detector found that the page's reading left out (a dish in the second column of a
// menu, a letter-spaced title, a row of times of day under stamps): each is cut out of the page
// along its own tilt and read alone as one line, and the lines read surely take their place among
// the items in reading order. The same reading alone checks the lines the page's reading gave
// unsurely, and reads the cells of a ruled table.
import { greyPng } from './image';
import { withYenSigns } from './digits';
import { checkedKanji, secondCovers, secondSupport, withEraNames, withVoicingMarks } from './kanjiCheck';
import { inJapaneseForms } from './kanjiForms';
import { hanForms } from './language';
import { MIN_THICKNESS, grownOnRows } from './unread';
import { type LineBox, type OcrBox, type OcrPage, type OcrWord, boxAround, wordConfidence } from './ocr';
import type { PaddleWord, RegionFrame, SurveyRegion } from './paddle';
import { type Pixels, greyLevels } from './pixels';
import { median } from './stats';

/** A line read alone is scaled to this height in pixels (tesseract reads type of about this size best). */
export const LINE_HEIGHT = 56;
/** Regions read alone at most on one photo: each read takes a few tens of milliseconds. */
export const MAX_MISSING = 12;

export interface GreyPage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

function _frameOf(region: SurveyRegion): RegionFrame {
  if (region.frame) return region.frame;
  const { x0, y0, x1, y1 } = region.box;
  return { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, ux: 1, uy: 0, halfWidth: (x1 - x0) / 2, halfHeight: (y1 - y0) / 2 };
}

/**
 * The region cut out level, scaled to `height` (LINE_HEIGHT) for its text with a margin of paper
 * around it (a line read alone needs white around its ink), its ink stretched to black on white,
 * as a greyscale PNG.
 */
export function cutLine(
  page: GreyPage,
  region: SurveyRegion,
  height: number = LINE_HEIGHT,
): { readonly png: Buffer; readonly grey: Uint8Array; readonly width: number; readonly height: number } {
  const frame = _frameOf(region);
  const scale = height / Math.max(1, 2 * frame.halfHeight);
  const margin = Math.round(height * 0.35);
  const w = Math.max(8, Math.round(2 * frame.halfWidth * scale)) + 2 * margin;
  const h = height + 2 * margin;
  const out = new Uint8Array(w * h);
  const paper = _paper(page, region.box);
  for (let j = 0; j < h; j += 1) {
    for (let i = 0; i < w; i += 1) {
      const s = (i - margin + 0.5) / scale - frame.halfWidth;
      const t = (j - margin + 0.5) / scale - frame.halfHeight;
      const inside = i >= margin && i < w - margin && j >= margin && j < h - margin;
      out[j * w + i] = inside ? _sample(page, frame.cx + s * frame.ux - t * frame.uy, frame.cy + s * frame.uy + t * frame.ux, paper) : paper;
    }
  }
  const squeezed = squeezeGaps(stretchInk(evenLight(out, w, margin)), w, height);
  return { png: greyPng(squeezed.width, h, squeezed.grey), grey: squeezed.grey, width: squeezed.width, height: h };
}

/** A blank gap across a line wider than this share of its height (the region's, a little more than the type's) is letter-spacing, or the space between labels... */
export const WIDE_GAP = 0.4;
/** ...and, on a letter-spaced line, is narrowed to this share: tesseract takes letter-spaced type apart, one character a word, and misreads it. */
export const NARROWED_GAP = 0.25;
/** A blank run narrower than this share of the height is a gap inside a glyph, not between two. */
const MIN_GAP = 0.1;
/** A column of a cut whose darkest pixel is lighter than this holds no ink. */
const BLANK = 160;

/**
 * The cut (stretched black on white) with its wide blank gaps narrowed where the line is
 * letter-spaced, most of its gaps being wide: a spaced title ("内 服 薬") comes out set as
 * ordinary text. A line with one wide gap among ordinary ones (a drug's strength before its dose,
 * "250 1回") keeps it: the space says where one number ends.
 */
export function squeezeGaps(grey: Uint8Array, width: number, typeHeight: number): { readonly grey: Uint8Array; readonly width: number } {
  const rows = grey.length / width;
  const blank: boolean[] = [];
  for (let x = 0; x < width; x += 1) {
    let darkest = 255;
    for (let y = 0; y < rows; y += 1) darkest = Math.min(darkest, grey[y * width + x]);
    blank.push(darkest >= BLANK);
  }
  // The blank runs between ink (the cut's margins before the first ink and after the last left out).
  const gaps: { from: number; to: number }[] = [];
  for (let x = 0; x < width; ) {
    if (!blank[x]) {
      x += 1;
      continue;
    }
    let end = x;
    while (end < width && blank[end]) end += 1;
    if (x > 0 && end < width) gaps.push({ from: x, to: end });
    x = end;
  }
  const wide = gaps.filter((g) => g.to - g.from > WIDE_GAP * typeHeight);
  // Gaps inside a glyph (between the parts of 服) are too narrow to count either way.
  const counted = gaps.filter((g) => g.to - g.from >= MIN_GAP * typeHeight);
  if (wide.length === 0 || wide.length * 2 < counted.length) return { grey, width };
  const narrowed = Math.round(NARROWED_GAP * typeHeight);
  const keep: number[] = [];
  let next = 0;
  for (const gap of wide) {
    for (let x = next; x < gap.from + narrowed; x += 1) keep.push(x);
    next = gap.to;
  }
  for (let x = next; x < width; x += 1) keep.push(x);
  const out = new Uint8Array(keep.length * rows);
  for (let y = 0; y < rows; y += 1) for (let k = 0; k < keep.length; k += 1) out[y * keep.length + k] = grey[y * width + keep[k]];
  return { grey: out, width: keep.length };
}

/** A region read alone less surely than this is read again at another size, and the surer reading kept. */
export const SURE_REGION = 80;
/** The type height of that second read: short cells (a weekday, a two-kanji word) often read at one size and not at the other. */
export const SECOND_LINE_HEIGHT = 72;
/**
 * The type height of a third read of a line (not of a lone character) where both read unsurely:
 * large bold type (a title in a heavy brush face) read at either size as other characters
 * ("メニュー" as "しかっ") reads right smaller.
 */
export const THIRD_LINE_HEIGHT = 36;

/** Reads a cut of the page as one line (a raw line where `box` says so), or null when the recogniser failed. */
export type LineReader = (png: Buffer, box: LineBox) => Promise<OcrPage | null>;

/**
 * A second reader of a region (null where it cannot read it): of a region holding one character,
 * and, where `checksLines`, of the kanji and digits of a whole line (see kanjiCheck.ts).
 */
export interface CharacterReader {
  /** `cut`: read the region as cut out for tesseract (evened in light, stretched black on white) rather than off the page. */
  (region: SurveyRegion, cut?: boolean): Promise<readonly PaddleWord[] | null>;
  readonly checksLines?: boolean;
}

/** A region no wider than this many times its height holds one character (a weekday's cell, 夕 in a stamp). */
export const LONE_CHARACTER = 1.4;
/** The second reader's one character is taken when it is at least this sure. */
export const LONE_SURE = 90;

const _ONE_HAN = /^\p{Script=Han}$/u;
const _KANA_ONLY = /^[\p{Script=Hiragana}\p{Script=Katakana}ー]{2,}$/u;

/** The words of a region read alone, and the second reader's reading of it where it was asked. */
export interface RegionReading {
  readonly words: OcrWord[];
  readonly model: string | null;
  readonly second?: readonly PaddleWord[];
  /** The words as tesseract read them, where the second reading put some right or made them surer. */
  readonly plain?: readonly OcrWord[];
}

/** A line read alone with a word of kanji or digits less sure than this is checked by the second reader. */
export const CHECK_KANJI = 90;

const _KANJI_OR_DIGIT = /[\p{Script=Han}\p{Nd}]/u;

/**
 * The words of one region read alone (all with the region's box), at LINE_HEIGHT and, when that
 * reads unsurely, again at SECOND_LINE_HEIGHT and then THIRD_LINE_HEIGHT, the surest kept; none
 * when nothing was read. A lone kanji tesseract reads unsurely every time ("笛" as "田", "夕" in a
 * stamp's ring as "レン"), or as kana however surely ("笛" as "ミミ"), goes to `character`, whose
 * one Han character read surely stands instead. Where `character` checks lines, a reading with a
 * word of kanji or digits read unsurely is checked against its reading (see kanjiCheck.ts).
 */
export async function readRegion(page: GreyPage, region: SurveyRegion, read: LineReader, character?: CharacterReader): Promise<RegionReading> {
  const frame = _frameOf(region);
  const lone = frame.halfWidth <= LONE_CHARACTER * frame.halfHeight;
  const best = await _readAtSizes(page, region, read, lone);
  if (!character) return best;
  // One character read as kana, two or more of them, is a kanji taken apart (笛 as ミミ), however surely.
  const apart = lone && _KANA_ONLY.test(best.words.map((w) => w.text.trim()).join(''));
  const sure = best.words.length > 0 && wordConfidence(best.words) >= SURE_REGION && !apart;
  const checked = character.checksLines === true && best.words.some((w) => _KANJI_OR_DIGIT.test(w.text) && w.confidence < CHECK_KANJI);
  if (!checked && (!lone || sure)) return best;
  const other = ((await character(region)) ?? []).filter((w) => w.text.trim() !== '');
  const text = other.map((w) => w.text.trim()).join('');
  const oneKanji = (words: readonly OcrWord[], joined: string) => _ONE_HAN.test(joined) && wordConfidence(words) >= LONE_SURE;
  if (lone && !sure && oneKanji(other, text)) {
    return { words: [{ text, confidence: wordConfidence(other), bbox: region.box }], model: best.model, second: other };
  }
  if (lone && !sure) {
    // What is left of a stamp's ring round a lone character can make it another character off the
    // page (夕 as 岁); the cut, its light evened and its ink stretched, reads it right.
    const fromCut = ((await character(region, true)) ?? []).filter((w) => w.text.trim() !== '');
    const cutText = fromCut.map((w) => w.text.trim()).join('');
    if (oneKanji(fromCut, cutText)) return { words: [{ text: cutText, confidence: wordConfidence(fromCut), bbox: region.box }], model: best.model, second: fromCut };
  }
  if (!checked) return best;
  return { words: checkedKanji(best.words, other), model: best.model, second: other, plain: best.words };
}

/**
 * A CharacterReader reading the cleaned page (its stamps and rules gone) with `readLine` (the
 * Chinese reader). On a Japanese page it writes each character in its Japanese form (it reads 薬
 * as 藥, 様 as 樣: the same characters) and checks whole lines too; on a Chinese page it gives
 * nothing for a reading in the other Chinese form.
 */
export function characterReader(
  page: GreyPage,
  language: string,
  readLine: (pixels: Pixels, frame: RegionFrame) => Promise<readonly PaddleWord[]>,
): CharacterReader {
  let pixels: Pixels | null = null;
  const reader = async (region: SurveyRegion, cut = false): Promise<readonly PaddleWord[] | null> => {
    if (!pixels) pixels = _rgbOf(page);
    let words: readonly PaddleWord[] | null;
    if (cut) {
      const line = cutLine(page, region, CUT_FOR_SECOND);
      // The cut's type, CUT_FOR_SECOND tall between its margins, is what is read.
      const frame = { cx: line.width / 2, cy: line.height / 2, ux: 1, uy: 0, halfWidth: line.width / 2, halfHeight: CUT_FOR_SECOND / 2 + 4 };
      words = await readLine(_rgbOf({ width: line.width, height: line.height, grey: line.grey }), frame).catch(() => null);
    } else {
      words = await readLine(pixels, _frameOf(region)).catch(() => null);
    }
    if (!words) return null;
    if (language === 'ja') {
      return words.map((w) => ({
        ...w,
        text: inJapaneseForms(w.text),
        ...(w.alternatives ? { alternatives: w.alternatives.map((a) => ({ ...a, text: inJapaneseForms(a.text) })) } : {}),
      }));
    }
    const forms = hanForms(words.map((w) => w.text).join(''));
    const foreign = language === 'zh' ? forms.traditional : language === 'zh_tw' ? forms.simplified : forms.simplified + forms.traditional;
    return foreign > 0 ? null : words;
  };
  return Object.assign(reader, { checksLines: language === 'ja' });
}

/** `lone`: the region holds one character, which the small third size reads as a simpler one (夕 as ク). */
/** The type height of a cut the second reader reads (its recogniser reads lines 48 pixels tall). */
const CUT_FOR_SECOND = 48;

function _rgbOf(page: GreyPage): Pixels {
  const rgb = new Uint8Array(page.grey.length * 3);
  for (let p = 0; p < page.grey.length; p += 1) rgb[3 * p] = rgb[3 * p + 1] = rgb[3 * p + 2] = page.grey[p];
  return { width: page.width, height: page.height, rgb };
}

async function _readAtSizes(page: GreyPage, region: SurveyRegion, read: LineReader, lone: boolean): Promise<{ words: OcrWord[]; model: string | null }> {
  const frame = _frameOf(region);
  let best: { words: OcrWord[]; model: string | null } = { words: [], model: null };
  const texts: string[] = [];
  const sizes = lone ? [LINE_HEIGHT, SECOND_LINE_HEIGHT] : [LINE_HEIGHT, SECOND_LINE_HEIGHT, THIRD_LINE_HEIGHT];
  for (const height of sizes) {
    const cut = cutLine(page, region, height);
    const again = await read(cut.png, { x0: 0, y0: 0, x1: cut.width, y1: cut.height });
    const words = (again?.lines.flatMap((l) => l.words) ?? []).filter((w) => w.text.trim() !== '').map((w) => ({ ...w, bbox: region.box }));
    texts.push(words.map((w) => w.text).join(''));
    if (words.length > 0 && (best.words.length === 0 || wordConfidence(words) > wordConfidence(best.words))) {
      best = { words, model: again?.lines[0]?.model ?? null };
    }
    if (best.words.length > 0 && wordConfidence(best.words) >= SURE_REGION) break;
  }
  const everySize = !lone && texts.length === sizes.length;
  if (everySize && agreedAtEverySize(texts)) {
    return { ...best, words: best.words.map((w) => (w.confidence < DOUBTED_SPACE ? { ...w, confidence: SURE_REGION } : w)) };
  }
  if (everySize && wordConfidence(best.words) < SURE_REGION && rawLineWanted(texts, frame.halfWidth / Math.max(1, frame.halfHeight))) {
    for (const height of RAW_LINE_HEIGHTS) {
      const cut = cutLine(page, region, height);
      const again = await read(cut.png, { x0: 0, y0: 0, x1: cut.width, y1: cut.height, raw: true });
      const words = (again?.lines.flatMap((l) => l.words) ?? []).filter((w) => w.text.trim() !== '').map((w) => ({ ...w, bbox: region.box }));
      // Only a reading all of kana, surer than any other, stands: read raw, a line of kanji or
      // digits comes out no better than read as one line.
      if (_KANA_ONLY.test(words.map((w) => w.text.trim()).join('')) && wordConfidence(words) >= SURE_REGION && wordConfidence(words) > wordConfidence(best.words)) {
        return { words, model: again?.lines[0]?.model ?? null };
      }
    }
  }
  return best;
}

/** The type heights a short line of kana is read at as a raw line, in turn, where it read unsurely at every size. */
export const RAW_LINE_HEIGHTS = [SECOND_LINE_HEIGHT, THIRD_LINE_HEIGHT];
/** A line at most this many times as wide as it is tall is short enough to be a title of a few kana. */
export const RAW_LINE_WIDTH = 7;
/** A line read as at most this many characters at every size is short. */
export const RAW_LINE_CHARACTERS = 6;

const _KANA_CHARACTER = /[\p{Script=Hiragana}\p{Script=Katakana}ー]/u;

/**
 * Whether a line read unsurely at every size (`texts`, one reading a size, none sure) is worth a
 * read as a raw line: short (no wider than RAW_LINE_WIDTH of its heights, `aspect`, and read as
 * no more than RAW_LINE_CHARACTERS) and mostly kana at one size at least. Large letter-spaced
 * kana (メニュー in a heavy face) read as a line come out as other characters each time (生ゴーー,
 * メデュー), but read raw come out right.
 */
export function rawLineWanted(texts: readonly string[], aspect: number): boolean {
  if (aspect > RAW_LINE_WIDTH || texts.length < 2) return false;
  const bare = texts.map((t) => [...t.replace(/\s/gu, '')]);
  if (bare.some((t) => t.length === 0 || t.length > RAW_LINE_CHARACTERS)) return false;
  // The other sizes' readings of such a title are as often Latin letters (betSr) as other kana.
  return bare.some((t) => 2 * t.filter((ch) => _KANA_CHARACTER.test(ch)).length >= t.length);
}

/** A word of a line read alike at every size this unsurely was doubted for the space beside it, not for its characters. */
export const DOUBTED_SPACE = 20;

/** A line read alike at every size is read surely where it holds at least this many characters... */
export const AGREED_LENGTH = 4;
// ...and a word of two characters or more of a script whose characters tesseract seldom makes up
// out of marks (a rule or a stamp's ring reads as Latin letters and symbols).
const _AGREED_WORD = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}ー]{2,}/gu;

/**
 * Whether the readings of one line at different sizes, none of them sure, all say the same:
 * tesseract gives a word a confidence near 0 now and then where it doubts the space beside it
 * ("참가비: 3,000원" read right at every size, its first two words at 0 to 12), but a misreading
 * seldom comes out the same at three sizes. Such words (below DOUBTED_SPACE) are taken as sure;
 * a word read fairly unsurely alike (青 for 醤 at 40) is a kanji misread, and stays unsure.
 */
export function agreedAtEverySize(texts: readonly string[]): boolean {
  if (texts.length < 2) return false;
  const bare = texts.map((t) => t.replace(/\s/gu, ''));
  if (!bare.every((t) => t === bare[0]) || [...bare[0]].length < AGREED_LENGTH) return false;
  // A rule read as one character over and over (ーーーー) is no word.
  return (bare[0].match(_AGREED_WORD) ?? []).some((run) => new Set(run).size > 1);
}

/**
 * The cut with its paper made one brightness along the line: each column divided by the
 * brightest paper near it (within a type height either way, between the margins). A shadow's
 * edge across a line otherwise stays a step of grey that stretching makes into a block of ink.
 */
export function evenLight(grey: Uint8Array, width: number, margin: number): Uint8Array {
  const rows = grey.length / width;
  if (rows <= 2 * margin || width <= 2 * margin) return grey;
  const column = new Float64Array(width);
  for (let x = 0; x < width; x += 1) {
    let brightest = 0;
    for (let y = margin; y < rows - margin; y += 1) brightest = Math.max(brightest, grey[y * width + x]);
    column[x] = brightest;
  }
  const reach = rows - 2 * margin;
  const paper = new Float64Array(width);
  for (let x = 0; x < width; x += 1) {
    let best = 0;
    for (let k = Math.max(margin, x - reach); k <= Math.min(width - margin - 1, x + reach); k += 1) best = Math.max(best, column[k]);
    paper[x] = best;
  }
  const out = new Uint8Array(grey.length);
  for (let p = 0; p < grey.length; p += 1) {
    const level = paper[p % width];
    out[p] = level > 0 ? Math.min(255, Math.round((grey[p] * 255) / level)) : grey[p];
  }
  return out;
}

/** Below this spread between ink and paper a cut holds no ink worth stretching (paper, a shadow's edge). */
export const MIN_INK_CONTRAST = 40;

/**
 * The grey levels stretched so the darkest ink is black and the paper white. Grey type on grey
 * paper (a photo in dim light, a blurred cell of a table) is read far worse alone than the same
 * type in black on white: a short cell then comes out as a stray letter or nothing. A cut with
 * no clear ink is left as it is, since stretching it would make its specks into marks.
 */
export function stretchInk(grey: Uint8Array): Uint8Array {
  if (grey.length === 0) return grey;
  const level = greyLevels(grey);
  // The darkest hundredth is the core of the strokes; most of a cut is paper.
  const ink = level(0.01);
  const paper = level(0.6);
  if (paper - ink < MIN_INK_CONTRAST) return grey;
  const out = new Uint8Array(grey.length);
  for (let p = 0; p < grey.length; p += 1) out[p] = Math.max(0, Math.min(255, Math.round(((grey[p] - ink) * 255) / (paper - ink))));
  return out;
}

/** The paper's grey near a box: the brightest of a few samples around it. */
function _paper(page: GreyPage, box: OcrBox): number {
  let best = 0;
  for (const [x, y] of [
    [box.x0 - 4, box.y0 - 4],
    [box.x1 + 4, box.y0 - 4],
    [box.x0 - 4, box.y1 + 4],
    [box.x1 + 4, box.y1 + 4],
    [(box.x0 + box.x1) / 2, box.y0 - 6],
    [(box.x0 + box.x1) / 2, box.y1 + 6],
  ]) {
    best = Math.max(best, _sample(page, x, y, 0));
  }
  return best || 255;
}

function _sample(page: GreyPage, x: number, y: number, outside: number): number {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  if (x0 < 0 || y0 < 0 || x0 + 1 >= page.width || y0 + 1 >= page.height) return outside;
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  const i = y0 * page.width + x0;
  const g = page.grey;
  const top = g[i] + (g[i + 1] - g[i]) * fx;
  const bottom = g[i + page.width] + (g[i + page.width + 1] - g[i + page.width]) * fx;
  return top + (bottom - top) * fy;
}

/** Regions read alone at most when the detector finds a page's lines. */
export const MAX_REGIONS_READ = 40;

/** Regions in reading order of rows: a row is the regions sharing most of their height, rows top to bottom, each left to right. */
export function regionOrder<T extends { readonly box: OcrBox }>(regions: readonly T[]): T[] {
  const rows: T[][] = [];
  for (const region of [...regions].sort((a, b) => _cy(a.box) - _cy(b.box))) {
    const row = rows.find((r) => r.some((o) => _shareRow(o.box, region.box)));
    if (row) row.push(region);
    else rows.push([region]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.box.x0 - b.box.x0));
}

function _shareRow(a: OcrBox, b: OcrBox): boolean {
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return overlap > 0.5 * Math.min(a.y1 - a.y0, b.y1 - b.y0);
}

const _cx = (b: OcrBox) => (b.x0 + b.x1) / 2;
const _cy = (b: OcrBox) => (b.y0 + b.y1) / 2;
const _across = (a: OcrBox, b: OcrBox) => Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0;

/**
 * The items with the extra ones put where a reader meets them: after the last item of their own
 * column (items they share some width with) that stands above them, else before the first such
 * item below them; an extra sharing no width with any item goes by its height on the page.
 */
export function placeInOrder<T extends { readonly box: OcrBox }>(items: readonly T[], extra: readonly T[]): T[] {
  const out = [...items];
  for (const item of [...extra].sort((a, b) => _cy(a.box) - _cy(b.box) || _cx(a.box) - _cx(b.box))) {
    const column = out.map((o, k) => ({ o, k })).filter(({ o }) => _across(o.box, item.box));
    const above = column.filter(({ o }) => _cy(o.box) < _cy(item.box));
    let at: number;
    if (above.length > 0) at = above[above.length - 1].k + 1;
    else if (column.length > 0) at = column[0].k;
    else {
      const below = out.findIndex((o) => _cy(o.box) > _cy(item.box));
      at = below < 0 ? out.length : below;
    }
    out.splice(at, 0, item);
  }
  return out;
}

/**
 * A line the page's reading left out and a read alone found is trusted from this confidence: below
 * it, the line stays among the items but the photo is not called clear (a bold title read alone
 * as other characters comes back at about 60).
 */
export const SURE_FILL = 75;

/** A line the page's reading gave less surely than this is read alone too, to check it... */
export const CHECK_CONFIDENCE = 92;
/** ...and at most this many lines on one photo (each read takes a few tens of milliseconds). */
export const MAX_CHECKED = 8;
/**
 * A line read alone at least as surely as the page read it replaces the page's reading: cut out
 * clean and read with its language's model alone, it is the better read of the two when they
 * are about as sure (the page's reading hands words to the English model).
 */
export const SURER_ALONE = 0;
/** A line read alone that the second reader backs more than the page's reading replaces it from this confidence. */
export const BACKED_ALONE = 60;
/** Two readings of one line that share less than this share of their characters disagree. */
export const AGREE = 0.5;
/** Where two readings disagree, one read at least this surely is trusted; else the line is in doubt. */
export const TRUSTED = 90;

const _LATIN = /\p{Script=Latin}/u;
const _CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const _FULL_WIDTH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}ー]/u;

/** Width of a text in full-width characters: kana, kanji and Hangul one each, the rest (digits, letters, marks) half. */
export function textUnits(text: string): number {
  return [...text.replace(/\s/gu, '')].reduce((n, ch) => n + (_FULL_WIDTH.test(ch) ? 1 : 0.5), 0);
}

/** Lines of fewer full-width characters than this say little of the page's pitch. */
const PITCH_UNITS = 4;

/** The page's usual width of a full-width character: the median over its lines of box width per character. */
export function pagePitch(items: readonly { readonly text: string; readonly box: OcrBox }[]): number {
  return median(items.filter((i) => textUnits(i.text) >= PITCH_UNITS).map((i) => (i.box.x1 - i.box.x0) / textUnits(i.text)));
}

/**
 * A reading that needs this many times the room its line has at the page's pitch holds
 * characters the line has not: tesseract now and then reads a word twice over in slivers of its
 * box (ざるそばぼば of ざるそば, ぼ and ば boxed 3 and 10 pixels wide), surely enough to pass.
 */
export const OVERFULL = 1.2;

const _KANA = /[\p{Script=Hiragana}\p{Script=Katakana}ー]/u;
const _NOT_KANA = /[^\p{Script=Hiragana}\p{Script=Katakana}ー\s]/gu;

/**
 * Whether a line of kana reads as more than `box` has room for at `pitch` (see OVERFULL): the
 * slivers are kana; a line of kanji and digits boxed tight is no sign of characters made up.
 */
export function overfull(text: string, box: OcrBox, pitch: number): boolean {
  return pitch > 0 && _KANA.test(text) && textUnits(text) * pitch > OVERFULL * (box.x1 - box.x0);
}

/** A line's region reaching this many of the line's heights past its box holds ink the page's reading left out. */
export const LOST_EDGE = 0.6;

/**
 * Which end of the line's box its region reaches past by LOST_EDGE of the line's height (the
 * detector's regions are grown round the ink by less): there the page's reading left a
 * character out (ばきを持って帰って of 上ばきを持って帰って, 和8年 of 令和8年). Null where neither.
 */
export function inkBeyond(region: OcrBox, line: OcrBox): 'start' | 'end' | null {
  const reach = LOST_EDGE * (line.y1 - line.y0);
  if (line.x0 - region.x0 > reach) return 'start';
  if (region.x1 - line.x1 > reach) return 'end';
  return null;
}

/** A reading holds at most this many characters more than the page's where it holds the ones the page left out at an end... */
export const MORE_AT_END = 3;
/** ...and reads the rest about as the page did: this share of characters in common. */
export const REST_AGREES = 0.85;

/** Whether `more` is `text` with a character or a few more at its `end` (spaces left out), the rest read about alike. */
export function holdsMore(text: string, more: string, end: 'start' | 'end'): boolean {
  const a = [...text.replace(/\s/gu, '')];
  const b = [...more.replace(/\s/gu, '')];
  const extra = b.length - a.length;
  if (extra < 1 || extra > MORE_AT_END || a.length === 0) return false;
  const rest = end === 'start' ? b.slice(extra) : b.slice(0, a.length);
  return agreement(a.join(''), rest.join('')) >= REST_AGREES;
}

/** Whether `fewer` is `text` with some of its kana left out, its kanji, digits and marks all there in order. */
export function fewerKanaOnly(text: string, fewer: string): boolean {
  const kana = (t: string) => [...t].filter((ch) => _KANA.test(ch)).length;
  return kana(fewer) < kana(text) && (text.match(_NOT_KANA) ?? []).join('') === (fewer.match(_NOT_KANA) ?? []).join('');
}

/**
 * Whether a line holds Latin letters beside CJK or Hangul: English words do appear in such lines
 * ("PTA"), but more often the English model has taken a word of the line for letters ("保健室" as
 * "REE", "円" as "H"), confidently. Such a line is worth reading again with its language's model alone.
 */
export function mixesScripts(text: string): boolean {
  return _LATIN.test(text) && _CJK.test(text);
}

/** What checking a line needs of an item: its text, box and how surely it was read. */
export interface CheckedLine {
  readonly text: string;
  readonly box: OcrBox;
  readonly confidence: number;
  readonly unsureCharacters: number;
}

function _overlap(a: OcrBox, b: OcrBox): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return w > 0 && h > 0 ? w * h : 0;
}

const _area = (b: OcrBox) => Math.max(0, b.x1 - b.x0) * Math.max(0, b.y1 - b.y0);

/**
 * The region that is the item's line: the one the item covers most of and that covers a good part
 * of it (the page's reading may take in a rule or the sheet's edge beside the line), or, where the
 * detector found the line in pieces (a letter-spaced line, a wide gap), one box round the pieces
 * on its row. Null where the item spans regions of several rows.
 */
export function regionOfItem(
  item: { readonly box: OcrBox; readonly text?: string },
  regions: readonly SurveyRegion[],
  pitch = 0,
  /** Regions that are other lines' own: no part of this line's ink. */
  held: ReadonlySet<SurveyRegion> = new Set(),
): SurveyRegion | null {
  // A region and the item are of one line where most of the smaller of the two lies in the other
  // (the detector's boxes are grown round the ink, the page reading's are tight).
  const inside = _withoutSpecks(regions.filter((r) => _overlap(item.box, r.box) >= 0.6 * Math.min(_area(r.box), _area(item.box))));
  const matched = inside.length > 0 ? _oneRow(inside) : null;
  if (matched && _overlap(item.box, matched.box) >= 0.35 * _area(item.box)) return matched;
  return item.text === undefined
    ? null
    : coreRegionOfItem(
        { box: item.box, text: item.text },
        regions.filter((r) => !held.has(r)),
        pitch,
      );
}

/** A region less than this share of the tallest one's height, both ways, is a speck beside a line. */
export const SPECK = 0.5;

/**
 * The regions without the specks among them: a bit of ruby the cleaning left above a line, found
 * as a region of its own, is no piece of the line, and would make the line two rows.
 */
function _withoutSpecks(regions: readonly SurveyRegion[]): SurveyRegion[] {
  const tallest = Math.max(0, ...regions.map((r) => r.box.y1 - r.box.y0));
  return regions.filter((r) => r.box.y1 - r.box.y0 >= SPECK * tallest || r.box.x1 - r.box.x0 >= SPECK * tallest);
}

/** The regions as one line: the one region, or one box round pieces on one row; null for pieces one under another. */
function _oneRow(inside: readonly SurveyRegion[]): SurveyRegion | null {
  const box = inside.length === 1 ? inside[0].box : boxAround(inside.map((r) => r.box));
  const rowHeight = Math.min(...inside.map((r) => r.box.y1 - r.box.y0));
  // Pieces one under another are two lines run together, not one line found in pieces.
  if (box.y1 - box.y0 > ROWS_APART * rowHeight) return null;
  return inside.length === 1 ? inside[0] : { box, upright: false };
}

/** A line's text at the page's pitch fills at least this share of the regions taken for its ink. */
export const CORE_FILLED = 0.5;

/**
 * The region of a line whose box the page's reading stretched to a far speck on its row (日分,
 * its box reaching from the line to a speck at the sheet's far side, the line's own region a
 * tenth of it): the regions on the item's row lying within its box, where its text at the page's
 * `pitch` needs about the room they give (from CORE_FILLED to OVERFULL of their width) and far
 * less than the whole box. Null without a pitch, or where the text fits the whole box as well.
 */
export function coreRegionOfItem(item: { readonly box: OcrBox; readonly text: string }, regions: readonly SurveyRegion[], pitch: number): SurveyRegion | null {
  if (pitch <= 0) return null;
  const { box } = item;
  const height = box.y1 - box.y0;
  const onRow = regions.filter((r) => {
    const shared = Math.min(box.y1, r.box.y1) - Math.max(box.y0, r.box.y0);
    const across = Math.min(box.x1, r.box.x1) - Math.max(box.x0, r.box.x0);
    return !r.upright && shared > 0.5 * Math.min(height, r.box.y1 - r.box.y0) && across >= 0.6 * (r.box.x1 - r.box.x0);
  });
  if (onRow.length === 0) return null;
  const core = _oneRow(_withoutSpecks(onRow));
  if (!core) return null;
  const room = core.box.x1 - core.box.x0;
  const needed = textUnits(item.text) * pitch;
  if (needed < CORE_FILLED * room || needed > OVERFULL * room) return null;
  // A box its text about fills is the line's own, however few regions the detector found in it;
  // but a box reaching over the next line's row (a line held by an item of its own) is not.
  return needed < CORE_FILLED * (box.x1 - box.x0) || height > ROWS_APART * (core.box.y1 - core.box.y0) ? core : null;
}

/** A box this many times as tall as a line's region reaches over another row. */
const ROWS_APART = 1.6;

/** A gap between two pieces of a line at least this many times its height is a gap between columns... */
export const COLUMN_GAP = 2;
/** ...where each piece is at least this many times as wide as it is tall (a dish and its price, not a label). */
export const COLUMN_PIECE = 3;
/** A line read across columns is split only where each column's piece reads alone at least this surely. */
export const SPLIT_CONFIDENCE = 60;

/**
 * The regions of a line the page's reading ran across two columns (a row of a two-column menu,
 * "塩バターラーメン 230円     牛丼 200円"), left to right: two or more long pieces on one row,
 * each mostly inside the line's box, with a gap of COLUMN_GAP heights at least between them.
 * None where the line is one line.
 */
export function columnsOfItem(item: { readonly box: OcrBox }, regions: readonly SurveyRegion[]): SurveyRegion[] {
  const inside = regions
    .filter((r) => !r.upright && _overlap(item.box, r.box) >= 0.6 * _area(r.box))
    .sort((a, b) => a.box.x0 - b.box.x0);
  if (inside.length < 2) return [];
  const top = Math.max(...inside.map((r) => r.box.y0));
  const bottom = Math.min(...inside.map((r) => r.box.y1));
  if (bottom <= top) return [];
  const height = Math.max(...inside.map((r) => r.box.y1 - r.box.y0));
  if (inside.some((r) => r.box.x1 - r.box.x0 < COLUMN_PIECE * height)) return [];
  const gaps = inside.slice(1).map((r, k) => r.box.x0 - inside[k].box.x1);
  return gaps.every((g) => g >= COLUMN_GAP * height) ? inside : [];
}

/** A row of labels has at least this many... */
export const MIN_LABELS = 3;
/** ...each at most this many times as wide as it is tall (a few characters). */
export const MAX_LABEL_WIDTH = 4;

/**
 * The regions a line spans where the detector found it as labels set apart on one row ("朝 昼
 * 夕 寝る前", too far apart for regionOfItem to take them for one line), left to right: at least
 * MIN_LABELS short ones, each mostly inside the line's box, from one end of it to the other.
 * None where the line is no such row.
 */
export function piecesOfItem(item: { readonly box: OcrBox }, regions: readonly SurveyRegion[]): SurveyRegion[] {
  return _piecesAmong(item, _grownLevel(regions));
}

/** The level regions, the core of a character under a stamp grown to its row's characters. */
function _grownLevel(regions: readonly SurveyRegion[]): SurveyRegion[] {
  const level = regions.filter((r) => !r.upright);
  const usual = level.length > 0 ? [...level.map((r) => r.box.y1 - r.box.y0)].sort((a, b) => a - b)[Math.floor(level.length / 2)] : 0;
  return grownOnRows(level, MIN_THICKNESS * usual);
}

/**
 * The pieces of a row of labels (see piecesOfItem) with the labels beside it on the same row that
 * no other line holds, left to right: the page's reading of "朝 昼 夕 寝る前" now and then leaves
 * the label at one end out, which read alone would stay an item of its own ("朝" and "昼夕寝る前").
 * A label beside the row stands no further from it than twice the widest gap between its pieces.
 */
export function labelsOfRow(item: { readonly box: OcrBox }, regions: readonly SurveyRegion[], others: readonly { readonly box: OcrBox }[]): SurveyRegion[] {
  const level = _grownLevel(regions);
  const row = _piecesAmong(item, level);
  if (row.length === 0) return row;
  const top = Math.max(...row.map((r) => r.box.y0));
  const bottom = Math.min(...row.map((r) => r.box.y1));
  const reach = 2 * Math.max(...row.slice(1).map((r, k) => r.box.x0 - row[k].box.x1));
  const heights = row.map((r) => r.box.y1 - r.box.y0);
  const held = (r: SurveyRegion) => [item, ...others].some((o) => _overlap(o.box, r.box) >= 0.6 * _area(r.box));
  const beside = level.filter((r) => {
    const h = r.box.y1 - r.box.y0;
    return (
      r.box.y0 < bottom &&
      r.box.y1 > top &&
      h <= LABEL_HEIGHTS * Math.min(...heights) &&
      h * LABEL_HEIGHTS >= Math.max(...heights) &&
      r.box.x1 - r.box.x0 <= MAX_LABEL_WIDTH * h &&
      !held(r)
    );
  });
  const out = [...row];
  for (;;) {
    const first = out[0].box;
    const last = out[out.length - 1].box;
    const next = beside.find((r) => !out.includes(r) && ((r.box.x1 <= first.x0 && first.x0 - r.box.x1 <= reach) || (r.box.x0 >= last.x1 && r.box.x0 - last.x1 <= reach)));
    if (!next) return out;
    out.push(next);
    out.sort((a, b) => a.box.x0 - b.box.x0);
  }
}

/** Labels of one row differ in height by at most this factor. */
export const LABEL_HEIGHTS = 1.5;

function _piecesAmong(item: { readonly box: OcrBox }, level: readonly SurveyRegion[]): SurveyRegion[] {
  const inside = level
    .filter((r) => _overlap(item.box, r.box) >= 0.6 * _area(r.box))
    .sort((a, b) => a.box.x0 - b.box.x0);
  // Labels are short: a line in two long pieces (a dish and its price) is read whole or not at all.
  if (inside.length < MIN_LABELS || inside.some((r) => r.box.x1 - r.box.x0 > MAX_LABEL_WIDTH * (r.box.y1 - r.box.y0))) return [];
  const top = Math.max(...inside.map((r) => r.box.y0));
  const bottom = Math.min(...inside.map((r) => r.box.y1));
  // One row: every piece shares some height with every other.
  if (bottom <= top) return [];
  // From one end of the line to the other: no part of it left unread.
  const reach = item.box.y1 - item.box.y0;
  return inside[0].box.x0 - item.box.x0 <= reach && item.box.x1 - inside[inside.length - 1].box.x1 <= reach ? inside : [];
}

/** The pieces of a line read alone, as one reading left to right. */
async function _readPieces(page: GreyPage, pieces: readonly SurveyRegion[], read: LineReader, character?: CharacterReader): Promise<RegionReading> {
  if (pieces.length === 1) return readRegion(page, pieces[0], read, character);
  const readings = await Promise.all(pieces.map((piece) => readRegion(page, piece, read, character)));
  const seconds = readings.filter((r) => r.second);
  return {
    words: readings.flatMap((r) => r.words),
    plain: readings.flatMap((r) => r.plain ?? r.words),
    model: readings.find((r) => r.model)?.model ?? null,
    // The second reader's reading stands for the line only where it read every piece.
    ...(seconds.length === readings.length ? { second: readings.flatMap((r) => r.second ?? []) } : {}),
  };
}

/** Share of the characters two texts have in common, in order (spaces left out): 1 for the same text. */
export function agreement(a: string, b: string): number {
  const x = [...a.replace(/\s/gu, '')];
  const y = [...b.replace(/\s/gu, '')];
  const longer = Math.max(x.length, y.length);
  if (longer === 0) return 1;
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= y.length; j += 1) next.push(Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1)));
    row = next;
  }
  return 1 - row[y.length] / longer;
}

/** A note in pen beside a line is sought in steps of this share of the line's height. */
export const PEN_STEP = 0.25;

/**
 * The region without a note in pen at either end beyond the line's own box: from the first step
 * of pen ink past the line's end (or before its start), where the region's rest that way is
 * mostly pen, the region is cut off. Type past the line's box (a character the page's reading
 * boxed short) stays in. Along a tilted region's own axis, its frame is cut the same.
 */
export function withoutPenBeside(region: SurveyRegion, line: OcrBox, penInk: (box: OcrBox) => boolean): SurveyRegion {
  const { x0, y0, x1, y1 } = region.box;
  const step = Math.max(1, PEN_STEP * (line.y1 - line.y0));
  let right = x1;
  for (let x = Math.max(x0, line.x1); x + step <= x1; x += step) {
    if (!penInk({ x0: x, y0, x1: x + step, y1 })) continue;
    if (penInk({ x0: x, y0, x1, y1 })) right = x;
    break;
  }
  let left = x0;
  for (let x = Math.min(x1, line.x0); x - step >= x0; x -= step) {
    if (!penInk({ x0: x - step, y0, x1: x, y1 })) continue;
    if (penInk({ x0, y0, x1: x, y1 })) left = x;
    break;
  }
  if (left === x0 && right === x1) return region;
  const box = { x0: left, y0, x1: right, y1 };
  if (!region.frame) return { ...region, box };
  // The cut ends measured along the frame's axis (a level-ish line's: ux is near 1).
  const { ux, uy } = region.frame;
  const along = Math.max(0.5, Math.abs(ux));
  const fromLeft = (left - x0) / along;
  const fromRight = (x1 - right) / along;
  const shift = (fromLeft - fromRight) / 2;
  const frame = {
    ...region.frame,
    cx: region.frame.cx + ux * shift * Math.sign(ux || 1),
    cy: region.frame.cy + uy * shift * Math.sign(ux || 1),
    halfWidth: Math.max(1, region.frame.halfWidth - (fromLeft + fromRight) / 2),
  };
  return { ...region, box, frame };
}

/** A region of one or two characters at most this many of its heights wide may be a letter of a note in pen beside it. */
export const NOTE_PIECE = 2;

/**
 * Whether the region is a letter or two of a note in pen that the detector found apart from the
 * rest of the note (the "O" of "OK", its strokes too faint to tell as blue): short, on the row
 * of a region of pen ink, and closer to it than its own height.
 */
export function pieceOfPenNote(region: SurveyRegion, regions: readonly SurveyRegion[], penInk: (box: OcrBox) => boolean): boolean {
  const { x0, y0, x1, y1 } = region.box;
  const height = y1 - y0;
  if (region.upright || x1 - x0 > NOTE_PIECE * height || penInk(region.box)) return false;
  return regions.some((other) => {
    if (other === region || other.upright) return false;
    const b = other.box;
    const shared = Math.min(y1, b.y1) - Math.max(y0, b.y0);
    const gap = Math.max(b.x0 - x1, x0 - b.x1);
    return shared > 0.5 * Math.min(height, b.y1 - b.y0) && gap < height && penInk(b);
  });
}

/**
 * The page's lines checked against the same lines read alone from the detector's regions: a line
 * read unsurely (or holding unsure words) is read again by itself; the surer reading stands, and a
 * line whose two readings disagree with neither of them sure is counted in doubt. The page's
 * layout reads a confident wrong line now and then (a bold title as other characters, a drug's
 * name as letters): reading it alone puts most of them right, and those it cannot must not leave
 * the photo called clear. `again` makes the item from a reading alone (null when it holds nothing).
 */
export async function checkLines<T extends CheckedLine>(
  items: readonly T[],
  page: GreyPage,
  regions: readonly SurveyRegion[],
  read: LineReader,
  again: (item: T, words: readonly OcrWord[], model: string | null) => T | null,
  character?: CharacterReader,
  /** Whether a box of the page holds a note in pen rather than type; none are sought without it. */
  penInk?: (box: OcrBox) => boolean,
): Promise<{ readonly items: T[]; readonly doubtful: number }> {
  const out = [...items];
  let doubtful = 0;
  // On a page of CJK or Hangul, a line of Latin letters alone is as likely a misread (寝る前 as "mem").
  const count = (pattern: RegExp) => items.reduce((n, i) => n + [...i.text].filter((ch) => pattern.test(ch)).length, 0);
  const cjkPage = count(_CJK) > count(_LATIN);
  const pitch = cjkPage ? pagePitch(items) : 0;
  // The region each line plainly matches: a line boxed too wide takes in none of the others'.
  const own = items.map((item) => regionOfItem(item, regions));
  const wanted = items
    .map((item, k) => {
      const columns = columnsOfItem(item, regions);
      if (columns.length > 0) return { item, k, pieces: columns, split: true, beyond: null };
      const region = regionOfItem(item, regions, pitch, new Set(own.filter((r, j): r is SurveyRegion => j !== k && r !== null)));
      // The detector boxes a note written just beside a line with it; read alone, the line would take it in.
      if (region) {
        const piece = penInk ? withoutPenBeside(region, item.box, penInk) : region;
        return { item, k, pieces: [piece], split: false, beyond: inkBeyond(piece.box, item.box) };
      }
      const labels = labelsOfRow(
        item,
        regions,
        items.filter((other) => other !== item),
      );
      // The row read alone covers the labels beside it that it took in.
      const beside = labels.filter((r) => _overlap(item.box, r.box) < 0.6 * _area(r.box));
      return {
        item: beside.length > 0 ? { ...item, box: boxAround([item.box, ...beside.map((r) => r.box)]) } : item,
        k,
        pieces: labels,
        split: false,
        beyond: null,
      };
    })
    .filter(
      (e) =>
        e.pieces.length > 0 &&
        (e.split ||
          e.item.confidence < CHECK_CONFIDENCE ||
          e.item.unsureCharacters > 0 ||
          mixesScripts(e.item.text) ||
          (cjkPage && _LATIN.test(e.item.text)) ||
          e.beyond !== null ||
          overfull(e.item.text, e.item.box, pitch)),
    )
    .sort((a, b) => Number(b.split) - Number(a.split) || a.item.confidence - b.item.confidence)
    .slice(0, MAX_CHECKED);
  // Each line is read alone independently of the others: they are read at once (the pool spreads
  // them over its workers) and weighed in order.
  const readings = await Promise.all(
    wanted.map(({ pieces, split }) =>
      split ? Promise.all(pieces.map((piece) => readRegion(page, piece, read, character))) : _readPieces(page, pieces, read, character).then((r) => [r]),
    ),
  );
  // Lines read across two columns, each column's piece of them read as a line of its own.
  const columnLines: T[] = [];
  for (const [n, { item, k, pieces, split, beyond }] of wanted.entries()) {
    if (split) {
      const made = pieces.map((piece, p) => {
        const { words, model } = readings[n][p];
        return words.length > 0 ? again({ ...item, box: piece.box }, words, model) : null;
      });
      // A piece that reads as nothing alone leaves the line whole: none of it is lost.
      if (made.every((m) => m !== null && m.confidence >= SPLIT_CONFIDENCE)) {
        out[k] = made[0] as T;
        columnLines.push(...(made.slice(1) as T[]));
      }
      continue;
    }
    const { words, model, second, plain } = readings[n][0];
    const alone = words.length > 0 ? again(item, words, model) : null;
    // Made surer by the second reader, a line read alone is weighed against the page's reading as
    // tesseract read it: the page's reading of the same kanji would have been made surer too.
    const asRead = plain && alone ? (again(item, plain, model) ?? alone) : alone;
    // Letters on a page of CJK that read as nothing alone are likely marks read as letters.
    if (!alone && cjkPage && _LATIN.test(item.text)) doubtful += 1;
    if (!alone) continue;
    // Where the second reader read the line too, the reading it backs more stands, however sure
    // tesseract was of the other (the page's reading puts in a kanji now and then: 和牛丼 for 牛丼).
    // A second reading of a piece of the line backs neither.
    const backing = second && secondCovers(second, alone.text, item.text) ? secondSupport(alone.text, second) - secondSupport(item.text, second) : 0;
    // The reading it backs less stays out, but two readings that disagree, neither surely, leave
    // the line in doubt all the same (a letter-spaced title read as メデュー and as 生ゴーー).
    // A reading that fits its line where the page's holds kana more than the line has room for is
    // the better, read surely, however sure the page's reading was of its extra kana.
    const roomier =
      overfull(item.text, item.box, pitch) && !overfull(alone.text, item.box, pitch) && fewerKanaOnly(item.text, alone.text) && alone.confidence >= SURE_REGION;
    // A reading that holds the page's and the characters it left out where the line's ink reaches
    // past its box, read surely, is the better, however sure the page's reading was of the rest.
    const fuller = beyond !== null && holdsMore(item.text, alone.text, beyond) && alone.confidence >= SURE_REGION && !overfull(alone.text, pieces[0].box, pitch);
    if (backing > 0 && alone.confidence >= BACKED_ALONE) out[k] = alone;
    else if (backing >= 0 && (roomier || fuller || (asRead ?? alone).confidence >= item.confidence + SURER_ALONE)) out[k] = alone;
    else if (agreement(item.text, alone.text) < AGREE && Math.max(item.confidence, alone.confidence) < TRUSTED) doubtful += 1;
  }
  const all = columnLines.length > 0 ? placeInOrder(out, columnLines) : out;
  // A price's 円 read as a letter by the English model is put back on a page of prices.
  // So is the era name of a date, and a voicing mark lost or added.
  return { items: cjkPage ? withVoicingMarks(withEraNames(withYenSigns(all))) : all, doubtful };
}
