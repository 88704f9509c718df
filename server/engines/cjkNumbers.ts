// Digits with a counter after them, written out as they are said in Chinese and Korean, so that
// the pinyin and the romanisation aids spell "9月26日" and "8시 30분" as they are spoken (jiǔ yuè,
// yeodeolsi); in Chinese a number after 第 too, and units in Latin letters (5ml). Digits without a
// counter (codes, telephone numbers), times written 8:30 and numbers too large for the table stay
// as printed.

const _ZH_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const _ZH_UNITS = ['', '十', '百', '千'];

/** Counters that say 2 as 两 (two hours, two people), not 二 (February, the second). */
const _ZH_LIANG = new Set([
  '点', '个', '人', '名', '位', '本', '张', '次', '件', '块', '岁', '天', '周', '小时', '节', '双', '条', '支', '瓶', '杯', '元', '角', '份',
  '片', '粒', '袋', '包', '盒', '颗', '勺', '滴', '贴', '周岁', '遍', '顿', '口', '只', '句', '种', '行', '排', '段', '组', '辆', '把',
  '分钟', '套', '台', '所', '间', '年',
  '道', '题', '站', '项', '章', '首', '封', '场', '棵', '朵', '根', '幅', '碗', '箱', '剂', '针', '丸', '板', '罐', '桶', '对', '副', '门',
  '科', '步', '圈', '趟', '回', '户', '家', '盏', '栋', '座',
]);
// Longest first, so 小时 wins over 时.
const _ZH_COUNTERS = [
  '小时', '公里', '公斤', '毫升', '毫克', '周岁', '年级',
  '片', '粒', '袋', '包', '盒', '颗', '勺', '滴', '贴',
  '月', '日', '号', '点', '时', '分', '秒', '元', '块', '角', '个', '人', '名', '位', '岁', '年', '层', '楼',
  '班', '次', '页', '本', '张', '件', '天', '周', '节', '米', '斤', '克', '份', '双', '条', '支', '瓶', '杯', '届', '期',
  '分钟', '度', '遍', '顿', '口', '只', '句', '种', '行', '排', '段', '组', '辆', '把', '课', '单元', '套', '台', '所', '间',
  '厘米', '毫米', '道', '题', '站', '路', '项', '章', '首', '封', '场', '棵', '朵', '根', '幅', '碗', '箱', '剂', '针', '丸', '板', '罐',
  '桶', '对', '副', '门', '科', '步', '圈', '趟', '回', '户', '家', '盏', '栋', '座',
];
const _ZH_COUNTERS_LONGEST = [..._ZH_COUNTERS].sort((a, b) => b.length - a.length);
// Measures read with a decimal: 38.5度 三十八点五度, 2.5毫升 二点五毫升.
const _ZH_MEASURES = ['毫升', '毫克', '公斤', '公里', '厘米', '毫米', '小时', '度', '℃', '克', '斤', '米', '元', '块', '片', '粒'];
// Units printed in Latin letters after a number, said in Chinese (5ml 五毫升, 0.25g 零点二五克).
const _ZH_LATIN_UNITS: Readonly<Record<string, string>> = { ml: '毫升', mg: '毫克', kg: '公斤', cm: '厘米', mm: '毫米', km: '公里', g: '克' };
const _ZH_LATIN_UNIT = /(?<=\d) ?(ml|mL|ML|mg|kg|cm|mm|km|g)(?![A-Za-z])/gu;
const _ZH_DECIMAL = new RegExp(`(\\d{1,6})\\.(\\d{1,4})(?= ?(?:${_ZH_MEASURES.join('|')}))`, 'gu');

const _LIMIT = 10n ** 12n;

function _zhFour(group: number, leadingZero: boolean): string {
  let out = leadingZero ? '零' : '';
  let zero = false;
  for (let place = 3; place >= 0; place -= 1) {
    const digit = Math.floor(group / 10 ** place) % 10;
    if (digit === 0) {
      zero = out !== '';
      continue;
    }
    out += (zero ? '零' : '') + _ZH_DIGITS[digit] + _ZH_UNITS[place];
    zero = false;
  }
  return out;
}

/** The number's groups of four digits, highest first: hundred millions, ten thousands, ones. */
function _myriads(value: bigint): readonly number[] {
  return [Number(value / 10n ** 8n), Number((value / 10n ** 4n) % 10_000n), Number(value % 10_000n)];
}

