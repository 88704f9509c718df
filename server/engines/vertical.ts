// Vertical writing: columns read top to bottom, the columns from right to left. A page is taken to
// be written so when most of the text the detector finds stands in upright regions; it is then read
// with the vertical model of its language in a block-of-columns mode, one item per column.
import { horizontalModel, rereadColumns } from './columnCut';
import { greyPng } from './image';
import { type DetectionLine, detectLanguage, hanForms, scriptCounts } from './language';
import type { OcrBox, OcrLine, OcrPage } from './ocr';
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

/** Columns of the page looked at to tell its script before it is read. */
export const SAMPLE_COLUMNS = 3;
/** A look at the sample with one model stands when it reads at least this surely. */
export const SAMPLE_CONFIDENCE = 70;

const _VERTICAL_MODELS: Readonly<Record<string, string>> = { ja: 'jpn_vert', zh: 'chi_sim_vert', zh_tw: 'chi_tra_vert', ko: 'kor_vert' };

/** The vertical model for a page in `language`. */
export function verticalModel(language: string, available: readonly string[]): string | null {
  const wanted = _VERTICAL_MODELS[language] ?? 'jpn_vert';
  if (available.includes(wanted)) return wanted;
  // Vertical writing in a language without its model here is most likely Japanese.
  return available.includes('jpn_vert') ? 'jpn_vert' : null;
}

/**
 * The language a look at a page's columns with `model` says, or null when that look cannot
 * tell (read unsurely, or in a script the model does not read: Korean read by the Japanese
 * model comes out as kanji, Han alone read by it may well be Chinese).
 */
export function sampleLanguage(lines: readonly (DetectionLine & { readonly confidence: number })[], model: string, preferred: string): string | null {
  const text = lines.map((l) => l.text).join('\n');
  const counts = scriptCounts(text);
  const letters = counts.kana + counts.hangul + counts.han + counts.latin;
  if (letters < 4) return null;
  let weight = 0;
  let sure = 0;
  for (const line of lines) {
    const n = [...line.text.replace(/\s/gu, '')].length;
    weight += n;
    sure += n * line.confidence;
  }
  if (weight === 0 || sure / weight < SAMPLE_CONFIDENCE) return null;
  const language = detectLanguage(lines, preferred);
  // Each model is sure only of its own script.
  if (model === 'jpn_vert') return language === 'ja' && counts.kana * 10 >= counts.kana + counts.han ? 'ja' : null;
  if (model === 'kor_vert') return language === 'ko' ? 'ko' : null;
  return language === 'zh' || language === 'zh_tw' ? language : null;
}

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

/**
 * The tallest few columns the detector found, cut out and set side by side on white: a small
 * image that says the page's script for a fraction of the cost of reading the page. Null when the
 * detector found no column.
 */
export function columnSample(page: GreyImage, survey: Pick<PageSurvey, 'regions'>): Buffer | null {
  const columns = survey.regions
    .filter((r) => r.upright)
    .sort((a, b) => b.box.y1 - b.box.y0 - (a.box.y1 - a.box.y0))
    .slice(0, SAMPLE_COLUMNS);
  if (columns.length === 0) return null;
  const boxes = columns.map(({ box }) => {
    const margin = Math.round(0.3 * (box.x1 - box.x0));
    return {
      x0: Math.max(0, Math.floor(box.x0 - margin)),
      y0: Math.max(0, Math.floor(box.y0 - margin)),
      x1: Math.min(page.width, Math.ceil(box.x1 + margin)),
      y1: Math.min(page.height, Math.ceil(box.y1 + margin)),
    };
  });
  const gap = 16;
  const width = boxes.reduce((n, b) => n + (b.x1 - b.x0) + gap, gap);
  const height = Math.max(...boxes.map((b) => b.y1 - b.y0)) + 2 * gap;
  const out = new Uint8Array(width * height).fill(255);
  let left = gap;
  for (const b of boxes) {
    for (let y = b.y0; y < b.y1; y += 1) {
      out.set(page.grey.subarray(y * page.width + b.x0, y * page.width + b.x1), (y - b.y0 + gap) * width + left);
    }
    left += b.x1 - b.x0 + gap;
  }
  return greyPng(width, height, out);
}

/** Confidence of a reading, each line weighted by its length (0 for none). */
function _sureness(page: OcrPage): number {
  let weight = 0;
  let sure = 0;
  for (const line of page.lines) {
    const n = [...line.text.replace(/\s/gu, '')].length;
    weight += n;
    sure += n * line.confidence;
  }
  return weight === 0 ? 0 : sure / weight;
}

/** A lone form of the other kind decides unless the other model read the sample surer by more than this (0 to 100). */
export const LONE_FORM_MARGIN = 10;

