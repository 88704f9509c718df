import type { AccountSnapshot } from '../models/account';
import { MobileText } from '../i18n/MobileText';
import type { PhotoItem } from '../models/analysis';
import type { LanguagePreferences, PhotoSession } from '../models/session';
import type { ImageSource } from '../platform/ports';
import * as account from './account';
import * as capture from './capture';
import type { AccountMemory } from './account';
import type { HomeContext, HomeDeps } from './HomeContext';
import { initialHomeState, type HomeState } from './HomeState';
import * as languages from './languages';
import { load } from './loading';
import { audioCacheKey, PlayerTurns, speak, type AudioKeyMemory, type PlayerContext } from './readAloud';
import * as selection from './selection';
import { movedOn } from './snacks';
import * as todo from './todo/todoSteps';

export type { HomeDeps } from './HomeContext';

/** The context the page hands its workflow steps: every dependency and the page's own memory. */
export type PageContext = HomeContext<keyof HomeDeps> & PlayerContext & AudioKeyMemory & capture.CaptureMemory & AccountMemory & todo.ChecklistMemory;

/**
 * The home page's state and workflow, independent of React. Screens read `getState()` (through
 * `useSyncExternalStore` with `subscribe`) and call the page's intents below; they keep no state.
 *
 * The steps behind the intents live in one module per concern (loading, capture, selection,
 * read-aloud, languages, account); each takes a narrow context and calls its siblings directly.
 */
export class HomeController {
  private state: HomeState = initialHomeState();
  private readonly listeners = new Set<() => void>();
  private started = false;
  private disposed = false;
  /** What the workflow steps run on; built once, so the steps share the page's memory. */
  protected readonly context: PageContext;

  constructor(private readonly deps: HomeDeps) {
    this.context = {
      ...deps,
      getState: () => this.state,
      setState: (patch) => this.setState(patch),
      isMounted: () => !this.disposed,
      texts: () => this.texts,
      playerTurns: new PlayerTurns(),
      audioKeys: new Map(),
      captures: new capture.CaptureQueue(),
      typedEmail: { value: '' },
      checklistWrites: new todo.ChecklistWrites(),
    };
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
   * One state update: replaces the given fields and notifies every listener once. Calling it after
   * `dispose()` is a programming error. When the update shows another photo, the snack message
   * about the one before goes.
   */
  setState(patch: Partial<HomeState>): void {
    if (this.disposed) throw new Error('HomeController.setState after dispose');
    const before = this.state;
    this.state = { ...this.state, ...patch };
    if (movedOn(before, this.state)) this.deps.ui.clearSnack();
    for (const listener of [...this.listeners]) listener();
  }

  /** True once the page has gone: a new page needs a new controller. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The interface texts of the interface language in force. */
  get texts(): MobileText {
    return MobileText.forCode(this.state.preferences.uiLanguage);
  }

  // ---- lifecycle ----

  /** Starts loading and listens for finished audio files. A second call does nothing. */
  start(): void {
    if (this.disposed) throw new Error('HomeController.start after dispose');
    if (this.started) return;
    this.started = true;
    void load(this.context);
    // For the life of the page; the player drops its listeners when it is released.
    this.deps.audioPlayer.onPlaybackCompleted(() => {
      if (!this.disposed) this.setState({ speakingKey: null, speakingItem: null });
    });
  }

  /** Releases the player and silences the voice, without waiting for either. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.audioPlayer.release();
    // Nothing is left to tell about a voice that fails to stop once the page is gone.
    this.deps.voice.stop().catch(() => undefined);
  }

  // ---- the page's intents ----

  /** The camera or photo button: a new photo, stored and analysed. */
  pickImage(source: ImageSource): Promise<void> {
    return capture.pickImage(this.context, source);
  }

  /** The analyze button: the active photo analysed (again). */
  analyze(): Promise<void> {
    return capture.analyze(this.context);
  }

  /** A card's read-aloud button: reads the item, or stops it while it is being read. */
  speak(item: PhotoItem): Promise<void> {
    return speak(this.context, item);
  }

  /** Which audio the item of this session is kept under; the screens compare it with `speakingKey`. */
  audioCacheKey(session: PhotoSession, item: PhotoItem): string {
    return audioCacheKey(this.context, session, item);
  }

  /** A card or box tap; with `scroll` (a box) the item's card is brought into view. */
  selectItem(item: PhotoItem, options: { readonly scroll?: boolean } = {}): void {
    selection.selectItem(this.context, item, options);
  }

  copyAll(): Promise<void> {
    return selection.copyAll(this.context);
  }

  deleteActiveSession(): Promise<void> {
    return selection.deleteActiveSession(this.context);
  }

  /** A history entry tap. */
  openSession(session: PhotoSession): void {
    selection.openSession(this.context, session);
  }

  /** The bottom panel's history button (true) and its way back to the result list (false). */
  setHistoryOpen(open: boolean): void {
    selection.setHistoryOpen(this.context, open);
  }

  /** The top strip's switch between the translation bubble and the list alone. */
  setShowTranslation(value: boolean): void {
    selection.setShowTranslation(this.context, value);
  }

  /** The "To do" section's "Add to calendar": the shown handout's dates into the calendar. */
  addToCalendar(): Promise<void> {
    return todo.addToCalendar(this.context);
  }

  /** A tick in the "To do" section's checklist of things to bring, kept with the session. */
  setThingChecked(key: string, checked: boolean): Promise<void> {
    return todo.setThingChecked(this.context, key, checked);
  }

  /** The first-run setup panel's submit. */
  saveSetup(preferences: LanguagePreferences): Promise<void> {
    return languages.saveSetup(this.context, preferences);
  }

  /** The settings sheet's submit: the sheet closes first, then the choice is synchronised. */
  submitSettings(preferences: LanguagePreferences, closeSheet: () => void): Promise<void> {
    return languages.submitSettings(this.context, preferences, closeSheet);
  }

  /** The account sheet's content: the backend's view of this device or account. */
  getAccount(): Promise<AccountSnapshot> {
    return this.deps.api.getAccount();
  }

  // ---- account: sign-in, sign-out, deletion (all under `accountBusy`) ----

  signInWithPassword(closeSheet: () => void): Promise<void> {
    return account.signInWithPassword(this.context, closeSheet);
  }

  signInWithGoogle(closeSheet: () => void): Promise<void> {
    return account.signInWithGoogle(this.context, closeSheet);
  }

  signOut(closeSheet: () => void): Promise<void> {
    return account.signOut(this.context, closeSheet);
  }

  deleteAccount(closeSheet: () => void): Promise<void> {
    return account.deleteAccount(this.context, closeSheet);
  }
}