/** A number in Chinese numerals (一百二十, 十五, 三千零五), or null past the table. */
export function chineseNumeral(value: bigint): string | null {
  if (value < 0n || value >= _LIMIT) return null;
  if (value === 0n) return '零';
  const groups = _myriads(value);
  const units = ['亿', '万', ''];
  let out = '';
  groups.forEach((group, k) => {
    if (group === 0) {
      if (out !== '' && !out.endsWith('零')) out += '零';
      return;
    }
    out += _zhFour(group, out !== '' && group < 1000) + units[k];
  });
  out = out.replace(/零+/gu, '零').replace(/零$/u, '');
  // Ten to nineteen are said 十, 十五, not 一十五.
  return out.startsWith('一十') ? out.slice(1) : out;
}

/** Where a run of digits ends on a counter, and which, or null: guards for 8:30, 1.5, 9/26. */
function _counterAfter(text: string, start: number, end: number, counters: readonly string[]): string | null {
  if (/[\d][.:/-]$/u.test(text.slice(Math.max(0, start - 2), start))) return null;
  if (/^[.:/][\d]/u.test(text.slice(end, end + 2))) return null;
  const rest = text.slice(end).replace(/^ /u, '');
  return counters.find((c) => rest.startsWith(c)) ?? null;
}

// A range of two counts before a counter, written with a dash or a tilde (每次1-2片, 3~5岁), is
// said with 至, as a label prints it in words; a date or a code (2026-03-01) has no counter after.
const _ZH_RANGE = new RegExp(`(?<![\\d.:/-])(\\d{1,4}) ?[-~～〜] ?(\\d{1,4})(?= ?(?:${_ZH_COUNTERS_LONGEST.join('|')}|℃))`, 'gu');

// A part of a dose before its measure (每次1/2片) is said as a fraction, 二分之一片; a slash
// between numbers elsewhere (9/26) is a date or a code and stays.
const _ZH_FRACTION = /(?<![\d.:/-])(\d{1,2})\/(\d{1,2})(?= ?(?:片|粒|袋|包|勺|杯|瓶|支|盒|颗|贴|滴))/gu;

function _zhRangesSaid(text: string): string {
  return text.replace(_ZH_RANGE, '$1至$2').replace(_ZH_FRACTION, (written, top: string, bottom: string) => {
    const over = chineseNumeral(BigInt(bottom));
    const part = chineseNumeral(BigInt(top));
    return over === null || part === null || Number(top) === 0 || Number(top) >= Number(bottom) ? written : `${over}分之${part}`;
  });
}

/**
 * Digits with a counter written as Chinese numerals, a decimal before a measure too (37.5度); a
 * year of four digits digit by digit; ℃ said as 度.
 */
export function chineseNumbersSpoken(text: string): string {
  return _zhRangesSaid(text.replace(_ZH_LATIN_UNIT, (_written, unit: string) => _ZH_LATIN_UNITS[unit.toLowerCase()]))
    .replace(_ZH_DECIMAL, (written, whole: string, fraction: string, start: number) => {
      if (/[\d.:/-]$/u.test(text.slice(0, start))) return written;
      const head = chineseNumeral(BigInt(whole));
      return head === null ? written : `${head}点${[...fraction].map((d) => _ZH_DIGITS[Number(d)]).join('')}`;
    })
    .replace(/(?<=[一二三四五六七八九十零点])℃|(?<=\d)℃/gu, '度')
    .replace(/\d[\d,]*/gu, (written, start: number, whole: string) => {
      const end = start + written.length;
      // The first of a range takes the counter of the second (1至2片 一至两片).
      const range = /^\s?(?:至|到|～|〜|~|-)\s?(\d+)/u.exec(whole.slice(end));
      const counter =
        _counterAfter(whole, start, end, _ZH_COUNTERS_LONGEST) ??
        (range ? _counterAfter(whole, end + range[0].length - range[1].length, end + range[0].length, _ZH_COUNTERS_LONGEST) : null);
      // After 第 a number is an ordinal, said whatever follows (第5题, 排名第3).
      const ordinal = whole.slice(0, start).endsWith('第');
      if ((counter === null && !ordinal) || !/^\d{1,3}(?:,\d{3})*$|^\d+$/u.test(written)) return written;
      const digits = written.replace(/,/gu, '');
      if (counter === null) return chineseNumeral(BigInt(digits)) ?? written;
      if (counter === '年' && digits.length === 4) return [...digits].map((d) => _ZH_DIGITS[Number(d)]).join('');
      const value = BigInt(digits);
      // 第2节 is the second (dì èr), two of a thing is 两.
      if (value === 2n && _ZH_LIANG.has(counter) && !whole.slice(0, start).endsWith('第')) return '两';
      // One o'clock keeps the tone of the number (1点 yī diǎn), which 一点 "a little" changes: it
      // is written with the numeral 壹, said yī wherever it stands.
      if (value === 1n && counter === '点') return '壹';
      return chineseNumeral(value) ?? written;
    });
}

