// A second read of what the first read of a page gets wrong most, once the page's language is
// known. The first read runs before the language is known, with several models at once, and its
// page layout takes large bold type apart (the lower halves of big Hangul syllables become a line
// of their own, read as Latin letters) and hands glyphs to the wrong model ("十二月" read as
// English). So:
// - a Chinese page is read by the PP-OCR models, which read it better than tesseract does (on a
//   photo likely to be Chinese, that read starts beside tesseract's, not after them);
// - on other pages, lines of large type, with the lines stacked over them, and lines holding a
//   word read unsurely, are read again each as one line with the page language's models; the
//   second reading is kept when it is surer;
// - on a Traditional Chinese page, the Chinese reader's sure reading of a line puts right the
//   characters tesseract's Traditional model took for a look-alike (威謝 for 感謝, 下兩天 for
//   下雨天), in Traditional forms.

import { READER_GUESSES, hanCharacters, toSimplified, toTraditional } from './chineseForms';
import { OCR_MODELS_FOR, hanForms, scriptCounts } from './language';
import { UNSURE_WORD_CONFIDENCE } from './layout';
import { type OcrBox, type OcrLine, type OcrPage, type OcrWord, type RecognitionPool, boxAround, wordConfidence } from './ocr';
import type { PaddleReader } from './paddle';
import { median } from './stats';

/** A line this many times the height of the page's usual line is large type... */
export const LARGE_TYPE = 1.5;
/** ...and one less than this share of it is a rule or a border, not worth a second read. */
export const THIN_LINE = 0.8;
/** Lines read again at most on one photo: each read costs about as much as a tenth of the page. */
export const MAX_REREADS = 3;
/** The Chinese reader's reading replaces tesseract's when it holds at least this share of its letters. */
export const CHINESE_SHARE = 0.8;
/** A second reading replaces the first when it is surer by at least this (0 to 100). */
const SURER_BY = 2;
/** The Chinese reader's reading of a Traditional page's line puts its characters right where it read the line this surely (0 to 100). */
export const SURE_TRADITIONAL = 90;

const _READABLE = /[\p{L}\p{N}]/u;
const _LETTER = /\p{L}/u;

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export class PageRefiner {
  private readonly _pool: RecognitionPool;
  private readonly _chinese: PaddleReader | null;
  /** Chinese reads started before the page's language was known, by photo. */
  private readonly _ahead = new WeakMap<Uint8Array, Promise<OcrPage | null>>();

  constructor(pool: RecognitionPool, chinese: PaddleReader | null) {
    this._pool = pool;
    this._chinese = chinese;
  }

  /**
   * Starts the Chinese read of a photo likely to be in Chinese, to run beside tesseract's reads of
   * it rather than after them; `refine` uses it if the photo is told to be Chinese.
   */
  readAhead(image: Uint8Array): void {
    if (this._chinese && !this._ahead.has(image)) {
      // The first read stands when the models cannot run here.
      this._ahead.set(image, this._chinese.read(image, 'chi_sim').catch(() => null));
    }
  }

  /** The Chinese reader's reading of the photo (started now unless it is under way), or null where it cannot run. */
  async chineseRead(image: Uint8Array): Promise<OcrPage | null> {
    this.readAhead(image);
    return (await this._ahead.get(image)) ?? null;
  }

  /** The page, read again where that helps; the same object when nothing changed. */
  /** `photo`: the photo as taken, for the Chinese reader, where `image` is the page cleaned for tesseract. */
  async refine(image: Uint8Array, page: OcrPage, language: string, size: PageSize, photo: Uint8Array = image): Promise<OcrPage> {
    if (language === 'zh' && this._chinese) {
      const read = await this.chineseRead(photo);
      // The Chinese reader's detector can lose the start of lines in a shadow; where it read
      // clearly less text than tesseract found, tesseract's reading stands.
      if (read && _readable(read) >= CHINESE_SHARE * _readable(page)) return read;
    }
    // A Traditional page's reading by the Chinese reader runs beside tesseract's second reads.
    const chinese = language === 'zh_tw' && this._chinese ? this.chineseRead(photo) : null;
    const model = OCR_MODELS_FOR[language];
    const available = await this._pool.availableLanguages();
    const models = model && available.includes(model) ? [model, 'eng'] : ['eng'];
    let lines = [...page.lines];
    const groups = rereadGroups(lines);
    // The groups are read again at once, spread over the pool's workers, and weighed in order.
    const readings = await Promise.all(
      groups.map((group) => this._pool.recognize(image, models, _padded(boxAround(group.map((l) => l.bbox)), size)).catch(() => null)),
    );
    for (const [k, group] of groups.entries()) {
      // A second read that fails leaves the first reading, which is there already.
      const read = readings[k];
      if (!read) break;
      const again = read.lines.filter((l) => _READABLE.test(l.text));
      if (!secondReadingWins(group, again)) continue;
      const at = lines.indexOf(group[0]);
      lines = lines.filter((l) => !group.includes(l));
      lines.splice(at, 0, ...again);
    }
    const read = chinese ? await chinese : null;
    if (read) lines = lines.map((line) => traditionalLine(line, read.lines));
    return lines.length === page.lines.length && lines.every((l, k) => l === page.lines[k]) ? page : { lines };
  }

  async close(): Promise<void> {
    await this._chinese?.close();
  }
}

