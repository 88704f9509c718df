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
