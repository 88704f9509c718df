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
export interface HomeUi {
  /** Shows a floating snack message at the bottom of the page; neither waits nor fails. */
  showSnack(text: string): void;
  /**
   * After the next frame has been drawn, scrolls the result list so that the card of the item
   * with this `index` is visible; does nothing when that card is not mounted then.
   */
  scrollCardIntoViewAfterFrame(index: number): void;
  /** The e-mail and password dialog; undefined when it was cancelled or dismissed. */
  askPassword(ui: MobileText): Promise<PasswordAnswer | undefined>;
  /** The account deletion confirmation; true only for an explicit yes. */
  confirmAccountDeletion(ui: MobileText): Promise<boolean>;
}
