import { interfaceLanguageFor } from '../i18n/deviceLanguage';
import { LanguageChoice, LanguagePreferences } from '../models/session';
import type { HomeContext } from './HomeContext';

type SyncContext = HomeContext<'store' | 'api' | 'ui'>;

/** The "Language I understand" field: all twelve languages, in their declared order. */
export const UNDERSTOOD_LANGUAGE_CHOICES: readonly LanguageChoice[] = LanguageChoice.values;

/** The "Language to read aloud" field: the four languages the backend's voices read. */
export const READ_ALOUD_LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  LanguageChoice.ja,
  LanguageChoice.zh,
  LanguageChoice.en,
  LanguageChoice.ko,
];

/** The code a language field shows: its value when offered, else the first choice's code. */
export function shownLanguageCode(value: string, choices: readonly LanguageChoice[]): string {
  return choices.some((choice) => choice.code === value) ? value : choices[0].code;
}

/**
 * The preferences a first run starts on: the defaults, with the first of the device's languages
 * that the app offers as the understood language, and so as the interface and translation
 * language; the defaults as they are when none is offered. The read-aloud language stays the
 * default: it is the language of the printed text, not the reader's.
 */
export function firstRunPreferences(deviceLanguageTags: readonly unknown[]): LanguagePreferences {
  const defaults = LanguagePreferences.defaults;
  const code = interfaceLanguageFor(deviceLanguageTags);
  return code === null ? defaults : editedPreferences(defaults, code, defaults.preferredReadAloudLanguage);
}

/** The device's language list; none when the platform cannot tell it. */
export function deviceLanguageTags(ctx: HomeContext<'preferredLanguages'>): readonly unknown[] {
  try {
    return ctx.preferredLanguages.languageTags();
  } catch {
    // An unknown language list is no reason to stop the start: the defaults apply.
    return [];
  }
}

/**
 * What the setup panel submits: the understood language also becomes the interface and the
 * translation language; mode, reading aids and voice style are carried unchanged.
 */
export function editedPreferences(
  preferences: LanguagePreferences,
  nativeLanguage: string,
  readLanguage: string,
): LanguagePreferences {
  return preferences.copyWith({
    uiLanguage: nativeLanguage,
    nativeLanguage,
    translationDisplayLanguage: nativeLanguage,
    preferredReadAloudLanguage: readLanguage,
  });
}

/**
 * Stores the preferences on the device, puts them in force and sends them to the backend, whose
 * answer then replaces them. Never fails: a store failure ends it with nothing changed and no
 * message; a backend failure leaves the local choice in force and says "syncLater".
 */
export async function syncPrefs(ctx: SyncContext, preferences: LanguagePreferences): Promise<void> {
  try {
    await ctx.store.savePreferences(preferences);
  } catch {
    return;
  }
  if (ctx.isMounted()) ctx.setState({ preferences: preferences });
  try {
    const answer = await ctx.api.updatePreferences(preferences);
    await ctx.store.savePreferences(answer);
    if (ctx.isMounted()) ctx.setState({ preferences: answer });
  } catch {
    if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()('syncLater'));
  }
}

/**
 * The first-run save. The backend's answer is stored and put in force; when the backend cannot
 * be reached the user's own choice is, with "setupSavedLocal". Either way the setup counts as
 * complete. Never fails.
 */
export async function saveSetup(ctx: SyncContext, preferences: LanguagePreferences): Promise<void> {
  if (!ctx.isMounted()) return;
  ctx.setState({ busy: true });
  try {
    await saveSetupOutcome(ctx, preferences);
  } finally {
    if (ctx.isMounted()) ctx.setState({ busy: false });
  }
}

async function saveSetupOutcome(ctx: SyncContext, preferences: LanguagePreferences): Promise<void> {
  const { store, api } = ctx;
  let saved: LanguagePreferences | null = null;
  try {
    const answer = await api.updatePreferences(preferences);
    await store.savePreferences(answer);
    await store.setSetupComplete(true);
    saved = answer;
  } catch {
    // Unreachable backend, or a store that failed on its answer: save the user's own choice.
  }
  if (saved != null) {
    if (ctx.isMounted()) ctx.setState({ preferences: saved, setupComplete: true });
    return;
  }
  try {
    await store.savePreferences(preferences);
    await store.setSetupComplete(true);
  } catch {
    // The panel stays; there is nothing the user could do about a failing device store.
    return;
  }
  if (!ctx.isMounted()) return;
  ctx.setState({ preferences: preferences, setupComplete: true });
  // Said in the language just chosen, which is in force now.
  ctx.ui.showSnack(ctx.texts()('setupSavedLocal'));
}

/** The settings sheet's submit: close the sheet first so the user sees the page change. */
export async function submitSettings(
  ctx: SyncContext,
  preferences: LanguagePreferences,
  closeSheet: () => void,
): Promise<void> {
  closeSheet();
  await syncPrefs(ctx, preferences);
}
