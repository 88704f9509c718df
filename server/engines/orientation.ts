// A page photographed upside down (a sheet on the desk, the phone held from the other side). The
// detector finds its lines all the same, but tesseract reads turned glyphs as a few unsure marks
// of the wrong script. A page that read badly is checked: a few of the detector's lines are read
// alone as they stand and turned half round, and where the turned ones read far more surely the
// page is read again turned upright.
import { type GreyPage, cutLine } from './fill';
import type { OcrBox, OcrLine, OcrPage } from './ocr';
import type { SurveyRegion } from './paddle';
import { type Pixels, quarterTurned } from './pixels';
import type { Sheet } from './sheet';
import { sureness } from './stats';

/** Lines read both ways to tell the page's orientation: the longest ones the detector found. */
export const ORIENTATION_LINES = 3;
/** The turned lines read at least this much more surely (0 to 100)... */
export const TURN_MARGIN = 15;
/** ...and at least this surely, for the page to be taken as upside down. */
export const TURNED_CONFIDENCE = 60;
/** A page's reading this unsure (length-weighted, 0 to 100) may be of a page upside down. */
export const DOUBTFUL_READING = 80;

/** The confidence and length of one item of a page's reading. */
export interface ReadItem {
  readonly confidence: number;
  readonly characters: number;
}

/**
 * Whether a page's reading is poor enough that the page may be upside down: the detector found
 * lines of text, and the reading kept none of them, or kept them unsurely.
 */
export function mayBeUpsideDown(items: readonly ReadItem[], regions: readonly Pick<SurveyRegion, 'upright'>[]): boolean {
  const lines = regions.filter((r) => !r.upright).length;
  if (lines < 2) return false;
  if (items.length === 0) return true;
  const characters = items.reduce((n, i) => n + i.characters, 0);
  const sure = items.reduce((n, i) => n + i.confidence * i.characters, 0);
  return characters === 0 || sure / characters < DOUBTFUL_READING;
}

/**
 * Whether lines read turned round (`turned`) read so much better than as they stand (`upright`)
 * that the page is upside down: each line weighs by the characters it read, so one short line a
 * face reads badly either way does not outweigh two long ones read surely turned; a line that
 * read nothing counts as unsure as a whole line of the sample.
 */
export function readsBetterTurned(upright: readonly ReadItem[], turned: readonly ReadItem[]): boolean {
  if (turned.length === 0 || turned.length !== upright.length) return false;
  const t = _weighedSureness(turned);
  return t >= TURNED_CONFIDENCE && t >= _weighedSureness(upright) + TURN_MARGIN;
}

function _weighedSureness(items: readonly ReadItem[]): number {
  let weight = 0;
  let sure = 0;
  for (const item of items) {
    const n = item.characters > 0 ? item.characters : SAMPLE_CHARACTERS;
    weight += n;
    sure += item.characters > 0 ? n * item.confidence : 0;
  }
  return sure / weight;
}

/** The region turned half round: cut along its frame backwards, its text comes out turned. */
export function turnedRegion(region: SurveyRegion): SurveyRegion {
  const frame = _frameOf(region);
  return { ...region, frame: { ...frame, ux: -frame.ux, uy: -frame.uy } };
}

/** Characters of a line read in a sample: every model at once reads slowly, and a dozen say enough. */
export const SAMPLE_CHARACTERS = 12;

/** The region's first SAMPLE_CHARACTERS or so along its own tilt (type about square); the region itself when shorter. */
export function lineStart(region: SurveyRegion): SurveyRegion {
  const frame = _frameOf(region);
  const half = Math.min(frame.halfWidth, SAMPLE_CHARACTERS * frame.halfHeight);
  const shift = frame.halfWidth - half;
  return { ...region, frame: { ...frame, halfWidth: half, cx: frame.cx - shift * frame.ux, cy: frame.cy - shift * frame.uy } };
}

function _frameOf(region: SurveyRegion) {
  const { x0, y0, x1, y1 } = region.box;
  return region.frame ?? { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, ux: 1, uy: 0, halfWidth: (x1 - x0) / 2, halfHeight: (y1 - y0) / 2 };
}