const _HAN = /\p{Script=Han}/u;
/** A letter or a digit of no Han character. */
const _NOT_HAN = /(?!\p{Script=Han})[\p{L}\p{N}]/u;

/** Whether two boxes hold the same line: on one row, each over most of the other's width. */
function _sameLine(a: OcrBox, b: OcrBox): boolean {
  const across = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const down = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return across > 0.8 * Math.max(a.x1 - a.x0, b.x1 - b.x0) && down > 0.5 * Math.min(_height(a), _height(b));
}

/**
 * A Traditional page's line, its Han characters put right by the Chinese reader's reading of the
 * same line where that read it surely, surer than tesseract read the character, and as many Han
 * characters. The reader writes characters as printed but some Traditional ones in Simplified
 * forms: where tesseract's character is a Traditional form of the reader's it stands (體 for 体,
 * never made Simplified); a Simplified form the reader wrote for another character takes the
 * Traditional form the line's phrases call for, and one it writes for characters it does not know
 * (内, 谢) puts nothing right.
 */
export function traditionalLine(line: OcrLine, read: readonly Pick<OcrLine, 'text' | 'confidence' | 'bbox' | 'words'>[]): OcrLine {
  const han = line.words.filter((w) => _HAN.test(w.text));
  if (han.length === 0) return line;
  // The line's characters, not a speck tesseract took in with them, say which of the reader's lines it is.
  const inked = boxAround(han.map((w) => w.bbox));
  const on = read.filter((r) => _sameLine(r.bbox, inked));
  if (on.length !== 1 || on[0].confidence < SURE_TRADITIONAL) return _withoutSpecks(line, null);
  return _withoutSpecks(_mended(line, on[0]), on[0].bbox);
}

/**
 * The line without the marks at its ends that tesseract read well apart from its characters where
 * the Chinese reader read nothing (a speck read as a colon, a line's height or more beyond the
 * reader's line); as it is where the reader read no line there.
 */
function _withoutSpecks(line: OcrLine, reader: OcrBox | null): OcrLine {
  if (!reader) return line;
  const gap = _height(reader);
  const speck = (w: OcrWord) => !_READABLE.test(w.text) && (w.bbox.x1 < reader.x0 - gap || w.bbox.x0 > reader.x1 + gap);
  let from = 0;
  let to = line.words.length;
  while (from < to && speck(line.words[from])) from += 1;
  while (to > from && speck(line.words[to - 1])) to -= 1;
  if ((from === 0 && to === line.words.length) || from === to) return line;
  const words = line.words.slice(from, to);
  let text = line.text.trim();
  for (const w of line.words.slice(0, from)) {
    if (!text.startsWith(w.text)) return line;
    text = text.slice(w.text.length).trimStart();
  }
  for (const w of line.words.slice(to).reverse()) {
    if (!text.endsWith(w.text)) return line;
    text = text.slice(0, -w.text.length).trimEnd();
  }
  return { ...line, text, words, bbox: boxAround(words.map((w) => w.bbox)) };
}

/** The line's characters put right by the reader's line (see traditionalLine). */
function _mended(line: OcrLine, reader: Pick<OcrLine, 'words'>): OcrLine {
  const own = hanCharacters(line);
  const theirs = hanCharacters(reader);
  if (own.length === 0 || own.length !== theirs.length || [...line.text].filter((c) => _HAN.test(c)).length !== own.length) return line;
  const phrased = [...toTraditional(theirs.map((c) => c.text).join(''))];
  if (phrased.length !== theirs.length) return line;
  // Each character as taken, and whether both readers read it so (the reader's Simplified form
  // of tesseract's Traditional one counts), or the reader's reading stands for it.
  const taken = own.map((c, k): { readonly text: string; readonly backed: boolean; readonly sure: number } => {
    const other = theirs[k];
    const sure = other.confidence;
    if (other.text === c.text || toSimplified(c.text) === other.text) return { text: c.text, backed: sure >= SURE_TRADITIONAL, sure };
    if (sure < SURE_TRADITIONAL || sure <= c.confidence || READER_GUESSES.has(other.text)) return { text: c.text, backed: false, sure };
    const form = hanForms(other.text).simplified > 0 ? phrased[k] : other.text;
    return { text: hanForms(form).simplified > 0 ? c.text : form, backed: hanForms(form).simplified === 0, sure };
  });
  if (taken.every((c, k) => c.text === own[k].text && !c.backed)) return line;
  let at = 0;
  const mend = (s: string) => [...s].map((c) => (_HAN.test(c) ? taken[at++].text : c)).join('');
  const mended = line.words.map((w) => {
    const from = at;
    const text = mend(w.text);
    // A word both read alike, or the reader read surely, is as sure as the reader was of it.
    const mine = taken.slice(from, at);
    const backed = mine.length > 0 && mine.every((c) => c.backed) && !_NOT_HAN.test(w.text);
    return { word: backed ? { ...w, text, confidence: Math.max(w.confidence, Math.min(...mine.map((c) => c.sure))) } : { ...w, text }, backed };
  });
  const words = mended.map((m) => m.word);
  at = 0;
  const text = mend(line.text);
  // A line all of whose words are so is as sure as its words; a letter or a digit neither read
  // alike keeps it as unsure as tesseract was.
  const backed = mended.every((m) => m.backed || !_READABLE.test(m.word.text));
  const confidence = backed ? Math.max(line.confidence, wordConfidence(words)) : line.confidence;
  const same = text === line.text && confidence === line.confidence && words.every((w, k) => w.confidence === line.words[k].confidence);
  return same ? line : { ...line, text, words, confidence };
}

