// The account actions of the account sheet: sign-in with e-mail and password or with Google,
// sign-out and account deletion. All four share the page's one guard, `accountBusy`: an action
// started while another runs returns at once. Whenever the sign-in session changes, the store is
// written first and the client second, so the client never uses a session the device would not
// have again at the next start. Nothing else on the device (history, photos, preferences, the
// device identifier) is touched by any of them.

import { QuenloApiException } from '../api/QuenloApiException';
import { QuenloAuthSignInException } from '../auth_sign_in/QuenloAuthSignInException';
import { AuthSession, type AuthSessionResult } from '../models/account';
import type { MobileText } from '../i18n/MobileText';
import { GOOGLE_SIGN_IN_CANCELED, GoogleSignInFailure } from '../platform/ports';
import type { HomeContext, PageState } from './HomeContext';

type AccountContext = HomeContext<'store' | 'api' | 'ui'>;

/**
 * The failure of a sign-in reply that grants no session. Such a reply signs nobody in, so it is
 * reported as a failed sign-in rather than as a success that leaves the app in device mode.
 */
export const NO_SESSION_TOKEN = 'no_session_token';

/** Sets the guard unless it is set already; answers whether this caller now holds it. */
function claimAccountBusy(ctx: PageState): boolean {
  if (!ctx.isMounted() || ctx.getState().accountBusy) return false;
  ctx.setState({ accountBusy: true });
  return true;
}

function releaseAccountBusy(ctx: PageState): void {
  if (ctx.isMounted()) ctx.setState({ accountBusy: false });
}

function snack(ctx: HomeContext<'ui'>, message: (ui: MobileText) => string): void {
  if (ctx.isMounted()) ctx.ui.showSnack(message(ctx.texts()));
}

/** The page's memory for the account flows: the e-mail last typed (never the password). */
export interface AccountMemory {
  readonly typedEmail: { value: string };
}

/**
 * The e-mail and password flow. The guard is taken only once the dialog has answered (the dialog
 * is modal, so nothing else starts meanwhile). Every failure, whatever it is, says "signInFailed":
 * the backend's texts are never mapped here. The e-mail of a failed attempt fills the next dialog.
 * Never fails.
 */
export async function signInWithPassword(ctx: AccountContext & AccountMemory, closeSheet: () => void): Promise<void> {
  if (ctx.getState().accountBusy) return;
  let claimed = false;
  try {
    const answer = await ctx.ui.askPassword(ctx.texts(), ctx.typedEmail.value);
    if (answer === undefined || !ctx.isMounted()) return;
    // Kept until a sign-in succeeds, so a mistyped password does not cost the e-mail too.
    ctx.typedEmail.value = answer.email ?? '';
    claimed = claimAccountBusy(ctx);
    if (!claimed) return;
    const result = await ctx.api.signInWithPassword(answer.email ?? '', answer.password ?? '');
    await saveAuthSession(ctx, result);
    ctx.typedEmail.value = '';
    closeSheet();
    snack(ctx, (ui) => ui('signInSucceeded'));
  } catch {
    snack(ctx, (ui) => ui('signInFailed'));
  } finally {
    // Only the flow that set the guard clears it: a cancelled dialog leaves it as it found it.
    if (claimed) releaseAccountBusy(ctx);
  }
}

/** The Google flow: the guard is taken at once. Failures are worded by `authErrorMessage`. Never fails. */
export async function signInWithGoogle(ctx: AccountContext & HomeContext<'signInService'>, closeSheet: () => void): Promise<void> {
  if (!claimAccountBusy(ctx)) return;
  try {
    const credential = await ctx.signInService.signInWithGoogle();
    const result = await ctx.api.signInWithGoogle(credential.displayName, credential.idToken);
    await saveAuthSession(ctx, result);
    closeSheet();
    snack(ctx, (ui) => ui('signInSucceeded'));
  } catch (error) {
    snack(ctx, (ui) => authErrorMessage(ui, error));
  } finally {
    releaseAccountBusy(ctx);
  }
}

/**
 * Stores the session a sign-in reply grants, then hands it to the client. A reply without a token
 * fails with QuenloApiException "no_session_token" before anything is stored or changed.
 */
export async function saveAuthSession(ctx: Pick<HomeContext<'store' | 'api'>, 'store' | 'api'>, result: AuthSessionResult): Promise<void> {
  const session = AuthSession.fromResult(result);
  if (!session.hasToken) throw new QuenloApiException(NO_SESSION_TOKEN);
  await ctx.store.saveAuthSession(session);
  ctx.api.setAuthSession(session);
}

/** Texts in a failure that say sign-in is not set up yet (case-sensitive parts of error codes). */
const NOT_READY_MARKS = ['not_configured', 'unavailable', 'missing_'] as const;

/**
 * The message for a failed Google sign-in, first match wins: the user closed the Google sign-in;
 * sign-in not ready yet (the failure's text carries one of the marks above); any other failure.
 */
export function authErrorMessage(ui: MobileText, error: unknown): string {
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
export async function signOut(ctx: AccountContext, closeSheet: () => void): Promise<void> {
  if (!claimAccountBusy(ctx)) return;
  try {
    let refused: { readonly error: unknown } | null = null;
    try {
      await ctx.api.logout();
    } catch (error) {
      refused = { error };
    }
    await ctx.store.clearAuthSession();
    ctx.api.setAuthSession(null);
    if (refused !== null) throw refused.error;
    closeSheet();
    snack(ctx, (ui) => ui('signOutSucceeded'));
  } catch {
    snack(ctx, (ui) => ui('signOutFailed'));
  } finally {
    releaseAccountBusy(ctx);
  }
}

/**
 * Deletes the account after the user confirmed it. Unlike sign-out, the session is forgotten only
 * once the backend has accepted: after a refusal it stays stored and in use. Never fails.
 */
export async function deleteAccount(ctx: AccountContext, closeSheet: () => void): Promise<void> {
  if (ctx.getState().accountBusy) return;
  let confirmed: boolean;
  try {
    confirmed = await ctx.ui.confirmAccountDeletion(ctx.texts());
  } catch {
    // A confirmation that could not be asked is no yes.
    return;
  }
  if (confirmed !== true || !claimAccountBusy(ctx)) return;
  try {
    await ctx.api.deleteAccount();
    await ctx.store.clearAuthSession();
    ctx.api.setAuthSession(null);
    closeSheet();
    snack(ctx, (ui) => ui('deleteAccountSucceeded'));
  } catch {
    snack(ctx, (ui) => ui('deleteAccountFailed'));
  } finally {
    releaseAccountBusy(ctx);
  }
}
