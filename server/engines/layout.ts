// From recognised lines to the photo's items: one item per printed line, tidied, with noise
// dropped, and its box in thousandths of the photo.
import { cleanRecognisedText } from './language';
import type { OcrBox, OcrLine } from './ocr';

export interface RecognisedItem {
  readonly text: string;
  /** 0 to 100. */
  readonly confidence: number;
  /** Pixels of the recognised frame. */
  readonly box: OcrBox;
  readonly model: string | null;
  /** Characters in the line's words, and how many of them are in words read unsurely. */
  readonly characters: number;
  readonly unsureCharacters: number;
  /**
   * The printed size in pixels, about: the box's height, or less where the box's width says so (a
   * tilted photo makes a long line's box taller; a row read across two columns too).
   */
  readonly typeSize: number;
}

export interface Layout {
  readonly items: readonly RecognisedItem[];
  /** Lines that looked like text but were read too unsurely to keep. */
  readonly droppedUnsure: number;
}

/** Below this, a line is guesswork rather than reading. */
export const MIN_LINE_CONFIDENCE = 35;
/** A word read less surely than this is likely wrong, even in a line read surely overall. */
export const UNSURE_WORD_CONFIDENCE = 60;
/** A lone character has to be read more surely: specks and rules come out as one. */
const MIN_SINGLE_CHARACTER_CONFIDENCE = 60;

const _READABLE = /[\p{L}\p{N}]/u;

/** `vertical`: the lines are columns of vertical writing (their type size is their width). */
export function layoutItems(lines: readonly OcrLine[], width: number, height: number, options: { vertical?: boolean } = {}): Layout {
  const items: RecognisedItem[] = [];
  let droppedUnsure = 0;
  for (const line of lines) {
    const text = cleanRecognisedText(line.text);
    if (!_READABLE.test(text)) continue;
    const box = _clamp(line.bbox, width, height);
    if (box.x1 - box.x0 < 1 || box.y1 - box.y0 < 1) continue;
    const lone = [...text.replace(/\s/gu, '')].length === 1;
    if (line.confidence < MIN_LINE_CONFIDENCE || (lone && line.confidence < MIN_SINGLE_CHARACTER_CONFIDENCE)) {
      droppedUnsure += 1;
      continue;
    }
    let characters = 0;
    let unsureCharacters = 0;
    for (const word of line.words) {
      const n = [...word.text].length;
      characters += n;
      if (word.confidence < UNSURE_WORD_CONFIDENCE) unsureCharacters += n;
    }
    const across = box.x1 - box.x0;
    const down = box.y1 - box.y0;
    const typeSize = options.vertical ? Math.min(across, down / _ems(text)) : Math.min(down, across / _ems(text));
    items.push({ text, confidence: line.confidence, box, model: line.model, characters, unsureCharacters, typeSize });
  }
  return { items, droppedUnsure };
}

// Han, kana and Hangul are as wide as the type is tall; other characters about half that.
const _FULL_WIDTH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

/** The line's width in ems (type sizes), from its characters. */
function _ems(text: string): number {
  let ems = 0;
  for (const ch of text) {
    if (ch === ' ') ems += 0.3;
    else ems += _FULL_WIDTH.test(ch) ? 1 : 0.55;
  }
  return Math.max(ems, 1);
}

function _clamp(box: OcrBox, width: number, height: number): OcrBox {
  const cx = (v: number) => Math.min(Math.max(v, 0), width);
  const cy = (v: number) => Math.min(Math.max(v, 0), height);
  return { x0: cx(box.x0), y0: cy(box.y0), x1: cx(box.x1), y1: cy(box.y1) };
}

const _tenth = (v: number) => Math.round(v * 10) / 10;

/** A pixel box as thousandths of the frame, from its top-left corner, to a tenth. */
export function thousandths(box: OcrBox, width: number, height: number): { x: number; y: number; w: number; h: number } {
  return {
    x: _tenth((box.x0 / width) * 1000),
    y: _tenth((box.y0 / height) * 1000),
    w: _tenth(((box.x1 - box.x0) / width) * 1000),
    h: _tenth(((box.y1 - box.y0) / height) * 1000),
  };
}

/**
 * Share of the characters that are in unsurely read words. Upside-down or foreign-script text
 * comes out as confident-looking lines made of such words when every model has had a go at it.
 */
export function unsureShare(items: readonly RecognisedItem[]): number {
  const all = items.reduce((n, i) => n + i.characters, 0);
  const unsure = items.reduce((n, i) => n + i.unsureCharacters, 0);
  return all === 0 ? 0 : unsure / all;
}

/** Mean confidence of the items, each weighted by its length (long lines say more). */
export function weightedConfidence(items: readonly RecognisedItem[]): number {
  let total = 0;
  let weight = 0;
  for (const item of items) {
    const w = [...item.text].length;
    total += item.confidence * w;
    weight += w;
  }
  return weight === 0 ? 0 : total / weight;
}

/** Katakana that look like kanji, and the kanji they are mistaken for (工 read as エ, 夕 as タ). */
// カ is left out: 3カ月 and 2カ所 write it between a number and a kanji.
const _TWINS: Readonly<Record<string, string>> = { エ: '工', ロ: '口', ニ: '二', タ: '夕', ハ: '八' };
const _KATAKANA = /[\p{Script=Katakana}ー]/u;
const _HAN_CHARACTER = /\p{Script=Han}/u;

/**
 * Japanese text with each katakana that looks like a kanji put back as that kanji where it stands
 * among kanji and no katakana: the model reads 図工 as 図エ and 夕 (evening) as タ, confidently,
 * where no word would have a lone katakana there. A katakana next to another (ロンドン, カレー)
 * stays as it is.
 */
export function withKanjiTwins(text: string): string {
  const chars = [...text];
  const out = chars.map((ch, k) => {
    const twin = _TWINS[ch];
    if (!twin) return ch;
    const before = chars[k - 1] ?? '';
    const after = chars[k + 1] ?? '';
    if (_KATAKANA.test(before) || _KATAKANA.test(after)) return ch;
    return _HAN_CHARACTER.test(before) || _HAN_CHARACTER.test(after) ? twin : ch;
  });
  return out.join('');
}

/** The items with their text put right by withKanjiTwins (the same item where nothing changed). */
export function withKanjiTwinItems<T extends { readonly text: string }>(items: readonly T[]): T[] {
  return items.map((item) => {
    const text = withKanjiTwins(item.text);
    return text === item.text ? item : { ...item, text };
  });
}
