import { AuthSession } from '../models/account';
import { isJsonObject, jsonKind } from '../models/json';
import { LanguagePreferences, PhotoSession, decodeSessions, encodeSessions } from '../models/session';
import type { FileSystem, KeyValueStore, SecureStorage } from '../platform/ports';
import { newDeviceId } from './deviceId';
import { AUDIO_FOLDER, PHOTOS_FOLDER, safeFileName } from './fileNames';
import { HISTORY_CAP, type QuenloStore } from './QuenloStore';
import { withPlatformDefaults, type StoreDeps } from './storeDeps';

export const DEVICE_ID_KEY = 'quenlo_device_id';
export const PREFERENCES_KEY = 'quenlo_language_preferences';
export const SETUP_COMPLETE_KEY = 'quenlo_setup_complete';
export const AUTH_SESSION_KEY = 'quenlo_auth_session';
export const SESSIONS_KEY = 'quenlo_photo_sessions';

/**
 * The device store: small values in the preferences store, the signed-in session in secure
 * storage only, photos and audio under the app's documents folder.
 *
 * The history is one stored text that each change reads, edits and writes back whole. Changes of
 * one store are therefore run one after another: two overlapping changes (an analysis storing its
 * result while a read-aloud stores its audio cache) would otherwise each write back a history
 * without the other's change.
 */
export class LocalQuenloStore implements QuenloStore {
  // The tail of the queue of history changes; it never rejects, so one failed change does not
  // stop the ones after it.
  private historyTail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: KeyValueStore,
    private readonly secure: SecureStorage,
    private readonly documentsDir: string,
    readonly deviceId: string,
    readonly files: FileSystem,
  ) {}

  /** Opens the store on the given adapters, the platform's for any not given. */
  static async create(deps: Partial<StoreDeps> = {}): Promise<LocalQuenloStore> {
    const full = withPlatformDefaults(deps);
    const documentsDir = await full.files.documentsDir();
    const stored = await full.keyValue.getString(DEVICE_ID_KEY);
    let deviceId: string;
    if (stored !== null && stored.trim() !== '') {
      deviceId = stored;
    } else {
      deviceId = newDeviceId(full.clock, full.random);
      await full.keyValue.setString(DEVICE_ID_KEY, deviceId);
    }
    return new LocalQuenloStore(full.keyValue, full.secure, documentsDir, deviceId, full.files);
  }

  async loadPreferences(): Promise<LanguagePreferences | null> {
    const text = await this.preferences.getString(PREFERENCES_KEY);
    if (text === null) return null;
    return LanguagePreferences.fromJson(decodeObject(text, 'preferences'));
  }

  async savePreferences(preferences: LanguagePreferences): Promise<void> {
    await this.preferences.setString(PREFERENCES_KEY, JSON.stringify(preferences.toJson()));
  }

  async isSetupComplete(): Promise<boolean> {
    return (await this.preferences.getBool(SETUP_COMPLETE_KEY)) ?? false;
  }

  async setSetupComplete(value: boolean): Promise<void> {
    await this.preferences.setBool(SETUP_COMPLETE_KEY, value);
  }

  async loadAuthSession(): Promise<AuthSession | null> {
    let text = await this.secure.read(AUTH_SESSION_KEY);
    if (text === null) {
      // An earlier version kept the session in the preferences store, in clear: move it over
      // before reading it, so not even an unreadable copy of a credential stays in clear.
      const earlier = await this.preferences.getString(AUTH_SESSION_KEY);
      if (earlier === null) return null;
      await this.secure.write(AUTH_SESSION_KEY, earlier);
      await this.preferences.remove(AUTH_SESSION_KEY);
      text = earlier;
    }
    const session = AuthSession.fromJson(decodeObject(text, 'sign-in session'));
    return session.hasToken ? session : null;
  }

  async saveAuthSession(session: AuthSession): Promise<void> {
    if (!session.hasToken) {
      await this.clearAuthSession();
      return;
    }
    await this.secure.write(AUTH_SESSION_KEY, JSON.stringify(session.toJson()));
    // No copy of a credential may stay behind in the preferences store.
    await this.preferences.remove(AUTH_SESSION_KEY);
  }

  async clearAuthSession(): Promise<void> {
    await this.secure.delete(AUTH_SESSION_KEY);
    await this.preferences.remove(AUTH_SESSION_KEY);
  }

  async loadSessions(): Promise<PhotoSession[]> {
    const sessions = decodeSessions(await this.preferences.getString(SESSIONS_KEY)).map((session) => {
      const resolved = this.resolveLocalPath(session.imagePath);
      return resolved === session.imagePath ? session : session.copyWith({ imagePath: resolved });
    });
    // Newest first; equal times keep their stored order (the index settles ties explicitly, so
    // this does not lean on the engine's sort being stable).
    return sessions
      .map((session, index) => ({ session, index }))
      .sort((a, b) => b.session.createdAt.compareTo(a.session.createdAt) || a.index - b.index)
      .map(({ session }) => session);
  }

  upsertSession(session: PhotoSession): Promise<void> {
    return this.changeHistory((loaded) => [session, ...loaded.filter((s) => s.id !== session.id)].slice(0, HISTORY_CAP));
  }

  deleteSession(id: string): Promise<void> {
    return this.changeHistory((loaded) => loaded.filter((s) => s.id !== id));
  }

  async saveImageBytes(id: string, bytes: Uint8Array): Promise<string> {
    return this.writeFile(PHOTOS_FOLDER, `${safeFileName(id)}.jpg`, bytes);
  }

  async saveAudioBytes(key: string, bytes: Uint8Array): Promise<string> {
    return this.writeFile(AUDIO_FOLDER, `${safeFileName(key)}.mp3`, bytes);
  }

  fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  /** Loads the history, changes it and writes it back, after every change queued before it. */
  private changeHistory(change: (loaded: PhotoSession[]) => PhotoSession[]): Promise<void> {
    const run = this.historyTail.then(async () => {
      const next = change(await this.loadSessions());
      await this.preferences.setString(SESSIONS_KEY, encodeSessions(next));
    });
    this.historyTail = run.catch(() => undefined);
    return run;
  }

  /**
   * Where a stored photo is now: the path itself, a relative path under documents, or the same
   * file name in the current photos folder (the documents folder moves between installations).
   * The checks are synchronous, as the history is resolved in one pass.
   */
  private resolveLocalPath(path: string): string {
    if (this.files.existsSync(path)) return path;
    if (!isAbsolute(path)) {
      const underDocuments = `${this.documentsDir}/${path}`;
      if (this.files.existsSync(underDocuments)) return underDocuments;
    }
    const inPhotos = `${this.documentsDir}/${PHOTOS_FOLDER}/${path.slice(path.lastIndexOf('/') + 1)}`;
    if (this.files.existsSync(inPhotos)) return inPhotos;
    return path;
  }

  private async writeFile(folderName: string, fileName: string, bytes: Uint8Array): Promise<string> {
    const folder = `${this.documentsDir}/${folderName}`;
    await this.files.ensureDir(folder);
    const path = `${folder}/${fileName}`;
    await this.files.writeFlushed(path, bytes);
    return path;
  }
}

/** Absolute: a path from the root, or a file: URI (the device's documents folder is one). */
function isAbsolute(path: string): boolean {
  return path.startsWith('/') || /^file:/i.test(path);
}

/** A stored JSON text that must hold an object; anything else is an error naming what was read. */
function decodeObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`The stored ${what} must be a JSON object, not ${jsonKind(value)}`);
  return value;
}
