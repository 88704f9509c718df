// What a handout asks of its reader, found in the printed lines of an analysis: the days things
// happen on (with their time and place), the days things are due by, and the things to bring.
// Pure and independent of the backend: it reads only the items' printed text (and keeps their
// translations for the titles), so it works on every analysis, old ones included.
//
// Dates are read in the forms Japanese, Chinese, Korean and English school letters print them:
// 令和8年10月3日(土), 2026年10月3日 星期六, 2026년 10월 3일 (토), 2026. 10. 3., October 3, 10/3. A
// date without a year takes the year of the page's nearest dated line when the page prints one,
// else the first such day on or after the day the photo was taken.

import type { PhotoItem } from '../../models/analysis';
import {
  compareDays,
  dayNumber,
  isCalendarDay,
  type CalendarDay,
  type ClockTime,
} from '../../models/calendarDay';

/** One printed line of the page: an item's text, with its translation when there is one. */
export interface TodoLine {
  /** The item's `index`, so a found thing can select its item. */
  readonly index: number;
  readonly text: string;
  readonly translation: string | null;
}

export type TodoEventKind = 'event' | 'deadline';

/** A day something happens on, or is due by. */
export interface TodoEvent {
  /** Stable for the same page: the item, the kind, the day and the place of the date in its line. */
  readonly key: string;
  readonly kind: TodoEventKind;
  /** The `index` of the item the date was printed in. */
  readonly itemIndex: number;
  readonly date: CalendarDay;
  /** The last day of a span of days (a trip from the 3rd to the 5th); null for a single day. */
  readonly endDate: CalendarDay | null;
  readonly start: ClockTime | null;
  readonly end: ClockTime | null;
  readonly place: string | null;
  /** What happens, or what is due, in the page's words. */
  readonly title: string;
  /** The translation of the line the title was taken from, when the analysis has one. */
  readonly translatedTitle: string | null;
}

/** One thing to bring. */
export interface TodoThing {
  /** The item and the thing's text: what a tick is kept under. */
  readonly key: string;
  readonly itemIndex: number;
  readonly text: string;
  /** The thing in the item's translation, when the translation lists as many things. */
  readonly translation: string | null;
}

export interface HandoutTodo {
  /** Soonest first; at most MAX_TODO_EVENTS. */
  readonly events: readonly TodoEvent[];
  /** In page order; at most MAX_TODO_THINGS. */
  readonly things: readonly TodoThing[];
  /** The page's heading in its own words ("" when it has none), for naming a calendar file. */
  readonly title: string;
  readonly translatedTitle: string | null;
}

export interface TodoOptions {
  /** The page's language code ("ja", "en", "auto", ...): it decides whether 10/3 is 3 October. */
  readonly pageLanguage: string;
  /** The local day the photo was taken. */
  readonly photoDay: CalendarDay;
}

/** A page of a year's dates lists its soonest 40; a list of 200 things keeps its first 60. */
export const MAX_TODO_EVENTS = 40;
export const MAX_TODO_THINGS = 60;
/** Dates further from the photo than this are history (a founding day) or misread, not plans. */
const PAST_LIMIT_DAYS = 366;
const FUTURE_LIMIT_DAYS = 5 * 366;
/** A thing longer than this is a sentence, not something to put in a bag. */
const MAX_THING_LENGTH = 60;
const MAX_TITLE_LENGTH = 120;
/** A span of days longer than this is two separate dates, not one trip. */
const MAX_SPAN_DAYS = 62;

const NOTHING: HandoutTodo = Object.freeze({ events: [], things: [], title: '', translatedTitle: null });

/** The lines of an analysis' items, in page order. */
export function todoLinesOf(items: readonly PhotoItem[]): TodoLine[] {
  return items.map((item) => ({ index: item.index, text: item.sourceText, translation: item.targetText }));
}

// ---- text forms ----

/**
 * Full-width digits and brackets to ASCII (what recognition often gives for Japanese print), the
 * wave dash and the dashes to "~" and "-", runs of blanks to one.
 */
export function normaliseLine(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[〜～]/gu, '~')
    .replace(/[‐‑‒–—―−]/gu, '-')
    .replace(/[\s\u3000]+/gu, ' ')
    .trim();
}

const ERA_START: Readonly<Record<string, number>> = { 令和: 2018, 平成: 1988, 昭和: 1925, R: 2018, H: 1988 };

const MONTH_NAMES = 'jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?';
const MONTH_NUMBER: Readonly<Record<string, number>> = {
  jan: 1, feb: 2, mar: 3, apr: 4, may: 5, jun: 6, jul: 7, aug: 8, sep: 9, oct: 10, nov: 11, dec: 12,
};

// Each pattern's match is one printed date. Digits run on into neither side, so a phone number
// (03-1234-5678), a price (1,200円), a class (3年2組) or a fraction in a longer number never reads
// as one.
const CJK_DATE =
  /(?<![\d.])(?:(?:(令和|平成|昭和)\s*(元|\d{1,2})|(?:西暦|公元|西元)?\s*(\d{4}))\s*[年년]\s*)?(\d{1,2})\s*[月월]\s*(\d{1,2})\s*[日号號일](?!\d)/gu;
