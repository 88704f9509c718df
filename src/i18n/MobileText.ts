// The catalogue of every text the app shows, in the twelve interface languages. Screens build a
// value per use (`MobileText.forCode(preferences.uiLanguage)`) and call it with a key.

import { createCatalogue, type MobileText as CatalogueText } from './catalogue';
import { INTERFACE_LANGUAGE_CODES } from './keys';
import { BUILT_IN_LANGUAGES, LATER_LANGUAGES } from './languageTables';
import { OWN_LANGUAGE_NAMES } from './ownNames';

export type { TextDirection, TextKeyLike } from './catalogue';
export { INTERFACE_LANGUAGE_CODES } from './keys';
export type { InterfaceLanguageCode, TextKey } from './keys';

const languages = BUILT_IN_LANGUAGES;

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

const loading = new Map<string, Promise<void>>();
const languageListeners = new Set<() => void>();

/**
 * Makes sure the tables of interface language `code` are there (in the browser most languages are
 * fetched when first needed; elsewhere they are all built in). Answers at once for a built-in or
 * unknown code; a failed fetch may be tried again later.
 */
export function loadInterfaceLanguage(code: string): Promise<void> {
  const load = LATER_LANGUAGES[code];
  if (load === undefined || MobileText.hasTables(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = load()
      .then((tables) => {
        MobileText.addTables(code, tables.texts, tables.labels);
        for (const listener of [...languageListeners]) listener();
      })
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

/** Calls `listener` whenever a language's tables arrive; returns the function that stops it. */
export function subscribeInterfaceLanguages(listener: () => void): () => void {
  languageListeners.add(listener);
  return () => {
    languageListeners.delete(listener);
  };
}

/**
 * The name of an interface language written in that language ("اردو", "Tiếng Việt", "한국어"), as
 * its own table names it; null for a code outside the twelve.
 */
export function ownLanguageName(code: string): string | null {
  if (!Object.hasOwn(OWN_LANGUAGE_NAMES, code)) return null;
  return OWN_LANGUAGE_NAMES[code as keyof typeof OWN_LANGUAGE_NAMES];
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
