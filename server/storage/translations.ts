// The analysis engine's translation cache, kept in the server's database when it keeps one.
import type { Storage } from './contract';
import type { TranslationCache } from '../engines/translationCache';

/**
 * The longest translation kept, in characters, against its text's: far longer than any language
 * makes a line, and short enough that a translator gone wrong cannot fill the database.
 */
export function keepsTranslation(text: string, translated: string): boolean {
  return translated.length <= Math.max(200, 8 * text.length);
}

/** The cache over `storage`, or null when this database keeps no translations. */
export function storedTranslations(storage: Storage, now: () => number = Date.now): TranslationCache | null {
  const { getTranslations, putTranslations } = storage;
  if (!getTranslations || !putTranslations) return null;
  return {
    get: (texts, source, target) => getTranslations.call(storage, texts, source, target),
    put: (entries, source, target) =>
      putTranslations.call(
        storage,
        entries.filter((entry) => keepsTranslation(entry.text, entry.translated)),
        source,
        target,
        now(),
      ),
  };
}