const ERA_NUMERIC_DATE = /(?<![A-Za-z\d])([RH])\s*(\d{1,2})\s*([./])\s*(\d{1,2})\s*\3\s*(\d{1,2})(?![\d/])\.?/gu;
const YEAR_FIRST_DATE = /(?<![\d/.,-])(\d{4})\s*([/.-])\s*(\d{1,2})\s*\2\s*(\d{1,2})(?![\d/]|\.\d)\.?/gu;
const YEAR_LAST_DATE = /(?<![\d/.,-])(\d{1,2})\/(\d{1,2})\/(\d{4}|\d{2})(?![\d/])/gu;
const SHORT_NUMERIC_DATE = /(?<![\d/.,:$¥€£])(\d{1,2})([/.])(\d{1,2})(?![\d/%]|\.\d|,\d)/gu;
const MONTH_NAME_DATE = new RegExp(
  `\\b(${MONTH_NAMES})\\.?\\s*(\\d{1,2})(?:st|nd|rd|th)?\\b(?!\\s*[:/]\\d)(?:,?\\s*(\\d{4})\\b)?`,
  'giu',
);
const DAY_MONTH_NAME_DATE = new RegExp(
  `\\b(\\d{1,2})(?:st|nd|rd|th)?\\s+(?:of\\s+)?(${MONTH_NAMES})\\b\\.?(?:,?\\s*(\\d{4})\\b)?`,
  'giu',
);

// A weekday printed after a date: (土), (土・祝), 土曜日, 星期六, 周六, (토), 토요일, (Sat), Saturday.
const WEEKDAY_AFTER = new RegExp(
  String.raw`\s*(?:[(\[]\s*(?:[月火水木金土日](?:曜日?)?|(?:星期|礼拜|禮拜|周|週)[一二三四五六日天]|[월화수목금토일](?:요일)?|(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?)(?:\s*[・･,/]\s*(?:祝|休|祭)日?)?\s*[)\]]` +
    String.raw`|[月火水木金土日]曜日?|(?:星期|礼拜|禮拜|周|週)[一二三四五六日天]|[월화수목금토일]요일` +
    String.raw`|,?\s*(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\b\.?)`,
  'iuy',
);
/** An English weekday just before a date ("Friday, October 3"). */
const WEEKDAY_BEFORE = /\b(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\.?,?\s*$/iu;

/** Another day of the same month after a date: 10月3日・4日, 3일~5일, October 3-5. */
const NEXT_DAY_CJK = /(\s*(~|-|から|至|到|・|、|,|및|と)\s*)(\d{1,2})\s*[日号號일](?!\d)/uy;
const NEXT_DAY_LATIN = /(\s*(-|~|to|through|and|&)\s*)(\d{1,2})(?:st|nd|rd|th)?\b(?!\s*[:/.]\d)(?!\s*(?:a\.?\s?m|p\.?\s?m))/iuy;
const SPAN_JOINER = /^\s*(?:~|-|から|至|到|to|through|until|till)\s*$/iu;

// Times: 午前8時30分, 8時半, 下午3点, 오후 3시 30분, 8:30, 8:30 a.m., 3 pm, noon.
const MERIDIEM = '午前|午後|上午|下午|中午|早上|晚上|傍晚|오전|오후|am|pm|a\\.m\\.|p\\.m\\.';
const TIME_CJK = new RegExp(
  String.raw`\s*(?:(${MERIDIEM})\s*)?(\d{1,2})\s*(?:時|时|點|点|시)(?!間|间|간|以|钟|鐘)(?:\s*(\d{1,2})\s*(?:分|분)|\s*(半|반))?`,
  'iuy',
);
const TIME_COLON = new RegExp(
  String.raw`\s*(?:(${MERIDIEM})\s*)?(\d{1,2})\s*:\s*(\d{2})(?!\d)(?:\s*(a\.?\s?m\.?|p\.?\s?m\.?)(?![a-z]))?`,
  'iuy',
);
const TIME_HOUR_MERIDIEM = /\s*(\d{1,2})\s*(a\.?\s?m\.?|p\.?\s?m\.?)(?![a-z])/iuy;
const TIME_NOON = /\s*(正午|noon|midday|정오)/iuy;
const TIME_START = new RegExp(
  String.raw`(?:${MERIDIEM}|正午|noon|midday|정오)|(?<![\d/.-])\d{1,2}\s*(?::\s*\d{2}|時|时|點|点|시|(?:a\.?\s?m|p\.?\s?m)(?![a-z]))` +
    String.raw`|(?<![\d/.-])\d{1,2}(?=\s*(?:-|~|to)\s*\d{1,2}\s*(?:a\.?\s?m|p\.?\s?m)(?![a-z]))`,
  'giu',
);
/** Words between a date and its time: "October 3 at 7 pm", "Oct 20, 3:30 pm", "from 10 a.m.". */
const TIME_LEAD = /\s*[,、，]?\s*(?:at|from|@)?(?=\s*\d|\s*(?:午|上午|下午|中午|오전|오후|noon))/iuy;
const LIST_JOINER = /^\s*(?:・|、|,|，|and|&|및|と)?\s*$/iu;
const RANGE_JOINER = /\s*(?:~|-|から|より|부터|至|到|to|until|till)\s*~?/iuy;
const RANGE_CLOSE = /\s*(?:まで|까지)/uy;
const OPEN_START = /\s*(?:から|より|부터)/uy;

// A date followed by these is a deadline: 9月26日までに, 截止, 以前, 까지.
const DEADLINE_AFTER = /\s*(?:までに|まで|必着|締め?切り?|〆切|前(?![後后日])|以前|之前|截止|까지|마감)/uy;
// Said just before a date: "by", "no later than", 締切:, 截止日期:, 마감:, "Due".
const DEADLINE_JUST_BEFORE =
  /(?:\bby|\bbefore|\bno later than|\bdue(?: date)?(?: is| on)?|\bdeadline(?: is)?|截止(?:日期|时间|時間)?(?:为|為|是)?|(?:提出)?期限(?:は)?|締め?切り?(?:日)?(?:は)?|〆切(?:は)?|마감(?:일)?(?:은)?|기한(?:은)?)\s*[:：]?\s*(?:the\s+)?$/iu;
const DEADLINE_LABEL = /\bdeadline\b|\bdue\b|截止|締め?切|〆切|期限|마감|기한/iu;

// What a line is about when it says it: 場所:, 会場:, 地点:, 장소:, Place:, Venue:.
const PLACE = /(?:集合場所|場所|会場|開催場所|地点|地點|地址|会场|會場|场地|場地|장소|place|location|venue|where)\s*[:：]\s*(.+)$/iu;
const PLACE_AT_START = /^\s*(?:集合場所|場所|会場|開催場所|地点|地點|地址|会场|會場|场地|場地|장소|place|location|venue|where)\s*[:：]?\s*(.+)$/iu;
/** A line that gives the time of the date above it: 時間: 8時30分, Time: 8:30. */
const TIME_LINE_LABEL = /^\s*(?:時間|時刻|集合時刻|集合|受付|开始时间|时间|時間|시간|집합|time|start|meet(?:ing)?)\s*[:：]?\s*/iu;

// Labels that name a line's date but not what happens then; a title of these alone is no title.
const LABELS =
  /(?:日時|日にち|期日|提出期限|期限|締め?切り?日?|〆切|とき|時間|日期|时间|時間|截止日期|截止|일시|날짜|일자|시간|마감일|마감|기한|date|time|when|deadline|due)/giu;

// "Things to bring" cues; the list follows them.
const BRING_BEFORE_LIST =
  /(?:持ち物|持物|持参(?:する)?(?:もの|物|品)?|用意(?:する)?(?:もの|物)|準備(?:する)?(?:もの|物)|携带物品|携帶物品|携带|攜帶|请带|請帶|需带|需帶|自备|自備|准备物品|準備物品|带上|帶上|준비물|지참물|가져올\s*것|(?:what|things|items)\s+to\s+bring|\bplease\s+bring|\bbring)\s*(?:[:：]|は|\s)?\s*/iu;
// Japanese and Korean say what to bring before the verb: 水筒とタオルを持参してください.
const BRING_AFTER_LIST = /^(.+?)\s*(?:を|는|을|를)\s*(?:ご)?(?:持参|お持ち|持ってき|持って来|지참|가져오|챙겨)/u;
const BULLET = /^\s*(?:[・•●○◯◎□■☐✓✔◇◆※*]|[-]\s|\(?\d{1,2}[).]\s*|[①-⑳])\s*/u;
const THING_SEPARATORS = /[、,，・;；/،]|(?<=[\p{sc=Han}\p{sc=Katakana}ー])と(?=[\p{sc=Han}\p{sc=Katakana}\p{sc=Hiragana}])|\s+and\s+|\s*&\s*|および|及び|以及|및|和/iu;
const SENTENCE_END = /[。.!！?？]/u;

const LETTER = /[\p{L}\p{N}]/gu;
const CJK = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}]/u;

