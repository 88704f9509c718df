import type { MobileText } from '../../i18n/MobileText';
import type { HomeUi, PasswordAnswer, SnackAction } from '../HomeUi';

/**
 * The screen side of the home page for tests: records the snack messages and scroll requests,
 * and answers the dialogs from scripted queues (a dialog with nothing scripted is dismissed).
 */
export class RecordingHomeUi implements HomeUi {
  readonly snacks: string[] = [];
  /** The action of each snack message, in the same order (undefined for a message without one). */
  readonly snackActions: (SnackAction | undefined)[] = [];
  /** How many times the page cleared the message on screen because it moved on. */
  clearedSnacks = 0;
  /** The e-mail each password dialog opened with. */
  readonly passwordEmails: (string | undefined)[] = [];
  /** Item indexes whose card the controller asked to scroll into view, in order. */
  readonly scrollRequests: number[] = [];
  /** Answers for the next password dialogs; undefined stands for cancelled. */
  readonly passwordAnswers: (PasswordAnswer | undefined)[] = [];
  /** Answers for the next deletion confirmations. */
  readonly deletionAnswers: boolean[] = [];
  /** The interface language of each dialog shown, e.g. "password:ja", "deletion:en". */
  readonly dialogsShown: string[] = [];

  showSnack(text: string, action?: SnackAction): void {
    this.snacks.push(text);
    this.snackActions.push(action);
  }

  clearSnack(): void {
    this.clearedSnacks++;
  }

  scrollCardIntoViewAfterFrame(index: number): void {
    this.scrollRequests.push(index);
  }

  async askPassword(ui: MobileText, email?: string): Promise<PasswordAnswer | undefined> {
    this.dialogsShown.push(`password:${ui.code}`);
    this.passwordEmails.push(email);
    return this.passwordAnswers.shift();
  }

  async confirmAccountDeletion(ui: MobileText): Promise<boolean> {
    this.dialogsShown.push(`deletion:${ui.code}`);
    return this.deletionAnswers.shift() ?? false;
  }
}
