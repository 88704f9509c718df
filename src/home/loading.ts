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
export async function _load(ctl: HomeController): Promise<void> {
  let local: LocalData;
  try {
    local = await _loadLocal(ctl);
  } catch {
    if (!ctl.mounted) return;
    ctl.setState({
      _preferences: LanguagePreferences.defaults,
      _sessions: [],
      _activeSession: null,
      _selectedIndex: null,
      _setupComplete: false,
      _loading: false,
    });
    // The defaults are in force now, so this is the default interface language.
    ctl._showSnack(ctl._ui('loadLocalFailed'));
    return;
  }

  let candidate = local.preferences ?? LanguagePreferences.defaults;
  if (local.setupComplete) candidate = await _backendPreferencesOr(ctl, candidate);

  if (!ctl.mounted) return;
  const active = local.sessions.length > 0 ? local.sessions[0] : null;
  ctl.setState({
    _preferences: candidate,
    _sessions: local.sessions,
    _activeSession: active,
    _selectedIndex: ctl._firstResultIndex(active),
    _setupComplete: local.setupComplete,
    _loading: false,
  });
}

async function _loadLocal(ctl: HomeController): Promise<LocalData> {
  const { store, api } = ctl;
  const authSession = await store.loadAuthSession();
  // Installed before the refresh so that the refresh request carries the stored token.
  api.setAuthSession(authSession);
  await ctl._refreshStoredAuthSession(authSession);
  const preferences = await store.loadPreferences();
  const sessions = await store.loadSessions();
  const setupComplete = await store.isSetupComplete();
  return { preferences: preferences ?? null, sessions, setupComplete };
}

/** The account's preferences from the backend, stored on the device; `fallback` when unreachable. */
async function _backendPreferencesOr(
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
