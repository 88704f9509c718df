// Revised Romanization of Korean, syllable by syllable with the sound changes at syllable joins
// that change how a word is said (linking, nasalisation, the l-rules, aspiration next to h). Nouns
// written with a kept h (묵호 Mukho) cannot be told from verbs here and come out aspirated (Muko).
// Text other than Hangul passes through unchanged.

const _BASE = 0xac00;
const _LAST = 0xd7a3;

// Initial consonants in Unicode order: ㄱ ㄲ ㄴ ㄷ ㄸ ㄹ ㅁ ㅂ ㅃ ㅅ ㅆ ㅇ ㅈ ㅉ ㅊ ㅋ ㅌ ㅍ ㅎ
const _INITIALS = ['g', 'kk', 'n', 'd', 'tt', 'r', 'm', 'b', 'pp', 's', 'ss', '', 'j', 'jj', 'ch', 'k', 't', 'p', 'h'];
const _VOWELS = ['a', 'ae', 'ya', 'yae', 'eo', 'e', 'yeo', 'ye', 'o', 'wa', 'wae', 'oe', 'yo', 'u', 'wo', 'we', 'wi', 'yu', 'eu', 'ui', 'i'];

// Each final consonant (Unicode order, 0 = none): how it sounds at the end of a syllable, and what
// it becomes when the next syllable begins with a vowel (what stays behind, what moves over).
interface _Final {
  readonly sound: '' | 'k' | 'n' | 't' | 'l' | 'm' | 'p' | 'ng';
  readonly stays: string;
  readonly moves: string;
}
const _F = (sound: _Final['sound'], stays: string, moves: string): _Final => ({ sound, stays, moves });
const _FINALS: readonly _Final[] = [
  _F('', '', ''), // none
  _F('k', '', 'g'), // ㄱ
  _F('k', '', 'kk'), // ㄲ
  _F('k', 'k', 's'), // ㄳ
  _F('n', '', 'n'), // ㄴ
  _F('n', 'n', 'j'), // ㄵ
  _F('n', '', 'n'), // ㄶ (the h is silent before a vowel)
  _F('t', '', 'd'), // ㄷ
  _F('l', '', 'r'), // ㄹ
  _F('k', 'l', 'g'), // ㄺ
  _F('m', 'l', 'm'), // ㄻ
  _F('l', 'l', 'b'), // ㄼ
  _F('l', 'l', 's'), // ㄽ
  _F('l', 'l', 't'), // ㄾ
  _F('p', 'l', 'p'), // ㄿ
  _F('l', '', 'r'), // ㅀ
  _F('m', '', 'm'), // ㅁ
  _F('p', '', 'b'), // ㅂ
  _F('p', 'p', 's'), // ㅄ
  _F('t', '', 's'), // ㅅ
  _F('t', '', 'ss'), // ㅆ
  _F('ng', 'ng', ''), // ㅇ
  _F('t', '', 'j'), // ㅈ
  _F('t', '', 'ch'), // ㅊ
  _F('k', '', 'k'), // ㅋ
  _F('t', '', 't'), // ㅌ
  _F('p', '', 'p'), // ㅍ
  _F('t', '', ''), // ㅎ
];
const _FINAL_H = [6, 15, 27]; // ㄶ ㅀ ㅎ: an h that makes the next plain consonant aspirated

const _VOWEL_I = 20;
const _INITIAL = { g: 0, n: 2, d: 3, r: 5, m: 6, s: 9, none: 11, j: 12, h: 18 };
// A final ㅈ or ㅊ sounds as t at the end of a syllable but becomes ch before h: 맞히다 machida.
const _ASPIRATED_STOP = new Map<string, string>([
  ['k', 'k'],
  ['p', 'p'],
  ['t', 't'],
]);
const _ASPIRATED_BY_H = new Map<number, string>([
  [_INITIAL.g, 'k'],
  [_INITIAL.d, 't'],
  [_INITIAL.j, 'ch'],
]);

interface _Syllable {
  initial: string;
  readonly vowel: string;
  final: string;
}

function _decompose(code: number): { i: number; v: number; f: number } {
  const offset = code - _BASE;
  return { i: Math.floor(offset / 588), v: Math.floor((offset % 588) / 28), f: offset % 28 };
}

// Verb and adjective stems whose ㄺ is said l before g (읽기 ilgi, 맑게 malge); in nouns it stays k
// (닭고기 dakgogi).
const _LG_STEMS = new Set([...'읽맑밝늙긁굵묽붉얽낡갉']);
// 밟 says its ㄼ as p before a consonant (밟다 bapda), where the other ㄼ stems say l (넓다 neolda).
const _BALP = '밟'.codePointAt(0) as number;

/**
 * Whether an h syllable after a plain stop is the verb-making 하다 (or a passive 히, 혀), whose h
 * makes the stop aspirated (축하해 chukahae, 생각하다 saenggakada). In nouns the h is written
 * (입학 iphak, 식후 sikhu, 백화점 baekhwajeom).
 */
