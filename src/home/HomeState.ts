import { LanguagePreferences } from '../models/session';
import type { PhotoSession } from '../models/session';

/**
 * Everything on the home page that changes. A value is never modified: every state update
 * replaces it with a new one, so screens can compare by reference.
 */
export interface HomeState {
  /** The languages in force. */
  readonly _preferences: LanguagePreferences;
  /** The photo history as the store returns it, newest first. */
  readonly _sessions: readonly PhotoSession[];
  /** The session shown on the photo stage. */
  readonly _activeSession: PhotoSession | null;
  /** False: the page shows only the setup panel (first run). */
  readonly _setupComplete: boolean;
  /** True until loading ends: the page shows only a progress spinner. */
  readonly _loading: boolean;
  /** An analysis or the first-run setup save is under way. */
  readonly _busy: boolean;
  /** A sign-in, sign-out or account deletion is under way. */
  readonly _accountBusy: boolean;
  /** The top strip's switch: true shows the translation bubble on the photo. */
  readonly _showTranslation: boolean;
  /** The `index` of the selected item (not its position in the list). */
  readonly _selectedIndex: number | null;
  /** The audio cache key of the item being read aloud. */
  readonly _speakingKey: string | null;
}

export function initialHomeState(): HomeState {
  return {
    _preferences: LanguagePreferences.defaults,
    _sessions: [],
    _activeSession: null,
    _setupComplete: false,
    _loading: true,
    _busy: false,
    _accountBusy: false,
    _showTranslation: true,
    _selectedIndex: null,
    _speakingKey: null,
  };
}
