// Between the Chinese reader's characters and a Traditional page's. The reader writes Simplified
// forms, so its reading of a Traditional page is compared and put back through opencc's
// Taiwan forms; both converters are built once, as their dictionaries take a while to load.
import { Converter } from 'opencc-js';

import { chineseFormOf } from './language';
import type { OcrLine } from './ocr';

/** Simplified text in Taiwan's Traditional forms, phrase by phrase (理发 as 理髮). */
export const toTraditional = Converter({ from: 'cn', to: 'tw' });
/** Taiwan's Traditional text in Simplified forms. */
export const toSimplified = Converter({ from: 'tw', to: 'cn' });

/**
 * Forms the Chinese reader writes for Traditional characters it does not know (內 as 内, 謝 as
 * 谢), beyond the pairs a page's forms are told by: which one it saw is anyone's guess, so they
 * never stand for a Traditional page's character.
 */
export const READER_GUESSES: ReadonlySet<string> = new Set([...'内壶谢带过调楼爱']);

/**
 * "zh" or "zh_tw" where the Chinese reader's reading is plainly of one form, null where it does
 * not say: its guesses for Traditional characters it does not know count for neither (週 read as
 * 调 and 樓 as 楼 on a Traditional page in a brush face would otherwise outweigh its 長 and 會).
 */
export function readerFormOf(text: string): 'zh' | 'zh_tw' | null {
  return chineseFormOf([...text].filter((ch) => !READER_GUESSES.has(ch)).join(''));
}

/** A Han character as a reader read it, with its word's sureness (0 to 100). */
export interface HanCharacter {
  readonly text: string;
  readonly confidence: number;
}

const _HAN = /\p{Script=Han}/u;

/** The Han characters of a reading in order, each with its word's sureness. */
export function hanCharacters(line: Pick<OcrLine, 'words'>): HanCharacter[] {
  return line.words.flatMap((w) => [...w.text].filter((c) => _HAN.test(c)).map((c) => ({ text: c, confidence: w.confidence })));
}
