// How numbers are said in Japanese: digits and kanji numerals with the counter after them (月, 日,
// 時, 分, 円, 人, ...) and years of an era, found on the analyser's tokens and read with a table
// of counters, since the dictionary has no reading for digits and reads a counter alone (10月 as
// "10つき", 30分 as "30ふん"). A number too large for the table, or a counter it does not know,
// is left as written: no reading is better than an invented one.

/** What this module needs of a kuromoji token. */
export interface NumberToken {
  readonly surface_form: string;
  /** "数" for numerals. */
  readonly pos_detail_1: string;
}

/** A stretch of the text (UTF-16 offsets) and how it is said, in hiragana. */
export interface NumberReading {
  readonly start: number;
  readonly end: number;
  readonly kana: string;
}

/** The last spoken word of a number, which the counter joins with and may change. */
type _Key = 'ゼロ' | 'いち' | 'に' | 'さん' | 'よん' | 'ご' | 'ろく' | 'なな' | 'はち' | 'きゅう' | 'じゅう' | 'ひゃく' | 'せん' | 'まん' | 'おく' | 'ちょう';

interface _Piece {
  readonly kana: string;
  readonly key: _Key;
}

interface _Counter {
  /** Said after a number whose last word it does not change. */
  readonly kana: string;
  /** The last word and the counter together, where they change (sokuon, p for h). */
  readonly last?: Partial<Readonly<Record<_Key, string>>>;
  /** Whole numbers said their own way (ついたち, ひとり, はたち). */
  readonly whole?: Readonly<Record<number, string>>;
  /** Overrides of `whole` in a date, after a month (1日 is ついたち there, いちにち elsewhere). */
  readonly date?: Readonly<Record<number, string>>;
  /** Only the whole numbers are known (ひとつ to とお). */
  readonly wholeOnly?: boolean;
}

const _DIGITS: readonly _Key[] = ['ゼロ', 'いち', 'に', 'さん', 'よん', 'ご', 'ろく', 'なな', 'はち', 'きゅう'];

/** A counter with more after it: 時間 is 時 then かん, said as 時 says it. */
function _then(counter: _Counter, suffix: string, whole?: Readonly<Record<number, string>>): _Counter {
  const add = (form: string) => form + suffix;
  const map = <K extends string | number>(forms: Partial<Readonly<Record<K, string>>> | undefined) =>
    forms && (Object.fromEntries(Object.entries(forms).map(([k, v]) => [k, add(v as string)])) as Partial<Record<K, string>>);
  return {
    kana: counter.kana + suffix,
    last: map(counter.last),
    whole: map(whole ?? counter.whole) as Record<number, string> | undefined,
    wholeOnly: counter.wholeOnly,
  };
}

const _SOKUON_K = { いち: 'いっ', ろく: 'ろっ', はち: 'はっ', じゅう: 'じゅっ', ひゃく: 'ひゃっ' } as const;
/** A counter starting with k, s, t or p takes a small っ after 1, 6, 8, 10 and 100. */
function _geminating(kana: string, keys: readonly (keyof typeof _SOKUON_K)[] = ['いち', 'ろく', 'はち', 'じゅう', 'ひゃく']): _Counter {
  return { kana, last: Object.fromEntries(keys.map((k) => [k, _SOKUON_K[k] + kana])) };
}

/** A counter starting with h: p after a small っ, b or p after 3, 4, 1000 and 10000. */
function _hCounter(kana: string, p: string, b: string): _Counter {
  return {
    kana,
    last: {
      いち: `いっ${p}`,
      さん: `さん${b}`,
      よん: `よん${kana}`,
      ろく: `ろっ${p}`,
      はち: `はっ${p}`,
      じゅう: `じゅっ${p}`,
      ひゃく: `ひゃっ${p}`,
      せん: `せん${b}`,
      まん: `まん${b}`,
    },
  };
}

