// The catalogue of every text the app shows, in the twelve interface languages. Screens build a
// value per use (`MobileText.forCode(preferences.uiLanguage)`) and call it with a key.

import { createCatalogue, type MobileText as CatalogueText } from './catalogue';
import { INTERFACE_LANGUAGE_CODES } from './keys';
import * as en from './texts/en';
import * as hi from './texts/hi';
import * as id from './texts/id';
import * as ja from './texts/ja';
import * as ko from './texts/ko';
import * as ku from './texts/ku';
import * as ne from './texts/ne';
import * as si from './texts/si';
import * as ur from './texts/ur';
import * as vi from './texts/vi';
import * as zh from './texts/zh';
import * as zh_tw from './texts/zh_tw';

export type { TextDirection, TextKeyLike } from './catalogue';
export { INTERFACE_LANGUAGE_CODES } from './keys';
export type { InterfaceLanguageCode, TextKey } from './keys';

const languages = { ja, zh, en, zh_tw, ko, vi, id, hi, ne, si, ur, ku } as const;

/**
 * `MobileText.forCode(code)` for a language from the preferences; `new MobileText(code)` for a
 * fixed code. Either value is callable: `ui("analyze")`.
 */
export const MobileText = createCatalogue({
  codes: INTERFACE_LANGUAGE_CODES,
  texts: Object.fromEntries(Object.entries(languages).map(([code, module]) => [code, module.texts])),
  labels: Object.fromEntries(Object.entries(languages).map(([code, module]) => [code, module.labels])),
});

/** The type of a catalogue value, so that `ui: MobileText` reads as it does in the screens. */
// The value and its type share the name on purpose, as a class and its instances do.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type MobileText = CatalogueText;

/**
 * The name of an interface language written in that language ("اردو", "Tiếng Việt", "한국어"), as
 * its own table names it; null for a code outside the twelve.
 */
export function ownLanguageName(code: string): string | null {
  if (!Object.hasOwn(languages, code)) return null;
  const labels: Readonly<Record<string, string>> = languages[code as keyof typeof languages].labels;
  return labels[code];
}

/** What a language option shows: its name in the panel's language, and its own name beside it. */
export interface LanguageOptionNames {
  readonly label: string;
  /** Null where it would only repeat the label (English on an English page, any language's own). */
  readonly ownName: string | null;
}

/**
 * The names of the language `code` in a list shown in `ui`'s language: a parent who cannot read
 * the page's language still finds their own by its own name (a Japanese page lists Urdu as
 * "ウルドゥー語" with "اردو" beside it).
 */
export function languageOptionNames(ui: MobileText, code: string): LanguageOptionNames {
  const label = ui.languageLabel(code);
  const own = ownLanguageName(code);
  return { label, ownName: own === null || own === label ? null : own };
}

/** One text for both names, for screen readers: "Urdu, اردو". */
export function languageOptionName(ui: MobileText, code: string): string {
  const { label, ownName } = languageOptionNames(ui, code);
  return ownName === null ? label : `${label}, ${ownName}`;
}
