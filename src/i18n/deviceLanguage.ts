// Which of the interface languages a device's preferred languages ask for. Phones and browsers
// report BCP 47 tags ("zh-Hant-TW", "ur-PK", "en-US-u-ca-gregory"), some platforms in underscore
// or lower-case forms; the tags come from outside the app and are read defensively: anything that
// is not a usable tag is skipped, never an error.

import { INTERFACE_LANGUAGE_CODES, type InterfaceLanguageCode } from './keys';

interface LanguageTag {
  /** The primary language subtag, lower case ("zh", "ku"). */
  readonly language: string;
  /** The script subtag, title case ("Hant", "Arab"), or null. */
  readonly script: string | null;
  /** The region subtag, upper case ("TW", "419"), or null. */
  readonly region: string | null;
}

/** How well a tag fits: a strong fit wins over every weak one, wherever it stands in the list. */
interface Fit {
  readonly code: InterfaceLanguageCode;
  readonly weak: boolean;
}

// Longer than any real tag a platform reports; a longer string is not read at all.
const longestTag = 100;

/**
 * Reads one tag into its language, script and region, or null when it is not a language tag the
 * app can use ("", "und", "*", "x-private", "C", a number).
 */
export function parseLanguageTag(tag: unknown): LanguageTag | null {
  if (typeof tag !== 'string' || tag.length > longestTag) return null;
  // POSIX locale names ("en_US.UTF-8", "de_DE@euro") carry a character set or modifier after the tag.
  const subtags = tag.trim().split(/[.@]/u)[0].split(/[-_]/u);
  const language = subtags[0].toLowerCase();
  if (!/^[a-z]{2,3}$/u.test(language) || language === 'und') return null;

  let primary = language;
  let script: string | null = null;
  let region: string | null = null;
  for (const [position, subtag] of subtags.slice(1).entries()) {
    // A singleton starts an extension ("-u-ca-gregory") or a private part ("-x-..."): the tag's
    // language, script and region are all before it.
    if (subtag.length <= 1) break;
    if (position === 0 && /^[a-z]{3}$/iu.test(subtag)) {
      // An extended language subtag names the language itself: "zh-yue" is Cantonese.
      primary = subtag.toLowerCase();
    } else if (script === null && region === null && /^[a-z]{4}$/iu.test(subtag)) {
      script = subtag[0].toUpperCase() + subtag.slice(1).toLowerCase();
    } else if (region === null && /^(?:[a-z]{2}|\d{3})$/iu.test(subtag)) {
      region = subtag.toUpperCase();
    }
  }
  return { language: primary, script, region };
}

// Chinese written in traditional characters: Taiwan, Hong Kong and Macau.
const traditionalChineseRegions: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

const sameCode: ReadonlySet<string> = new Set<string>(
  INTERFACE_LANGUAGE_CODES.filter((code) => code !== 'zh' && code !== 'zh_tw' && code !== 'ku'),
);

function fitOf(tag: LanguageTag): Fit | null {
  const { language, script, region } = tag;
  if (sameCode.has(language)) return { code: language as InterfaceLanguageCode, weak: false };
  switch (language) {
    case 'in':
      // The code older Android versions still report for Indonesian.
      return { code: 'id', weak: false };
    case 'zh':
    case 'cmn': {
      if (script === 'Hant') return { code: 'zh_tw', weak: false };
      if (script === 'Hans') return { code: 'zh', weak: false };
      return { code: region !== null && traditionalChineseRegions.has(region) ? 'zh_tw' : 'zh', weak: false };
    }
    case 'yue':
      // Cantonese readers read written Chinese, in traditional characters unless told otherwise.
      return { code: script === 'Hans' ? 'zh' : 'zh_tw', weak: false };
    case 'ku':
    case 'kmr':
      // The app's Kurdish is Kurmanji in Latin letters. A reader of Kurdish in Arabic letters may
      // not read it easily, so it is offered only when nothing else on their list fits.
      return { code: 'ku', weak: script !== null && script !== 'Latn' };
    case 'ckb':
    case 'sdh':
      return { code: 'ku', weak: true };
    default:
      return null;
  }
}

/**
 * The interface language for a device's preferred languages (most preferred first), or null when
 * none of them is one of the twelve, so that the app's default applies. The first strong fit wins;
 * a weak one (Kurdish in Arabic letters) only when the list has no strong one.
 */
export function interfaceLanguageFor(tags: readonly unknown[] | null | undefined): InterfaceLanguageCode | null {
  if (!Array.isArray(tags)) return null;
  let weak: InterfaceLanguageCode | null = null;
  for (const tag of tags) {
    const parsed = parseLanguageTag(tag);
    const fit = parsed === null ? null : fitOf(parsed);
    if (fit === null) continue;
    if (!fit.weak) return fit.code;
    weak ??= fit.code;
  }
  return weak;
}

const tagsByCode: Readonly<Record<InterfaceLanguageCode, string>> = {
  ja: 'ja',
  zh: 'zh-Hans',
  en: 'en',
  zh_tw: 'zh-Hant',
  ko: 'ko',
  vi: 'vi',
  id: 'id',
  hi: 'hi',
  ne: 'ne',
  si: 'si',
  ur: 'ur',
  ku: 'ku-Latn',
};

/**
 * The BCP 47 tag of an interface language, for marking text as written in it (a browser then
 * picks the fitting font: "中文" drawn with Chinese glyphs on a Japanese page); null for any other
 * code.
 */
export function languageTagOf(code: string): string | null {
  return Object.hasOwn(tagsByCode, code) ? tagsByCode[code as InterfaceLanguageCode] : null;
}
