import type { QuenloApiClient } from '../api/QuenloApiClient';
import type { QuenloApiException } from '../api/QuenloApiException';
import type { QuenloAuthSignInService } from '../auth_sign_in/QuenloAuthSignInService';
import { MobileText } from '../i18n/MobileText';
import type { QuenloStore } from '../local_store/QuenloStore';
import type { PhotoItem } from '../models/analysis';
import type { AuthSession, AuthSessionResult } from '../models/account';
import type { LanguagePreferences, PhotoSession } from '../models/session';
import type {
  AudioPlayer,
  Clipboard,
  Clock,
  FileSystem,
  ImageDecoder,
  ImagePicker,
  ImageSource,
  SystemVoice,
} from '../platform/ports';
import * as account from './account';
import * as capture from './capture';
import type { HomeUi } from './HomeUi';
import { initialHomeState, type HomeState } from './HomeState';
import * as languages from './languages';
import * as loading from './loading';
import * as readAloud from './readAloud';
import * as selection from './selection';
import * as sessionRefresh from './sessionRefresh';

/** Everything the home page needs from outside, handed in by whoever shows the page. */
export interface HomeDeps {
  readonly store: QuenloStore;
  readonly api: QuenloApiClient;
  readonly signInService: QuenloAuthSignInService;
  readonly picker: ImagePicker;
  readonly imageDecoder: ImageDecoder;
  /** Owned by the page: released when the page is disposed. */
  readonly audioPlayer: AudioPlayer;
  /** The system voice; told to stop when the page is disposed. */
  readonly voice: SystemVoice;
  readonly clipboard: Clipboard;
  readonly clock: Clock;
  /** Reads a stored photo back for its upload. */
  readonly files: FileSystem;
  readonly ui: HomeUi;
}

/**
 * The home page's state and workflow, independent of React. Screens read `getState()` (through
 * `useSyncExternalStore` with `subscribe`) and call the workflow methods; they keep no state.
 *
 * The workflow lives in one module per concern (loading, session refresh, selection, languages,
 * ...); each exports functions that take the controller, and the controller's methods only
 * delegate to them, so a new concern adds a module and a few one-line methods here.
 */
export class HomeController {
  readonly store: QuenloStore;
  readonly api: QuenloApiClient;
  readonly signInService: QuenloAuthSignInService;
  readonly picker: ImagePicker;
  readonly imageDecoder: ImageDecoder;
  readonly audioPlayer: AudioPlayer;
  readonly voice: SystemVoice;
  readonly clipboard: Clipboard;
  readonly clock: Clock;
  readonly files: FileSystem;
  readonly ui: HomeUi;

  private state: HomeState = initialHomeState();
  private readonly listeners = new Set<() => void>();
  private started = false;
  private disposed = false;

  constructor(deps: HomeDeps) {
    this.store = deps.store;
    this.api = deps.api;
    this.signInService = deps.signInService;
    this.picker = deps.picker;
    this.imageDecoder = deps.imageDecoder;
    this.audioPlayer = deps.audioPlayer;
    this.voice = deps.voice;
    this.clipboard = deps.clipboard;
    this.clock = deps.clock;
    this.files = deps.files;
    this.ui = deps.ui;
  }

  // ---- state ----

  getState(): HomeState {
    return this.state;
  }

