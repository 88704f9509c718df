import type { QuenloApiClient } from '../api/QuenloApiClient';
import type { QuenloApiException } from '../api/QuenloApiException';
import type { QuenloAuthSignInService } from '../auth_sign_in/QuenloAuthSignInService';
import { _MobileText } from '../i18n/MobileText';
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

  private _state: HomeState = initialHomeState();
  private readonly _listeners = new Set<() => void>();
  private _started = false;
  private _disposed = false;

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
    return this._state;
  }

  /** Calls `listener` after every state update; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    const own = () => listener();
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

  /**
   * One state update: replaces the given fields and notifies every listener once. Operations
   * check `mounted` before calling it once they have waited for anything; calling it after
   * `dispose()` is a programming error.
   */
  setState(patch: Partial<HomeState>): void {
    if (this._disposed) throw new Error('HomeController.setState after dispose');
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The page is still shown: operations that end later skip their updates and messages otherwise. */
  get mounted(): boolean {
    return !this._disposed;
  }

  // ---- lifecycle ----

  /** Starts loading and listens for finished audio files. A second call does nothing. */
  start(): void {
    if (this._disposed) throw new Error('HomeController.start after dispose');
    if (this._started) return;
    this._started = true;
    void this._load();
    // For the life of the page; the player drops its listeners when it is released.
    this.audioPlayer.onPlaybackCompleted(() => {
      if (this.mounted) this.setState({ _speakingKey: null });
    });
  }

  /** Releases the player and silences the voice, without waiting for either. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.audioPlayer.release();
    // Nothing is left to tell about a voice that fails to stop once the page is gone.
    this.voice.stop().catch(() => undefined);
  }

  // ---- shared helpers ----

  /** The interface texts of the current interface language, made afresh on every use. */
  get _ui(): _MobileText {
    return _MobileText.forCode(this._state._preferences.uiLanguage);
  }

  _showSnack(message: string): void {
    this.ui.showSnack(message);
  }

  // ---- loading and the stored session ----

  _load(): Promise<void> {
    return loading._load(this);
  }

  _refreshStoredAuthSession(session: AuthSession | null): Promise<AuthSession | null> {
    return sessionRefresh._refreshStoredAuthSession(this, session);
  }

  _authSessionIsExpired(error: QuenloApiException): boolean {
    return sessionRefresh._authSessionIsExpired(error);
  }

  // ---- photo capture and analysis ----

  _pickImage(source: ImageSource): Promise<void> {
    return capture._pickImage(this, source);
  }

  _analyze(): Promise<void> {
    return capture._analyze(this);
  }

  _saveSession(session: PhotoSession): Promise<void> {
    return capture._saveSession(this, session);
  }

  // ---- read-aloud ----

  _speak(item: PhotoItem): Promise<void> {
    return readAloud._speak(this, item);
  }

  _audioCacheKey(session: PhotoSession, item: PhotoItem): string {
    return readAloud._audioCacheKey(this, session, item);
  }

  _allFilesExist(paths: readonly string[]): Promise<boolean> {
    return readAloud._allFilesExist(this, paths);
  }

  _playFiles(paths: readonly string[]): Promise<void> {
    return readAloud._playFiles(this, paths);
  }

  _speakWithSystemVoice(text: string, code: string): Promise<void> {
    return readAloud._speakWithSystemVoice(this, text, code);
  }

  _ttsLocale(code: string): string {
    return readAloud._ttsLocale(code);
  }

  // ---- selection, summary copy and deletion ----

  _selectItem(item: PhotoItem, options: { readonly scroll?: boolean } = {}): void {
    selection._selectItem(this, item, options);
  }

  _firstResultIndex(session: PhotoSession | null): number | null {
    return selection._firstResultIndex(session);
  }

  _copyAll(): Promise<void> {
    return selection._copyAll(this);
  }

  _deleteActiveSession(): Promise<void> {
    return selection._deleteActiveSession(this);
  }

  _openSession(session: PhotoSession): void {
    selection._openSession(this, session);
  }

  _setShowTranslation(value: boolean): void {
    selection._setShowTranslation(this, value);
  }

  // ---- languages ----

  _syncPrefs(preferences: LanguagePreferences): Promise<void> {
    return languages._syncPrefs(this, preferences);
  }

  _saveSetup(preferences: LanguagePreferences): Promise<void> {
    return languages._saveSetup(this, preferences);
  }

  /** The settings sheet's submit: the sheet closes first, then the choice is synchronised. */
  _submitSettings(preferences: LanguagePreferences, closeSheet: () => void): Promise<void> {
    return languages._submitSettings(this, preferences, closeSheet);
  }

  // ---- account: sign-in, sign-out, deletion (all under `_accountBusy`) ----

  _signInWithPassword(closeSheet: () => void): Promise<void> {
    return account._signInWithPassword(this, closeSheet);
  }

  _signInWithGoogle(closeSheet: () => void): Promise<void> {
    return account._signInWithGoogle(this, closeSheet);
  }

  _saveAuthSession(result: AuthSessionResult): Promise<void> {
    return account._saveAuthSession(this, result);
  }

  _authErrorMessage(error: unknown): string {
    return account._authErrorMessage(this, error);
  }

  _signOut(closeSheet: () => void): Promise<void> {
    return account._signOut(this, closeSheet);
  }

  _deleteAccount(closeSheet: () => void): Promise<void> {
    return account._deleteAccount(this, closeSheet);
  }
}