// ---- dates in one line ----

type Order = 'monthFirst' | 'dayFirst';

/** Japanese, Chinese, Korean and American English print the month first; most others the day. */
function numericOrder(pageLanguage: string): Order {
  const code = pageLanguage.toLowerCase().replace('-', '_');
  if (code === 'auto' || code === '' || code === 'en' || code === 'en_us') return 'monthFirst';
  if (/^(ja|zh|ko)(_|$)/u.test(code)) return 'monthFirst';
  return 'dayFirst';
}

interface Mention {
  /** Span of the date (weekday and next days included) in the normalised line. */
  readonly start: number;
  end: number;
  readonly year: number | null;
  readonly month: number;
  readonly day: number;
  /** Only a slash or a dot between two small numbers: a date only when something else says so. */
  readonly bare: boolean;
  weekday: boolean;
  /** The last day of a span (10月3日~5日). */
  endDay: { year: number | null; month: number; day: number } | null;
}

function fullYear(text: string): number {
  const year = Number(text);
  return text.length === 2 ? 2000 + year : year;
}

function plausibleYear(year: number): boolean {
  return year >= 1900 && year <= 2199;
}

function rawMentions(line: string, order: Order): Mention[] {
  const found: Mention[] = [];
  const add = (start: number, end: number, year: number | null, month: number, day: number, bare = false) => {
    if (month < 1 || month > 12 || day < 1 || day > 31) return;
    if (year !== null && !plausibleYear(year)) return;
    found.push({ start, end, year, month, day, bare, weekday: false, endDay: null });
  };
  for (const m of line.matchAll(CJK_DATE)) {
    const [, era, eraYear, year, month, day] = m;
    const y = era !== undefined ? ERA_START[era] + (eraYear === '元' ? 1 : Number(eraYear)) : year !== undefined ? Number(year) : null;
    add(m.index, m.index + m[0].length, y, Number(month), Number(day));
  }
  for (const m of line.matchAll(ERA_NUMERIC_DATE)) {
    add(m.index, m.index + m[0].length, ERA_START[m[1]] + Number(m[2]), Number(m[4]), Number(m[5]));
  }
  for (const m of line.matchAll(YEAR_FIRST_DATE)) {
    add(m.index, m.index + m[0].length, Number(m[1]), Number(m[3]), Number(m[4]));
  }
  for (const m of line.matchAll(YEAR_LAST_DATE)) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    const [month, day] = order === 'monthFirst' ? [a, b] : [b, a];
    add(m.index, m.index + m[0].length, fullYear(m[3]), month, day);
  }
  for (const m of line.matchAll(SHORT_NUMERIC_DATE)) {
    const [a, b] = [Number(m[1]), Number(m[3])];
    const [month, day] = order === 'monthFirst' ? [a, b] : [b, a];
    // "10.3" is a date only with its weekday: it is as often a number with a decimal point.
    if (m[2] === '.' && !WEEKDAY_AFTER_TEST(line, m.index + m[0].length)) continue;
    add(m.index, m.index + m[0].length, null, month, day, true);
  }
  for (const m of line.matchAll(MONTH_NAME_DATE)) {
    if (m[1] === 'may' || m[1] === 'mar' || m[1] === 'march') continue; // the verbs, not the months
    add(m.index, m.index + m[0].length, m[3] !== undefined ? Number(m[3]) : null, MONTH_NUMBER[m[1].slice(0, 3).toLowerCase()], Number(m[2]));
  }
  for (const m of line.matchAll(DAY_MONTH_NAME_DATE)) {
    if (m[2] === 'may' || m[2] === 'mar' || m[2] === 'march') continue;
    add(m.index, m.index + m[0].length, m[3] !== undefined ? Number(m[3]) : null, MONTH_NUMBER[m[2].slice(0, 3).toLowerCase()], Number(m[1]));
  }
  // Where two forms claim the same characters, the earlier and then the longer one wins.
  found.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: Mention[] = [];
  for (const mention of found) {
    if (kept.length > 0 && mention.start < kept[kept.length - 1].end) continue;
    kept.push(mention);
  }
  return kept;
}