/** Reads a line image alone; null when the recogniser failed. */
export type LineReader = (png: Buffer, box: OcrBox) => Promise<OcrPage | null>;

/** The longest lines the detector found (level ones), longest first. */
export function longestLines(regions: readonly SurveyRegion[], count: number = ORIENTATION_LINES): SurveyRegion[] {
  return regions
    .filter((r) => !r.upright)
    .sort((a, b) => b.box.x1 - b.box.x0 - (a.box.x1 - a.box.x0))
    .slice(0, count);
}

/** One line of a sample read alone: its recognised lines, and how surely it read (0 to 100; 0 for nothing). */
export interface SampleReading {
  readonly lines: readonly OcrLine[];
  readonly confidence: number;
  readonly characters: number;
}

/** The start of each region read alone, as it stands or turned half round. */
export async function readSample(page: GreyPage, regions: readonly SurveyRegion[], read: LineReader, turned = false): Promise<SampleReading[]> {
  const out: SampleReading[] = [];
  // The lines are read at once, spread over the reader's workers, and taken in order.
  const readings = await Promise.all(
    regions.map((region) => {
      const start = lineStart(region);
      const line = cutLine(page, turned ? turnedRegion(start) : start);
      return read(line.png, { x0: 0, y0: 0, x1: line.width, y1: line.height });
    }),
  );
  for (const reading of readings) {
    const words = reading?.lines.flatMap((l) => l.words).filter((w) => w.text.trim() !== '') ?? [];
    let characters = 0;
    let sure = 0;
    for (const word of words) {
      const n = [...word.text.trim()].length;
      characters += n;
      sure += n * word.confidence;
    }
    out.push({ lines: reading?.lines ?? [], confidence: characters === 0 ? 0 : sure / characters, characters });
  }
  return out;
}

/**
 * Whether the page is upside down, from its sample read as it stands (`upright`): when that read
 * poorly, the same lines are read turned half round, and the page is upside down when they read
 * far better so.
 */
export async function isUpsideDown(
  page: GreyPage,
  regions: readonly SurveyRegion[],
  upright: readonly SampleReading[],
  read: LineReader,
): Promise<boolean> {
  return (await turnedReading(page, regions, upright, read)) !== null;
}

/**
 * The sample read turned half round where the page is upside down (see isUpsideDown), so that
 * what it reads tells the turned page's language too; null where the page stands upright.
 * `turning`: called as the turned lines are sent to be read (the page may be turned meanwhile).
 */
export async function turnedReading(
  page: GreyPage,
  regions: readonly SurveyRegion[],
  upright: readonly SampleReading[],
  read: LineReader,
  turning?: () => void,
): Promise<SampleReading[] | null> {
  if (regions.length === 0 || !mayBeUpsideDown(upright, regions)) return null;
  const reading = readSample(page, regions, read, true);
  if (turning) {
    reading.catch(() => {});
    // Once the lines have gone to the reader, not before: turning a page takes a while.
    await new Promise((resolve) => setImmediate(resolve));
    turning();
  }
  const turned = await reading;
  return readsBetterTurned(upright, turned) ? turned : null;
}

/** The pixels turned half round. */
export function turnedPixels(image: Pixels): Pixels {
  return quarterTurned(image, 2);
}

/**
 * The page (the flattened sheet, or the photo itself) turned `turns` quarters clockwise (half
 * round unless told), its points mapped back onto the photo.
 */
export function turnedSheet(sheet: Sheet | null, photo: Pixels, turns: 1 | 2 | 3 = 2): Sheet {
  const base = sheet ?? { pixels: photo, toPhoto: (x: number, y: number) => [x, y] as const };
  const { width, height } = base.pixels;
  const back =
    turns === 1
      ? (x: number, y: number) => base.toPhoto(y, height - x)
      : turns === 3
        ? (x: number, y: number) => base.toPhoto(width - y, x)
        : (x: number, y: number) => base.toPhoto(width - x, height - y);
  return { pixels: quarterTurned(base.pixels, turns), toPhoto: back };
}

/** A column narrower than this share of the columns' median width is a rule standing among them, not type. */
export const RULE_WIDTH = 0.6;

