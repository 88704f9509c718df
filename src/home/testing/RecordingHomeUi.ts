import type { MobileText } from '../../i18n/MobileText';
import type { HomeUi, PasswordAnswer } from '../HomeUi';

/**
 * The screen side of the home page for tests: records the snack messages and scroll requests,
 * and answers the dialogs from scripted queues (a dialog with nothing scripted is dismissed).
 */
export class RecordingHomeUi implements HomeUi {
  readonly snacks: string[] = [];
  /** Item indexes whose card the controller asked to scroll into view, in order. */
  readonly scrollRequests: number[] = [];
  /** Answers for the next password dialogs; undefined stands for cancelled. */
  readonly passwordAnswers: (PasswordAnswer | undefined)[] = [];
  /** Answers for the next deletion confirmations. */
  readonly deletionAnswers: boolean[] = [];
  /** The interface language of each dialog shown, e.g. "password:ja", "deletion:en". */
  readonly dialogsShown: string[] = [];

  showSnack(text: string): void {
    this.snacks.push(text);
  }

  scrollCardIntoViewAfterFrame(index: number): void {
    this.scrollRequests.push(index);
  }

  async askPassword(ui: MobileText): Promise<PasswordAnswer | undefined> {
    this.dialogsShown.push(`password:${ui.code}`);
    return this.passwordAnswers.shift();
  }

  async confirmAccountDeletion(ui: MobileText): Promise<boolean> {
    this.dialogsShown.push(`deletion:${ui.code}`);
    return this.deletionAnswers.shift() ?? false;
  }
}
