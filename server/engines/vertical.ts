// Vertical writing: columns read top to bottom, the columns from right to left. A page is taken to
// be written so when most of the text the detector finds stands in upright regions; it is then read
// with the vertical model of its language in a block-of-columns mode, one item per column. The
// detector's columns check that reading: a column it missed or read unsurely is cut out and read
// alone, and a Chinese page's columns are read laid down by the Chinese reader too.
import { UNSURE_COLUMN, horizontalModel, rereadColumns } from './columnCut';
import { greyPng } from './image';
import { type DetectionLine, detectLanguage, hanForms, scriptCounts } from './language';
import type { OcrBox, OcrLine, OcrPage } from './ocr';
import type { PageSurvey, RegionFrame } from './paddle';
import type { Pixels } from './pixels';
import { sureness } from './stats';
import { type LaidColumn, type LaidLineReader, aloneArea, aloneFits, chineseFormOfColumns, columnCrop, columnDown, columnInk, mendedCharacters, missedColumns, mostCharacters, ownConfidence, readLaidColumns, sameColumn, traditionalLaidColumns, weighedColumns, withLaidColumns, withoutEndMarks, withoutStrayColumns } from './verticalColumns';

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
  if (sureness(lines) < SAMPLE_CONFIDENCE) return null;
  const language = detectLanguage(lines, preferred);
  // Each model is sure only of its own script.
  if (model === 'jpn_vert') return language === 'ja' && counts.kana * 10 >= counts.kana + counts.han ? 'ja' : null;
  if (model === 'kor_vert') return language === 'ko' ? 'ko' : null;
  return language === 'zh' || language === 'zh_tw' ? language : null;
}

/** This many characters of its script at least, read surely, say a look's Korean or Chinese verdict is no guess. */
export const SURE_SCRIPT = 4;

/**
 * Whether a look at the sample read a few characters of `language`'s script surely (in lines read
 * at least SAMPLE_CONFIDENCE surely): Hangul for Korean, Han without kana for Chinese.
 */
export function sureScript(lines: readonly { readonly text: string; readonly confidence: number }[], language: 'ko' | 'zh' | 'zh_tw'): boolean {
  const counts = scriptCounts(lines.filter((l) => l.confidence >= SAMPLE_CONFIDENCE).map((l) => l.text).join(''));
  return language === 'ko' ? counts.hangul >= SURE_SCRIPT : counts.han >= SURE_SCRIPT && counts.kana === 0;
}

/**
 * Whether a look at the sample, however unsurely read, holds kana as a Japanese page's text does
 * (a tenth of its kana and Han at least, two at least): read unsurely, the Japanese model still
 * writes kana where kana are printed.
 */
export function kanaSayJapanese(lines: readonly { readonly text: string }[]): boolean {
  const counts = scriptCounts(lines.map((l) => l.text).join(''));
  return counts.kana >= 2 && counts.kana * 10 >= counts.kana + counts.han && counts.hangul === 0;
}

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

/**
 * The tallest few columns the detector found, cut out in black and white and set side by side on
 * white: a small image that says the page's script for a fraction of the cost of reading the page.
 * Each is cut close at its sides (in black and white, a sliver of its neighbour's characters
 * reads as junk) and given room at its ends. Null when the detector found no column.
 */
export function columnSample(page: GreyImage, survey: Pick<PageSurvey, 'regions'>): Buffer | null {
  const columns = survey.regions
    .filter((r) => r.upright)
    .sort((a, b) => b.box.y1 - b.box.y0 - (a.box.y1 - a.box.y0))
    .slice(0, SAMPLE_COLUMNS);
  if (columns.length === 0) return null;
  const boxes = columns.map(({ box }) => sampleCrop(page, box));
  const gap = 16;
  const width = boxes.reduce((n, b) => n + (b.x1 - b.x0) + gap, gap);
  const height = Math.max(...boxes.map((b) => b.y1 - b.y0)) + 2 * gap;
  const out = new Uint8Array(width * height).fill(255);
  let left = gap;
  for (const b of boxes) {
    const ink = columnInk(cutOut(page, b), b.x1 - b.x0, b.y1 - b.y0);
    for (let y = 0; y < b.y1 - b.y0; y += 1) out.set(ink.subarray(y * (b.x1 - b.x0), (y + 1) * (b.x1 - b.x0)), (y + gap) * width + left);
    left += b.x1 - b.x0 + gap;
  }
  return greyPng(width, height, out);
}

/** The share of a column's width its cut for the sample reaches beyond the detector's box at each side (at least 2 pixels). */
export const SAMPLE_SIDE = 0.05;