/**
 * The tallest columns the detector found, tallest first, rules among them left out: on a page
 * turned a quarter, its longest lines.
 */
export function tallestColumns(regions: readonly SurveyRegion[], count: number = ORIENTATION_LINES): SurveyRegion[] {
  const columns = regions.filter((r) => r.upright);
  const widths = columns.map((r) => r.box.x1 - r.box.x0).sort((a, b) => a - b);
  const median = widths.length > 0 ? widths[Math.floor(widths.length / 2)] : 0;
  return columns
    .filter((r) => r.box.x1 - r.box.x0 >= RULE_WIDTH * median)
    .sort((a, b) => b.box.y1 - b.box.y0 - (a.box.y1 - a.box.y0))
    .slice(0, count);
}

/** Each line read better one way than the other by at least this (0 to 100) tells the way, however little the means differ. */
export const EVERY_LINE_MARGIN = 5;

/**
 * The column read down its length as a line, as on a page turned a quarter: `clockwise`, a page
 * whose top was turned to the right (its lines run down, the tops of its letters to the right);
 * else one whose top was turned to the left.
 */
export function sidewaysRegion(region: SurveyRegion, clockwise: boolean): SurveyRegion {
  const frame = _frameOf(region);
  const along = Math.abs(frame.ux) >= Math.abs(frame.uy);
  // A column's own frame lies along the page's width: its length is the half size across that.
  const halfWidth = along ? frame.halfHeight : frame.halfWidth;
  const halfHeight = along ? frame.halfWidth : frame.halfHeight;
  return { box: region.box, upright: false, frame: { cx: frame.cx, cy: frame.cy, ux: 0, uy: clockwise ? 1 : -1, halfWidth, halfHeight } };
}

/**
 * Quarter turns clockwise that set upright a page turned a quarter, told from its tallest
 * columns read as lines both ways: one way must read surely (TURNED_CONFIDENCE), far better
 * (TURN_MARGIN) than the columns read as columns (`columns`, 0 to 100), and far better than the
 * other way or better line by line (EVERY_LINE_MARGIN), with what it read; null where the page
 * is no such page.
 */
export async function sidewaysTurn(
  page: GreyPage,
  regions: readonly SurveyRegion[],
  columns: number,
  read: LineReader,
): Promise<{ readonly turns: 1 | 3; readonly reading: SampleReading[] } | null> {
  if (regions.length === 0) return null;
  // The lines are read at once, spread over the reader's workers.
  const [right, left] = await Promise.all([
    readSample(page, regions.map((r) => sidewaysRegion(r, true)), read),
    readSample(page, regions.map((r) => sidewaysRegion(r, false)), read),
  ]);
  const mean = (reading: readonly SampleReading[]) => reading.reduce((n, r) => n + r.confidence, 0) / reading.length;
  // Letters read turned round come out as letters too, less surely: the right way reads surely,
  // and far better on the whole than the other, or line by line better every time.
  const beats = (one: readonly SampleReading[], other: readonly SampleReading[]) =>
    mean(one) >= TURNED_CONFIDENCE &&
    mean(one) >= columns + TURN_MARGIN &&
    (mean(one) >= mean(other) + TURN_MARGIN || one.every((r, k) => r.confidence >= other[k].confidence + EVERY_LINE_MARGIN));
  // A page whose top was turned to the right is set upright turned three quarters more.
  if (beats(right, left)) return { turns: 3, reading: right };
  if (beats(left, right)) return { turns: 1, reading: left };
  return null;
}


/**
 * A page of vertical writing photographed with the phone on its side looks to the detector like a
 * page of lines: its columns lie across the photo. Read as lines, its characters lie on their
 * sides and read as a few unsure marks, or as nothing. Where the look at such a page read poorly,
 * its longest lines are set upright as columns, the page turned a quarter each way, and read by
 * the vertical models: the way they read far more surely is the page's.
 */

/**
 * A look this unsure (length-weighted, 0 to 100) may be of a page of columns turned a quarter:
 * well below what a look of an upright page stands from, so a page read surely is never checked.
 */
