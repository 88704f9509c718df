import type { MobileText } from '../i18n/MobileText';

/** What the password dialog answers when the user confirms it. */
export interface PasswordAnswer {
  readonly email: string;
  readonly password: string;
}

/**
 * What only the screen can do, asked by the home controller. The screen's adapter owns the snack
 * host, the dialogs and the result list (its scroll position and the mounted result cards).
 */
/** A snack message's one button, e.g. "undo" after a deletion. */
export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Called once when the message leaves without its button pressed (its time ran out, a newer
   * message replaced it, the page moved on or closed): what the button offered is gone for good.
   */
  readonly onGone?: () => void;
}

export interface HomeUi {
  /**
   * Shows a floating snack message at the bottom of the page, over any sheet or dialog, for a few
   * seconds; a newer one replaces it. Neither waits nor fails.
   */
  showSnack(text: string, action?: SnackAction): void;
  /** The page has moved on (another photo is shown): the snack message on screen goes. */
  clearSnack(): void;
  /**
   * After the next frame has been drawn, scrolls the result list so that the card of the item
   * with this `index` is visible; does nothing when that card is not mounted then.
   */
  scrollCardIntoViewAfterFrame(index: number): void;
  /**
   * The e-mail and password dialog, its e-mail field filled with `email`; undefined when it was
   * cancelled or dismissed.
   */
  askPassword(ui: MobileText, email?: string): Promise<PasswordAnswer | undefined>;
  /** The account deletion confirmation; true only for an explicit yes. */
  confirmAccountDeletion(ui: MobileText): Promise<boolean>;
}