/** A column's cut for the sample: close at its sides (the detector's box stands clear of its ink), half its width beyond its ends. */
export function sampleCrop(page: Pick<GreyImage, 'width' | 'height'>, box: OcrBox): OcrBox {
  return columnCrop(page, box, Math.max(2, Math.round(SAMPLE_SIDE * (box.x1 - box.x0))));
}

/**
 * The page with each column at `boxes` (with room around it, see columnCrop) in black and white
 * (see columnInk), the rest as it was: laid down, a column under a shadow's edge reads as type.
 */
export function withColumnInk(page: GreyImage, boxes: readonly OcrBox[]): GreyImage {
  const grey = Uint8Array.from(page.grey);
  for (const box of boxes) {
    const crop = columnCrop(page, box);
    const width = crop.x1 - crop.x0;
    if (width <= 0 || crop.y1 <= crop.y0) continue;
    const ink = columnInk(cutOut(page, crop), width, crop.y1 - crop.y0);
    for (let y = crop.y0; y < crop.y1; y += 1) grey.set(ink.subarray((y - crop.y0) * width, (y - crop.y0 + 1) * width), y * page.width + crop.x0);
  }
  return { width: page.width, height: page.height, grey };
}

/** The page's grey within the box, row after row. */
function cutOut(page: GreyImage, box: OcrBox): Uint8Array {
  const width = box.x1 - box.x0;
  const grey = new Uint8Array(width * (box.y1 - box.y0));
  for (let y = box.y0; y < box.y1; y += 1) grey.set(page.grey.subarray(y * page.width + box.x0, y * page.width + box.x1), (y - box.y0) * width);
  return grey;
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
  const surer = sureness(traditional.lines) - sureness(simplified.lines);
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
 * is one of lines turned a quarter, and if so nothing is read. A Chinese page's columns are read
 * laid down by `laidReader` (the Chinese reader), whose forms say Simplified or Traditional and
 * whose sure readings stand for the columns (a Traditional page's in Traditional forms). Null when no vertical model is here.
 */
export async function readVerticalPage(
  recogniser: ColumnRecogniser,
  image: Uint8Array,
  page: GreyImage | null,
  survey: Pick<PageSurvey, 'regions'>,
  requested: string,
  preferred: string,
  sideways?: (sureness: number) => Promise<boolean>,
  laidReader?: LaidLineReader,
): Promise<VerticalReading | null> {
  const available = await recogniser.verticalLanguages();
  const first = verticalModel(requested !== 'auto' ? requested : preferred, available);
  if (!first) return null;
  let language: string | null = requested !== 'auto' ? requested : null;
  const sample = language === null && page ? columnSample(page, survey) : null;
  if (sample) {
    const look = await recogniser.recognize(sample, [first], 'vertical');
    language = sampleLanguage(look.lines, first, preferred);
    let sure = language !== null ? 100 : sureness(look.lines);
    if (language === null && available.length > 1) {
      const every = await recogniser.recognize(sample, available, 'vertical');
      const told = detectLanguage(every.lines, preferred);
      language = told === 'auto' || told === 'en' || told === 'vi' ? null : told;
      sure = sureness(every.lines);
      // Every model at once reads a page no model reads well as Hangul or Han as readily as
      // anything: a Korean or Chinese verdict stands where some of its script was read surely (a
      // Korean one where the Korean model alone reads Hangul surely), else the kana of the first
      // look say Japanese.
      if ((language === 'ko' || language === 'zh' || language === 'zh_tw') && !sureScript(every.lines, language)) {
        const korean = language === 'ko' && first !== 'kor_vert' && available.includes('kor_vert') ? await recogniser.recognize(sample, ['kor_vert'], 'vertical').catch(() => null) : null;
        if (!(korean && sureScript(korean.lines, 'ko')) && kanaSayJapanese(look.lines)) language = 'ja';
      }
    }
    // Columns no vertical model reads surely may be lines of a page turned a quarter.
    if (sure < SAMPLE_CONFIDENCE && sideways && (await sideways(sure))) return { page: { lines: [] }, language: 'auto', sideways: true };
  }
  const detected = survey.regions.filter((r) => r.upright).map((r) => r.box);
  // A Chinese page's columns read by the Chinese reader tell its forms across the whole page (a
  // sample of three columns may hold none that differ).
  const laid: LaidColumn[] | null = page && laidReader && (language === 'zh' || language === 'zh_tw') ? await readLaidColumns(page, detected, laidReader) : null;
  if (language === 'zh' || language === 'zh_tw') {
    const form = laid ? chineseFormOfColumns(laid) : null;
    language = form ?? (sample ? await _chineseForm(recogniser, sample, available) : null) ?? language;
  }
  const model = language ? (verticalModel(language, available) ?? first) : first;
  const layout = withoutStrayColumns(await recogniser.recognize(image, [model], 'vertical'), detected);
  const columns = { lines: layout.lines.map(withoutEndMarks) };
  // The Chinese reader's readings stand for the columns it reads surely. On a Traditional page they
  // do so in Traditional forms, and the columns it reads less surely are weighed against them
  // character by character.
  const own = laid && language === 'zh' ? withLaidColumns(columns, laid, model) : laid && language === 'zh_tw' ? _traditional(columns, laid, model) : columns;
  // Columns the layout missed are read alone.
  const found = page ? await _withColumnsAlone(recogniser, page, own, detected, model) : own;
  // Columns the vertical model read unsurely are read laid down as lines by the horizontal model too.
  const across = page && recogniser.availableLanguages ? horizontalModel(model, await recogniser.availableLanguages()) : null;
  const read = page && across ? await _rereadInInk(recogniser, page, found, detected, across) : found;
  // Each column's box no wider than its column: a part of the page no column was read from shows so.
  const boxed = { lines: read.lines.map((c) => ({ ...c, bbox: narrowedToColumn(c.bbox, detected) })) };
  return { page: boxed, language: language ?? (requested !== 'auto' ? requested : detectLanguage(read.lines, preferred)) };
}

/**
 * The columns the vertical model read unsurely read laid down with `model` (see rereadColumns),
 * each from the detector's column under it in black and white: the layout's own box may reach
 * past the sheet's edge, whose desk laid down reads as nothing at all. Each keeps the layout's box.
 */
async function _rereadInInk(recogniser: ColumnRecogniser, page: GreyImage, read: OcrPage, detected: readonly OcrBox[], model: string): Promise<OcrPage> {
  const areas = read.lines.map((c) => (c.confidence < UNSURE_COLUMN ? aloneArea(c.bbox, detected) : null));
  const inked = areas.filter((a): a is OcrBox => a !== null);
  const narrowed = { lines: read.lines.map((c, k) => (areas[k] ? { ...c, bbox: areas[k] } : c)) };
  const again = await rereadColumns(recogniser, inked.length > 0 ? withColumnInk(page, inked) : page, narrowed, model);
  return withoutBorrowedReadings(read, {
    lines: again.lines.map((c, k) => (c === narrowed.lines[k] ? read.lines[k] : { ...c, bbox: read.lines[k].bbox, words: c.words.map((w) => ({ ...w, bbox: read.lines[k].bbox })) })),
  });
}

/**
 * The columns read again (`after`, one for one with `before`), each reading again that another
 * column also has given up for the first: a box the layout ran across several columns, laid
 * down, is read as the inkiest of them, whose own reading that is.
 */
export function withoutBorrowedReadings(before: OcrPage, after: OcrPage): OcrPage {
  const same = (a: string, b: string) => a.replace(/\s/gu, '') === b.replace(/\s/gu, '');
  return {
    lines: after.lines.map((c, k) => (c.text === before.lines[k].text || !after.lines.some((other, j) => j !== k && same(other.text, c.text)) ? c : before.lines[k])),
  };
}

/** A column's box wider than this many widths of the detector's column under it took in marks or its neighbours beside it. */
export const WIDE_BOX = 1.3;

/**
 * The column's box across no wider than the detector's column it stands on most (its height as
 * the layout read it): the layout's box may take in a mark beside the column, or half its
 * neighbour, and so seem to cover a neighbour it never read. The box as it is where no detector
 * column stands under most of it.
 */
export function narrowedToColumn(box: OcrBox, detected: readonly OcrBox[]): OcrBox {
  const across = (b: OcrBox) => Math.min(b.x1, box.x1) - Math.max(b.x0, box.x0);
  const down = (b: OcrBox) => Math.min(b.y1, box.y1) - Math.max(b.y0, box.y0);
  const under = detected.filter((b) => down(b) > 0 && across(b) > 0.5 * (b.x1 - b.x0));
  if (under.length === 0) return box;
  const best = under.reduce((a, b) => (across(b) > across(a) ? b : a));
  const width = best.x1 - best.x0;
  if (box.x1 - box.x0 <= WIDE_BOX * width) return box;
  const margin = Math.round(0.1 * width);
  return { ...box, x0: Math.max(box.x0, best.x0 - margin), x1: Math.min(box.x1, best.x1 + margin) };
}

/** A Traditional page's columns with the Chinese reader's readings of them (see weighedColumns, traditionalLaidColumns). */
function _traditional(read: OcrPage, laid: readonly LaidColumn[], model: string): OcrPage {
  const weighed = weighedColumns(_mended(read, laid), laid);
  return withLaidColumns(weighed, traditionalLaidColumns(weighed, laid), model);
}

/** A Traditional page's columns, each mended from the Chinese reader's reading of the detector's column it stands on (see mendedCharacters). */
function _mended(read: OcrPage, laid: readonly LaidColumn[]): OcrPage {
  return {
    lines: read.lines.map((column) => {
      const on = laid.filter((c) => sameColumn(c.box, column.bbox));
      return on.length === 1 ? mendedCharacters(column, on[0]) : column;
    }),
  };
}

/** A column read alone stands when read at least this surely (0 to 100) with two characters or more. */
export const SURE_MISSED_COLUMN = 60;
/** A column the layout read less surely than this (0 to 100) is read alone too, and the surer reading kept. */
export const UNSURE_LAYOUT_COLUMN = 88;
/**
 * A column read alone replaces the layout's reading only when surer by this much (0 to 100) than
 * the layout read the column's own characters (the marks it read beside them left out).
 */
export const ALONE_SURER_BY = 4;

/** The detector's column cut out with room around it and read alone with `model`; null where that reads nothing. */
async function _readAlone(recogniser: ColumnRecogniser, page: GreyImage, box: OcrBox, model: string): Promise<OcrLine | null> {
  const crop = columnCrop(page, box);
  const width = crop.x1 - crop.x0;
  const ink = columnInk(cutOut(page, crop), width, crop.y1 - crop.y0);
  const alone = await recogniser.recognize(greyPng(width, crop.y1 - crop.y0, ink), [model], 'vertical').catch(() => null);
  if (!alone) return null;
  // Spaces between Korean words stay; those tesseract sets between Han and kana go as the page's layout is tidied.
  const { text, confidence } = columnDown(alone.lines);
  if (text === '') return null;
  return { text, confidence, bbox: box, words: [{ text, confidence, bbox: box }], model };
}

/**
 * The columns read, with the detector's columns that none of them stands on read alone with
 * `model` and kept where read surely, and the columns read unsurely read alone too and the
 * surer reading kept (all at once, on the pool). A column read alone takes the detector's box.
 */
async function _withColumnsAlone(recogniser: ColumnRecogniser, page: GreyImage, read: OcrPage, detected: readonly OcrBox[], model: string): Promise<OcrPage> {
  const missed = missedColumns(read, detected);
  const [added, lines] = await Promise.all([
    Promise.all(missed.map((box) => _readAlone(recogniser, page, box, model))),
    Promise.all(
      read.lines.map(async (column) => {
        const sure = ownConfidence(column);
        if (sure >= UNSURE_LAYOUT_COLUMN) return column;
        const area = aloneArea(column.bbox, detected);
        if (!area) return column;
        const alone = await _readAlone(recogniser, page, area, model);
        return alone && aloneFits(alone.text, column.text) && alone.confidence >= sure + ALONE_SURER_BY ? { ...alone, bbox: column.bbox } : column;
      }),
    ),
  ]);
  const letters = (l: OcrLine) => [...l.text.replace(/\s/gu, '')].length;
  const stands = (l: OcrLine | null): l is OcrLine => l !== null && letters(l) >= 2 && letters(l) <= mostCharacters(l.bbox) && l.confidence >= SURE_MISSED_COLUMN;
  return { lines: [...lines, ...added.filter(stands)] };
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

/**
 * The Chinese reader (`readLine`, which reads a region of pixels as one line) made a reader of
 * laid-down columns: the line's grey given as its three colours, read whole.
 */
export function laidLineReader(readLine: (pixels: Pixels, frame: RegionFrame) => Promise<readonly { readonly text: string; readonly confidence: number }[]>): LaidLineReader {
  return (line) => {
    const rgb = new Uint8Array(3 * line.grey.length);
    for (let k = 0; k < line.grey.length; k += 1) rgb.fill(line.grey[k], 3 * k, 3 * k + 3);
    const frame = { cx: line.width / 2, cy: line.height / 2, ux: 1, uy: 0, halfWidth: line.width / 2, halfHeight: line.height / 2 };
    return readLine({ width: line.width, height: line.height, rgb }, frame);
  };
}
