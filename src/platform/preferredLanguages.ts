import { getLocales } from 'expo-localization';

import type { PreferredLanguages } from './ports';

/** What the adapter uses of expo-localization: the system's locale list. */
export type LocaleSource = () => readonly { readonly languageTag: string; readonly languageCode: string | null }[];

/** The phone's language list (Android's system languages, in the user's order) through expo-localization. */
export class ExpoPreferredLanguages implements PreferredLanguages {
  constructor(private readonly locales: LocaleSource = getLocales) {}

  languageTags(): readonly string[] {
    // A locale the platform could not turn into a tag still has its language code.
    return this.locales()
      .map((locale) => (locale.languageTag !== '' ? locale.languageTag : (locale.languageCode ?? '')))
      .filter((tag) => tag !== '');
  }
}

export function createPreferredLanguages(): PreferredLanguages {
  return new ExpoPreferredLanguages();
}