const _DAYS: Readonly<Record<number, string>> = {
  1: 'いちにち',
  2: 'ふつか',
  3: 'みっか',
  4: 'よっか',
  5: 'いつか',
  6: 'むいか',
  7: 'なのか',
  8: 'ようか',
  9: 'ここのか',
  10: 'とおか',
  14: 'じゅうよっか',
  20: 'はつか',
  24: 'にじゅうよっか',
};
// 17日 and 19日 are じゅうしちにち and じゅうくにち (7日 and 9日 have their own words).
const _DAY: _Counter = { kana: 'にち', last: { なな: 'しちにち', きゅう: 'くにち' }, whole: _DAYS, date: { 1: 'ついたち' } };
const _DAY_COUNT: Readonly<Record<number, string>> = { ..._DAYS, 1: 'いちにち' };
const _HOUR: _Counter = { kana: 'じ', last: { よん: 'よじ', なな: 'しちじ', きゅう: 'くじ' } };
const _MINUTE: _Counter = { kana: 'ふん', last: { ..._hCounter('ふん', 'ぷん', 'ぷん').last, よん: 'よんぷん' } };
const _YEAR: _Counter = { kana: 'ねん', last: { よん: 'よねん' } };
const _TIMES = _geminating('かい');
const _MONTHS = _geminating('かげつ');
const _WEEK = _geminating('しゅう', ['いち', 'はち', 'じゅう']);
const _AGE: _Counter = { ..._geminating('さい', ['いち', 'はち', 'じゅう']), whole: { 20: 'はたち' } };
const _ORDINAL: _Counter = { kana: 'ばん' };
const _PERIOD: _Counter = { kana: 'げん', last: { よん: 'よげん' } };
/** Counted things said with the native ひと and ふた for one and two (1粒 ひとつぶ, 2袋 ふたふくろ). */
const _native = (kana: string): _Counter => ({ kana, whole: { 1: `ひと${kana}`, 2: `ふた${kana}` } });

