import type { AuthSession } from '../models/account';
import type { LanguagePreferences, PhotoSession } from '../models/session';
import type { FileSystem } from '../platform/ports';

/** The history keeps at most this many sessions; older ones drop off its end. */
export const HISTORY_CAP = 30;

/**
 * Everything the app keeps on the phone. Two implementations: LocalQuenloStore (persistent) and
 * VolatileQuenloStore (this run only, used when the device store is too slow to open).
 * Failures propagate; nothing here retries.
 */
export interface QuenloStore {
  /** The device identifier, fixed for the store's life. */
  readonly deviceId: string;
  /** The file system the store keeps photos and audio in; the screens show photos through it. */
  readonly files: FileSystem;

  /** The saved preferences, or null when none were ever saved. */
  loadPreferences(): Promise<LanguagePreferences | null>;
  savePreferences(preferences: LanguagePreferences): Promise<void>;

  /** False until set. */
  isSetupComplete(): Promise<boolean>;
  setSetupComplete(value: boolean): Promise<void>;

  /** The signed-in session, or null (a stored session without a token counts as none). */
  loadAuthSession(): Promise<AuthSession | null>;
  /** Saving a session without a token clears the stored one. */
  saveAuthSession(session: AuthSession): Promise<void>;
  clearAuthSession(): Promise<void>;

  /** A new list each time, newest first. */
  loadSessions(): Promise<PhotoSession[]>;
  /** Puts the session at the head of the history, replacing any with the same id, within the cap. */
  upsertSession(session: PhotoSession): Promise<void>;
  /** Removes the session with that id from the history; its files stay. */
  deleteSession(id: string): Promise<void>;

  /** Writes the photo (flushed) and returns its path. */
  saveImageBytes(id: string, bytes: Uint8Array): Promise<string>;
  /** Writes one audio chunk (flushed) and returns its path. */
  saveAudioBytes(key: string, bytes: Uint8Array): Promise<string>;
  fileExists(path: string): Promise<boolean>;
}