export const DOUBTFUL_LOOK = 60;
/** A column read at least this surely (0 to 100), ... */
export const SURE_COLUMNS = 70;
/** ...and by this much more surely than the page turned the other way and than the look, tells the turn. */
export const QUARTER_MARGIN = 15;

/** What a look read of a line: its text and how surely. */
export interface LookedLine {
  readonly text: string;
  readonly confidence: number;
}

const _READABLE = /[\p{L}\p{N}]/u;

/**
 * Whether the look at a page (`lines`) read so poorly that the page may be one of columns turned a
 * quarter: the detector found two level lines or more, and the look read nothing, or read it very
 * unsurely (DOUBTFUL_LOOK).
 */
export function mayBeQuarterTurned(lines: readonly LookedLine[], regions: readonly Pick<SurveyRegion, 'upright'>[]): boolean {
  if (regions.filter((r) => !r.upright).length < 2) return false;
  const read = lines.filter((l) => _READABLE.test(l.text));
  return read.length === 0 || sureness(read) < DOUBTFUL_LOOK;
}

/** The grey page turned `turns` quarters clockwise. */
export function turnedGrey(page: GreyPage, turns: 1 | 3): GreyPage {
  const { width, height, grey } = page;
  const out = new Uint8Array(grey.length);
  // The page's rows become columns: height wide, width high.
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < height; x += 1) {
      const sx = turns === 1 ? y : width - 1 - y;
      const sy = turns === 1 ? height - 1 - x : x;
      out[y * height + x] = grey[sy * width + sx];
    }
  }
  return { width: height, height: width, grey: out };
}

/** A box of a page `width` by `height`, where it lies once the page is turned `turns` quarters clockwise (see turnedGrey). */
export function turnedBox(box: OcrBox, width: number, height: number, turns: 1 | 3): OcrBox {
  return turns === 1
    ? { x0: height - box.y1, y0: box.x0, x1: height - box.y0, y1: box.x1 }
    : { x0: box.y0, y0: width - box.x1, x1: box.y1, y1: width - box.x0 };
}

/** One way of turning a page a quarter, and how surely its lines read set upright as columns. */
export interface QuarterReading {
  readonly turns: 1 | 3;
  readonly confidence: number;
}

/**
 * Quarter turns clockwise that set upright a page of columns photographed on its side, from its
 * lines read as columns each way (`readings`) against the look at the page as it stands (`look`,
 * 0 to 100): one way reads surely, and far more surely than the other and than the look. Null
 * where neither does.
 */
export function quarterTurnOf(readings: readonly QuarterReading[], look: number): 1 | 3 | null {
  if (readings.length !== 2) return null;
  const [a, b] = readings[0].confidence >= readings[1].confidence ? readings : [readings[1], readings[0]];
  const sure = a.confidence >= SURE_COLUMNS && a.confidence >= b.confidence + QUARTER_MARGIN && a.confidence >= look + QUARTER_MARGIN;
  return sure ? a.turns : null;
}

/** Reads a sample of columns (a grey PNG) with the vertical models: its lines, or null where the recogniser failed. */
export type ColumnsReader = (png: Buffer) => Promise<OcrPage | null>;

/**
 * The turn that sets upright a page of columns photographed on its side (see quarterTurnOf), its
 * longest lines read as columns both ways at once by `read`, the page turned (`sample` makes the
 * picture of a few columns, as a vertical page's own sample), against how surely the page read as
 * it stands (`look`, 0 to 100); null where it is no such page.
 */
export async function quarterTurn(
  page: GreyPage,
  regions: readonly SurveyRegion[],
  look: number,
  sample: (page: GreyPage, columns: readonly SurveyRegion[]) => Buffer | null,
  read: ColumnsReader,
): Promise<1 | 3 | null> {
  const lines = longestLines(regions);
  if (lines.length === 0) return null;
  const readings = await Promise.all(
    ([1, 3] as const).map(async (turns) => {
      const columns = lines.map((r) => ({ box: turnedBox(r.box, page.width, page.height, turns), upright: true }));
      const png = sample(turnedGrey(page, turns), columns);
      const reading = png ? await read(png) : null;
      return { turns, confidence: reading ? sureness(reading.lines) : 0 };
    }),
  );
  return quarterTurnOf(readings, look);
}

