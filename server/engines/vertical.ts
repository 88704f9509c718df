// Vertical writing: columns read top to bottom, the columns from right to left. A page is taken to
// be written so when most of the text the detector finds stands in upright regions; it is then read
// with the vertical model of its language in a block-of-columns mode, one item per column.
import type { OcrBox, OcrLine } from './ocr';
import type { PageSurvey } from './paddle';

/** Share of the found text's area in upright regions from which a page is vertical writing. */
export const VERTICAL_SHARE = 0.6;
/** Upright regions at least: a lone tall mark or a vertical title does not make a page vertical. */
export const MIN_COLUMNS = 2;

const _area = (b: OcrBox) => Math.max(0, b.x1 - b.x0) * Math.max(0, b.y1 - b.y0);

/** Whether the page found by the detector is written in columns. */
export function isVerticalPage(survey: Pick<PageSurvey, 'regions'>): boolean {
  const upright = survey.regions.filter((r) => r.upright);
  if (upright.length < MIN_COLUMNS) return false;
  const all = survey.regions.reduce((n, r) => n + _area(r.box), 0);
  return all > 0 && upright.reduce((n, r) => n + _area(r.box), 0) >= VERTICAL_SHARE * all;
}

/** The vertical model for a page in `language` (the read-aloud language when the photo's is not known yet). */
export function verticalModel(language: string, available: readonly string[]): string | null {
  const wanted = { ja: 'jpn_vert', zh: 'chi_sim_vert', zh_tw: 'chi_tra_vert', ko: 'kor_vert' }[language] ?? 'jpn_vert';
  if (available.includes(wanted)) return wanted;
  // Vertical writing on a page for a reader of another language is most likely Japanese.
  return available.includes('jpn_vert') ? 'jpn_vert' : null;
}

/** Whether two columns stand side by side: they share over half the shorter one's height. */
function _sideBySide(a: OcrBox, b: OcrBox): boolean {
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return overlap > 0.5 * Math.min(a.y1 - a.y0, b.y1 - b.y0);
}

/**
 * Columns in reading order: columns standing side by side make a band, bands go top to bottom,
 * and the columns of a band from right to left.
 */
export function columnOrder<T extends Pick<OcrLine, 'bbox'>>(columns: readonly T[]): T[] {
  const bands: T[][] = [];
  const byTop = [...columns].sort((a, b) => a.bbox.y0 - b.bbox.y0);
  for (const column of byTop) {
    const band = bands.find((b) => b.some((c) => _sideBySide(c.bbox, column.bbox)));
    if (band) band.push(column);
    else bands.push([column]);
  }
  return bands.flatMap((band) => band.sort((a, b) => b.bbox.x0 + b.bbox.x1 - (a.bbox.x0 + a.bbox.x1)));
}