function _verbalH(part: { i: number; v: number; f: number }): boolean {
  if (part.i !== _INITIAL.h) return false;
  if (part.v === 0) return [0, 4, 8, 16, 17].includes(part.f); // 하 한 할 함 합
  if (part.v === 1 || part.v === 6) return [0, 20].includes(part.f); // 해 했, 혀 혔
  if (part.v === _VOWEL_I) return [0, 4, 8].includes(part.f); // 히 힌 힐
  return false;
}

// Particles after a noun ending in 하 (축하를, 축하의): the 하 is the noun's, not a verb's.
const _AFTER_NOUN_HA = new Set([...'를가와의로에만'].map((ch) => ch.codePointAt(0) as number));
const _HA = '하'.codePointAt(0) as number;
// Nouns with 할 (a share, a part) whose h is written: 역할 yeokhal.
const _NOUNS_HAL = new Set(['역할', '분할']);

/**
 * Whether the h syllable at `k` belongs to a noun, whose h is written after a stop: 하 ending the
 * word or before a particle (졸업 축하 chukha, 축하를 chukhareul), and the nouns of 할.
 */
function _nounH(codes: readonly number[], k: number): boolean {
  if (codes[k] === _HA && (k === codes.length - 1 || _AFTER_NOUN_HA.has(codes[k + 1]))) return true;
  return _NOUNS_HAL.has(String.fromCodePoint(codes[k - 1], codes[k]));
}

/**
 * Compounds whose second part starts with i, ya, yeo, yo or yu and takes an n said before it
 * (꽃잎 kkonnip, 색연필 saengnyeonpil, 알약 allyak): the second parts that always do after a
 * consonant, and whole words for those that do only in some compounds.
 */
const _N_PARTS = ['잎', '여름', '이불', '연필', '엿', '여행', '요리', '이야기', '유리', '엽서'];
const _N_WORDS = [
  '식용|유', '휘발|유', '등|유', '담|요', '맨|입', '알|약', '물|약', '안|약', '눈|약', '내복|약', '위장|약',
  '독|약', '환|약', '집안|일', '막|일', '앞|일', '뒷|일', '부엌|일', '밭|일', '들|일', '영업|용',
  // 용 "for the use of" after a word for who or where (학생용 haksaengnyong); 부작용 and 재활용
  // are 작용 and 활용 with no n.
  '가정|용', '학생|용', '교육|용', '성인|용', '여성|용', '남성|용', '아동|용', '연습|용', '환자|용',
];
// 역 (a station) at a word's end after a consonant: 서울역 seoullyeok; not in these.
const _NOT_STATION = new Set(['영역', '전역', '성역']);

/** Where in a word (syllable indexes) an n is said at the start of a syllable written with none. */
function _insertedN(word: string): Set<number> {
  const at = new Set<number>();
  const syllables = [...word];
  const add = (index: number) => {
    const before = syllables[index - 1];
    const after = syllables[index];
    // Only after a final consonant, and only before a syllable written with none (ㅇ).
    if (before === undefined || after === undefined || _decompose(before.codePointAt(0) as number).f === 0) return;
    if (_decompose(after.codePointAt(0) as number).i === _INITIAL.none) at.add(index);
  };
  for (const part of _N_PARTS) for (let k = word.indexOf(part, 1); k > 0; k = word.indexOf(part, k + 1)) add(k);
  for (const entry of _N_WORDS) {
    const [head, tail] = entry.split('|');
    for (let k = word.indexOf(head + tail); k >= 0; k = word.indexOf(head + tail, k + 1)) add(k + head.length);
  }
  // 역 (a station) and 약 (a medicine) at the end of a longer word, perhaps before a particle:
  // 서울역 seoullyeok, 기침약 gichimnyak, 두통약을 dutongnyageul.
  const end = _PARTICLES.has(syllables[syllables.length - 1]) ? syllables.length - 2 : syllables.length - 1;
  if (syllables[end] === '역' && end >= 1 && !_NOT_STATION.has(syllables.slice(end - 1, end + 1).join(''))) add(end);
  if (syllables[end] === '약' && end >= 2) add(end);
  return at;
}

const _PARTICLES = new Set([...'을은이과도만에의']);

// First parts that are words of their own before a vowel: the final is said as at a word's end.
const _WORD_HEADS = new Set([...'겉첫헛웃윗']);
const _EOP = '없'.codePointAt(0) as number;

function _beforeWord(codes: readonly number[], k: number): boolean {
  return (k === 0 && _WORD_HEADS.has(String.fromCodePoint(codes[k]))) || codes[k + 1] === _EOP;
}

