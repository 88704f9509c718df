import { LanguagePreferences } from '../models/session';
import type { PhotoSession } from '../models/session';
import type { HomeController } from './HomeController';

interface LocalData {
  readonly preferences: LanguagePreferences | null;
  readonly sessions: readonly PhotoSession[];
  readonly setupComplete: boolean;
}

/**
 * Restores the stored sign-in session, renews it, then reads the preferences, the history and
 * the setup flag, and shows them in one state update. Never fails: a store that cannot be read
 * opens the page on the defaults with "loadLocalFailed".
 */
export async function load(ctl: HomeController): Promise<void> {
  let local: LocalData;
  try {
    local = await loadLocal(ctl);
  } catch {
    if (!ctl.mounted) return;
    ctl.setState({
      preferences: LanguagePreferences.defaults,
      sessions: [],
      activeSession: null,
      selectedIndex: null,
      setupComplete: false,
      loading: false,
    });
    // The defaults are in force now, so this is the default interface language.
    ctl.showSnack(ctl.texts('loadLocalFailed'));
    return;
  }

  let candidate = local.preferences ?? LanguagePreferences.defaults;
  if (local.setupComplete) candidate = await backendPreferencesOr(ctl, candidate);

  if (!ctl.mounted) return;
  const active = local.sessions.length > 0 ? local.sessions[0] : null;
  ctl.setState({
    preferences: candidate,
    sessions: local.sessions,
    activeSession: active,
    selectedIndex: ctl.firstResultIndex(active),
    setupComplete: local.setupComplete,
    loading: false,
  });
}

async function loadLocal(ctl: HomeController): Promise<LocalData> {
  const { store, api } = ctl;
  const authSession = await store.loadAuthSession();
  // Installed before the refresh so that the refresh request carries the stored token.
  api.setAuthSession(authSession);
  await ctl.refreshStoredAuthSession(authSession);
  const preferences = await store.loadPreferences();
  const sessions = await store.loadSessions();
  const setupComplete = await store.isSetupComplete();
  return { preferences: preferences ?? null, sessions, setupComplete };
}

/** The account's preferences from the backend, stored on the device; `fallback` when unreachable. */
async function backendPreferencesOr(
  ctl: HomeController,
  fallback: LanguagePreferences,
): Promise<LanguagePreferences> {
  let remote: LanguagePreferences;
  try {
    remote = await ctl.api.getPreferences();
  } catch {
    // Offline or refused: the device's own choice stays in force, silently.
    return fallback;
  }
  try {
    await ctl.store.savePreferences(remote);
  } catch {
    // The backend's value is still the one in force for this run.
  }
  return remote;
}
