// Translations kept by text, source and target language, so that a handout photographed again (or
// the same heading on every month's handout) is not sent to the provider again. The store is the
// server's database; the engines see only this interface.
import type { TranslationProvider } from './translate';

export interface TranslatedText {
  readonly text: string;
  readonly translated: string;
}

export interface TranslationCache {
  /** The known translations of these texts, by text; texts not known are left out. */
  get(texts: readonly string[], source: string, target: string): Promise<ReadonlyMap<string, string>>;
  put(entries: readonly TranslatedText[], source: string, target: string): Promise<void>;
}

/** A provider that asks the cache first and the provider only for the texts it does not know. */
export class CachedTranslationProvider implements TranslationProvider {
  constructor(
    private readonly _provider: TranslationProvider,
    private readonly _cache: TranslationCache,
  ) {}

  async translate(texts: readonly string[], source: string, target: string): Promise<string[]> {
    const unique = [...new Set(texts)];
    // The cache only saves work: when it cannot be read, everything goes to the provider.
    const known = await this._cache.get(unique, source, target).catch(() => new Map<string, string>());
    const missing = unique.filter((text) => !known.has(text));
    const found = new Map(known);
    if (missing.length > 0) {
      const translated = await this._provider.translate(missing, source, target);
      const fresh = missing.map((text, k) => ({ text, translated: translated[k] })).filter((e) => e.translated !== '');
      for (const entry of fresh) found.set(entry.text, entry.translated);
      await this._cache.put(fresh, source, target).catch(() => {});
    }
    return texts.map((text) => found.get(text) ?? '');
  }
}
