import { AuthSession } from '../models/account';
import { isJsonObject, jsonKind } from '../models/json';
import { LanguagePreferences, PhotoSession, decodeSessions } from '../models/session';
import type { Clock, ExclusiveLocks, FileSystem, KeyValueStore, SecureStorage } from '../platform/ports';
import { newDeviceId } from './deviceId';
import { AUDIO_FOLDER, PHOTOS_FOLDER, safeFileName } from './fileNames';
import { HISTORY_CAP, HistoryNotStoredError, type QuenloStore } from './QuenloStore';
import { historyBytes, sameBytes } from './historyBytes';
import { removeFilesOf, removeUnreferenced, takenLately } from './sessionFiles';
import { withPlatformDefaults, type StoreDeps } from './storeDeps';

export const DEVICE_ID_KEY = 'quenlo_device_id';
export const PREFERENCES_KEY = 'quenlo_language_preferences';
export const SETUP_COMPLETE_KEY = 'quenlo_setup_complete';
export const AUTH_SESSION_KEY = 'quenlo_auth_session';
/** When the stored session was last renewed; not a secret, so in the preferences store. */
export const AUTH_RENEWED_AT_KEY = 'quenlo_auth_renewed_at';
/** Where earlier versions kept the history; read once, to move it into the history file. */
export const SESSIONS_KEY = 'quenlo_photo_sessions';
/** The history's file in the documents folder, and the file a new history is written to first. */
export const HISTORY_FILE_NAME = 'quenlo_photo_sessions.json';
const NEXT_SUFFIX = '.next';
/** The lock every change of the history holds, across the tabs that share the files. */
const HISTORY_LOCK = 'quenlo_photo_sessions';
/** The folder under documents where histories that could not be read are kept, one file each. */
export const SET_ASIDE_FOLDER = 'history_set_aside';

/**
 * The device store: small values in the preferences store, the signed-in session in secure
 * storage only, the history, photos and audio under the app's documents folder.
 *
 * The history is one JSON text in a file of the documents folder, read, edited and written back
 * whole by each change. It used to be a value of the preferences store, but a full history of dense
 * pages outgrows what those stores hold or read back (a browser's localStorage refuses a page's
 * values past about 5 M characters; Android's reads a value back through a window of about 2 MB),
 * and a history that cannot be read back is lost whole. A file has neither limit. A new history is
 * written beside the old one and then moved over it, so a write that fails (a full disk) leaves
 * the history as it was, and the failure is a HistoryNotStoredError.
 *
 * Changes of one store are run one after another: two overlapping changes (an analysis storing its
 * result while a read-aloud stores its audio cache) would otherwise each write back a history
 * without the other's change.
 */
export class LocalQuenloStore implements QuenloStore {
  // The tail of the queue of history changes; it never rejects, so one failed change does not
  // stop the ones after it.
  private historyTail: Promise<void> = Promise.resolve();
  // The move of the history out of the preferences store, made once per run before its first read.
  private historyMoved: Promise<void> | null = null;
  // An unreadable history was set aside and a new one started; said once, then forgotten.
  private setAsideNotice = false;
  private setAsideTail: Promise<unknown> = Promise.resolve();
  // The old history value could not even be read back: which files it refers to is unknown.
  private oldHistoryUnread = false;
  // The history file's bytes as this store last wrote or read them, with their sessions: a read
  // that finds the same bytes (each change reads the history back, and so does the page after it)
  // takes these rather than decoding a history of thousands of items again on the page's thread;
  // comparing the bytes costs a fraction of decoding them into text. Another tab's write changes
  // the bytes, which are then decoded.
  private known: { readonly bytes: Uint8Array; readonly sessions: readonly PhotoSession[] } | null = null;

