import { LanguagePreferences } from '../models/session';
import type { PhotoSession } from '../models/session';

/** An item being read aloud: the session it was read from and its position in that result's items. */
export interface SpeakingItem {
  readonly sessionId: string;
  readonly position: number;
}

/**
 * Everything on the home page that changes. A value is never modified: every state update
 * replaces it with a new one, so screens can compare by reference.
 */
export interface HomeState {
  /** The languages in force. */
  readonly preferences: LanguagePreferences;
  /** The photo history as the store returns it, newest first. */
  readonly sessions: readonly PhotoSession[];
  /** The session shown on the photo stage. */
  readonly activeSession: PhotoSession | null;
  /** False: the page shows only the setup panel (first run). */
  readonly setupComplete: boolean;
  /** True until loading ends: the page shows only a progress spinner. */
  readonly loading: boolean;
  /** An analysis or the first-run setup save is under way. */
  readonly busy: boolean;
  /** A sign-in, sign-out or account deletion is under way. */
  readonly accountBusy: boolean;
  /** A picked photo whose bytes are being prepared (scaled, measured, stored), shown meanwhile. */
  readonly preparingPhoto: PreparingPhoto | null;
  /**
   * The bottom panel shows the recent photos although the active session has a result (its
   * header's history button); opening a session or a new photo goes back to the result list.
   */
  readonly historyOpen: boolean;
  /** The top strip's switch: true shows the translation bubble on the photo. */
  readonly showTranslation: boolean;
  /** The `index` of the selected item (not its position in the list). */
  readonly selectedIndex: number | null;
  /** The audio cache key of the item being read aloud. */
  readonly speakingKey: string | null;
  /**
   * The card being read aloud, set and cleared together with `speakingKey`: the screens compare
   * positions here rather than hash every card's key at every build.
   */
  readonly speakingItem: SpeakingItem | null;
}

/** What the photo stage shows of a photo still being prepared. */
export interface PreparingPhoto {
  /** Where the picked file can be shown from before it is stored; null when the picker has none. */
  readonly previewUri: string | null;
}

export function initialHomeState(): HomeState {
  return {
    preferences: LanguagePreferences.defaults,
    sessions: [],
    activeSession: null,
    setupComplete: false,
    loading: true,
    busy: false,
    accountBusy: false,
    preparingPhoto: null,
    historyOpen: false,
    showTranslation: true,
    selectedIndex: null,
    speakingKey: null,
    speakingItem: null,
  };
}
