// Ruby (furigana): small kana set directly over a word of kanji, to say how it reads. Recognition
// finds it as a line of its own ("うんどうかい" over "運動会のお知らせ"); it is not an item of
// the page but part of the line under it.
import type { OcrBox } from './ocr';

/** Ruby is at most this share of the height of the line it sits on (its box is taller than its type: spread over its base in a tilted photo)... */
export const RUBY_SIZE = 0.85;
/** ...and stands at most this share of its own height above it. */
export const RUBY_GAP = 0.5;

const _KANA_ONLY = /^[\p{Script=Hiragana}\p{Script=Katakana}ー・\s]+$/u;
const _HAN = /\p{Script=Han}/u;

export interface RubyCandidate {
  readonly text: string;
  readonly box: OcrBox;
}

/** Whether `ruby` is ruby of `base`: kana only, smaller, just above it, over its width, and the base holds kanji. */
export function isRubyOf(ruby: RubyCandidate, base: RubyCandidate): boolean {
  return _KANA_ONLY.test(ruby.text) && sitsOver(ruby.box, base);
}

/** Whether a box stands where ruby of `base` would: smaller, just above it, over its width, and the base holds kanji. */
export function sitsOver(box: OcrBox, base: RubyCandidate): boolean {
  if (!_HAN.test(base.text)) return false;
  const ruby = { box };
  const rubyHeight = ruby.box.y1 - ruby.box.y0;
  const baseHeight = base.box.y1 - base.box.y0;
  if (rubyHeight > RUBY_SIZE * baseHeight) return false;
  const gap = base.box.y0 - ruby.box.y1;
  // Ruby sits tight on its base; a line of small type further up (a name over an underline) does not.
  if (gap < -0.3 * rubyHeight || gap > RUBY_GAP * Math.min(baseHeight, rubyHeight)) return false;
  // Over the base line: its middle lies within the base's width.
  const middle = (ruby.box.x0 + ruby.box.x1) / 2;
  return middle > base.box.x0 && middle < base.box.x1;
}

/** The items without the ruby of the lines under them. */
export function withoutRuby<T extends RubyCandidate>(items: readonly T[]): T[] {
  return items.filter((item) => !items.some((base) => base !== item && isRubyOf(item, base)));
}

/** A region found this share of its base's height at most may be ruby (the detector grows small type's boxes the most)... */
export const RUBY_REGION_SIZE = 0.85;
/** ...narrower than its base by at least this share (ruby stands over the kanji, not the kana)... */
export const RUBY_REGION_WIDTH = 0.8;
/** ...and a page has at least this many such regions before any is taken for ruby: furigana comes in numbers, a lone small line over a big one is a heading. */
export const MIN_RUBY_REGIONS = 2;

interface _Region {
  readonly box: OcrBox;
  readonly upright: boolean;
}

/** The region under which `ruby` sits tight, as ruby sits on its base line, if any. */
function _baseOf(ruby: _Region, regions: readonly _Region[]): _Region | null {
  const height = ruby.box.y1 - ruby.box.y0;
  const middle = (ruby.box.x0 + ruby.box.x1) / 2;
  for (const base of regions) {
    if (base === ruby || base.upright) continue;
    const baseHeight = base.box.y1 - base.box.y0;
    if (height > RUBY_REGION_SIZE * baseHeight) continue;
    if (ruby.box.x1 - ruby.box.x0 > RUBY_REGION_WIDTH * (base.box.x1 - base.box.x0)) continue;
    const gap = base.box.y0 - ruby.box.y1;
    if (gap < -0.4 * height || gap > 0.3 * height) continue;
    if (middle > base.box.x0 && middle < base.box.x1) return base;
  }
  return null;
}

/** The detector's regions that are ruby over a line under them (level text only), with the base each sits on. */
export function rubyRegions<T extends _Region>(regions: readonly T[]): { readonly ruby: T; readonly base: T }[] {
  const found: { ruby: T; base: T }[] = [];
  for (const region of regions) {
    if (region.upright) continue;
    const base = _baseOf(region, regions) as T | null;
    if (base) found.push({ ruby: region, base });
  }
  return found.length >= MIN_RUBY_REGIONS ? found : [];
}

export interface GreyPage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

/**
 * The page's grey with the ruby's ink painted over in the paper's grey, down to the top of its
 * base line's region; null when the page has no ruby. Read with its ruby, tesseract runs the
 * kana into the base line ("令和8年10月2日" comes out with "れいわ" misread at its end) or
 * reads the kanji under it wrong.
 */