/**
 * Simplified or Traditional Chinese, from the sample read by each Chinese model. Each writes what
 * it reads in its own forms, so those say nothing; but where a model writes a form of the other
 * kind, it saw that form printed (the Traditional model knows a few Simplified glyphs, 周 among
 * them, and writes them so on a Simplified page). Two such forms more on one side decide; a
 * lone one decides unless the other model read far more surely (周 is a Traditional character
 * too, though the week is 週 there); else the model of the page's own forms is taken to read it
 * the more surely.
 */
export function chineseFormOfReadings(simplified: OcrPage, traditional: OcrPage): 'zh' | 'zh_tw' {
  const text = (page: OcrPage) => page.lines.map((l) => l.text).join('');
  // Forms each model writes against its kind: Simplified ones from the Traditional model, and so on.
  const seen = hanForms(text(traditional)).simplified - hanForms(text(simplified)).traditional;
  const surer = _sureness(traditional) - _sureness(simplified);
  if (seen >= 2 || (seen === 1 && surer <= LONE_FORM_MARGIN)) return 'zh';
  if (seen <= -2 || (seen === -1 && surer >= -LONE_FORM_MARGIN)) return 'zh_tw';
  return surer > 0 ? 'zh_tw' : 'zh';
}

/** Simplified or Traditional Chinese, from the sample read by each Chinese model (see chineseFormOfReadings). Null without both models. */
async function _chineseForm(recogniser: ColumnRecogniser, sample: Buffer, available: readonly string[]): Promise<'zh' | 'zh_tw' | null> {
  if (!available.includes('chi_sim_vert') || !available.includes('chi_tra_vert')) return null;
  // Two models, two workers: the sample is read with both at once.
  const [simplified, traditional] = await Promise.all([
    recogniser.recognize(sample, ['chi_sim_vert'], 'vertical'),
    recogniser.recognize(sample, ['chi_tra_vert'], 'vertical'),
  ]);
  return chineseFormOfReadings(simplified, traditional);
}

export interface ColumnRecogniser {
  recognize(image: Uint8Array, languages: readonly string[], line: 'vertical' | OcrBox): Promise<OcrPage>;
  verticalLanguages(): Promise<string[]>;
  /** Every model here, the horizontal ones among them (columns read unsurely are read laid down too). */
  availableLanguages?(): Promise<string[]>;
}

/** A page of columns read, and its language; or, `sideways`, found to be a page of lines turned a quarter (nothing read). */
export interface VerticalReading {
  readonly page: OcrPage;
  readonly language: string;
  readonly sideways?: boolean;
}

/**
 * The page read as columns with the vertical model of its own script, and the language that is.
 * The script is told from a sample of its columns, looked at first with the model of `requested`
 * (or of the read-aloud language for "auto"), and with every vertical model at once where that
 * look cannot tell. Where no model reads the sample surely, `sideways` is asked whether the page
 * is one of lines turned a quarter, and if so nothing is read. Null when no vertical model is here.
 */
export async function readVerticalPage(
  recogniser: ColumnRecogniser,
  image: Uint8Array,
  page: GreyImage | null,
  survey: Pick<PageSurvey, 'regions'>,
  requested: string,
  preferred: string,
  sideways?: (sureness: number) => Promise<boolean>,
): Promise<VerticalReading | null> {
  const available = await recogniser.verticalLanguages();
  const first = verticalModel(requested !== 'auto' ? requested : preferred, available);
  if (!first) return null;
  let language: string | null = requested !== 'auto' ? requested : null;
  const sample = language === null && page ? columnSample(page, survey) : null;
  if (sample) {
    const look = await recogniser.recognize(sample, [first], 'vertical');
    language = sampleLanguage(look.lines, first, preferred);
    let sureness = language !== null ? 100 : _sureness(look);
    if (language === null && available.length > 1) {
      const every = await recogniser.recognize(sample, available, 'vertical');
      const told = detectLanguage(every.lines, preferred);
      language = told === 'auto' || told === 'en' || told === 'vi' ? null : told;
      sureness = _sureness(every);
    }
    // Columns no vertical model reads surely may be lines of a page turned a quarter.
    if (sureness < SAMPLE_CONFIDENCE && sideways && (await sideways(sureness))) return { page: { lines: [] }, language: 'auto', sideways: true };
  }
  if (sample && (language === 'zh' || language === 'zh_tw')) language = (await _chineseForm(recogniser, sample, available)) ?? language;
  const model = language ? (verticalModel(language, available) ?? first) : first;
  const columns = await recogniser.recognize(image, [model], 'vertical');
  // Columns the vertical model read unsurely are read laid down as lines by the horizontal model too.
  const across = page && recogniser.availableLanguages ? horizontalModel(model, await recogniser.availableLanguages()) : null;
  const read = page && across ? await rereadColumns(recogniser, page, columns, across) : columns;
  return { page: read, language: language ?? (requested !== 'auto' ? requested : detectLanguage(read.lines, preferred)) };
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
