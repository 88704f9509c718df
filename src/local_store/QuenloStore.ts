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
  /**
   * Runs `task` while nothing else that shares this storage (another tab of the page) runs one:
   * the renewal of the stored session reads, renews and stores it as one step.
   */
  withAuthSessionLock<T>(task: () => Promise<T>): Promise<T>;
  /**
   * When the stored session was last renewed (microseconds since the epoch), by whichever tab did
   * it; null when unknown. Saving a session sets it only through `markAuthSessionRenewed`; clearing
   * the session clears it.
   */
  authSessionRenewedAt(): Promise<number | null>;
  markAuthSessionRenewed(atMicros: number): Promise<void>;

  /** A new list each time, newest first. */
  loadSessions(): Promise<PhotoSession[]>;
  /**
   * Puts the session at the head of the history, replacing any with the same id, within the cap;
   * the files of a session dropped by the cap are removed. A history that cannot be written fails
   * with HistoryNotStoredError and stays as it was.
   */
  upsertSession(session: PhotoSession): Promise<void>;
  /**
   * Removes the session with that id from the history. Its files stay, so that the deletion can be
   * taken back by storing the session again; `discardSessionFiles` removes them once it is final.
   */
  deleteSession(id: string): Promise<void>;
  /**
   * Removes the photo and audio files of a session that is no longer in the history (a deletion
   * made final). Does nothing while the history holds a session of that id, and keeps any file
   * another session of the history refers to.
   */
  discardSessionFiles(session: PhotoSession): Promise<void>;
  /**
   * Removes the photo and audio files no session of the history refers to (left by deletions never
   * made final, or by earlier versions); answers how many. Meant for start-up, before any photo is
   * taken: a photo written but not yet stored in the history would count as unreferenced.
   */
  removeUnreferencedFiles(): Promise<number>;
  /** True once after an unreadable history was set aside and a new one started, then false. */
  takeHistorySetAside(): boolean;

  /** Writes the photo (flushed) and returns its path. */
  saveImageBytes(id: string, bytes: Uint8Array): Promise<string>;
  /** Writes one audio chunk (flushed) and returns its path. */
  saveAudioBytes(key: string, bytes: Uint8Array): Promise<string>;
  fileExists(path: string): Promise<boolean>;
}

/** The history could not be written (the device is full, or the browser's storage quota is used up); the stored one is unchanged. */
export class HistoryNotStoredError extends Error {
  constructor(override readonly cause: unknown) {
    super('The history could not be stored; the stored history is unchanged');
    this.name = 'HistoryNotStoredError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
