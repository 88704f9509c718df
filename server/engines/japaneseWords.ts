// Words the dictionary reads wrong on school notices and pharmacy labels, put right on its tokens:
// weekdays (in brackets after a date, or standing alone in a table cell), the voiced second part
// of a compound the dictionary splits (運動靴 うんどうぐつ), 後 as あと, 方 as かた for a person,
// 中 after a time, and a small list of school and pharmacy words it does not know or reads
// another way. Each reading covers a stretch of the text; the rest keeps the dictionary's reading.

import type { NumberReading, NumberToken } from './japaneseNumbers';

/** What this module needs of a kuromoji token. */
export interface WordToken extends NumberToken {
  readonly pos: string;
  /** In katakana; absent for words the dictionary does not know. */
  readonly reading?: string;
  /** As said, in katakana with long vowels as ー (トーキョー); absent like the reading. */
  readonly pronunciation?: string;
  /** Of a verb: "連用形" is the stem that compounds are made of (飲み in 飲み薬). */
  readonly conjugated_form?: string;
}

const _WEEKDAYS: Readonly<Record<string, string>> = {
  月: 'げつ',
  火: 'か',
  水: 'すい',
  木: 'もく',
  金: 'きん',
  土: 'ど',
  日: 'にち',
  祝: 'しゅく',
  祭: 'さい',
};

// One weekday or several joined by ・ or 、, perhaps with 曜 or 曜日, perhaps ending in a holiday.
const _DAY = '[月火水木金土日祝祭]';
const _DAYS = new RegExp(`^(?:${_DAY}(?:曜日?)?)(?:[・、,～〜~]?${_DAY}(?:曜日?)?)*$`, 'u');
// Alone, weekdays are several joined by marks (祝日 and 日月 are words), or 土日 and 土日祝; a
// calendar's head row spaces them: 日 月 火 水 木 金 土. One kanji alone is the word it is (水 みず,
// 木 き), but one in brackets is a weekday: (木).
const _ALONE = /^(?:[月火水木金土日](?:(?:[・、～〜~]| +|　+)[月火水木金土日祝])+|土日祝?)$/u;
const _ONLY_BRACKETED = /^\s*[(（][月火水木金土日祝][)）](?:\s*[～〜~・、]?\s*[(（][月火水木金土日祝][)）])*\s*$/u;
const _LISTED = /[月火水木金土日](?:[・、][月火水木金土日])+曜日?/gu;
const _BRACKETED = /[(（]([^()（）]{1,12})[)）]/gu;

function _weekdayKana(days: string): string {
  return [...days.matchAll(/([月火水木金土日祝祭])(曜日?)?|([・、,～〜~ 　])/gu)]
    .map((m) => (m[3] ?? _WEEKDAYS[m[1]] + (m[2] === '曜日' ? 'ようび' : m[2] ? 'よう' : '')))
    .join('');
}

/**
 * Weekdays: in brackets after a date (15日(木), 3日（月・祝）), and a cell or line that is weekdays
 * only (金, 月・水・金, 土日祝), which on a handout is a timetable head, not water or gold.
 */
export function weekdayReadings(text: string): NumberReading[] {
  // A cell of weekdays alone, perhaps in brackets: (木), （土日祝）.
  const alone = /^\s*[(（]?([^()（）]*?)[)）]?\s*$/u.exec(text)?.[1] ?? '';
  if (_ALONE.test(alone)) {
    const start = text.indexOf(alone);
    return [{ start, end: start + alone.length, kana: _weekdayKana(alone) }];
  }
  // Weekdays each in brackets and nothing else: (木), （月）～（金）.
  if (_ONLY_BRACKETED.test(text)) {
    return [...text.matchAll(/[(（]([月火水木金土日祝])[)）]/gu)].map((m) => ({ start: m.index + 1, end: m.index + 2, kana: _WEEKDAYS[m[1]] }));
  }
  const readings: NumberReading[] = [];
  // Weekdays listed in running text before 曜日: 毎週月・木曜日.
  for (const match of text.matchAll(_LISTED)) readings.push({ start: match.index, end: match.index + match[0].length, kana: _weekdayKana(match[0]) });
  for (const match of text.matchAll(_BRACKETED)) {
    const start = match.index;
    const inside = match[1];
    // After a date: 15日, 1/15, １／１５.
    if (!/(?:日|[0-9０-９]{1,2}[/／][0-9０-９]{1,2})\s*$/u.test(text.slice(0, start)) || !_DAYS.test(inside)) continue;
    readings.push({ start: start + 1, end: start + 1 + inside.length, kana: _weekdayKana(inside) });
  }
  return readings;
}

/**
 * School and pharmacy words the dictionary misreads or reads as a name; matched anywhere in the
 * text, the longest first. Only words with one reading in every context belong here.
 */
