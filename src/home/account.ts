// The account actions of the account sheet: sign-in with e-mail and password or with Google,
// sign-out and account deletion. All four share the page's one guard, `accountBusy`: an action
// started while another runs returns at once. Whenever the sign-in session changes, the store is
// written first and the client second, so the client never uses a session the device would not
// have again at the next start. Nothing else on the device (history, photos, preferences, the
// device identifier) is touched by any of them.

import { QuenloApiException } from '../api/QuenloApiException';
import { QuenloAuthSignInException } from '../auth_sign_in/QuenloAuthSignInException';
import { AuthSession, type AuthSessionResult } from '../models/account';
import { GOOGLE_SIGN_IN_CANCELED, GoogleSignInFailure } from '../platform/ports';
import type { HomeController } from './HomeController';

/**
 * The failure of a sign-in reply that grants no session. Such a reply signs nobody in, so it is
 * reported as a failed sign-in rather than as a success that leaves the app in device mode.
 */
export const NO_SESSION_TOKEN = 'no_session_token';

/** Sets the guard unless it is set already; answers whether this caller now holds it. */
function claimAccountBusy(ctl: HomeController): boolean {
  if (!ctl.mounted || ctl.getState().accountBusy) return false;
  ctl.setState({ accountBusy: true });
  return true;
}

function releaseAccountBusy(ctl: HomeController): void {
  if (ctl.mounted) ctl.setState({ accountBusy: false });
}

function snack(ctl: HomeController, message: (ui: HomeController['texts']) => string): void {
  if (ctl.mounted) ctl.showSnack(message(ctl.texts));
}

/**
 * The e-mail and password flow. The guard is taken only once the dialog has answered (the dialog
 * is modal, so nothing else starts meanwhile). Every failure, whatever it is, says "signInFailed":
 * the backend's texts are never mapped here. Never fails.
 */
export async function signInWithPassword(ctl: HomeController, closeSheet: () => void): Promise<void> {
  if (ctl.getState().accountBusy) return;
  let claimed = false;
  try {
    const answer = await ctl.ui.askPassword(ctl.texts);
    if (answer === undefined || !ctl.mounted) return;
    claimed = claimAccountBusy(ctl);
    if (!claimed) return;
    const result = await ctl.api.signInWithPassword(answer.email ?? '', answer.password ?? '');
    await saveAuthSession(ctl, result);
    closeSheet();
    snack(ctl, (ui) => ui('signInSucceeded'));
  } catch {
    snack(ctl, (ui) => ui('signInFailed'));
  } finally {
    // Only the flow that set the guard clears it: a cancelled dialog leaves it as it found it.
    if (claimed) releaseAccountBusy(ctl);
  }
}

/** The Google flow: the guard is taken at once. Failures are worded by `authErrorMessage`. Never fails. */
export async function signInWithGoogle(ctl: HomeController, closeSheet: () => void): Promise<void> {
  if (!claimAccountBusy(ctl)) return;
  try {
    const credential = await ctl.signInService.signInWithGoogle();
    const result = await ctl.api.signInWithGoogle(credential.displayName, credential.idToken);
    await saveAuthSession(ctl, result);
    closeSheet();
    snack(ctl, (ui) => ui('signInSucceeded'));
  } catch (error) {
    snack(ctl, () => authErrorMessage(ctl, error));
  } finally {
    releaseAccountBusy(ctl);
  }
}

/**
 * Stores the session a sign-in reply grants, then hands it to the client. A reply without a token
 * fails with QuenloApiException "no_session_token" before anything is stored or changed.
 */
export async function saveAuthSession(ctl: HomeController, result: AuthSessionResult): Promise<void> {
  const session = AuthSession.fromResult(result);
  if (!session.hasToken) throw new QuenloApiException(NO_SESSION_TOKEN);
  await ctl.store.saveAuthSession(session);
  ctl.api.setAuthSession(session);
}

/** Texts in a failure that say sign-in is not set up yet (case-sensitive parts of error codes). */
const NOT_READY_MARKS = ['not_configured', 'unavailable', 'missing_'] as const;

/**
 * The message for a failed Google sign-in, first match wins: the user closed the Google sign-in;
 * sign-in not ready yet (the failure's text carries one of the marks above); any other failure.
 */
export function authErrorMessage(ctl: HomeController, error: unknown): string {
  const ui = ctl.texts;
  if (error instanceof GoogleSignInFailure && error.code === GOOGLE_SIGN_IN_CANCELED) return ui('signInCanceled');
  const text = failureText(error);
  if (NOT_READY_MARKS.some((mark) => text.includes(mark))) return ui('signInPreparing');
  return ui('signInFailed');
}

/** A failure's text form, for the marks only; it is never shown. */
function failureText(error: unknown): string {
  if (error instanceof QuenloAuthSignInException) return error.code;
  // QuenloApiException gives its message unchanged; the facility's failure its code, description
  // and details; anything else its ordinary text.
  try {
    return String(error);
  } catch {
    // A value without a usable text form (an object without a prototype, say) carries no marks.
    return '';
  }
}

/**
 * Signs out at the backend and forgets the session on the device in every case, also when the
 * backend cannot be reached; only the message and the closing of the sheet depend on the backend's
 * answer. A store that cannot forget the session leaves the client's token as it is. Never fails.
 */
export async function signOut(ctl: HomeController, closeSheet: () => void): Promise<void> {
  if (!claimAccountBusy(ctl)) return;
  try {
    let refused: { readonly error: unknown } | null = null;
    try {
      await ctl.api.logout();
    } catch (error) {
      refused = { error };
    }
    await ctl.store.clearAuthSession();
    ctl.api.setAuthSession(null);
    if (refused !== null) throw refused.error;
    closeSheet();
    snack(ctl, (ui) => ui('signOutSucceeded'));
  } catch {
    snack(ctl, (ui) => ui('signOutFailed'));
  } finally {
    releaseAccountBusy(ctl);
  }
}

/**
 * Deletes the account after the user confirmed it. Unlike sign-out, the session is forgotten only
 * once the backend has accepted: after a refusal it stays stored and in use. Never fails.
 */
export async function deleteAccount(ctl: HomeController, closeSheet: () => void): Promise<void> {
  if (ctl.getState().accountBusy) return;
  let confirmed: boolean;
  try {
    confirmed = await ctl.ui.confirmAccountDeletion(ctl.texts);
  } catch {
    // A confirmation that could not be asked is no yes.
    return;
  }
  if (confirmed !== true || !claimAccountBusy(ctl)) return;
  try {
    await ctl.api.deleteAccount();
    await ctl.store.clearAuthSession();
    ctl.api.setAuthSession(null);
    closeSheet();
    snack(ctl, (ui) => ui('deleteAccountSucceeded'));
  } catch {
    snack(ctl, (ui) => ui('deleteAccountFailed'));
  } finally {
    releaseAccountBusy(ctl);
  }
}