/** Romanises one run of Hangul syllables (a word), applying the sound changes between them. */
function _word(codes: readonly number[]): string {
  const parts = codes.map(_decompose);
  const text = String.fromCodePoint(...codes);
  for (const k of _insertedN(text)) parts[k] = { ...parts[k], i: _INITIAL.n };
  const finals = parts.map((p, k) => {
    if (codes[k] === _BALP) return _F('p', 'l', 'b');
    // Before a word of its own that starts with a vowel, a final is said as at a word's end and
    // then linked: 겉옷 geodot, 첫인상 cheodinsang, 맛없다 madeopda.
    if (p.f !== 0 && parts[k + 1]?.i === _INITIAL.none && _beforeWord(codes, k)) {
      const sound = _FINALS[p.f].sound;
      return _F(sound, '', sound === 't' ? 'd' : sound === 'k' ? 'g' : sound === 'p' ? 'b' : _FINALS[p.f].moves);
    }
    if (p.f === 9 && parts[k + 1]?.i === _INITIAL.g && _LG_STEMS.has(String.fromCodePoint(codes[k]))) return _F('l', 'l', 'g');
    return _FINALS[p.f];
  });
  const out: _Syllable[] = parts.map((p, k) => ({ initial: _INITIALS[p.i], vowel: _VOWELS[p.v], final: finals[k].sound }));
  for (let k = 0; k < parts.length - 1; k += 1) {
    const final = finals[k];
    const next = parts[k + 1].i;
    if (parts[k].f === 0) continue;
    if (next === _INITIAL.none) {
      // Linking: the final consonant is said as the start of the next syllable; d and t before
      // i are said j and ch (같이 gachi, 굳이 guji).
      out[k].final = final.stays;
      const beforeI = parts[k + 1].v === _VOWEL_I;
      const palatal = beforeI && final === _FINALS[parts[k].f];
      out[k + 1].initial = palatal && parts[k].f === 7 ? 'j' : palatal && parts[k].f === 25 ? 'ch' : final.moves;
    } else if (parts[k].f === 5 && next === _INITIAL.h) {
      // ㄵ before h: the j is aspirated, the n stays (앉히다 anchida).
      out[k].final = 'n';
      out[k + 1].initial = 'ch';
    } else if (_FINAL_H.includes(parts[k].f) && _ASPIRATED_BY_H.has(next)) {
      // h before a plain g, d or j makes it aspirated: 좋다 jota, 많고 manko.
      out[k].final = parts[k].f === 6 ? 'n' : parts[k].f === 15 ? 'l' : '';
      out[k + 1].initial = _ASPIRATED_BY_H.get(next) as string;
    } else if (next === _INITIAL.h && _ASPIRATED_STOP.has(final.sound) && _verbalH(parts[k + 1]) && !_nounH(codes, k + 1)) {
      // A plain stop before h is said aspirated: 반납해 bannapae, 축하해 chukahae, 읽히다 ilkida;
      // a d before hi or hyeo is said ch (닫히다 dachida, 굳혀 guchyeo).
      out[k].final = final.stays === 'l' ? 'l' : '';
      const palatal = parts[k].f === 7 && (parts[k + 1].v === _VOWEL_I || parts[k + 1].v === 6);
      out[k + 1].initial = palatal || parts[k].f === 22 || parts[k].f === 23 ? 'ch' : (_ASPIRATED_STOP.get(final.sound) as string);
    } else if (_FINAL_H.includes(parts[k].f) && next === _INITIAL.s) {
      // h before s is not said; the s is said tense, which the romanisation does not mark: 좋습니다
      // joseumnida, 많습니다 manseumnida.
      out[k].final = parts[k].f === 6 ? 'n' : parts[k].f === 15 ? 'l' : '';
    } else if (next === _INITIAL.r) {
      if (final.sound === 'n' && _nBeforeSuffix(parts, k + 1)) {
        // n before the l of a suffix on a word of two or more syllables stays n and makes it n:
        // 생산량 saengsannyang, 입원료 ibwonnyo, 판단력 pandannyeok (but 신라 silla, 원료 wollyo).
        out[k + 1].initial = 'n';
      } else if (final.sound === 'l' || final.sound === 'n') {
        out[k].final = 'l';
        out[k + 1].initial = 'l';
      } else {
        out[k + 1].initial = 'n';
        out[k].final = _nasal(final.sound);
      }
    } else if (next === _INITIAL.n || next === _INITIAL.m) {
      if (final.sound === 'l' && next === _INITIAL.n) out[k + 1].initial = 'l';
      else out[k].final = _nasal(final.sound);
    }
  }
  return out.map((s) => s.initial + s.vowel + s.final).join('');
}

// Suffixes written with ㄹ that take an n after n: 량 (amount), 력 (power), 료 (fee), 란 (column),
// 론 (theory), 로 (road).
const _L_SUFFIXES = new Set([...'량력료란론로'].map((ch) => ch.codePointAt(0) as number));

function _nBeforeSuffix(parts: readonly { i: number; v: number; f: number }[], k: number): boolean {
  const code = _BASE + parts[k].i * 588 + parts[k].v * 28 + parts[k].f;
  return k >= 2 && _L_SUFFIXES.has(code);
}

function _nasal(sound: string): string {
  if (sound === 'k') return 'ng';
  if (sound === 't') return 'n';
  if (sound === 'p') return 'm';
  return sound;
}

export function romanizeKorean(text: string): string {
  let out = '';
  let run: number[] = [];
  const flush = () => {
    if (run.length > 0) out += _word(run);
    run = [];
  };
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (code >= _BASE && code <= _LAST) {
      run.push(code);
    } else {
      flush();
      out += ch;
    }
  }
  flush();
  return out;
}