  /** Calls `listener` after every state update; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /**
   * One state update: replaces the given fields and notifies every listener once. Operations
   * check `mounted` before calling it once they have waited for anything; calling it after
   * `dispose()` is a programming error.
   */
  setState(patch: Partial<HomeState>): void {
    if (this.disposed) throw new Error('HomeController.setState after dispose');
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The page is still shown: operations that end later skip their updates and messages otherwise. */
  get mounted(): boolean {
    return !this.disposed;
  }

  // ---- lifecycle ----

  /** Starts loading and listens for finished audio files. A second call does nothing. */
  start(): void {
    if (this.disposed) throw new Error('HomeController.start after dispose');
    if (this.started) return;
    this.started = true;
    void this.load();
    // For the life of the page; the player drops its listeners when it is released.
    this.audioPlayer.onPlaybackCompleted(() => {
      if (this.mounted) this.setState({ speakingKey: null });
    });
  }

  /** Releases the player and silences the voice, without waiting for either. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.audioPlayer.release();
    // Nothing is left to tell about a voice that fails to stop once the page is gone.
    this.voice.stop().catch(() => undefined);
  }

  // ---- shared helpers ----

  /** The interface texts of the current interface language, made afresh on every use. */
  get texts(): MobileText {
    return MobileText.forCode(this.state.preferences.uiLanguage);
  }

  showSnack(message: string): void {
    this.ui.showSnack(message);
  }

  // ---- loading and the stored session ----

  load(): Promise<void> {
    return loading.load(this);
  }

  refreshStoredAuthSession(session: AuthSession | null): Promise<AuthSession | null> {
    return sessionRefresh.refreshStoredAuthSession(this, session);
  }

  authSessionIsExpired(error: QuenloApiException): boolean {
    return sessionRefresh.authSessionIsExpired(error);
  }

  // ---- photo capture and analysis ----

  pickImage(source: ImageSource): Promise<void> {
    return capture.pickImage(this, source);
  }

  analyze(): Promise<void> {
    return capture.analyze(this);
  }

  saveSession(session: PhotoSession): Promise<void> {
    return capture.saveSession(this, session);
  }

  // ---- read-aloud ----

  speak(item: PhotoItem): Promise<void> {
    return readAloud.speak(this, item);
  }

  audioCacheKey(session: PhotoSession, item: PhotoItem): string {
    return readAloud.audioCacheKey(this, session, item);
  }

  allFilesExist(paths: readonly string[]): Promise<boolean> {
    return readAloud.allFilesExist(this, paths);
  }

  playFiles(paths: readonly string[]): Promise<void> {
    return readAloud.playFiles(this, paths);
  }

  speakWithSystemVoice(text: string, code: string): Promise<void> {
    return readAloud.speakWithSystemVoice(this, text, code);
  }

  ttsLocale(code: string): string {
    return readAloud.ttsLocale(code);
  }

  // ---- selection, summary copy and deletion ----

  selectItem(item: PhotoItem, options: { readonly scroll?: boolean } = {}): void {
    selection.selectItem(this, item, options);
  }

  firstResultIndex(session: PhotoSession | null): number | null {
    return selection.firstResultIndex(session);
  }

  copyAll(): Promise<void> {
    return selection.copyAll(this);
  }

  deleteActiveSession(): Promise<void> {
    return selection.deleteActiveSession(this);
  }

  openSession(session: PhotoSession): void {
    selection.openSession(this, session);
  }

  setShowTranslation(value: boolean): void {
    selection.setShowTranslation(this, value);
  }

  // ---- languages ----

  syncPrefs(preferences: LanguagePreferences): Promise<void> {
    return languages.syncPrefs(this, preferences);
  }

  saveSetup(preferences: LanguagePreferences): Promise<void> {
    return languages.saveSetup(this, preferences);
  }

  /** The settings sheet's submit: the sheet closes first, then the choice is synchronised. */
  submitSettings(preferences: LanguagePreferences, closeSheet: () => void): Promise<void> {
    return languages.submitSettings(this, preferences, closeSheet);
  }

  // ---- account: sign-in, sign-out, deletion (all under `accountBusy`) ----

  signInWithPassword(closeSheet: () => void): Promise<void> {
    return account.signInWithPassword(this, closeSheet);
  }

  signInWithGoogle(closeSheet: () => void): Promise<void> {
    return account.signInWithGoogle(this, closeSheet);
  }

  saveAuthSession(result: AuthSessionResult): Promise<void> {
    return account.saveAuthSession(this, result);
  }

  authErrorMessage(error: unknown): string {
    return account.authErrorMessage(this, error);
  }

  signOut(closeSheet: () => void): Promise<void> {
    return account.signOut(this, closeSheet);
  }

  deleteAccount(closeSheet: () => void): Promise<void> {
    return account.deleteAccount(this, closeSheet);
  }
}
