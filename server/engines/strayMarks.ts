// Marks a line of CJK type does not hold, left in its reading: a stamp's ring read as brackets
// round the time of day it was stamped on (朝【昼)夕寝る前), the counter of a dose read as a Latin
// letter and digits (ビオフェルミン E18 for ビオフェルミン 1回1包). Where such a line was also read
// unsurely, what it says may well be wrong, and on a bag of medicine a parent acts on it: the
// photo is not called clear.
import type { RecognisedItem } from './layout';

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

/** Whether the brackets of the text pair up, each closed in the order it was opened. */
export function bracketsPair(text: string): boolean {
  const open: string[] = [];
  for (const ch of text) {
    if (_OPEN.has(ch)) open.push(_OPENING[ch] ?? ch);
    else if (ch in _OPENS && open.pop() !== _OPENS[ch]) return false;
  }
  return open.length === 0;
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