function WEEKDAY_AFTER_TEST(line: string, at: number): boolean {
  WEEKDAY_AFTER.lastIndex = at;
  return WEEKDAY_AFTER.test(line);
}

/** Runs a sticky pattern at `at`; the match or null. */
function stickyAt(pattern: RegExp, line: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(line);
}

/** Widens each date over its weekday and the days that follow it, and joins spans of days. */
function extendMentions(line: string, mentions: Mention[]): Mention[] {
  const out: Mention[] = [];
  for (const mention of mentions) {
    const weekday = stickyAt(WEEKDAY_AFTER, line, mention.end);
    if (weekday !== null && weekday[0].trim() !== '') {
      mention.end += weekday[0].length;
      mention.weekday = true;
    }
    out.push(mention);
    // Further days of the same month: each its own date, or the end of a span.
    const latin = !CJK.test(line.slice(mention.start, mention.end));
    let at = mention.end;
    for (let guard = 0; guard < 31; guard++) {
      const next = stickyAt(latin ? NEXT_DAY_LATIN : NEXT_DAY_CJK, line, at);
      if (next === null) break;
      const day = Number(next[3]);
      const joiner = next[2].toLowerCase();
      const spans = ['~', '-', 'から', '至', '到', 'to', 'through'].includes(joiner);
      let end = at + next[0].length;
      const wd = stickyAt(WEEKDAY_AFTER, line, end);
      if (wd !== null && wd[0].trim() !== '') end += wd[0].length;
      const last = out[out.length - 1];
      if (spans) {
        if (day > last.day) last.endDay = { year: last.year, month: last.month, day };
        last.end = end;
      } else {
        out.push({ start: at, end, year: mention.year, month: mention.month, day, bare: mention.bare, weekday: wd !== null, endDay: null });
      }
      at = end;
    }
  }
  // 10月3日~10月5日: the second date ends the first one's span.
  const joined: Mention[] = [];
  for (const mention of out) {
    const last = joined[joined.length - 1];
    if (last !== undefined && last.endDay === null && SPAN_JOINER.test(line.slice(last.end, mention.start))) {
      last.endDay = { year: mention.year, month: mention.month, day: mention.day };
      last.end = mention.end;
      continue;
    }
    joined.push(mention);
  }
  return joined;
}

// ---- times ----

interface TimeRead {
  readonly time: ClockTime;
  readonly end: number;
  /** 'am' or 'pm' when the line said so. */
  readonly meridiem: 'am' | 'pm' | null;
}

function meridiemOf(word: string | undefined): 'am' | 'pm' | 'noon' | null {
  if (word === undefined) return null;
  const w = word.toLowerCase().replace(/[.\s]/gu, '');
  if (['午前', '上午', '早上', '오전', 'am'].includes(w)) return 'am';
  if (['午後', '下午', '晚上', '傍晚', '오후', 'pm'].includes(w)) return 'pm';
  if (w === '中午') return 'noon';
  return null;
}

function clock(hour: number, minute: number, meridiem: 'am' | 'pm' | 'noon' | null): ClockTime | null {
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || minute > 59) return null;
  let h = hour;
  if (meridiem === 'pm' && h < 12) h += 12;
  else if (meridiem === 'am' && h === 12) h = 0;
  else if (meridiem === 'noon' && h < 6) h += 12; // 中午1点 is one in the afternoon
  return h <= 23 ? { hour: h, minute } : null;
}

/** A single time starting at `at`. */
function timeAt(line: string, at: number): TimeRead | null {
  let m = stickyAt(TIME_CJK, line, at);
  if (m !== null) {
    const meridiem = meridiemOf(m[1]);
    const time = clock(Number(m[2]), m[4] !== undefined ? 30 : m[3] !== undefined ? Number(m[3]) : 0, meridiem);
    return time && { time, end: at + m[0].length, meridiem: meridiem === 'noon' ? 'pm' : meridiem };
  }
  m = stickyAt(TIME_COLON, line, at);
  if (m !== null) {
    const meridiem = meridiemOf(m[4]) ?? meridiemOf(m[1]);
    const time = clock(Number(m[2]), Number(m[3]), meridiem);
    return time && { time, end: at + m[0].length, meridiem: meridiem === 'noon' ? 'pm' : meridiem };
  }
  m = stickyAt(TIME_HOUR_MERIDIEM, line, at);
  if (m !== null) {
    const meridiem = meridiemOf(m[2]);
    const time = clock(Number(m[1]), 0, meridiem);
    return time && { time, end: at + m[0].length, meridiem: meridiem === 'noon' ? 'pm' : meridiem };
  }
  m = stickyAt(TIME_NOON, line, at);
  if (m !== null) return { time: { hour: 12, minute: 0 }, end: at + m[0].length, meridiem: 'pm' };
  return null;
}

