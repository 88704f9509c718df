// The analysis engine's translation cache, kept in the server's database when it keeps one.
import type { Storage } from './contract';
import type { TranslationCache } from '../engines/translationCache';

/** The cache over `storage`, or null when this database keeps no translations. */
export function storedTranslations(storage: Storage, now: () => number = Date.now): TranslationCache | null {
  const { getTranslations, putTranslations } = storage;
  if (!getTranslations || !putTranslations) return null;
  return {
    get: (texts, source, target) => getTranslations.call(storage, texts, source, target),
    put: (entries, source, target) => putTranslations.call(storage, entries, source, target, now()),
  };
}