/** Counters by how they are written; the longest that ends on a token boundary is used. */
const _COUNTERS: Readonly<Record<string, _Counter>> = {
  月: { kana: 'がつ', last: { よん: 'しがつ', なな: 'しちがつ', きゅう: 'くがつ' } },
  日: _DAY,
  日間: _then(_DAY, 'かん', _DAY_COUNT),
  日分: _then(_DAY, 'ぶん', _DAY_COUNT),
  日目: _then(_DAY, 'め', _DAY_COUNT),
  時: _HOUR,
  時半: _then(_HOUR, 'はん'),
  時間: _then(_HOUR, 'かん'),
  時間目: _then(_HOUR, 'かんめ'),
  時限: _then(_HOUR, 'げん'),
  時限目: _then(_HOUR, 'げんめ'),
  限: _PERIOD,
  限目: _then(_PERIOD, 'め'),
  校時: _geminating('こうじ'),
  学期: { kana: 'がっき' },
  分: _MINUTE,
  分間: _then(_MINUTE, 'かん'),
  秒: { kana: 'びょう' },
  年: _YEAR,
  年間: _then(_YEAR, 'かん'),
  年生: _then(_YEAR, 'せい'),
  年度: _then(_YEAR, 'ど'),
  円: { kana: 'えん', last: { よん: 'よえん' } },
  人: { kana: 'にん', whole: { 1: 'ひとり', 2: 'ふたり' }, last: { よん: 'よにん' } },
  名: { kana: 'めい' },
  歳: _AGE,
  才: _AGE,
  歳児: _then(_AGE, 'じ'),
  個: _geminating('こ'),
  枚: { kana: 'まい' },
  回: _TIMES,
  回目: _then(_TIMES, 'め'),
  回分: _then(_TIMES, 'ぶん'),
  回量: _then(_TIMES, 'りょう'),
  // Medicine: tablets, powders in paper, drops, grains, cups.
  錠: { kana: 'じょう' },
  包: _hCounter('ほう', 'ぽう', 'ぽう'),
  滴: _geminating('てき'),
  粒: _native('つぶ'),
  杯: _hCounter('はい', 'ぱい', 'ばい'),
  袋: _native('ふくろ'),
  箱: _native('はこ'),
  足: { ..._geminating('そく'), last: { ..._geminating('そく').last, さん: 'さんぞく' } },
  着: _geminating('ちゃく'),
  匹: _hCounter('ひき', 'ぴき', 'びき'),
  泊: _hCounter('はく', 'ぱく', 'ぱく'),
  '℃': { kana: 'ど' },
  階: { ..._geminating('かい'), last: { ..._geminating('かい').last, さん: 'さんがい' } },
  番: _ORDINAL,
  番目: _then(_ORDINAL, 'め'),
  ページ: { kana: 'ページ', last: { じゅう: 'じゅっページ' } },
  // Units printed in Latin letters on labels and handouts, said in katakana.
  mL: { kana: 'ミリリットル' },
  ml: { kana: 'ミリリットル' },
  mg: { kana: 'ミリグラム' },
  g: { kana: 'グラム' },
  kg: { kana: 'キログラム' },
  cm: { kana: 'センチメートル' },
  mm: { kana: 'ミリメートル' },
  km: { kana: 'キロメートル' },
  m: { kana: 'メートル' },
  '%': { kana: 'パーセント', last: { じゅう: 'じゅっパーセント' } },
  '％': { kana: 'パーセント', last: { じゅう: 'じゅっパーセント' } },
  分の: { kana: 'ぶんの' },
  倍: { kana: 'ばい' },
  割: { kana: 'わり' },
  部: { kana: 'ぶ' },
  問: { kana: 'もん' },
  曲: _geminating('きょく'),
  頭: _geminating('とう'),
  通: _geminating('つう'),
  軒: { ..._geminating('けん'), last: { ..._geminating('けん').last, さん: 'さんげん' } },
  食: _geminating('しょく'),
  晩: _native('ばん'),
  か所: _geminating('かしょ'),
  カ所: _geminating('かしょ'),
  ヶ所: _geminating('かしょ'),
  ケ所: _geminating('かしょ'),
  箇所: _geminating('かしょ'),
  人分: _then({ kana: 'にん', whole: { 1: 'ひとり', 2: 'ふたり' }, last: { よん: 'よにん' } }, 'ぶん'),
  人目: _then({ kana: 'にん', whole: { 1: 'ひとり', 2: 'ふたり' }, last: { よん: 'よにん' } }, 'め'),
  年目: _then(_YEAR, 'め'),
  週目: _then(_WEEK, 'め'),
  個目: _then(_geminating('こ'), 'め'),
  枚目: { kana: 'まいめ' },
  本目: _then(_hCounter('ほん', 'ぽん', 'ぼん'), 'め'),
  杯目: _then(_hCounter('はい', 'ぱい', 'ばい'), 'め'),
  時頃: _then(_HOUR, 'ごろ'),
  か月: _MONTHS,
  カ月: _MONTHS,
  ヶ月: _MONTHS,
  ケ月: _MONTHS,
  ヵ月: _MONTHS,
  週: _WEEK,
  週間: _then(_WEEK, 'かん'),
  冊: _geminating('さつ', ['いち', 'はち', 'じゅう']),
  本: _hCounter('ほん', 'ぽん', 'ぼん'),
  点: _geminating('てん', ['いち', 'ろく', 'はち', 'じゅう']),
  件: _geminating('けん'),
  組: { kana: 'くみ' },
  班: _hCounter('はん', 'ぱん', 'ぱん'),
  列: { kana: 'れつ' },
  学年: _geminating('がくねん', []),
  種類: _geminating('しゅるい', ['いち', 'はち', 'じゅう']),
  科目: _geminating('かもく'),
  教科: _geminating('きょうか'),
  号: { kana: 'ごう' },
  号車: { kana: 'ごうしゃ' },
  台: { kana: 'だい' },
  度: { kana: 'ど' },
  丁目: _geminating('ちょうめ', ['いち', 'はち', 'じゅう']),
  つ: {
    kana: 'つ',
    wholeOnly: true,
    whole: { 1: 'ひとつ', 2: 'ふたつ', 3: 'みっつ', 4: 'よっつ', 5: 'いつつ', 6: 'むっつ', 7: 'ななつ', 8: 'やっつ', 9: 'ここのつ', 10: 'とお' },
  },
};
const _COUNTER_KEYS = Object.keys(_COUNTERS).sort((a, b) => b.length - a.length);

const _ERAS: Readonly<Record<string, string>> = {
  令和: 'れいわ',
  平成: 'へいせい',
  昭和: 'しょうわ',
  大正: 'たいしょう',
  明治: 'めいじ',
};

const _KANJI_DIGITS: Readonly<Record<string, number>> = {
  〇: 0, 零: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};
const _SMALL_UNITS: Readonly<Record<string, bigint>> = { 十: 10n, 百: 100n, 千: 1000n };
const _BIG_UNITS: Readonly<Record<string, bigint>> = { 万: 10n ** 4n, 億: 10n ** 8n, 兆: 10n ** 12n };
const _NUMERAL = /^[0-9０-９〇零一二三四五六七八九十百千万億兆]+$/u;
const _KANJI_NUMERAL = /[〇零一二三四五六七八九十百千万億兆]/u;