/** Whether a page read by a model of another language looks like Chinese: Han characters, no kana or Hangul. */
export function looksChinese(page: OcrPage): boolean {
  const counts = scriptCounts(page.lines.map((l) => l.text).join('\n'));
  return counts.han >= 6 && counts.kana * 10 < counts.han && counts.hangul * 10 < counts.han;
}

const _height = (box: OcrBox) => box.y1 - box.y0;
const _readable = (page: OcrPage) => page.lines.reduce((n, l) => n + (l.text.match(/[\p{L}\p{N}]/gu)?.length ?? 0), 0);
const _confidence = (lines: readonly OcrLine[]) => wordConfidence(lines.flatMap((l) => l.words));
/**
 * Whether lines read again alone replace the first reading of them: they must be surer on the
 * whole, and hold no word less sure than the first reading's least sure one. Read alone, a word
 * tesseract was unsure of can come apart into a sure character and a guessed one (遠足 at 34
 * became 速 at 15 and 足 at 83): surer on average, and wrong.
 */
export function secondReadingWins(first: readonly OcrLine[], second: readonly OcrLine[]): boolean {
  if (second.length === 0 || _confidence(second) < _confidence(first) + SURER_BY) return false;
  const least = _leastSure(first);
  return least === null || (_leastSure(second) ?? 100) >= least;
}

/** The confidence of the least sure word of letters, or null where there is none. */
function _leastSure(lines: readonly OcrLine[]): number | null {
  const sureness = lines.flatMap((l) => l.words.filter((w) => _LETTER.test(w.text)).map((w) => w.confidence));
  return sureness.length === 0 ? null : Math.min(...sureness);
}


/** Whether two boxes cover each other: one line's ink inside another's. */
function _stacked(a: OcrBox, b: OcrBox): boolean {
  const across = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const down = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return across > 0.5 * Math.min(a.x1 - a.x0, b.x1 - b.x0) && down > 0;
}

/**
 * The lines to read again, in groups read as one line: each line of large type with the lines
 * stacked on it, then the lines of ordinary type holding a word read unsurely, most unsure first.
 */
export function rereadGroups(lines: readonly OcrLine[]): OcrLine[][] {
  const readable = lines.filter((l) => _READABLE.test(l.text));
  const usual = median(readable.map((l) => _height(l.bbox)));
  const groups: OcrLine[][] = [];
  const taken = new Set<OcrLine>();
  for (const line of readable) {
    if (taken.has(line) || _height(line.bbox) < LARGE_TYPE * usual) continue;
    const group = readable.filter((l) => l === line || (!taken.has(l) && _stacked(l.bbox, line.bbox)));
    group.forEach((l) => taken.add(l));
    groups.push(group);
  }
  const unsure = (line: OcrLine) =>
    line.words.filter((w) => w.confidence < UNSURE_WORD_CONFIDENCE && _LETTER.test(w.text)).reduce((n, w) => n + [...w.text].length, 0);
  const doubtful = readable
    .filter((l) => !taken.has(l) && _height(l.bbox) >= THIN_LINE * usual && unsure(l) > 0)
    .sort((a, b) => unsure(b) - unsure(a));
  return [...groups, ...doubtful.map((l) => [l])].slice(0, MAX_REREADS);
}

/** The box with a margin of white around the ink (a line read alone needs it), inside the photo. */
function _padded(box: OcrBox, size: PageSize): OcrBox {
  const margin = Math.round(0.25 * _height(box));
  return {
    x0: Math.max(0, Math.floor(box.x0 - margin)),
    y0: Math.max(0, Math.floor(box.y0 - margin)),
    x1: Math.min(size.width, Math.ceil(box.x1 + margin)),
    y1: Math.min(size.height, Math.ceil(box.y1 + margin)),
  };
}
