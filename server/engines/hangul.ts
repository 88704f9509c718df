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
const _INITIAL = { g: 0, n: 2, d: 3, r: 5, m: 6, none: 11, j: 12, h: 18 };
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

/** Romanises one run of Hangul syllables (a word), applying the sound changes between them. */
function _word(codes: readonly number[]): string {
  const parts = codes.map(_decompose);
  const out: _Syllable[] = parts.map((p) => ({ initial: _INITIALS[p.i], vowel: _VOWELS[p.v], final: _FINALS[p.f].sound }));
  for (let k = 0; k < parts.length - 1; k += 1) {
    const final = _FINALS[parts[k].f];
    const next = parts[k + 1].i;
    if (parts[k].f === 0) continue;
    if (next === _INITIAL.none) {
      // Linking: the final consonant is said as the start of the next syllable; d and t before
      // i are said j and ch (같이 gachi, 굳이 guji).
      out[k].final = final.stays;
      const beforeI = parts[k + 1].v === _VOWEL_I;
      out[k + 1].initial = beforeI && parts[k].f === 7 ? 'j' : beforeI && parts[k].f === 25 ? 'ch' : final.moves;
    } else if (_FINAL_H.includes(parts[k].f) && _ASPIRATED_BY_H.has(next)) {
      // h before a plain g, d or j makes it aspirated: 좋다 jota, 많고 manko.
      out[k].final = parts[k].f === 6 ? 'n' : parts[k].f === 15 ? 'l' : '';
      out[k + 1].initial = _ASPIRATED_BY_H.get(next) as string;
    } else if (next === _INITIAL.h && _ASPIRATED_STOP.has(final.sound)) {
      // A plain stop before h is said aspirated: 반납해 bannapae, 축하 chuka, 읽히다 ilkida.
      out[k].final = final.stays === 'l' ? 'l' : '';
      out[k + 1].initial = parts[k].f === 22 || parts[k].f === 23 ? 'ch' : (_ASPIRATED_STOP.get(final.sound) as string);
    } else if (next === _INITIAL.r) {
      if (final.sound === 'l' || final.sound === 'n') {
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