const _MAY_HOLD = new RegExp(`[0-9０-９〇零一二三四五六七八九十百千万億兆何]|${Object.keys(_ERAS).join('|')}`, 'u');

/** Whether a line may hold a number this module reads (so that it is worth analysing for one). */
export function mayHoldNumbers(text: string): boolean {
  return _MAY_HOLD.test(text);
}

/** The largest number read: 9999兆 and a bit. */
const _LIMIT = 10n ** 16n;

/**
 * The value of digits or kanji numerals ("120", "１２０", "百二十", "二〇二四", "3万"), or null
 * when they do not make one number.
 */
export function numeralValue(text: string): bigint | null {
  if (text.length === 0 || text.length > 32 || !_NUMERAL.test(text)) return null;
  let total = 0n;
  let section = 0n;
  let digits: bigint | null = null;
  let lastSmall = 10_000n;
  let lastBig = 10n ** 16n;
  for (const ch of text) {
    const folded = ch.normalize('NFKC');
    const digit = /\d/u.test(folded) ? Number(folded) : _KANJI_DIGITS[ch];
    if (digit !== undefined) {
      digits = (digits ?? 0n) * 10n + BigInt(digit);
      continue;
    }
    const small = _SMALL_UNITS[ch];
    if (small !== undefined) {
      // 十 after 百 is fine, 百 after 十 is not a number.
      if (small >= lastSmall || (digits !== null && digits > 9n)) return null;
      section += (digits ?? 1n) * small;
      lastSmall = small;
      digits = null;
      continue;
    }
    const big = _BIG_UNITS[ch];
    if (big >= lastBig) return null;
    const part = section + (digits ?? 0n);
    if (part === 0n) return null;
    total += part * big;
    lastBig = big;
    lastSmall = 10_000n;
    section = 0n;
    digits = null;
  }
  return total + section + (digits ?? 0n);
}

function _four(group: number, beforeUnit: boolean): _Piece[] {
  const pieces: _Piece[] = [];
  const thousands = Math.floor(group / 1000);
  const hundreds = Math.floor(group / 100) % 10;
  const tens = Math.floor(group / 10) % 10;
  const ones = group % 10;
  if (thousands === 1) pieces.push({ kana: beforeUnit && group === 1000 ? 'いっせん' : 'せん', key: 'せん' });
  else if (thousands === 3) pieces.push({ kana: 'さん', key: 'さん' }, { kana: 'ぜん', key: 'せん' });
  else if (thousands === 8) pieces.push({ kana: 'はっ', key: 'はち' }, { kana: 'せん', key: 'せん' });
  else if (thousands > 0) pieces.push({ kana: _DIGITS[thousands], key: _DIGITS[thousands] }, { kana: 'せん', key: 'せん' });
  if (hundreds === 1) pieces.push({ kana: 'ひゃく', key: 'ひゃく' });
  else if (hundreds === 3) pieces.push({ kana: 'さん', key: 'さん' }, { kana: 'びゃく', key: 'ひゃく' });
  else if (hundreds === 6) pieces.push({ kana: 'ろっ', key: 'ろく' }, { kana: 'ぴゃく', key: 'ひゃく' });
  else if (hundreds === 8) pieces.push({ kana: 'はっ', key: 'はち' }, { kana: 'ぴゃく', key: 'ひゃく' });
  else if (hundreds > 0) pieces.push({ kana: _DIGITS[hundreds], key: _DIGITS[hundreds] }, { kana: 'ひゃく', key: 'ひゃく' });
  if (tens === 1) pieces.push({ kana: 'じゅう', key: 'じゅう' });
  else if (tens > 0) pieces.push({ kana: _DIGITS[tens], key: _DIGITS[tens] }, { kana: 'じゅう', key: 'じゅう' });
  if (ones > 0) pieces.push({ kana: _DIGITS[ones], key: _DIGITS[ones] });
  return pieces;
}

const _GROUPS: readonly [bigint, _Piece | null][] = [
  [10n ** 12n, { kana: 'ちょう', key: 'ちょう' }],
  [10n ** 8n, { kana: 'おく', key: 'おく' }],
  [10n ** 4n, { kana: 'まん', key: 'まん' }],
  [1n, null],
];

