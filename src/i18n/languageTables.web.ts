// The interface languages' tables in the browser. English and Japanese, the two fallback
// languages, are in the start bundle; each other language's table is a chunk of its own, fetched
// when the page first needs that language (loading waits for the stored language's table before
// the first face), so a visitor downloads the one language they use rather than all twelve.
import type { LanguageTables } from './languageTables';
import * as en from './texts/en';
import * as ja from './texts/ja';

export type { LanguageTables } from './languageTables';

export const BUILT_IN_LANGUAGES: Readonly<Record<string, LanguageTables>> = { ja, en };

export const LATER_LANGUAGES: Readonly<Record<string, () => Promise<LanguageTables>>> = {
  zh: () => import('./texts/zh'),
  zh_tw: () => import('./texts/zh_tw'),
  ko: () => import('./texts/ko'),
  vi: () => import('./texts/vi'),
  id: () => import('./texts/id'),
  hi: () => import('./texts/hi'),
  ne: () => import('./texts/ne'),
  si: () => import('./texts/si'),
  ur: () => import('./texts/ur'),
  ku: () => import('./texts/ku'),
};
