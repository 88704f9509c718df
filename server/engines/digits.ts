// Numbers in Japanese lines. Tesseract's Japanese model reads half-width digits poorly in many
// fonts: a 0 before 円 comes out as 6 ("430円" as "436円"), or as two digits ("280円" as
// "2866円"), surely enough to pass as read. Its English model reads the same digits right but
// the kanji around them as letters, and 円 as a letter or one more digit ("430M", "4308"). So a
// line holding digits is read again alone with the English model, and its numbers are taken from
// there where the two readings hold the same numbers in the same order and of the same length.

/** Numbers of two digits at least: the English model reads a lone digit out of a kanji ("時" as "£7") as readily as a number. */
const _RUN = /\d{2,}/gu;
const _WIDE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** The numbers of a text (of two digits or more), in order. */
export function digitRuns(text: string): string[] {
  return text.match(_RUN) ?? [];
}

/**
 * The numbers the English model read: from its words that are mostly digits ("430M", "4308"),
 * not from the runs it finds in the letters it makes of kanji ("SMB8FI1A2H").
 */
export function latinNumbers(words: readonly string[]): string[] {
  return words
    .filter((w) => {
      const digits = w.match(/\d/gu)?.length ?? 0;
      return digits >= 2 && digits >= 0.6 * [...w].length;
    })
    .flatMap(digitRuns);
}

/**
 * `japanese` with its numbers as the English model read them (`latin`, in order). Each number of
 * the Japanese reading takes the English one in the same place when it is as long, or one digit
 * longer where a unit follows the number (円 read as a digit at its end, dropped). Where the two
 * readings do not hold as many numbers, or a pair does not fit so, the Japanese reading stands.
 */
export function numbersFrom(japanese: string, latin: readonly string[]): string {
  const ours = [...japanese.matchAll(_RUN)];
  if (ours.length === 0 || ours.length !== latin.length) return japanese;
  const taken: string[] = [];
  for (const [k, match] of ours.entries()) {
    const run = match[0];
    const other = latin[k];
    // Only a unit written after the number (円, 錠, 日) can have been read as one more digit.
    const unit = _WIDE.test(japanese.charAt((match.index ?? 0) + run.length));
    if (other.length === run.length) taken.push(other);
    else if (other.length === run.length + 1 && unit) taken.push(other.slice(0, -1));
    else return japanese;
  }
  let k = 0;
  return japanese.replace(_RUN, () => taken[k++]);
}

/**
 * Of two readings of one line that differ in their numbers only (the Japanese model's and the
 * same with the English model's numbers), the one whose numbers the second reader's reading of
 * the line holds more of; the English model's where it holds as many. The English model reads a
 * line's kanji as letters and digits ("1=148" of 1回1錠) and then and again pairs a number of
 * those with another of the line (カロナール錠200 read 148), where the second reader reads the
 * line's digits at 98 or more.
 */
export function numbersBacked(japanese: string, english: string, second: string): string {
  const read = second.replace(/\s/gu, '');
  const held = (text: string) => digitRuns(text).filter((run) => read.includes(run)).length;
  return held(japanese) > held(english) ? japanese : english;
}

/**
 * What the models read 円 as after a price: letters (the English model) and kanji of its shape
 * (the Japanese model), none of which ends a price or counts anything after a number.
 */
const _YEN_AS_LETTER = /(\d)[MHAN由用丹冊幅](?![\p{L}\p{N}])/gu;
/**
 * 月 at a line's end after three digits or more: both readers take 円 for 月 now and then
 * ("焼き魚定食480月"), and no month has a number that long.
 */
const _YEN_AS_MONTH = /(\d{3})月(?=\s*$)/gu;
/** 丼 read as 井 just before its price ("親子井 450円"): a well is no dish. */
const _BOWL_AS_WELL = /井(?=\s?\d[\d,]*\s?円)/gu;
/**
 * 牛 read as 生 (one stroke short) just before 丼 and its price ("生丼 280円"): no menu sells a
 * raw bowl, and 牛丼 is one of the commonest dishes on one.
 */
const _BEEF_AS_RAW = /生(?=丼\s?\d[\d,]*\s?円)/gu;
/**
 * The katakana voiced iteration mark where no katakana stands before it to repeat: バ read as the
 * mark of its shape (塩バター read 塩ヾター), which no menu writes.
 */
const _BA_AS_MARK = /(?<![\p{Script=Katakana}ー])ヾ/gu;
const _YEN = /\d円/u;
/** Prices written with 円 on at least this many lines make a page of prices. */
export const PRICED_LINES = 2;

/**
 * The lines of a Japanese page with what was read for 円 after a number put back ("オムライス280M",
 * "530H", "300由"): on a page whose other lines write their prices with 円, a lone capital or a
 * kanji of its shape after a number is the yen sign, not a size or a unit, and so is 月 after a
 * price at the line's end; 井 just before a price is 丼, and 生 just before 丼 and a price is 牛;
 * and ヾ after no katakana is バ. On other pages nothing changes.
 */
export function withYenSigns<T extends { readonly text: string }>(lines: readonly T[]): T[] {
  if (lines.filter((l) => _YEN.test(l.text)).length < PRICED_LINES) return [...lines];
  return lines.map((line) => {
    const text = line.text.replace(_YEN_AS_LETTER, '$1円').replace(_YEN_AS_MONTH, '$1円').replace(_BOWL_AS_WELL, '丼').replace(_BEEF_AS_RAW, '牛').replace(_BA_AS_MARK, 'バ');
    return text === line.text ? line : { ...line, text };
  });
}