interface RangeRead {
  readonly start: ClockTime;
  readonly end: ClockTime | null;
  /** Where the text of the time ends. */
  readonly stop: number;
  /** "8時30分から" or a range: a following まで closes it rather than making a deadline. */
  readonly open: boolean;
}

/** A time or a range of times (8:30-15:00, 午前9時~11時, 9-11 am) starting at `at`. */
function rangeAt(line: string, at: number): RangeRead | null {
  // "9-11 am": a bare hour before a range whose end says am or pm.
  const bare = stickyAt(/\s*(\d{1,2})(?=\s*(?:-|~|to)\s*\d{1,2}\s*(?:a\.?\s?m|p\.?\s?m)(?![a-z]))/iuy, line, at);
  const first = timeAt(line, at) ?? (bare !== null ? { time: { hour: Number(bare[1]), minute: 0 }, end: at + bare[0].length, meridiem: null } : null);
  if (first === null) return null;
  const joiner = stickyAt(RANGE_JOINER, line, first.end);
  const second = joiner !== null ? timeAt(line, first.end + joiner[0].length) : null;
  if (joiner !== null && second !== null) {
    let start = first.time;
    let end = second.time;
    if (first.meridiem === null && second.meridiem === 'pm' && start.hour + 12 <= end.hour) start = { hour: start.hour + 12, minute: start.minute };
    if (second.meridiem === null && first.meridiem === 'pm' && end.hour < 12 && end.hour + 12 > start.hour) end = { hour: end.hour + 12, minute: end.minute };
    if (first.meridiem === null && start.hour > 23) return null;
    let stop = second.end;
    const close = stickyAt(RANGE_CLOSE, line, stop);
    if (close !== null) stop += close[0].length;
    return { start, end, stop, open: true };
  }
  if (first.meridiem === null && bare !== null && timeAt(line, at) === null) return null;
  let stop = first.end;
  const open = stickyAt(OPEN_START, line, stop);
  if (open !== null) stop += open[0].length;
  return { start: first.time, end: null, stop, open: open !== null };
}

/** Every time or range in `line` outside the given spans, in order. */
function timesIn(line: string, taken: readonly (readonly [number, number])[]): (RangeRead & { from: number })[] {
  const found: (RangeRead & { from: number })[] = [];
  let after = 0;
  for (const m of line.matchAll(TIME_START)) {
    if (m.index < after) continue;
    if (taken.some(([s, e]) => m.index >= s && m.index < e)) continue;
    const range = rangeAt(line, m.index);
    if (range === null) continue;
    found.push({ ...range, from: m.index });
    after = range.stop;
  }
  return found;
}

// ---- lines ----

interface LineDate {
  readonly lineNo: number;
  readonly mention: Mention;
  kind: TodoEventKind;
  start: ClockTime | null;
  end: ClockTime | null;
  /** The characters the date and its time and deadline words take in the line. */
  spans: [number, number][];
}

interface ParsedLine {
  readonly line: TodoLine;
  readonly text: string;
  readonly dates: LineDate[];
}

/** Whether a bare 10/3 has something beside it that makes it a date. */
function bareDateHolds(line: string, mention: Mention, index: number, count: number): boolean {
  if (mention.weekday || mention.endDay !== null) return true;
  const before = line.slice(0, mention.start);
  if (/(?:\bon|\bby|\bdue|\bdates?|\bbefore|\buntil|\bfrom|\bdeadline|\bwhen|\bday|日時|日にち|期日|期限|締め?切|截止|日期|일시|날짜|마감|[:：])\s*$/iu.test(before)) return true;
  if (stickyAt(DEADLINE_AFTER, line, mention.end) !== null) return true;
  if (rangeAt(line, mention.end) !== null || timesIn(line, [[mention.start, mention.end]]).length > 0) return true;
  // At the head of its line, as in a list of dates; or one of several dates on it.
  return (index === 0 && before.trim() === '') || count > 1;
}

/** What follows a number that is an amount: 3/4 cup, 1/2 of, 2/3 杯. */
const AMOUNT_UNIT = /^\s*(?:cups?|tsp|tbsp|inch(?:es)?|in|of|miles?|lbs?|oz|kg|g|ml|l|杯|本|枚|個|cm|mm|m|인분|개|장)(?![\p{L}\p{N}])/iu;