const _WORDS: Readonly<Record<string, string>> = {
  遠足: 'えんそく',
  令和: 'れいわ',
  彫刻刀: 'ちょうこくとう',
  着衣泳: 'ちゃくいえい',
  雨靴: 'あまぐつ',
  雨具: 'あまぐ',
  雨傘: 'あまがさ',
  出口: 'でぐち',
  明後日: 'あさって',
  腹痛: 'ふくつう',
  火傷: 'やけど',
  手足口病: 'てあしくちびょう',
  頓用: 'とんよう',
  頓服: 'とんぷく',
  点眼: 'てんがん',
  点鼻: 'てんび',
  点耳: 'てんじ',
  点眼薬: 'てんがんやく',
  点鼻薬: 'てんびやく',
  点耳薬: 'てんじやく',
  冷所: 'れいしょ',
  粉薬: 'こなぐすり',
  水疱瘡: 'みずぼうそう',
  就寝前: 'しゅうしんまえ',
  服薬: 'ふくやく',
  坐薬: 'ざやく',
  座薬: 'ざやく',
  貼付: 'ちょうふ',
  外履き: 'そとばき',
  内履き: 'うちばき',
  上履き: 'うわばき',
  上靴: 'うわぐつ',
  お家: 'おうち',
  九九: 'くく',
  両眼: 'りょうがん',
  粘土板: 'ねんどばん',
  虫卵: 'ちゅうらん',
  ぎょう虫卵: 'ぎょうちゅうらん',
  ぎょう虫: 'ぎょうちゅう',
  業間: 'ぎょうかん',
  健診: 'けんしん',
  日中: 'にっちゅう',
  お手数: 'おてすう',
  手数: 'てすう',
  薬袋: 'くすりぶくろ',
  何でも: 'なんでも',
  何曜日: 'なんようび',
  降園: 'こうえん',
  年中組: 'ねんちゅうぐみ',
  日本: 'にほん',
  日本人: 'にほんじん',
  再診: 'さいしん',
  坐剤: 'ざざい',
  座剤: 'ざざい',
  他の: 'ほかの',
  傘立て: 'かさたて',
  本立て: 'ほんたて',
  手洗いうがい: 'てあらいうがい',
};
const _WORD_KEYS = Object.keys(_WORDS).sort((a, b) => b.length - a.length);

/** The words of the list in `text`, where they start and end on the analyser's token boundaries. */
export function dictionaryReadings(text: string, tokens: readonly WordToken[]): NumberReading[] {
  const boundaries = new Set<number>([0]);
  let end = 0;
  for (const token of tokens) boundaries.add((end += token.surface_form.length));
  const readings: NumberReading[] = [];
  for (let at = 0; at < text.length; ) {
    const word = boundaries.has(at) ? _WORD_KEYS.find((key) => text.startsWith(key, at) && boundaries.has(at + key.length)) : undefined;
    if (word === undefined) {
      at += 1;
      continue;
    }
    readings.push({ start: at, end: at + word.length, kana: _WORDS[word] });
    at += word.length;
  }
  return readings;
}

/** Second parts of a compound that start voiced after a noun or a verb's stem, as read then. */
const _VOICED: Readonly<Record<string, string>> = {
  靴: 'ぐつ',
  履き: 'ばき',
  袋: 'ぶくろ',
  箱: 'ばこ',
  紙: 'がみ',
  棚: 'だな',
  皿: 'ざら',
  鉢: 'ばち',
  傘: 'がさ',
  止め: 'どめ',
  口: 'ぐち',
};
// Clothes: 着 is ぎ after these, ちゃく (arrival, a count of clothes) elsewhere.
const _CLOTHES = new Set(['体操', '運動', '普段', '防寒', '体育', '部屋', '作業', '水', '上', '下', '寝', '晴れ', '厚']);
/** Native words that 薬 joins as ぐすり (風邪薬); after the other nouns it is やく (内服薬, 便秘薬). */
const _NATIVE_BEFORE_MEDICINE = new Set(['風邪', '粉', '目', '胃', '傷', '水', '虫', '腹', '塗り', '飲み', '貼り', '練り']);
// People that 方 is said かた of (保護者の方, お家の方, 参加する方, 妊娠中の方, ご希望の方, 65歳以上の方).
const _PERSON = /(?:者|人|様|員|生|童|徒|家|族|子|中|希望|初めて|以上|以下|未満)$/u;

/**
 * A word a second part joins into a compound: a noun, or a verb's stem (飲み薬, not 飲む薬); not
 * a prefix (お皿 おさら, お薬 おくすり).
 */
function _joins(token: WordToken): boolean {
  return token.pos === '名詞' || (token.pos === '動詞' && (token.conjugated_form === undefined || token.conjugated_form === '連用形'));
}