const _KO_DIGITS = ['', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구'];
const _KO_UNITS = ['', '십', '백', '천'];
const _KO_NATIVE_ONES = ['', '한', '두', '세', '네', '다섯', '여섯', '일곱', '여덟', '아홉'];
const _KO_NATIVE_TENS = ['', '열', '스물', '서른', '마흔', '쉰', '예순', '일흔', '여든', '아흔'];
/** Counters said with the native numbers (한 시, 두 명) up to 99; the others take Sino-Korean ones. */
const _KO_NATIVE = new Set(['시', '시간', '명', '개', '살', '마리', '권', '잔', '병', '벌', '켤레', '곳', '알', '방울', '봉지']);
const _KO_COUNTERS = [
  '시간', '개월', '학년', '학기', '교시', '켤레', '페이지', '방울', '봉지',
  '시', '명', '개', '살', '마리', '권', '잔', '병', '벌', '곳', '알', '정', '포', '박',
  '월', '일', '분', '초', '년', '원', '층', '반', '호', '회', '쪽', '주', '번', '달', '세', '등', '차', '도',
];
// A decimal before a measure, said with 점 and its digits one by one: 37.5도 삼십칠점오도.
const _KO_DECIMAL = /(\d{1,6})\.(\d{1,4})(?= ?(?:도|킬로그램|밀리리터|그램|미터|센티미터|℃))/gu;
const _KO_DIGIT_ALONE = ['영', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구'];

function _koFour(group: number): string {
  let out = '';
  for (let place = 3; place >= 0; place -= 1) {
    const digit = Math.floor(group / 10 ** place) % 10;
    if (digit === 0) continue;
    // 십, 백, 천 without 일 before them.
    out += (digit === 1 && place > 0 ? '' : _KO_DIGITS[digit]) + _KO_UNITS[place];
  }
  return out;
}

/** A number in Sino-Korean (이십육, 삼천), or null past the table. */
export function sinoKorean(value: bigint): string | null {
  if (value < 0n || value >= _LIMIT) return null;
  if (value === 0n) return '영';
  const groups = _myriads(value);
  const units = ['억', '만', ''];
  let out = '';
  groups.forEach((group, k) => {
    if (group === 0) return;
    out += (group === 1 && k === 1 ? '' : _koFour(group)) + units[k];
  });
  return out;
}

/** 1 to 99 in native Korean before a counter (한, 스무, 서른두). */
function _nativeKorean(value: number): string {
  if (value === 20) return '스무';
  return _KO_NATIVE_TENS[Math.floor(value / 10)] + _KO_NATIVE_ONES[value % 10];
}

/**
 * Digits with a counter written in Hangul as said, for romanising. A few numbers are written as
 * they sound where the spelling would romanise wrongly: 6월 유월, 10월 시월, and 십육 as 심뉵 (the
 * n said before 육).
 */
export function koreanNumbersSpoken(text: string): string {
  const decimals = text.replace(_KO_DECIMAL, (written, whole: string, fraction: string, start: number) => {
    if (/[\d.:/-]$/u.test(text.slice(0, start))) return written;
    const head = sinoKorean(BigInt(whole));
    return head === null ? written : `${head}점${[...fraction].map((d) => _KO_DIGIT_ALONE[Number(d)]).join('')}`;
  });
  return _koreanCountsSpoken(decimals.replace(/(?<=[0-9영일이삼사오육칠팔구])℃/gu, '도'));
}

function _koreanCountsSpoken(text: string): string {
  return text.replace(/\d[\d,]*/gu, (written, start: number) => {
    const end = start + written.length;
    const counter = _counterAfter(text, start, end, _KO_COUNTERS);
    if (counter === null || !/^\d{1,3}(?:,\d{3})*$|^\d+$/u.test(written)) return written;
    const value = BigInt(written.replace(/,/gu, ''));
    if (counter === '월' && (value === 6n || value === 10n)) return value === 6n ? '유' : '시';
    // 번 counts times (하루 3번 세 번, 3번씩) after a span of time or before 씩; else it is a number (3번 삼 번).
    const times = counter === '번' && (/(?:하루|매일|1일|일주일에|한 달에)\s*$/u.test(text.slice(0, start)) || text.startsWith('번씩', end));
    if ((_KO_NATIVE.has(counter) || times) && value >= 1n && value <= 99n) return _nativeKorean(Number(value));
    return sinoKorean(value)?.replace(/십육/gu, '심뉵') ?? written;
  });
}
