// The summary of a photo, for a parent who has a few seconds: the heading when the page has one,
// then the lines that say when, where, how much and what to bring, in page order.

/** Lines in a summary, the heading included. */
export const SUMMARY_LINES = 5;
/** A longer line is cut, so that one line cannot fill the summary. */
const LINE_LENGTH = 60;
/** A heading is printed this much taller than the page's usual line. */
const HEADING_HEIGHT = 1.2;
/** Where a heading is looked for: the first lines of the page. */
const HEADING_WITHIN = 3;

export interface SummaryLine {
  /** The line as printed, which is what the patterns look at. */
  readonly source: string;
  /** What the summary shows: the translation when there is one, else the line as printed. */
  readonly shown: string;
  /** The printed height of the line, in any unit the same for every line. */
  readonly height: number;
}

const _DIGITS = '[0-9０-９]';
const _KANJI_DIGITS = '[〇一二三四五六七八九十]';
/** What makes a line worth a parent's look, in the languages of the pages we read. */
const _KEY_LINE = new RegExp(
  [
    // Dates and days.
    `${_DIGITS}{1,2}\\s*月\\s*${_DIGITS}{1,2}\\s*日`,
    `${_KANJI_DIGITS}+月${_KANJI_DIGITS}+日`,
    `${_DIGITS}{1,2}/${_DIGITS}{1,2}`,
    '[（(][月火水木金土日][)）]',
    '曜日|星期|礼拜|[월화수목금토일]요일',
    `${_DIGITS}+\\s*월\\s*${_DIGITS}+\\s*일`,
    '締め?切|期限|提出|截止|마감',
    '\\b(?:mon|tues|wednes|thurs|fri|satur|sun)day\\b',
    '\\b(?:january|february|march|april|may|june|july|august|september|october|november|december|deadline|due)\\b',
    // Times.
    `${_DIGITS}{1,2}:${_DIGITS}{2}`,
    `(?:${_DIGITS}+|${_KANJI_DIGITS}+)\\s*(?:時|点|시)`,
    '午前|午後|上午|下午|中午|오전|오후',
    `\\b${_DIGITS}{1,2}\\s*(?:am|pm|a\\.m\\.|p\\.m\\.)`,
    // Places.
    '場所|会場|集合|教室|体育館|校庭|講堂|図書室|地点|地址|场所|礼堂|操场|会议室|장소|강당|운동장|교실',
    '\\b(?:place|venue|room|hall|gym|field|location)\\b',
    // Amounts.
    `[¥$€£₩]\\s?${_DIGITS}`,
    `${_DIGITS}[0-9,.]*\\s?(?:円|元|원|yen\\b|dollars?\\b)`,
    '費|料金|金額|费|참가비|회비|비용',
    '\\b(?:fee|cost|price)s?\\b',
    // Things to bring.
    '持ち物|持って|持参|用意|準備|带|携带|준비물|가져',
    '\\b(?:bring|wear)\\b',
  ].join('|'),
  'iu',
);

/** Whether the line says when, where, how much or what to bring. */
export function isKeyLine(text: string): boolean {
  return _KEY_LINE.test(text);
}

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function _cut(text: string): string {
  const chars = [...text.trim()];
  return chars.length <= LINE_LENGTH ? chars.join('') : `${chars.slice(0, LINE_LENGTH - 1).join('')}…`;
}

/** The index of the heading line, or -1: one of the first lines, printed taller than the rest. */
function _heading(lines: readonly SummaryLine[]): number {
  if (lines.length < 2) return -1;
  const usual = _median(lines.map((l) => l.height));
  const within = lines.slice(0, HEADING_WITHIN);
  const tallest = within.reduce((best, line, k) => (line.height > within[best].height ? k : best), 0);
  return within[tallest].height >= usual * HEADING_HEIGHT ? tallest : -1;
}

/**
 * The heading (when there is one), then the lines that carry dates, times, places, amounts or
 * things to bring, in page order, at most SUMMARY_LINES in all, joined with " / ". A page with
 * neither begins its summary with its first lines.
 */
export function summarize(lines: readonly SummaryLine[]): string {
  const heading = _heading(lines);
  let chosen = lines.map((_, k) => k).filter((k) => k === heading || isKeyLine(lines[k].source));
  if (chosen.length === (heading >= 0 ? 1 : 0)) {
    chosen = [...new Set([...chosen, ...lines.map((_, k) => k).slice(0, 2)])].sort((a, b) => a - b);
  }
  return chosen
    .slice(0, SUMMARY_LINES)
    .map((k) => _cut(lines[k].shown))
    .filter((text) => text !== '')
    .join(' / ');
}
