import type { MobileText } from '../../../i18n/MobileText';
import type { HomeUi, PasswordAnswer, SnackAction } from '../../HomeUi';

/** A snack message on screen; `id` tells two messages with the same text apart. */
export interface ScreenSnack {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
}

/** How long a snack message stays: long enough to read a sentence, and to reach "undo". */
export const SNACK_DURATION_MS = 4000;
export const SNACK_WITH_ACTION_DURATION_MS = 6000;

/** Which modal bottom sheet is open. `id` is new for every opening. */
export interface ScreenSheet {
  readonly id: number;
  readonly kind: 'settings' | 'account';
}

/** A dialog the controller is waiting on; `answer` settles it (once; later calls do nothing). */
export type ScreenDialog =
  | {
      readonly id: number;
      readonly kind: 'password';
      readonly ui: MobileText;
      /** What the e-mail field starts with. */
      readonly email: string;
      answer(value: PasswordAnswer | undefined): void;
    }
  | { readonly id: number; readonly kind: 'deleteAccount'; readonly ui: MobileText; answer(value: boolean): void };

/** What the page's overlays draw: the snack message, the open sheet and the open dialog. */
export interface ScreenOverlays {
  readonly snack: ScreenSnack | null;
  readonly sheet: ScreenSheet | null;
  readonly dialog: ScreenDialog | null;
}

/** The mounted result list, as far as scrolling a card into view needs it. */
export interface ResultListScroller {
  /**
   * Scrolls to the card of that item index if it is mounted; otherwise does nothing. The glide's
   * clock starts at `startedAt` (a `Date.now()` time; now when not given).
   */
  scrollCardIntoView(index: number, startedAt?: number): void;
}

/** Something that can take the focus back, e.g. the button that opened a sheet. */
export interface FocusTarget {
  focus(): void;
}

const afterFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(() => cb()) : (cb) => setTimeout(cb, 16);

/**
 * Once the next frame is on the screen, with the time that frame was painted. An animation frame
 * runs just before its frame is painted, so the callback waits one more turn of the event loop:
 * work started there (the card's glide) never delays the paint that shows a tap's answer.
 */
const afterPaint = (callback: (paintedAt: number) => void): void =>
  afterFrame(() => {
    const paintedAt = Date.now();
    setTimeout(() => callback(paintedAt), 0);
  });

/**
 * The screen's side of the home page: the controller asks it for snack messages, dialogs and the
 * card scroll; the page draws its overlays from `getOverlays()` (a new value after every change,
 * for `useSyncExternalStore`). One snack message is shown at a time: a newer one replaces it.
 */
export class ScreenHomeUi implements HomeUi {
  private overlays: ScreenOverlays = { snack: null, sheet: null, dialog: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private resultList: ResultListScroller | null = null;
  private sheetOpener: FocusTarget | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  getOverlays = (): ScreenOverlays => this.overlays;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ScreenOverlays>): void {
    this.overlays = { ...this.overlays, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  // ---- snack messages ----

  // The timer lives here rather than in the drawn message, so each message keeps its own time
  // whatever the screen redraws meanwhile, and a newer message starts a time of its own.

  showSnack(text: string, action?: SnackAction): void {
    const snack: ScreenSnack = { id: this.nextId++, text, ...(action ? { action: this.pressOnce(action) } : {}) };
    this.stopSnackTimer();
    this.gone(this.overlays.snack);
    this.snackTimer = setTimeout(() => this.dismissSnack(snack.id), action ? SNACK_WITH_ACTION_DURATION_MS : SNACK_DURATION_MS);
    this.set({ snack });
  }

  clearSnack(): void {
    const snack = this.overlays.snack;
    if (snack != null) this.dismissSnack(snack.id);
  }

  /** The snack with that id has timed out or was dismissed; a newer one stays. */
  dismissSnack(id: number): void {
    if (this.overlays.snack?.id !== id) return;
    this.stopSnackTimer();
    this.gone(this.overlays.snack);
    this.set({ snack: null });
  }

  // Snack actions whose button was pressed: they are not gone unused when their message leaves.
  private readonly pressedActions = new WeakSet<SnackAction>();

  private pressOnce(action: SnackAction): SnackAction {
    const shown: SnackAction = {
      ...action,
      onPress: () => {
        this.pressedActions.add(shown);
        action.onPress();
      },
    };
    return shown;
  }

  /** The message leaves: an action on it that was never pressed is gone for good. */
  private gone(snack: ScreenSnack | null): void {
    const action = snack?.action;
    if (action === undefined || this.pressedActions.has(action)) return;
    this.pressedActions.add(action);
    action.onGone?.();
  }

  private stopSnackTimer(): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
  }

  // ---- the result list ----

  /** The result list registers itself while mounted (and passes null when it goes). */
  setResultList(list: ResultListScroller | null): void {
    this.resultList = list;
  }

  scrollCardIntoViewAfterFrame(index: number): void {
    // After the frame that shows the new selection, whichever list is mounted then.
    // The glide is timed from that frame, so its first step, right after the paint, already moves.
    afterPaint((paintedAt) => this.resultList?.scrollCardIntoView(index, paintedAt));
  }

  // ---- sheets ----

  /**
   * Opens a sheet (replacing any open one) and answers its `closeSheet`: it closes this opening
   * of the sheet only, and does nothing once the user has closed it or another sheet has opened.
   * `opener` gets the focus back when the sheet closes.
   */
  openSheet(kind: ScreenSheet['kind'], opener: FocusTarget | null = null): () => void {
    const sheet: ScreenSheet = { id: this.nextId++, kind };
    this.sheetOpener = opener;
    this.set({ sheet });
    return () => this.closeSheet(sheet.id);
  }

  closeSheet(id: number): void {
    if (this.overlays.sheet?.id !== id) return;
    const opener = this.sheetOpener;
    this.sheetOpener = null;
    this.set({ sheet: null });
    // Once the sheet has gone from the screen: while it is still shown it keeps the focus inside.
    if (opener !== null) afterFrame(() => opener.focus());
  }

  // ---- dialogs ----

  // A dialog asked for while another is open (a double tap on the button that asks) is answered
  // at once as dismissed, so the one on screen is the only one waiting.

  askPassword(ui: MobileText, email = ''): Promise<PasswordAnswer | undefined> {
    if (this.overlays.dialog !== null) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.set({
        dialog: { id, kind: 'password', ui, email, answer: (value) => this.settle(id, () => resolve(value)) },
      });
    });
  }

  confirmAccountDeletion(ui: MobileText): Promise<boolean> {
    if (this.overlays.dialog !== null) return Promise.resolve(false);
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.set({
        dialog: { id, kind: 'deleteAccount', ui, answer: (value) => this.settle(id, () => resolve(value === true)) },
      });
    });
  }

  private settle(id: number, resolve: () => void): void {
    if (this.overlays.dialog?.id !== id) return;
    this.set({ dialog: null });
    resolve();
  }

  /** The page is going: a dialog still open is answered as dismissed. */
  dispose(): void {
    const dialog = this.overlays.dialog;
    if (dialog?.kind === 'password') dialog.answer(undefined);
    else if (dialog?.kind === 'deleteAccount') dialog.answer(false);
    this.resultList = null;
    this.stopSnackTimer();
    this.gone(this.overlays.snack);
    this.listeners.clear();
  }
}