  private constructor(
    private readonly preferences: KeyValueStore,
    private readonly secure: SecureStorage,
    private readonly documentsDir: string,
    readonly deviceId: string,
    readonly files: FileSystem,
    private readonly clock: Clock,
    private readonly locks: ExclusiveLocks,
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
    return new LocalQuenloStore(full.keyValue, full.secure, documentsDir, deviceId, full.files, full.clock, full.locks);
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
    await this.preferences.remove(AUTH_RENEWED_AT_KEY);
  }

  withAuthSessionLock<T>(task: () => Promise<T>): Promise<T> {
    return this.locks.run(AUTH_SESSION_KEY, task);
  }

  async authSessionRenewedAt(): Promise<number | null> {
    const text = await this.preferences.getString(AUTH_RENEWED_AT_KEY);
    const micros = text === null ? NaN : Number(text);
    return Number.isSafeInteger(micros) ? micros : null;
  }

  async markAuthSessionRenewed(atMicros: number): Promise<void> {
    await this.preferences.setString(AUTH_RENEWED_AT_KEY, String(Math.trunc(atMicros)));
  }

  async loadSessions(): Promise<PhotoSession[]> {
    const sessions = (await this.readHistory()).map((session) => {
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

  /** Sessions dropped off the end by the cap lose their photo and audio files once the history is written. */
  upsertSession(session: PhotoSession): Promise<void> {
    return this.changeHistory(async (loaded) => {
      const next = [session, ...loaded.filter((s) => s.id !== session.id)];
      const kept = next.slice(0, HISTORY_CAP);
      await this.writeHistory(kept);
      await removeFilesOf(this.files, this.documentsDir, next.slice(HISTORY_CAP), kept);
    });
  }

  deleteSession(id: string): Promise<void> {
    return this.changeHistory((loaded) => this.writeHistory(loaded.filter((s) => s.id !== id)));
  }

  discardSessionFiles(session: PhotoSession): Promise<void> {
    return this.changeHistory(async (loaded) => {
      if (loaded.some((s) => s.id === session.id)) return;
      await removeFilesOf(this.files, this.documentsDir, [session], loaded);
    });
  }

  removeUnreferencedFiles(): Promise<number> {
    let removed = 0;
    return this.changeHistory(async (loaded) => {
      // Without knowing what the old history refers to, every file may be one of its photos.
      if (this.oldHistoryUnread) return;
      const setAside = await this.setAsideTexts();
      const now = this.clock.nowMicros();
      removed = await removeUnreferenced(this.files, this.documentsDir, loaded, setAside, (name) => takenLately(name, now));
    }).then(() => removed);
  }

  takeHistorySetAside(): boolean {
    const notice = this.setAsideNotice;
    this.setAsideNotice = false;
    return notice;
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

  /**
   * Loads the history and hands it to `change`, after every change queued before it, holding the
   * history's lock: another tab of the page (with a store of its own over the same files) reads
   * and writes the history back in turn, so neither writes back a history without the other's
   * change.
   */
  private changeHistory(change: (loaded: PhotoSession[]) => Promise<void>): Promise<void> {
    const run = this.historyTail.then(() => this.locks.run(HISTORY_LOCK, async () => change(await this.loadSessions())));
    this.historyTail = run.catch(() => undefined);
    return run;
  }

  private get historyPath(): string {
    return `${this.documentsDir}/${HISTORY_FILE_NAME}`;
  }

  /**
   * The stored history. One that cannot be read (damaged, or written by a version that wrote
   * something else) is set aside whole and a new, empty history starts: keeping the text as the
   * history would make every later change fail until the app's data were cleared.
   */
  private async readHistory(): Promise<PhotoSession[]> {
    await this.moveOldHistory();
    let bytes: Uint8Array;
    if (await this.files.exists(this.historyPath)) {
      bytes = await this.files.readBytes(this.historyPath);
    } else {
      // Not moved yet (the move could not be written): the old value still holds the history.
      return decodeSessions(await this.preferences.getString(SESSIONS_KEY));
    }
    if (this.known !== null && sameBytes(this.known.bytes, bytes)) return [...this.known.sessions];
    try {
      const sessions = decodeSessions(decodeUtf8(bytes));
      this.known = { bytes, sessions };
      return [...sessions];
    } catch {
      return this.setAside(bytes);
    }
  }

  /**
   * Moves the history out of the preferences store into its file, once: the text is copied as it
   * is, and the old value is removed only after the file is written, so a failed write loses
   * nothing and is tried again on the next read. A history value that cannot be read back at all
   * stays where it is, untouched, and a new history starts in the file.
   */
  private moveOldHistory(): Promise<void> {
    this.historyMoved ??= (async () => {
      if (await this.files.exists(this.historyPath)) return;
      const next = this.historyPath + NEXT_SUFFIX;
      // A first write cut short between writing and moving its file: the written file is whole.
      if (await this.files.exists(next)) {
        await this.files.replace(next, this.historyPath);
        return;
      }
      let text: string | null;
      try {
        text = await this.preferences.getString(SESSIONS_KEY);
      } catch {
        this.oldHistoryUnread = true;
        await this.writeHistoryText('[]');
        this.setAsideNotice = true;
        return;
      }
      if (text === null) return;
      await this.writeHistoryText(text);
      await this.preferences.remove(SESSIONS_KEY);
    })().catch((error: unknown) => {
      this.historyMoved = null;
      if (!(error instanceof HistoryNotStoredError)) throw error;
    });
    return this.historyMoved;
  }

  /**
   * Keeps the unreadable history in a file of its own, then starts a new one, and answers the
   * history now stored. Reads that found the same unreadable file at once take turns: only the
   * first sets it aside, and a later one finds the new history instead of replacing it again.
   */
  private setAside(bytes: Uint8Array): Promise<PhotoSession[]> {
    const run = this.setAsideTail.then(async () => {
      const now = await this.files.readBytes(this.historyPath);
      if (!sameBytes(now, bytes)) return decodeSessions(decodeUtf8(now));
      const folder = `${this.documentsDir}/${SET_ASIDE_FOLDER}`;
      await this.files.ensureDir(folder);
      await this.files.writeFlushed(`${folder}/${HISTORY_FILE_NAME.replace('.json', '')}_${this.clock.nowMicros()}.json`, bytes);
      await this.writeHistoryText('[]');
      this.setAsideNotice = true;
      return [];
    });
    this.setAsideTail = run.catch(() => undefined);
    return run;
  }

  /** The texts of the histories set aside, for the file names they mention. */
  private async setAsideTexts(): Promise<string[]> {
    const folder = `${this.documentsDir}/${SET_ASIDE_FOLDER}`;
    const texts: string[] = [];
    for (const name of await this.files.listFiles(folder)) {
      texts.push(new TextDecoder().decode(await this.files.readBytes(`${folder}/${name}`)));
    }
    return texts;
  }

  private async writeHistory(sessions: readonly PhotoSession[]): Promise<void> {
    const bytes = historyBytes(sessions);
    await this.writeHistoryBytes(bytes);
    this.known = { bytes, sessions: [...sessions] };
  }

  private writeHistoryText(text: string): Promise<void> {
    return this.writeHistoryBytes(new TextEncoder().encode(text));
  }

  /** Writes the history beside the stored one, then moves it over; a failed write changes nothing. */
  private async writeHistoryBytes(bytes: Uint8Array): Promise<void> {
    this.known = null;
    const next = this.historyPath + NEXT_SUFFIX;
    try {
      await this.files.ensureDir(this.documentsDir);
      await this.files.writeFlushed(next, bytes);
    } catch (error) {
      await this.files.remove(next).catch(() => undefined);
      throw new HistoryNotStoredError(error);
    }
    await this.files.replace(next, this.historyPath);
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

let strictUtf8: TextDecoder | null = null;

/** Malformed UTF-8 is an unreadable history, not one read with replacement characters. */
function decodeUtf8(bytes: Uint8Array): string {
  strictUtf8 ??= new TextDecoder('utf-8', { fatal: true });
  return strictUtf8.decode(bytes);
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