export function withoutRubyInk(page: GreyPage, found: readonly { readonly ruby: _Region; readonly base: _Region }[]): Uint8Array | null {
  if (found.length === 0) return null;
  const out = Uint8Array.from(page.grey);
  for (const { ruby, base } of found) {
    const x0 = Math.max(0, Math.floor(ruby.box.x0));
    const x1 = Math.min(page.width, Math.ceil(ruby.box.x1));
    const y0 = Math.max(0, Math.floor(ruby.box.y0));
    const y1 = Math.min(page.height, Math.ceil(Math.min(ruby.box.y1, base.box.y0)));
    if (x1 <= x0 || y1 <= y0) continue;
    // The paper is the brightest grey of the region but for a few specks: ruby is thin ink on it.
    const histogram = new Array<number>(256).fill(0);
    for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) histogram[page.grey[y * page.width + x]] += 1;
    let count = 0;
    let paper = 255;
    const wanted = 0.1 * (x1 - x0) * (y1 - y0);
    for (let g = 255; g >= 0; g -= 1) {
      count += histogram[g];
      if (count >= wanted) {
        paper = g;
        break;
      }
    }
    for (let y = y0; y < y1; y += 1) out.fill(paper, y * page.width + x0, y * page.width + x1);
  }
  return out;
}

/** A word of a line and how its ruby says it reads. */
export interface RubyHint {
  /** Where the word starts in the line's text, in characters. */
  readonly at: number;
  /** The Han characters under the ruby, as the line reads them. */
  readonly base: string;
  /** The ruby: kana. */
  readonly reading: string;
}

/** Kana of ruby per kanji under it, at most: more is a misread or ruby over more than the kanji found. */
const _MAX_KANA_PER_KANJI = 5;
const _HALF_WIDTH = /[\u0020-\u007e]/u;

/**
 * The ruby readings of a line's words: for each ruby found over the line, the run of Han characters
 * whose middles lie under it (the line's characters taken as spread over its box, half-width ones
 * half as wide). Ruby that is no kana, or too long or short for the kanji under it, gives none.
 */
export function rubyHints(line: RubyCandidate, rubies: readonly RubyCandidate[]): RubyHint[] {
  const characters = [...line.text].map((ch, k) => ({ ch, k })).filter(({ ch }) => !/\s/u.test(ch));
  const widths = characters.map(({ ch }) => (_HALF_WIDTH.test(ch) ? 0.5 : 1));
  const total = widths.reduce((a, b) => a + b, 0);
  if (total === 0) return [];
  const unit = (line.box.x1 - line.box.x0) / total;
  const middles: number[] = [];
  let x = line.box.x0;
  for (const w of widths) {
    middles.push(x + (w * unit) / 2);
    x += w * unit;
  }
  const hints: RubyHint[] = [];
  for (const ruby of rubies) {
    const reading = ruby.text.replace(/\s/gu, '');
    // Small ゎ, ヵ and ヶ are hardly ever ruby: read in it, they are a misread speck.
    if (!_KANA_ONLY.test(reading) || /[ゎヵヶゕゖ・]/u.test(reading)) continue;
    const under = characters.filter((_, j) => middles[j] > ruby.box.x0 && middles[j] < ruby.box.x1);
    // The kanji under it, in one run: kana beside the ruby's ends are not its base.
    const han = under.filter(({ ch }) => _HAN.test(ch));
    if (han.length === 0 || han.some((c, j) => j > 0 && c.k !== han[j - 1].k + 1)) continue;
    const kana = [...reading].length;
    if (kana < han.length || kana > _MAX_KANA_PER_KANJI * han.length) continue;
    hints.push({ at: han[0].k, base: han.map(({ ch }) => ch).join(''), reading });
  }
  return hints.sort((a, b) => a.at - b.at);
}

/** The text with each hinted word written as its ruby says; the text itself without hints. */
export function withRubyReadings(text: string, hints: readonly RubyHint[]): string {
  const characters = [...text];
  let out = '';
  let next = 0;
  for (const hint of hints) {
    const length = [...hint.base].length;
    // A hint that does not fit the text where it says (or overlaps the one before) is left out.
    if (hint.at < next || characters.slice(hint.at, hint.at + length).join('') !== hint.base) continue;
    out += characters.slice(next, hint.at).join('') + hint.reading;
    next = hint.at + length;
  }
  return out + characters.slice(next).join('');
}
