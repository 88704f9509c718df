// Reading aids and voice input: kana and romaji for Japanese (kuroshiro with the kuromoji
// dictionary), pinyin for Chinese (pinyin-pro), Revised Romanization for Korean.
import Kuroshiro from 'kuroshiro';
import KuromojiAnalyzer from 'kuroshiro-analyzer-kuromoji';
import { pinyin } from 'pinyin-pro';

import { romanizeKorean } from './hangul';

// The dictionary takes about a second and 300 MB to load: once per process, on first use.
let _kuroshiro: Promise<Kuroshiro> | null = null;

function _japanese(): Promise<Kuroshiro> {
  if (!_kuroshiro) {
    _kuroshiro = (async () => {
      const converter = new Kuroshiro();
      await converter.init(new KuromojiAnalyzer());
      return converter;
    })();
    // A failed load is tried again on the next call rather than failing every later one.
    _kuroshiro.catch(() => {
      _kuroshiro = null;
    });
  }
  return _kuroshiro;
}

const _KANJI = /\p{Script=Han}/u;

/** The text in kana: kanji read in hiragana by the dictionary; kana, Latin and digits kept. */
export async function toKana(text: string): Promise<string> {
  if (!_KANJI.test(text)) return text;
  const converter = await _japanese();
  return converter.convert(text, { to: 'hiragana' });
}

const _JAPANESE_PUNCTUATION: Readonly<Record<string, string>> = {
  '。': '.',
  '、': ',',
  '，': ',',
  '．': '.',
  '！': '!',
  '？': '?',
  '「': '“',
  '」': '”',
  '『': '“',
  '』': '”',
  '（': '(',
  '）': ')',
  '・': ' ',
  '：': ':',
};

/** Hepburn romaji, word by word. */
export async function toRomaji(text: string): Promise<string> {
  const converter = await _japanese();
  const spaced = await converter.convert(text, { to: 'romaji', mode: 'spaced', romajiSystem: 'hepburn' });
  return _tidyLatin(
    [...spaced]
      .map((ch) => _JAPANESE_PUNCTUATION[ch] ?? ch)
      .join('')
      // Quotation marks come back as plain double quotes; paired, they read as quotes again.
      .replace(/"\s*([^"]*?)\s*"/gu, '“$1”')
      // The analyser cuts the volitional ending: "masho u" is one word, "mashō".
      .replace(/o u(?=$|[\s.,!?:;)”])/gu, 'ō'),
  );
}

function _tidyLatin(text: string): string {
  return text
    .replace(/\s+/gu, ' ')
    .replace(/\s+([.,!?:;)”])/gu, '$1')
    .replace(/([(“])\s+/gu, '$1')
    .trim();
}

/** Reading aids for one Japanese item, as the aids asked for name them. */
export async function japaneseAids(
  text: string,
  aids: readonly string[],
): Promise<{ readonly kana: string | null; readonly romaji: string | null }> {
  const wantKana = aids.includes('kana');
  const wantRomaji = aids.includes('romaji');
  const kana = wantKana ? await toKana(text) : null;
  const romaji = wantRomaji ? await toRomaji(text) : null;
  return {
    // Text already written in kana needs no kana aid.
    kana: kana !== null && kana !== text ? kana : null,
    romaji: romaji !== null && romaji !== '' ? romaji : null,
  };
}

/** Pinyin with tone marks, syllables spaced, other text kept as written. */
export function chinesePhonetic(text: string): string {
  return _tidyLatin(_chinesePunctuationToLatin(pinyin(text, { nonZh: 'consecutive' })));
}

/**
 * Pinyin with tone numbers (neutral tone as 5), the form the Mandarin voice of espeak-ng reads;
 * it reads Han characters themselves badly.
 */
export function chineseNumberedPinyin(text: string): string {
  const numbered = pinyin(text, { toneType: 'num', nonZh: 'consecutive' });
  return _tidyLatin(_chinesePunctuationToLatin(numbered.replace(/([a-zü]+)0\b/gu, '$15')));
}

function _chinesePunctuationToLatin(text: string): string {
  return [...text].map((ch) => _JAPANESE_PUNCTUATION[ch] ?? ch).join('');
}

export function koreanPhonetic(text: string): string {
  return romanizeKorean(text);
}

/** Loads the Japanese dictionary now, so that the first request does not wait for it. */
export async function warmUpReadings(): Promise<void> {
  await _japanese();
}