/** The number's words, or null past the table. */
function _pieces(value: bigint): _Piece[] | null {
  if (value < 0n || value >= _LIMIT) return null;
  if (value === 0n) return [{ kana: 'ゼロ', key: 'ゼロ' }];
  const pieces: _Piece[] = [];
  let rest = value;
  for (const [size, unit] of _GROUPS) {
    const group = Number(rest / size);
    rest %= size;
    if (group === 0) continue;
    const words = _four(group, unit !== null);
    if (unit?.key === 'ちょう') {
      // 一兆 いっちょう, 八兆 はっちょう, 十兆 じゅっちょう.
      const last = words[words.length - 1];
      const short: Partial<Record<_Key, string>> = { いち: 'いっ', はち: 'はっ', じゅう: 'じゅっ' };
      if (short[last.key]) words[words.length - 1] = { kana: last.kana.slice(0, -1) + 'っ', key: last.key };
    }
    pieces.push(...words);
    if (unit) pieces.push(unit);
  }
  return pieces;
}

/** How a number is said on its own, or null past the table. */
function _numberKana(value: bigint): string | null {
  return _pieces(value)?.map((p) => p.kana).join('') ?? null;
}

/** How a number and its counter are said together, or null when it cannot be told. */
function _withCounter(value: bigint, counter: _Counter, inDate: boolean): string | null {
  const small = value < 1000n ? Number(value) : -1;
  const special = (inDate ? counter.date?.[small] : undefined) ?? counter.whole?.[small];
  if (special !== undefined) return special;
  if (counter.wholeOnly) return null;
  const pieces = _pieces(value);
  if (!pieces) return null;
  const last = pieces[pieces.length - 1];
  const head = pieces
    .slice(0, -1)
    .map((p) => p.kana)
    .join('');
  let form = counter.last?.[last.key];
  // びゃく, ぴゃく, ぜん: the changed sound of the hundred or thousand stays.
  if (form !== undefined && last.kana !== last.key && form.startsWith(last.key[0])) form = last.kana[0] + form.slice(1);
  return head + (form ?? last.kana + counter.kana);
}

/** Hepburn romaji of kana made here: long vowels marked with a bar first, so they get a macron. */
export function longVowelsMarked(kana: string): string {
  return kana
    .replace(/([ゅょ])う/gu, '$1ー')
    .replace(/([おこごそぞとどのほぼぽもよろ])う/gu, '$1ー')
    .replace(/とお/gu, 'とー');
}

interface _Located {
  readonly token: NumberToken;
  readonly start: number;
  readonly end: number;
}

function _isNumeral(token: NumberToken): boolean {
  return token.pos_detail_1 === '数' && _NUMERAL.test(token.surface_form);
}

/**
 * The stretches of a line that are numbers said in a way the dictionary gets wrong, with how they
 * are said. `tokens` are the analyser's tokens of `text`, in order and covering it.
 */
export function japaneseNumberReadings(text: string, tokens: readonly NumberToken[]): NumberReading[] {
  const located: _Located[] = [];
  let at = 0;
  for (const token of tokens) {
    if (text.startsWith(token.surface_form, at)) {
      located.push({ token, start: at, end: at + token.surface_form.length });
      at += token.surface_form.length;
    } else {
      // The tokens do not spell the text: read nothing rather than misplace readings.
      return [];
    }
  }
  if (at !== text.length) return [];
  const boundaries = new Set(located.map((t) => t.end));
  boundaries.add(0);

  const dates = _slashDates(text);
  const readings: NumberReading[] = [];
  let k = 0;
  while (k < located.length) {
    const date = dates.find((d) => d.start <= located[k].start && located[k].start < d.end);
    if (date) {
      if (date.start === located[k].start) readings.push(date);
      k += 1;
      continue;
    }
    if (!_isNumeral(located[k].token)) {
      const era = _eraYear(text, located[k].start) ?? _howMany(text, located[k], boundaries);
      if (era) {
        readings.push(era);
        while (k < located.length && located[k].start < era.end) k += 1;
      } else {
        k += 1;
      }
      continue;
    }
    // One number: numeral tokens in a row, with thousands commas between digit groups.
    let j = k;
    let end = located[k].end;
    while (j + 1 < located.length) {
      const next = located[j + 1];
      if (_isNumeral(next.token)) {
        j += 1;
        end = next.end;
      } else if (next.token.surface_form === ',' && j + 2 < located.length && /^\d{3}$/u.test(located[j + 2].token.surface_form)) {
        j += 2;
        end = located[j].end;
      } else {
        break;
      }
    }
    const start = located[k].start;
    k = j + 1;
    const reading = _numberAt(text, start, end, boundaries, readings[readings.length - 1]);
    if (reading) readings.push(reading);
  }
  return readings;
}

