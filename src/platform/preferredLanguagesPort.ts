// The device's preferred languages: what the phone's or the browser's language settings list.
// Kept apart from ports.ts only because it came later; it has the same three forms (a native
// adapter, a browser twin and a test double in testing/).

export interface PreferredLanguages {
  /**
   * The language tags the user prefers, most preferred first, as the platform reports them
   * (normally BCP 47: "ja-JP", "zh-Hant-TW"); empty when the platform reports none. May fail
   * where the platform cannot be asked.
   */
  languageTags(): readonly string[];
}
