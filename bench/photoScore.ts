// How one analysis of a generated photo is judged against what is printed on it.
import type { AnalysisOutput } from '../server/engines/types';
import type { PhotoPage } from './photoPages';
import { LINE_READ_ACCURACY, NOISE_ACCURACY, characterAccuracy } from './readingPages';

/** A line read with at least this share of its characters right is read well: no cause for a warning. */
export const CLEAR_ACCURACY = 0.95;

export interface PhotoScore {
  readonly lines: number;
  /** Printed lines whose best item gets at least LINE_READ_ACCURACY of their characters right. */
  readonly linesRead: number;
  readonly meanAccuracy: number;
  /** Items closer to two printed lines (or columns) run together than to either. */
  readonly mixedItems: number;
  /** Items that match no printed line (nor a pen note). */
  readonly noiseItems: number;
  /** Lines not read on a page that came back without a quality warning. */
  readonly lostUnwarned: number;
  /**
   * A quality warning on a page whose every line was read with at least CLEAR_ACCURACY of its
   * characters right, with no item of noise: a warning that cries wolf.
   */
  readonly falseWarning: boolean;
  readonly languageRight: boolean;
}

export function scorePhoto(page: PhotoPage, result: AnalysisOutput): PhotoScore {
  const texts = result.items.map((i) => i.source_text);
  let read = 0;
  let total = 0;
  let clear = 0;
  for (const line of page.lines) {
    const best = Math.max(0, ...texts.map((t) => characterAccuracy(line, t)));
    total += best;
    if (best >= LINE_READ_ACCURACY) read += 1;
    if (best >= CLEAR_ACCURACY) clear += 1;
  }
  const known = [...page.lines, ...page.extras];
  const noiseItems = texts.filter((t) => !known.some((line) => characterAccuracy(line, t) >= NOISE_ACCURACY)).length;
  return {
    lines: page.lines.length,
    linesRead: read,
    meanAccuracy: page.lines.length === 0 ? 1 : total / page.lines.length,
    mixedItems: texts.filter((t) => mixesLines(page.lines, t)).length,
    noiseItems,
    lostUnwarned: result.quality_warning ? 0 : page.lines.length - read,
    falseWarning: result.quality_warning && clear === page.lines.length && noiseItems === 0,
    languageRight: result.source_language === page.language,
  };
}

/** Whether the text is closer to two neighbouring printed lines run together than to any one line. */
export function mixesLines(lines: readonly string[], text: string): boolean {
  const single = Math.max(0, ...lines.map((l) => characterAccuracy(l, text)));
  for (let k = 0; k + 1 < lines.length; k += 1) {
    for (const both of [lines[k] + lines[k + 1], lines[k + 1] + lines[k]]) {
      const accuracy = characterAccuracy(both, text);
      if (accuracy >= NOISE_ACCURACY && accuracy > single) return true;
    }
  }
  return false;
}