function parseLine(line: TodoLine, lineNo: number, order: Order): ParsedLine {
  const text = normaliseLine(line.text);
  const mentions = extendMentions(text, rawMentions(text, order));
  // A bare 3/4 followed by "cup" or "of" is an amount.
  const kept = mentions.filter(
    (m, i) => !m.bare || (!AMOUNT_UNIT.test(text.slice(m.end)) && bareDateHolds(text, m, i, mentions.length)),
  );
  const dates: LineDate[] = kept.map((mention) => ({ lineNo, mention, kind: 'event', start: null, end: null, spans: [[mention.start, mention.end]] }));
  for (const [i, date] of dates.entries()) {
    const { mention } = date;
    const nextStart = i + 1 < dates.length ? dates[i + 1].mention.start : text.length;
    // A time right after the date ("10月3日 8:30", "October 3 at 7 pm", "Oct 20, 3:30 pm"), before
    // the next date.
    const lead = stickyAt(TIME_LEAD, text, mention.end);
    const timeFrom = mention.end + (lead?.[0].length ?? 0);
    let range = rangeAt(text, timeFrom);
    let stop = mention.end;
    if (range !== null && range.stop <= nextStart) {
      date.start = range.start;
      date.end = range.end;
      date.spans.push([mention.end, range.stop]);
      stop = range.stop;
    } else {
      range = null;
    }
    const deadline = range?.open === true ? null : stickyAt(DEADLINE_AFTER, text, stop);
    const beforeStart = i === 0 ? 0 : dates[i - 1].mention.end;
    const before = text.slice(beforeStart, mention.start);
    const weekdayBefore = WEEKDAY_BEFORE.exec(before);
    const beforeDate = weekdayBefore === null ? before : before.slice(0, weekdayBefore.index);
    if (weekdayBefore !== null) date.spans.push([beforeStart + weekdayBefore.index, mention.start]);
    const cue = DEADLINE_JUST_BEFORE.exec(beforeDate);
    if (deadline !== null) {
      date.kind = 'deadline';
      date.spans.push([stop, stop + deadline[0].length]);
    } else if (cue !== null) {
      date.kind = 'deadline';
      // "by" and "no later than" go with the date; a label (締切:) stays as the line's words.
      if (/^\s*(?:by|before|no later than)\b/iu.test(cue[0])) {
        date.spans.push([beforeStart + cue.index, mention.start]);
      }
    } else if (DEADLINE_LABEL.test(beforeDate) && dates.length === 1) {
      date.kind = 'deadline';
    }
  }
  // Days listed together share the time printed after the last of them: 10月20日・21日 午後2時~4時.
  for (let i = dates.length - 2; i >= 0; i--) {
    const [date, next] = [dates[i], dates[i + 1]];
    if (date.start === null && next.start !== null && LIST_JOINER.test(text.slice(date.mention.end, next.mention.start))) {
      date.start = next.start;
      date.end = next.end;
    }
  }
  // A time elsewhere on a line of one date: "8:30 a.m., Friday, October 3".
  if (dates.length === 1 && dates[0].start === null) {
    const times = timesIn(text, dates[0].spans);
    if (times.length > 0) {
      dates[0].start = times[0].start;
      dates[0].end = times[0].end;
      dates[0].spans.push([times[0].from, times[0].stop]);
    }
  }
  return { line, text, dates };
}

// ---- years ----

/** The year of each date: printed, else from the nearest dated line, else the next such day. */
function resolveYear(date: LineDate, printed: readonly LineDate[], photoDay: CalendarDay): CalendarDay | null {
  const { month, day, year } = date.mention;
  if (year !== null) return isCalendarDay(year, month, day) ? { year, month, day } : null;
  let context: LineDate | null = null;
  for (const other of printed) {
    const distance = Math.abs(other.lineNo - date.lineNo);
    if (context === null || distance < Math.abs(context.lineNo - date.lineNo)) context = other;
  }
  if (context !== null) {
    const anchor = context.mention;
    const anchorDay = dayNumber({ year: anchor.year!, month: anchor.month, day: anchor.day });
    // The year that puts the date nearest its dated neighbour: a deadline a week before an event, or
    // January after December.
    let best: CalendarDay | null = null;
    for (const y of [anchor.year! - 1, anchor.year!, anchor.year! + 1]) {
      if (!isCalendarDay(y, month, day)) continue;
      const candidate = { year: y, month, day };
      if (best === null || Math.abs(dayNumber(candidate) - anchorDay) < Math.abs(dayNumber(best) - anchorDay)) best = candidate;
    }
    return best;
  }
  for (let y = photoDay.year; y <= photoDay.year + 8; y++) {
    if (!isCalendarDay(y, month, day)) continue;
    const candidate = { year: y, month, day };
    if (compareDays(candidate, photoDay) >= 0) return candidate;
  }
  return null;
}

function resolveSpanEnd(date: LineDate, startDay: CalendarDay): CalendarDay | null {
  const endDay = date.mention.endDay;
  if (endDay === null) return null;
  let year = endDay.year ?? startDay.year;
  if (endDay.year === null && (endDay.month < startDay.month || (endDay.month === startDay.month && endDay.day < startDay.day))) year += 1;
  if (!isCalendarDay(year, endDay.month, endDay.day)) return null;
  const end = { year, month: endDay.month, day: endDay.day };
  const length = dayNumber(end) - dayNumber(startDay);
  return length > 0 && length <= MAX_SPAN_DAYS ? end : null;
}

// ---- titles, places, things ----

function letterCount(text: string): number {
  return text.match(LETTER)?.length ?? 0;
}

/** Trims separators and brackets left at either end once dates are cut out, and joins CJK back up. */
function tidy(text: string): string {
  let t = text
    // "on" and "from" went with the date or time cut out after them.
    .replace(/\b(?:on|from|at)\s*\u0000/giu, CUT)
    .replace(/\u0000+/gu, CUT)
    // Japanese and Chinese close up where a date stood inside a phrase; a blank printed beside it
    // stays one blank, and other words keep a blank.
    .replace(/(?<=[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}])\u0000(?=[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}])/gu, '')
    .replace(/\u0000/gu, ' ')
    .replace(/\s+(?=[,，、.;；:：)])/gu, '')
    .replace(/\(\s*\)|\[\s*\]|【\s*】|「\s*」/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  for (let i = 0; i < 4; i++) {
    const before = t;
    t = t.replace(/^[\s:：、，,。.・~\-/|)\]】」』）]+/u, '').replace(/[\s:：、，,。.・~\-/|(\[【「『（]+$/u, '');
    if (t === before) break;
  }
  return t.length > MAX_TITLE_LENGTH ? `${t.slice(0, MAX_TITLE_LENGTH - 1)}…` : t;
}

/** Stands where a date was cut out of a line until the title is tidied. */
const CUT = '\u0000';

function cut(text: string, spans: readonly (readonly [number, number])[]): string {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  let out = '';
  let at = 0;
  for (const [s, e] of sorted) {
    if (s > at) out += text.slice(at, s);
    out += CUT;
    at = Math.max(at, e);
  }
  return out + text.slice(at);
}

