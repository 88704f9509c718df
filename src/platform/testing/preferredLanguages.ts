import type { PreferredLanguages } from '../ports';

/**
 * A device whose language list is fixed by the test: the tags given, or a failure when given an
 * Error (a platform that cannot be asked). Without an argument it reports no languages.
 */
export function createPreferredLanguages(tags: readonly string[] | Error = []): PreferredLanguages {
  return {
    languageTags(): readonly string[] {
      if (tags instanceof Error) throw tags;
      return tags;
    },
  };
}
