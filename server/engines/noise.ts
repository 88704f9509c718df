// Lines that are not text: decorative rules, borders, stars and specks that recognition turns into
// a few symbols and letters ("== ~ に3", "x Kk kk 文 Kk"). They are dropped before the items are
// numbered, so the numbers run from 1 with no gap and the summary does not begin with one.

import { type OcrLine, lineOfWords } from './ocr';
import { median } from './stats';

/** A line read less surely than this keeps its place only if it holds a word of the page. */
export const NOISE_CONFIDENCE = 70;
/** Lines with a smaller share of letters and digits are marks, whatever they say. */
const MIN_READABLE_SHARE = 0.25;

const _LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
// Rules drawn as a row of one character come out as "ーーーー", "一一一", "lllll".
const _REPEATED = /(.)\1{2,}/gu;

const _SCRIPT_WORD: Readonly<Record<string, RegExp>> = {
  ja: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]{2,}/gu,
  zh: /\p{Script=Han}{2,}/gu,
  zh_tw: /\p{Script=Han}{2,}/gu,
  ko: /\p{Script=Hangul}{2,}/gu,
};
// A Latin word: three letters or more, with a vowel and a consonant. Handouts in every language
// carry some English, so these count on every page.
const _LATIN_WORD = /\p{Script=Latin}{3,}/gu;
const _VOWEL = /[aeiouyàáâãäåèéêëìíîïòóôõöùúûüýăâêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/iu;
const _NUMBER = /\p{N}{2,}/u;

export interface NoiseCandidate {
  readonly text: string;
  /** 0 to 100. */
  readonly confidence: number;
  /** Characters in the line's words, and how many of them are in words read unsurely. */
  readonly characters?: number;
  readonly unsureCharacters?: number;
}

/** Why a line is not kept: it is marks, or it was read too unsurely to hold the words it seems to. */
export type NoiseKind = 'marks' | 'unsure';

/** Whether the line holds a word of the page's language (any language's, when it is not known). */
export function holdsWord(text: string, language: string): boolean {
  if (_NUMBER.test(text)) return true;
  const scripts = _SCRIPT_WORD[language] ? [_SCRIPT_WORD[language]] : Object.values(_SCRIPT_WORD);
  for (const script of scripts) {
    // A run of one character repeated is a rule, not a word.
    if ((text.match(script) ?? []).some((run) => new Set(run).size > 1)) return true;
  }
  return (text.match(_LATIN_WORD) ?? []).some((run) => _VOWEL.test(run) && /[^aeiouy]/iu.test(run));
}

/** Why a recognised line on a page in `language` is noise, or null when it is text. */
export function noiseKind(line: NoiseCandidate, language: string): NoiseKind | null {
  const marks = [...line.text.replace(/\s/gu, '').replace(_REPEATED, (run) => '#'.repeat([...run].length))];
  if (marks.length === 0) return 'marks';
  const readable = marks.filter((ch) => _LETTER_OR_DIGIT.test(ch)).length;
  if (readable < marks.length * MIN_READABLE_SHARE) return 'marks';
  if (!holdsWord(line.text, language)) return readable * 2 <= marks.length || line.confidence < NOISE_CONFIDENCE ? 'marks' : null;
  // A rule or a border read as a run of letters ("ンジニンニジ", "SIE IE TE") holds "words" that
  // were nearly all read unsurely.
  const characters = line.characters ?? 0;
  const unsure = line.unsureCharacters ?? 0;
  return line.confidence < NOISE_CONFIDENCE && characters > 0 && unsure * 2 >= characters ? 'unsure' : null;
}

export function isNoiseLine(line: NoiseCandidate, language: string): boolean {
  return noiseKind(line, language) !== null;
}

/**
 * The lines that are text, in order, and how many were dropped for having been read unsurely
 * (which says the photo read badly, where marks do not).
 */
export function withoutNoise<T extends NoiseCandidate>(lines: readonly T[], language: string): { readonly lines: T[]; readonly unsure: number } {
  const kept: T[] = [];
  let unsure = 0;
  for (const line of lines) {
    const kind = noiseKind(line, language);
    if (kind === null) kept.push(line);
    else if (kind === 'unsure') unsure += 1;
  }
  return { lines: kept, unsure };
}

interface _Placed {
  readonly text: string;
  readonly box: { readonly y0: number; readonly y1: number };
}

/**
 * Lines read alone that are marks all the same: one character, said again by another such line
 * along the same row. Stars or dots set along a rule read alone, each as a sure letter or digit
 * ("4", "주"); a row of printed labels never says one lone character twice (朝 昼 夕).
 */
export function withoutRepeatedMarks<T extends _Placed>(lines: readonly T[]): T[] {
  const lone = (line: T) => {
    const chars = [...line.text.replace(/\s/gu, '')];
    return chars.length === 1 ? chars[0] : null;
  };
  const sameRow = (a: T, b: T) => Math.min(a.box.y1, b.box.y1) - Math.max(a.box.y0, b.box.y0) > 0.5 * Math.min(a.box.y1 - a.box.y0, b.box.y1 - b.box.y0);
  return lines.filter((line) => {
    const char = lone(line);
    return char === null || !lines.some((other) => other !== line && lone(other) === char && sameRow(line, other));
  });
}

interface _Boxed {
  readonly text: string;
  readonly box: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}

// Strokes a sheet's edge, a fold or a shadow's rim read as: one upright stroke of a letter, digit,
// bar or jamo.
const _STROKE = /^[iIl1|!ㅣ丨ıj]$/u;
/** A stroke's box is at most this wide for its height; a printed "1" set among text is wider. */
const EDGE_MARK_SHAPE = 0.3;

/** One character this much shorter than the page's lines is a speck of the desk or the sheet's rim. */
const SPECK_HEIGHT = 0.3;

/** One character boxed at least this many times as wide as it is tall is a rule read as a character. */
export const RULE_MARK_SHAPE = 6;

/**
 * Lines that are an edge of the sheet, not text: one thin upright stroke ("i", "1", "ㅣ", "|"), or
 * one character far smaller than the page's type (a speck read as "3"), standing beside every line
 * of the page, not among them. A page number or a table cell stands within the text's width; a
 * lone label like 朝 is no stroke and is set in the page's type. Wherever it stands, one
 * character boxed as a long flat bar is a rule across the page read as "1", not a line of it.
 */
export function withoutEdgeMarks<T extends _Boxed>(lines: readonly T[]): T[] {
  const chars = (line: T) => [...line.text.replace(/\s/gu, '')];
  const typeHeight = median(lines.filter((line) => chars(line).length > 1).map((line) => line.box.y1 - line.box.y0));
  const isMark = (line: T) => {
    const text = chars(line);
    if (text.length !== 1) return false;
    const { x0, y0, x1, y1 } = line.box;
    return (_STROKE.test(text[0]) && x1 - x0 <= EDGE_MARK_SHAPE * (y1 - y0)) || y1 - y0 < SPECK_HEIGHT * typeHeight;
  };
  const isRule = (line: T) => chars(line).length === 1 && line.box.x1 - line.box.x0 >= RULE_MARK_SHAPE * (line.box.y1 - line.box.y0);
  const text = lines.filter((line) => !isMark(line) && !isRule(line));
  if (text.length < 2) return [...lines];
  const left = Math.min(...text.map((l) => l.box.x0));
  const right = Math.max(...text.map((l) => l.box.x1));
  return lines.filter((line) => {
    if (isRule(line)) return false;
    if (!isMark(line)) return true;
    const middle = (line.box.x0 + line.box.x1) / 2;
    return middle > left && middle < right;
  });
}

/** A word at most this share of its line's type height tall... */
const RULE_WORD_HEIGHT = 0.35;
/** ...and at least this many type heights long, read unsurely, is a rule under the line read as letters. */
const RULE_WORD_LENGTH = 2;

/**
 * The lines without the words read off a rule drawn just under them: a dashed or thin rule that
 * the page's reading takes into the line above comes out as a flat, long word of a few letters
 * read unsurely ("준비물: 물병, 모자, 수건 nT es"), and a speck read unsurely as a letter or a digit
 * ("令和8年6月17日 6", the 6 a few pixels across). Type is as tall as the line's other words; a
 * long dash or a prolonged sound mark (ー) is flat but short.
 */
export function withoutRuleWords(lines: readonly OcrLine[]): OcrLine[] {
  return lines.map((line) => {
    const heights = line.words.map((w) => w.bbox.y1 - w.bbox.y0);
    const tallest = Math.max(0, ...heights);
    const type = median(heights.filter((h) => h * 2 > tallest));
    const rule = (w: OcrLine['words'][number]) => {
      if (w.confidence >= NOISE_CONFIDENCE) return false;
      const tall = w.bbox.y1 - w.bbox.y0;
      const wide = w.bbox.x1 - w.bbox.x0;
      // A speck of the desk or the sheet's rim beside the line is read as a letter, a digit or a stroke too.
      return (tall <= RULE_WORD_HEIGHT * type && wide >= RULE_WORD_LENGTH * type) || (tall < SPECK_HEIGHT * type && wide < SPECK_HEIGHT * type && (_LETTER_OR_DIGIT.test(w.text) || _STROKE.test(w.text)));
    };
    const kept = line.words.filter((w) => !rule(w));
    return kept.length === line.words.length || kept.length === 0 ? line : lineOfWords(kept, line.model);
  });
}