/** A title that says something beyond a label such as 日時 or Date. */
function meaningful(title: string): boolean {
  return letterCount(title.replace(LABELS, '')) >= 2;
}

function isPlaceLine(text: string): boolean {
  return PLACE_AT_START.test(text);
}

/** The things of one list text, split at its separators outside brackets. */
function splitThings(list: string): string[] {
  const parts: string[] = [];
  // Sticky on the whole text, so that a separator's look at the character before it works.
  const separator = new RegExp(THING_SEPARATORS.source, 'iuy');
  let depth = 0;
  let current = '';
  for (let i = 0; i < list.length; ) {
    const ch = list[i];
    if ('(（[【「'.includes(ch)) depth++;
    if (')）]】」'.includes(ch)) depth = Math.max(0, depth - 1);
    if (depth === 0) {
      separator.lastIndex = i;
      const sep = separator.exec(list);
      if (sep !== null && sep[0].length > 0) {
        parts.push(current);
        current = '';
        i += sep[0].length;
        continue;
      }
      if (SENTENCE_END.test(ch) && !/^\.\d/u.test(list.slice(i, i + 2))) break;
    }
    current += ch;
    i++;
  }
  parts.push(current);
  return parts
    .map((p) =>
      p
        .replace(BULLET, '')
        .replace(/^\s*(?:and|or)\s+/iu, '')
        .replace(/\s*(?:など|等|etc\.?)\s*$/iu, '')
        .replace(/^[\s:：、，,・]+|[\s:：、，,。.・]+$/gu, '')
        .trim(),
    )
    .filter((p) => letterCount(p) > 0 && p.length <= MAX_THING_LENGTH && !/^\d+$/u.test(p));
}

/** The things to bring of the page, each with its item. */
function findThings(lines: readonly ParsedLine[]): TodoThing[] {
  const things: { itemIndex: number; text: string }[] = [];
  for (let i = 0; i < lines.length && things.length < MAX_TODO_THINGS; i++) {
    const { text, line } = lines[i];
    const verb = lines[i].dates.length === 0 ? BRING_AFTER_LIST.exec(text) : null;
    if (verb !== null) {
      // 当日は弁当・水筒を持参: what comes before は says when, not what; お知らせ：上履きを… and
      // 持ち物：水筒を… are headed by a label before their colon.
      const list = verb[1]
        .replace(BULLET, '')
        .replace(/^(?!\d)[^:：、,]{1,12}[:：]\s*/u, '')
        .replace(/^[^、,]{1,8}?(?:には|は)\s*/u, '');
      for (const thing of splitThings(list)) things.push({ itemIndex: line.index, text: thing });
      continue;
    }
    const cue = BRING_BEFORE_LIST.exec(text);
    if (cue !== null) {
      const rest = text.slice(cue.index + cue[0].length);
      if (letterCount(rest) > 0) {
        for (const thing of splitThings(rest)) things.push({ itemIndex: line.index, text: thing });
        continue;
      }
      // The cue alone on its line: the list is under it, a bullet a line or one line of them.
      let j = i + 1;
      while (j < lines.length && BULLET.test(lines[j].text) && j - i <= MAX_TODO_THINGS) {
        for (const thing of splitThings(lines[j].text)) things.push({ itemIndex: lines[j].line.index, text: thing });
        j++;
      }
      // Without bullets: the short lines under it, up to the first that reads as a sentence.
      while (j === i + 1 || (j > i + 1 && !BULLET.test(lines[i + 1].text))) {
        if (j >= lines.length || j - i > MAX_TODO_THINGS) break;
        const below = lines[j];
        const first = j === i + 1;
        if (below.dates.length > 0 || letterCount(below.text) === 0) break;
        if (!first && (below.text.length > 30 || SENTENCE_END.test(below.text) || /[:：]/u.test(below.text))) break;
        for (const thing of splitThings(below.text)) things.push({ itemIndex: below.line.index, text: thing });
        j++;
      }
      i = j - 1;
      continue;
    }
  }
  // A thing asked for again further down (on another day, in a reminder) is one thing to bring:
  // the checklist lists it once, under the line that first asks for it.
  const seen = new Set<string>();
  const out: TodoThing[] = [];
  for (const thing of things) {
    if (seen.has(thing.text)) continue;
    seen.add(thing.text);
    out.push({ key: `${thing.itemIndex}|${thing.text}`, itemIndex: thing.itemIndex, text: thing.text, translation: null });
    if (out.length >= MAX_TODO_THINGS) break;
  }
  return withTranslations(out, lines);
}

/**
 * The list a translated line gives: what follows its "bring" or its colon, split the same way; a
 * line that is one thing alone (a bullet of a list) is its whole translation. Null when the
 * translation shows no list.
 */
function translatedThings(translation: string, printedLine: string, things: number): string[] | null {
  const text = normaliseLine(translation);
  const cue = BRING_BEFORE_LIST.exec(text);
  const colon = /[:：]/u.exec(text);
  if (cue !== null) return splitThings(text.slice(cue.index + cue[0].length));
  if (colon !== null) return splitThings(text.slice(colon.index + 1));
  const alone = (line: string) => line.replace(BULLET, '').replace(/[\s:：、，,。.・]+$/u, '').trim();
  if (things !== 1 || splitThings(printedLine).join('') !== alone(printedLine)) return null;
  const whole = alone(text);
  return whole === '' ? null : [whole];
}

/**
 * Pairs each thing with its part of its item's translation, where the translation lists exactly
 * as many things as were found in the printed line; otherwise the thing has none.
 */
