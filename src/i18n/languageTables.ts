// The interface languages' tables on the phone (and in the tests): all twelve are built in, as
// they cost nothing at start there. The browser's build loads most of them when first needed
// (languageTables.web.ts).
import type { LanguageLabels, TextTable } from './keys';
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

/** A language's texts and the names it gives the interface languages. */
export interface LanguageTables {
  readonly texts: TextTable;
  readonly labels: LanguageLabels;
}

/** The tables in the bundle from the start, by language code. */
export const BUILT_IN_LANGUAGES: Readonly<Record<string, LanguageTables>> = { ja, zh, en, zh_tw, ko, vi, id, hi, ne, si, ur, ku };

/** Loaders of the tables that are not built in, by language code. */
export const LATER_LANGUAGES: Readonly<Record<string, () => Promise<LanguageTables>>> = {};