const _SLASH_DATE = /(?<![0-9０-９/／.．:：])([0-9０-９]{1,2})[/／]([0-9０-９]{1,2})(?![0-9０-９/／.．:：])/gu;
const _RANGE_MARK = '[～〜~ー－-]';

/**
 * Month and day written with a slash where the line shows it is a date, said as one (1/15(木)
 * いちがつじゅうごにち): before a weekday in brackets, in a range of dates (4/1～4/5), or before
 * まで or から. Elsewhere 1/2 may be a half, and stays as printed.
 */
function _slashDates(text: string): NumberReading[] {
  if (!/[/／]/u.test(text)) return [];
  const readings: NumberReading[] = [];
  for (const match of text.matchAll(_SLASH_DATE)) {
    const start = match.index;
    const end = start + match[0].length;
    const month = Number(match[1].normalize('NFKC'));
    const day = Number(match[2].normalize('NFKC'));
    if (month < 1 || month > 12 || day < 1 || day > 31) continue;
    const after = text.slice(end);
    const before = text.slice(0, start);
    const dated =
      /^\s*[(（][月火水木金土日祝・、]{1,5}(?:曜日?)?[)）]/u.test(after) ||
      new RegExp(`^\\s*${_RANGE_MARK}\\s*[0-9０-９]{1,2}[/／][0-9０-９]`, 'u').test(after) ||
      new RegExp(`[0-9０-９]{1,2}[/／][0-9０-９]{1,2}(?:\\s*[(（][^()（）]{1,5}[)）])?\\s*${_RANGE_MARK}\\s*$`, 'u').test(before) ||
      /^\s*(?:まで|から|より|締切|〆切|必着)/u.test(after);
    const monthKana = _withCounter(BigInt(month), _COUNTERS['月'], false);
    const dayKana = _withCounter(BigInt(day), _DAY, true);
    if (dated && monthKana !== null && dayKana !== null) readings.push({ start, end, kana: monthKana + dayKana });
  }
  return readings;
}

function _eraYear(text: string, start: number): NumberReading | null {
  for (const [era, kana] of Object.entries(_ERAS)) {
    const after = start + era.length;
    if (!text.startsWith(era, start)) continue;
    if (text.startsWith('元年', after)) return { start, end: after + 2, kana: `${kana}がんねん` };
    const digits = /^[0-9０-９〇一二三四五六七八九十百]+/u.exec(text.slice(after))?.[0];
    if (!digits || !text.startsWith('年', after + digits.length)) continue;
    const value = numeralValue(digits);
    const year = value === null ? null : _withCounter(value, _YEAR, false);
    if (year !== null) return { start, end: after + digits.length + 1, kana: kana + year };
  }
  return null;
}

// Measures read with a decimal (a temperature, a dose); counts of time keep theirs as printed.
const _MEASURES = new Set(['度', '℃', 'mL', 'ml', 'mg', 'g', 'kg', 'cm', 'mm', 'km', 'm', '%', '％', '錠', '時間', '倍']);
const _DIGIT_KANA = ['ゼロ', 'いち', 'に', 'さん', 'よん', 'ご', 'ろく', 'なな', 'はち', 'きゅう'];

