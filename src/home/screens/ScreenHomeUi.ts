import type { _MobileText } from '../../i18n/MobileText';
import type { HomeUi, PasswordAnswer } from '../HomeUi';

/** A snack message on screen; `id` tells two messages with the same text apart. */
export interface ScreenSnack {
  readonly id: number;
  readonly text: string;
}

/** Which modal bottom sheet is open. `id` is new for every opening. */
export interface ScreenSheet {
  readonly id: number;
  readonly kind: 'settings' | 'account';
}

/** A dialog the controller is waiting on; `answer` settles it (once; later calls do nothing). */
export type ScreenDialog =
  | { readonly id: number; readonly kind: 'password'; readonly ui: _MobileText; answer(value: PasswordAnswer | undefined): void }
  | { readonly id: number; readonly kind: 'deleteAccount'; readonly ui: _MobileText; answer(value: boolean): void };

/** What the page's overlays draw: the snack message, the open sheet and the open dialog. */
export interface ScreenOverlays {
  readonly snack: ScreenSnack | null;
  readonly sheet: ScreenSheet | null;
  readonly dialog: ScreenDialog | null;
}

/** The mounted result list, as far as scrolling a card into view needs it. */
export interface ResultListScroller {
  /** Scrolls to the card of that item index if it is mounted; otherwise does nothing. */
  scrollCardIntoView(index: number): void;
}

/** Something that can take the focus back, e.g. the button that opened a sheet. */
export interface FocusTarget {
  focus(): void;
}

const afterFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(() => cb()) : (cb) => setTimeout(cb, 16);

/**
 * The screen's side of the home page: the controller asks it for snack messages, dialogs and the
 * card scroll; the page draws its overlays from `getOverlays()` (a new value after every change,
 * for `useSyncExternalStore`). One snack message is shown at a time: a newer one replaces it.
 */
export class ScreenHomeUi implements HomeUi {
  private _overlays: ScreenOverlays = { snack: null, sheet: null, dialog: null };
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private _resultList: ResultListScroller | null = null;
  private _sheetOpener: FocusTarget | null = null;

  getOverlays = (): ScreenOverlays => this._overlays;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(patch: Partial<ScreenOverlays>): void {
    this._overlays = { ...this._overlays, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  // ---- snack messages ----

  showSnack(text: string): void {
    this._set({ snack: { id: this._nextId++, text } });
  }

  /** The snack with that id has timed out or was dismissed; a newer one stays. */
  dismissSnack(id: number): void {
    if (this._overlays.snack?.id === id) this._set({ snack: null });
  }

  // ---- the result list ----

  /** The result list registers itself while mounted (and passes null when it goes). */
  setResultList(list: ResultListScroller | null): void {
    this._resultList = list;
  }

  scrollCardIntoViewAfterFrame(index: number): void {
    // After the frame that shows the new selection, whichever list is mounted then.
    afterFrame(() => this._resultList?.scrollCardIntoView(index));
  }

  // ---- sheets ----

  /**
   * Opens a sheet (replacing any open one) and answers its `closeSheet`: it closes this opening
   * of the sheet only, and does nothing once the user has closed it or another sheet has opened.
   * `opener` gets the focus back when the sheet closes.
   */
  openSheet(kind: ScreenSheet['kind'], opener: FocusTarget | null = null): () => void {
    const sheet: ScreenSheet = { id: this._nextId++, kind };
    this._sheetOpener = opener;
    this._set({ sheet });
    return () => this.closeSheet(sheet.id);
  }

  closeSheet(id: number): void {
    if (this._overlays.sheet?.id !== id) return;
    const opener = this._sheetOpener;
    this._sheetOpener = null;
    this._set({ sheet: null });
    // Once the sheet has gone from the screen: while it is still shown it keeps the focus inside.
    if (opener !== null) afterFrame(() => opener.focus());
  }

  // ---- dialogs ----

  // A dialog asked for while another is open (a double tap on the button that asks) is answered
  // at once as dismissed, so the one on screen is the only one waiting.

  askPassword(ui: _MobileText): Promise<PasswordAnswer | undefined> {
    if (this._overlays.dialog !== null) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const id = this._nextId++;
      this._set({
        dialog: { id, kind: 'password', ui, answer: (value) => this._settle(id, () => resolve(value)) },
      });
    });
  }

  confirmAccountDeletion(ui: _MobileText): Promise<boolean> {
    if (this._overlays.dialog !== null) return Promise.resolve(false);
    return new Promise((resolve) => {
      const id = this._nextId++;
      this._set({
        dialog: { id, kind: 'deleteAccount', ui, answer: (value) => this._settle(id, () => resolve(value === true)) },
      });
    });
  }

  private _settle(id: number, resolve: () => void): void {
    if (this._overlays.dialog?.id !== id) return;
    this._set({ dialog: null });
    resolve();
  }

  /** The page is going: a dialog still open is answered as dismissed. */
  dispose(): void {
    const dialog = this._overlays.dialog;
    if (dialog?.kind === 'password') dialog.answer(undefined);
    else if (dialog?.kind === 'deleteAccount') dialog.answer(false);
    this._resultList = null;
    this._listeners.clear();
  }
}
