import type { PreferredLanguages } from './ports';

/** The part of the browser's navigator that tells its languages. */
export interface NavigatorLanguages {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/**
 * The browser's language list (navigator.languages, the user's order); a browser that keeps only
 * one language gives navigator.language.
 */
export class BrowserPreferredLanguages implements PreferredLanguages {
  constructor(private readonly source: () => NavigatorLanguages | undefined = () => globalThis.navigator) {}

  languageTags(): readonly string[] {
    const nav = this.source();
    if (nav === undefined) return [];
    if (Array.isArray(nav.languages) && nav.languages.length > 0) return [...nav.languages];
    return typeof nav.language === 'string' && nav.language !== '' ? [nav.language] : [];
  }
}

export function createPreferredLanguages(): PreferredLanguages {
  return new BrowserPreferredLanguages();
}
