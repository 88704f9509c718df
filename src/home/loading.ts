import { loadInterfaceLanguage } from '../i18n/MobileText';
import { LanguagePreferences } from '../models/session';
import type { PhotoSession } from '../models/session';
import { firstResultIndex } from './history';
import type { HomeContext } from './HomeContext';
import { deviceLanguageTags, firstRunPreferences } from './languages';
import { refreshStoredAuthSession } from './sessionRefresh';

type LoadContext = HomeContext<'store' | 'api' | 'ui' | 'clock' | 'preferredLanguages'>;

interface LocalData {
  readonly preferences: LanguagePreferences | null;
  readonly sessions: readonly PhotoSession[];
  readonly setupComplete: boolean;
  /** The stored history could not be read: it was kept aside and a new one started. */
  readonly historySetAside: boolean;
}

/**
 * Restores the stored sign-in session, renews it, then reads the preferences, the history and
 * the setup flag, and shows them in one state update. A first run (nothing stored, setup not
 * done) starts in the device's language when the app offers it. Never fails: a store that cannot
 * be read opens the setup face the same way, with "loadLocalFailed".
 */
export async function load(ctx: LoadContext): Promise<void> {
  let local: LocalData;
  try {
    local = await loadLocal(ctx);
  } catch {
    // Nothing stored can be read, so the setup face starts as on a first run, and its message
    // waits for that language's texts like the first face does below.
    const preferences = firstRunPreferences(deviceLanguageTags(ctx));
    await loadInterfaceLanguage(preferences.uiLanguage).catch(() => undefined);
    if (!ctx.isMounted()) return;
    ctx.setState({
      preferences,
      sessions: [],
      activeSession: null,
      selectedIndex: null,
      setupComplete: false,
      loading: false,
    });
    // Said in the interface language just put in force.
    ctx.ui.showSnack(ctx.texts()('loadLocalFailed'));
    return;
  }

  let candidate = local.preferences ?? LanguagePreferences.defaults;
  if (local.setupComplete) candidate = await backendPreferencesOr(ctx, candidate);
  else if (local.preferences === null) candidate = firstRunPreferences(deviceLanguageTags(ctx));
  // The first face is drawn in its own language, not in a fallback until its texts arrive.
  await loadInterfaceLanguage(candidate.uiLanguage).catch(() => undefined);

  if (!ctx.isMounted()) return;
  const active = local.sessions.length > 0 ? local.sessions[0] : null;
  ctx.setState({
    preferences: candidate,
    sessions: local.sessions,
    activeSession: active,
    selectedIndex: firstResultIndex(active),
    setupComplete: local.setupComplete,
    loading: false,
  });
  if (local.historySetAside) ctx.ui.showSnack(ctx.texts()('historySetAside'));
}

async function loadLocal(ctx: LoadContext): Promise<LocalData> {
  const { store, api } = ctx;
  const authSession = await store.loadAuthSession();
  // Installed before the refresh so that the refresh request carries the stored token.
  api.setAuthSession(authSession);
  await refreshStoredAuthSession(ctx, authSession);
  const preferences = await store.loadPreferences();
  const sessions = await store.loadSessions();
  const historySetAside = store.takeHistorySetAside();
  await removeUnreferencedFiles(ctx);
  const setupComplete = await store.isSetupComplete();
  return { preferences: preferences ?? null, sessions, setupComplete, historySetAside };
}

/**
 * Removes the photo and audio files no stored session refers to: those of deletions never made
 * final (the app ended during the undo time) and those earlier versions left behind. It runs while
 * the page still shows its spinner, before any photo can be taken. A failure leaves the files for
 * the next start and is no reason to stop loading.
 */
async function removeUnreferencedFiles(ctx: LoadContext): Promise<void> {
  try {
    await ctx.store.removeUnreferencedFiles();
  } catch {
    // Nothing is lost by keeping a file one more run.
  }
}

/** The account's preferences from the backend, stored on the device; `fallback` when unreachable. */
async function backendPreferencesOr(
  ctx: HomeContext<'store' | 'api'>,
  fallback: LanguagePreferences,
): Promise<LanguagePreferences> {
  let remote: LanguagePreferences;
  try {
    remote = await ctx.api.getPreferences();
  } catch {
    // Offline or refused: the device's own choice stays in force, silently.
    return fallback;
  }
  try {
    await ctx.store.savePreferences(remote);
  } catch {
    // The backend's value is still the one in force for this run.
  }
  return remote;
}
