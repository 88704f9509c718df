import type { AuthSession } from '../models/account';
import type { LanguagePreferences, PhotoSession } from '../models/session';
import { InProcessLocks } from '../platform/inProcessLocks';
import type { FileSystem } from '../platform/ports';
import { newDeviceId } from './deviceId';
import { AUDIO_FOLDER, PHOTOS_FOLDER, safeFileName } from './fileNames';
import { HISTORY_CAP, type QuenloStore } from './QuenloStore';
import { removeFilesOf, removeUnreferenced } from './sessionFiles';
import { withPlatformDefaults, type StoreDeps } from './storeDeps';

/** The folder under the system's temporary directory that this store writes its files into. */
export const VOLATILE_FOLDER_NAME = 'quenlo_mobile';

/**
 * The store for a run whose device store was too slow to open: every value is held in memory for
 * this run only, and files go to a folder under the system's temporary directory. The history keeps
 * the order of the last changes; there is no sorting and no path resolution.
 */
export class VolatileQuenloStore implements QuenloStore {
  private setupComplete = false;
  private preferences: LanguagePreferences | null = null;
  private authSession: AuthSession | null = null;
  private authRenewedAt: number | null = null;
  private history: readonly PhotoSession[] = [];
  private readonly locks = new InProcessLocks();

  private constructor(
    private readonly folder: string,
    readonly deviceId: string,
    readonly files: FileSystem,
  ) {}

  static async create(deps: Partial<Pick<StoreDeps, 'files' | 'clock' | 'random'>> = {}): Promise<VolatileQuenloStore> {
    const { files, clock, random } =
      deps.files && deps.clock && deps.random
        ? { files: deps.files, clock: deps.clock, random: deps.random }
        : withPlatformDefaults(deps);
    const folder = `${await files.temporaryDir()}/${VOLATILE_FOLDER_NAME}`;
    await files.ensureDir(folder);
    // Not stored anywhere: a fresh identifier for every such run, random like the device store's so
    // that two devices falling back in the same microsecond are still told apart by the backend.
    return new VolatileQuenloStore(folder, newDeviceId(clock, random), files);
  }

  async loadPreferences(): Promise<LanguagePreferences | null> {
    return this.preferences;
  }

  async savePreferences(preferences: LanguagePreferences): Promise<void> {
    this.preferences = preferences;
  }

  async isSetupComplete(): Promise<boolean> {
    return this.setupComplete;
  }

  async setSetupComplete(value: boolean): Promise<void> {
    this.setupComplete = value;
  }

  async loadAuthSession(): Promise<AuthSession | null> {
    return this.authSession;
  }

  async saveAuthSession(session: AuthSession): Promise<void> {
    this.authSession = session.hasToken ? session : null;
  }

  async clearAuthSession(): Promise<void> {
    this.authSession = null;
    this.authRenewedAt = null;
  }

  async authSessionRenewedAt(): Promise<number | null> {
    return this.authRenewedAt;
  }

  async markAuthSessionRenewed(atMicros: number): Promise<void> {
    this.authRenewedAt = atMicros;
  }

  /** Nothing else shares this store's memory; renewals of this run still go one at a time. */
  withAuthSessionLock<T>(task: () => Promise<T>): Promise<T> {
    return this.locks.run('auth_session', task);
  }

  async loadSessions(): Promise<PhotoSession[]> {
    return [...this.history];
  }

  /** Sessions dropped off the end by the cap lose their photo and audio files. */
  async upsertSession(session: PhotoSession): Promise<void> {
    const next = [session, ...this.history.filter((s) => s.id !== session.id)];
    this.history = next.slice(0, HISTORY_CAP);
    await removeFilesOf(this.files, this.folder, next.slice(HISTORY_CAP), this.history);
  }

  async deleteSession(id: string): Promise<void> {
    this.history = this.history.filter((s) => s.id !== id);
  }

  async discardSessionFiles(session: PhotoSession): Promise<void> {
    if (this.history.some((s) => s.id === session.id)) return;
    await removeFilesOf(this.files, this.folder, [session], this.history);
  }

  /** At start-up this clears what earlier runs left in the folder: no later run refers to it. */
  removeUnreferencedFiles(): Promise<number> {
    return removeUnreferenced(this.files, this.folder, this.history);
  }

  /** The history is held in memory and always readable. */
  takeHistorySetAside(): boolean {
    return false;
  }

  saveImageBytes(id: string, bytes: Uint8Array): Promise<string> {
    return this.writeFile(PHOTOS_FOLDER, `${safeFileName(id)}.jpg`, bytes);
  }

  saveAudioBytes(key: string, bytes: Uint8Array): Promise<string> {
    // The app's keys are letters, digits and "_" already; the same safe name as the device store
    // keeps any other key inside the audio folder.
    return this.writeFile(AUDIO_FOLDER, `${safeFileName(key)}.mp3`, bytes);
  }

  fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  private async writeFile(folderName: string, fileName: string, bytes: Uint8Array): Promise<string> {
    const folder = `${this.folder}/${folderName}`;
    await this.files.ensureDir(folder);
    const path = `${folder}/${fileName}`;
    await this.files.writeFlushed(path, bytes);
    return path;
  }
}
