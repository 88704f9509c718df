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