/** A decimal before a measure (37.5度 さんじゅうななてんごど, 0.5錠 れいてんごじょう), or null. */
function _decimalAt(text: string, start: number, boundaries: ReadonlySet<number>): NumberReading | null {
  const match = /^([0-9０-９]{1,6})[.．]([0-9０-９]{1,4})/u.exec(text.slice(start));
  if (!match || /[\d０-９.．]$/u.test(text.slice(0, start))) return null;
  const end = start + match[0].length;
  const counter = _COUNTER_KEYS.find((key) => _MEASURES.has(key) && text.startsWith(key, end) && boundaries.has(end + key.length));
  const whole = numeralValue(match[1]);
  if (counter === undefined || whole === null) return null;
  const digits = [...match[2].normalize('NFKC')].map(Number);
  const last = digits[digits.length - 1];
  // The last digit joins the counter as a whole number would (いってんいっぽん is not said, but
  // 0.5錠 and 37.5度 are), so the number made of it alone gives the form.
  const tail = _withCounter(BigInt(last), _COUNTERS[counter], false) ?? _DIGIT_KANA[last] + _COUNTERS[counter].kana;
  const spoken = whole === 0n ? 'れい' : _numberKana(whole);
  if (spoken === null) return null;
  // 一 and 十 are said short before てん: 1.5 いってんご, 10.5 じゅってんご.
  const head = spoken.replace(/(いち|じゅう)$/u, (last) => (last === 'いち' ? 'いっ' : 'じゅっ'));
  return { start, end: end + counter.length, kana: `${head}てん${digits.slice(0, -1).map((d) => _DIGIT_KANA[d]).join('')}${tail}` };
}

/** 何 before a counter, said as 三 joins it (何本 なんぼん, 何階 なんがい, 何分 なんぷん). */
function _howMany(text: string, token: _Located, boundaries: ReadonlySet<number>): NumberReading | null {
  if (!token.token.surface_form.startsWith('何')) return null;
  // The dictionary may hold the whole (何時, read いつ as a written "when"): then it ends there.
  const from = token.start + 1;
  const counter = _COUNTER_KEYS.find((key) => text.startsWith(key, from) && boundaries.has(from + key.length) && from + key.length >= token.end);
  if (counter === undefined || _COUNTERS[counter].wholeOnly) return null;
  const three = _COUNTERS[counter].last?.['さん'];
  return { start: token.start, end: from + counter.length, kana: three ? `なん${three.slice(2)}` : `なん${_COUNTERS[counter].kana}` };
}

function _numberAt(
  text: string,
  start: number,
  end: number,
  boundaries: ReadonlySet<number>,
  before: NumberReading | undefined,
): NumberReading | null {
  const written = text.slice(start, end);
  if (/[A-Za-z]$/u.test(text.slice(0, start))) return null;
  const decimal = _decimalAt(text, start, boundaries);
  if (decimal) return decimal;
  // A part of a time, a date, a decimal or a code (8:30, 9/26, 1.5, A4): left as written.
  if (/[\d０-９][.:/．：／-]$/u.test(text.slice(Math.max(0, start - 2), start))) return null;
  if (/^[.:/．：／][\d０-９]/u.test(text.slice(end, end + 2))) return null;
  const value = numeralValue(written.replace(/,/gu, ''));
  if (value === null) return null;
  const counter = _COUNTER_KEYS.find((key) => text.startsWith(key, end) && boundaries.has(end + key.length));
  if (counter !== undefined) {
    // A day is a date after a month or before a weekday in brackets (1日(月) ついたち).
    const weekdayAfter = counter === '日' && /^\s*[(（][月火水木金土日祝・、]{1,5}(?:曜日?)?[)）]/u.test(text.slice(end + counter.length));
    const inDate = (before?.end === start && before.kana.endsWith('がつ')) || text.slice(0, start).endsWith('月') || weekdayAfter;
    // 組 is a class after a year (2年1組 いちくみ) but a group of people after a count of them
    // (3人1組 ひとくみ).
    const groups = counter === '組' && /人$/u.test(text.slice(0, start));
    const kana = groups ? _withCounter(value, _native('くみ'), false) : _withCounter(value, _COUNTERS[counter], inDate);
    return kana === null ? null : { start, end: end + counter.length, kana };
  }
  // Digits with no counter read as digits, except an ordinal (第2) and the first of a range
  // (1～2錠); one kanji numeral the dictionary reads well, and kanji digits without 十, 百, ...
  // (九九) or before another kanji (八百屋) are words, not numbers.
  const said = /(?:第|分の)$/u.test(text.slice(0, start)) || /^[～〜~][0-9０-９〇一二三四五六七八九十]/u.test(text.slice(end, end + 2));
  const kanjiNumber = /[十百千万億兆]/u.test(written) && !/^\p{Script=Han}/u.test(text.slice(end, end + 1));
  if (!said && (!_KANJI_NUMERAL.test(written) || [...written].length < 2 || !kanjiNumber)) return null;
  const kana = _numberKana(value);
  return kana === null ? null : { start, end, kana };
}