function withTranslations(things: readonly TodoThing[], lines: readonly ParsedLine[]): TodoThing[] {
  const translationOf = new Map(lines.map((p) => [p.line.index, p.line.translation]));
  const printedOf = new Map(lines.map((p) => [p.line.index, p.text]));
  const byItem = new Map<number, number>();
  for (const thing of things) byItem.set(thing.itemIndex, (byItem.get(thing.itemIndex) ?? 0) + 1);
  const parts = new Map<number, string[] | null>();
  const used = new Map<number, number>();
  return things.map((thing) => {
    if (!parts.has(thing.itemIndex)) {
      const translation = translationOf.get(thing.itemIndex);
      const count = byItem.get(thing.itemIndex) ?? 0;
      const found = translation == null || translation.trim() === '' ? null : translatedThings(translation, printedOf.get(thing.itemIndex) ?? '', count);
      parts.set(thing.itemIndex, found !== null && found.length === byItem.get(thing.itemIndex) ? found : null);
    }
    const mine = parts.get(thing.itemIndex);
    const at = used.get(thing.itemIndex) ?? 0;
    used.set(thing.itemIndex, at + 1);
    // A "translation" that is the printed thing again (a line left untranslated) says nothing more.
    const translation = mine?.[at] ?? null;
    return translation === null || translation === thing.text ? thing : { ...thing, translation };
  });
}

/** The page's heading: its first line with words and no date. */
function headingOf(lines: readonly ParsedLine[]): ParsedLine | null {
  for (const parsed of lines.slice(0, 6)) {
    if (parsed.dates.length === 0 && letterCount(parsed.text) >= 2 && !isPlaceLine(parsed.text) && BRING_BEFORE_LIST.exec(parsed.text)?.index !== 0) return parsed;
  }
  return null;
}

/** The nearest line above `lineNo` that can name what its date is for. */
function titleLineAbove(lines: readonly ParsedLine[], lineNo: number): ParsedLine | null {
  for (let j = lineNo - 1; j >= 0 && j >= lineNo - 4; j--) {
    const parsed = lines[j];
    if (parsed.dates.length > 0) continue;
    if (isPlaceLine(parsed.text) || TIME_LINE_LABEL.test(parsed.text) || BRING_BEFORE_LIST.exec(parsed.text)?.index === 0) continue;
    if (meaningful(parsed.text)) return parsed;
  }
  return null;
}

/**
 * Everything the page asks its reader to do. Never fails: text that holds no date gives nothing,
 * and an impossible date (2月30日) is not a date.
 */
export function findHandoutTodo(lines: readonly TodoLine[], options: TodoOptions): HandoutTodo {
  if (lines.length === 0) return NOTHING;
  const order = numericOrder(options.pageLanguage);
  const parsed = lines.map((line, lineNo) => parseLine(line, lineNo, order));
  const all = parsed.flatMap((p) => p.dates);
  const printed = all.filter((d) => d.mention.year !== null && isCalendarDay(d.mention.year, d.mention.month, d.mention.day));
  const photo = dayNumber(options.photoDay);
  const heading = headingOf(parsed);

  const events: TodoEvent[] = [];
  for (const date of all) {
    const day = resolveYear(date, printed, options.photoDay);
    if (day === null) continue;
    const n = dayNumber(day);
    if (n < photo - PAST_LIMIT_DAYS || n > photo + FUTURE_LIMIT_DAYS) continue;
    const line = parsed[date.lineNo];
    let start = date.start;
    let end = date.end;
    let place: string | null = null;

    // What the line says beside its dates, its place cut off.
    let rest = cut(line.text, line.dates.flatMap((d) => d.spans));
    const placeHere = PLACE.exec(rest);
    if (placeHere !== null) {
      place = tidy(placeHere[1]);
      rest = rest.slice(0, placeHere.index);
    }
    // The lines under a date may give its time and its place (時間: ..., 場所: ...).
    for (let j = date.lineNo + 1; j < parsed.length && j <= date.lineNo + 3; j++) {
      const below = parsed[j];
      if (below.dates.length > 0) break;
      if (start === null && TIME_LINE_LABEL.test(below.text)) {
        const times = timesIn(below.text, []);
        if (times.length > 0) {
          start = times[0].start;
          end = times[0].end;
          continue;
        }
      }
      const placeBelow = PLACE_AT_START.exec(below.text);
      if (place === null && placeBelow !== null) {
        place = tidy(placeBelow[1]);
        continue;
      }
      break;
    }

    let title = tidy(rest);
    let translatedTitle = line.line.translation;
    if (!meaningful(title)) {
      // 日時: 10月3日 under a heading is the heading's day; a lone "Due: 10/2" is a "Due".
      const above = titleLineAbove(parsed, date.lineNo) ?? (heading !== line ? heading : null);
      if (above !== null) {
        title = tidy(above.text);
        translatedTitle = above.line.translation;
      } else if (title === '') {
        title = tidy(line.text);
      }
    }
    const endDate = resolveSpanEnd(date, day);
    const kind = date.kind;
    events.push({
      key: `${line.line.index}:${kind}:${day.year}-${day.month}-${day.day}:${date.mention.start}`,
      kind,
      itemIndex: line.line.index,
      date: day,
      endDate: kind === 'deadline' ? null : endDate,
      start,
      end: start === null ? null : end,
      place: place === '' ? null : place,
      title,
      translatedTitle: translatedTitle?.trim() ? translatedTitle.trim() : null,
    });
  }
  events.sort((a, b) => compareDays(a.date, b.date) || minutesOf(a.start) - minutesOf(b.start));
  return {
    events: events.slice(0, MAX_TODO_EVENTS),
    things: findThings(parsed),
    title: heading === null ? '' : tidy(heading.text),
    translatedTitle: heading?.line.translation?.trim() ? heading.line.translation.trim() : null,
  };
}

function minutesOf(time: ClockTime | null): number {
  return time === null ? -1 : time.hour * 60 + time.minute;
}