/** How one token is said where the dictionary's reading of it is wrong in its place, or null. */
function _tokenKana(tokens: readonly WordToken[], k: number): string | null {
  const token = tokens[k];
  const before = k > 0 ? tokens[k - 1] : undefined;
  const surface = token.surface_form;
  const joined =
    before !== undefined && _joins(before) && before.pos_detail_1 !== '数' && /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]$/u.test(before.surface_form);
  if (joined && _VOICED[surface] && !(surface === '口' && token.reading === 'コウ')) return _VOICED[surface];
  if (joined && surface === '着' && _CLOTHES.has(before.surface_form)) return 'ぎ';
  if (joined && surface === '薬' && token.reading !== 'グスリ') {
    // 飲み薬, 塗り薬, 風邪薬, うがい薬: ぐすり; 内服薬, 便秘薬, 湿布薬: やく.
    const wago = before.pos === '動詞' || /\p{Script=Hiragana}$/u.test(before.surface_form) || _NATIVE_BEFORE_MEDICINE.has(before.surface_form);
    return wago ? 'ぐすり' : null;
  }
  // About a time or a date: 8時頃 はちじごろ, 15日頃.
  if (surface === '頃' && before !== undefined && (before.pos_detail_1 === '接尾' || before.pos_detail_1 === '数')) return 'ごろ';
  // 後 after a word and の is "after" (給食の後), not the written のち.
  if (surface === '後' && token.reading === 'ノチ') return 'あと';
  if (surface === '金' && token.reading === 'キム') return 'きん';
  // A race over a distance: 100m走 ひゃくメートルそう.
  if (surface === '走' && before !== undefined && /^(?:m|ｍ|メートル)$/u.test(before.surface_form)) return 'そう';
  // 何 before a copula or の is なん (何の なんの, 何だ なんだ).
  if (surface === '何' && token.reading === 'ナニ' && /^(?:の|だ|です)$/u.test(tokens[k + 1]?.surface_form ?? '')) return 'なん';
  // 年 before a count is "a year" (年2回 ねんにかい), not とし.
  if (surface === '年' && token.reading === 'トシ' && tokens[k + 1]?.pos_detail_1 === '数') return 'ねん';
  // 方 after a person is the polite plural: 先生方 せんせいがた.
  if (surface === '方' && before !== undefined && /^(?:先生|あなた|皆様|皆さん|先輩)$/u.test(before.surface_form)) return 'がた';
  if (surface === '方' && token.reading === 'ホウ' && before !== undefined) {
    // A verb, or ない: who has no fever (熱のない方), who cannot (飲めない方).
    const person =
      before.pos === '動詞' || before.pos === '助動詞' || before.surface_form === 'ない' || (before.surface_form === 'の' && k >= 2 && _PERSON.test(tokens[k - 2].surface_form));
    const next = tokens[k + 1]?.surface_form;
    // "...の方が" compares (こちらの方が早い); a person takes は, へ, に, も or ends the line.
    if (person && (next === undefined || /^[はへにもで、。,.]/u.test(next))) return 'かた';
  }
  if (surface === '中' && before !== undefined) {
    // All through a day or a year (一日中, 今日中); before a time's end (今週中, 午前中).
    if (/^[日年]$/u.test(before.surface_form) && tokens[k - 2]?.pos_detail_1 === '数') return 'じゅう';
    // 今日中 is きょうじゅう, whichever way the dictionary cut it.
    if (before.surface_form === '今日') return 'じゅう';
    if (token.reading === 'ナカ' && before.pos_detail_1 === '副詞可能') return 'ちゅう';
  }
  return null;
}

/** The tokens read anew where their place changes how they are said. */
export function tokenReadings(text: string, tokens: readonly WordToken[]): NumberReading[] {
  const readings: NumberReading[] = [];
  let at = 0;
  for (let k = 0; k < tokens.length; k += 1) {
    const token = tokens[k];
    if (!text.startsWith(token.surface_form, at)) return [];
    const kana = _tokenKana(tokens, k);
    if (kana !== null) readings.push({ start: at, end: at + token.surface_form.length, kana });
    at += token.surface_form.length;
  }
  return readings;
}

/** Readings of several layers, the earlier layer winning where two overlap; in text order. */
export function mergedReadings(...layers: readonly (readonly NumberReading[])[]): NumberReading[] {
  const taken: NumberReading[] = [];
  // Offsets already read, so that a long text with many readings costs one pass per layer.
  const covered = new Set<number>();
  for (const layer of layers) {
    for (const reading of layer) {
      if (reading.end <= reading.start) continue;
      let free = true;
      for (let at = reading.start; at < reading.end && free; at += 1) free = !covered.has(at);
      if (!free) continue;
      for (let at = reading.start; at < reading.end; at += 1) covered.add(at);
      taken.push(reading);
    }
  }
  return taken.sort((a, b) => a.start - b.start);
}
