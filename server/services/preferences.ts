// The preferences resource: what is stored, merged with an update, and answered in full.
import type { PreferencesInput } from '../engines/types';

/** The languages the app offers to translate into and explain in, as its preferences name them. */
export const TARGET_LANGUAGES: readonly string[] = ['ja', 'en', 'zh', 'zh_tw', 'ko', 'vi', 'id', 'hi', 'ne', 'si', 'ur', 'ku'];

/** Whether `code` names one of them ("zh-TW" and "ZH_tw" name "zh_tw"). */
export function isTargetLanguage(code: string): boolean {
  return TARGET_LANGUAGES.includes(code.trim().toLowerCase().replace('-', '_'));
}

/** An update naming only some members. */
export type PreferencesPatch = Partial<PreferencesInput>;

/** What a device or account that never saved anything gets; the app's own defaults. */
export const DEFAULT_PREFERENCES: PreferencesInput = {
  ui_language: 'ja',
  native_language: 'zh',
  preferred_read_aloud_language: 'ja',
  translation_display_language: 'zh',
  translation_mode: 'auto',
  reading_aids: ['kana', 'romaji'],
  voice_style: 'warm_parent',
};

/** Every member, in the order the app writes them. */
export function completePreferences(base: PreferencesInput, patch: PreferencesPatch = {}): PreferencesInput {
  return {
    ui_language: patch.ui_language ?? base.ui_language,
    native_language: patch.native_language ?? base.native_language,
    preferred_read_aloud_language: patch.preferred_read_aloud_language ?? base.preferred_read_aloud_language,
    translation_display_language: patch.translation_display_language ?? base.translation_display_language,
    translation_mode: patch.translation_mode ?? base.translation_mode,
    reading_aids: [...(patch.reading_aids ?? base.reading_aids)],
    voice_style: patch.voice_style ?? base.voice_style,
  };
}

/** Reads stored JSON text; anything unreadable falls back to the defaults member by member. */
export function parseStoredPreferences(json: string | null): PreferencesInput {
  if (json === null) return DEFAULT_PREFERENCES;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return DEFAULT_PREFERENCES;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return DEFAULT_PREFERENCES;
  const stored = value as Record<string, unknown>;
  const text = (key: keyof PreferencesInput): string | undefined =>
    typeof stored[key] === 'string' ? (stored[key] as string) : undefined;
  const aids = Array.isArray(stored.reading_aids)
    ? stored.reading_aids.filter((aid): aid is string => typeof aid === 'string')
    : undefined;
  const target = (key: 'native_language' | 'translation_display_language'): string | undefined => {
    const code = text(key);
    return code !== undefined && isTargetLanguage(code) ? code : undefined;
  };
  return completePreferences(DEFAULT_PREFERENCES, {
    ui_language: text('ui_language'),
    native_language: target('native_language'),
    preferred_read_aloud_language: text('preferred_read_aloud_language'),
    translation_display_language: target('translation_display_language'),
    translation_mode: text('translation_mode'),
    reading_aids: aids,
    voice_style: text('voice_style'),
  });
}
