import { QuenloApiException } from '../api/QuenloApiException';
import { AuthSession } from '../models/account';
import type { HomeContext } from './HomeContext';

/**
 * Renews the stored sign-in session once with the backend and answers the session now in force:
 * the renewed one, the given one (when it cannot be renewed), or null when the backend says it is
 * no longer valid. Backend and network failures never leave here; only a store failure while
 * forgetting an invalid session does.
 *
 * Two tabs of the browser share one stored session, and the backend renews a session once: the
 * second renewal of the same token is refused as invalid. So the renewal runs under the store's
 * session lock, and a tab that finds the stored session already renewed by another takes that one
 * instead of renewing (and then losing) it; where no lock is shared, a refusal is checked against
 * the stored session before anything is cleared. A tab that starts a moment after another has
 * renewed reads the renewed session already, and renewing it again would end it for the tab that
 * renewed it first: a session renewed less than RENEWED_MOMENTS_AGO_MICROS ago is taken as it is.
 */
export async function refreshStoredAuthSession(
  ctx: Pick<HomeContext<'store' | 'api' | 'clock'>, 'store' | 'api' | 'clock'>,
  session: AuthSession | null,
): Promise<AuthSession | null> {
  if (session == null || session.sessionToken.trim() === '') return session;
  return ctx.store.withAuthSessionLock(() => refreshUnderLock(ctx, session));
}

/** How recent a renewal is taken as it is rather than made again: a minute. */
export const RENEWED_MOMENTS_AGO_MICROS = 60_000_000;

async function refreshUnderLock(
  ctx: Pick<HomeContext<'store' | 'api' | 'clock'>, 'store' | 'api' | 'clock'>,
  session: AuthSession,
): Promise<AuthSession | null> {
  const { store, api, clock } = ctx;
  const renewedElsewhere = await sessionRenewedElsewhere(ctx, session);
  if (renewedElsewhere !== null) return renewedElsewhere;
  if (await renewedMomentsAgo(ctx)) return session;
  try {
    const reply = await api.refreshAuthSession();
    const renewed = AuthSession.fromResult(reply);
    if (renewed.sessionToken.trim() === '') return session;
    // Store first, then the client, so a crash in between never leaves the client ahead.
    await store.saveAuthSession(renewed);
    await store.markAuthSessionRenewed(clock.nowMicros()).catch(() => undefined);
    api.setAuthSession(renewed);
    return renewed;
  } catch (error) {
    if (!(error instanceof QuenloApiException && authSessionIsExpired(error))) return session;
  }
  // Refused as invalid: because another tab renewed it first, or because it really has ended.
  const winner = await sessionRenewedElsewhere(ctx, session);
  if (winner !== null) return winner;
  await store.clearAuthSession();
  api.setAuthSession(null);
  return null;
}

/**
 * The stored session when it holds another token than `session` (another tab renewed it or signed
 * in anew), now installed in the client; null when the store still holds `session` or none. A store
 * that cannot be read counts as holding `session`.
 */
async function sessionRenewedElsewhere(
  ctx: Pick<HomeContext<'store' | 'api'>, 'store' | 'api'>,
  session: AuthSession,
): Promise<AuthSession | null> {
  let stored: AuthSession | null;
  try {
    stored = await ctx.store.loadAuthSession();
  } catch {
    return null;
  }
  if (stored === null || stored.sessionToken.trim() === session.sessionToken.trim()) return null;
  ctx.api.setAuthSession(stored);
  return stored;
}

/** Whether the stored session was renewed (by any tab) a moment ago; an unreadable record is no. */
async function renewedMomentsAgo(ctx: Pick<HomeContext<'store' | 'clock'>, 'store' | 'clock'>): Promise<boolean> {
  let at: number | null;
  try {
    at = await ctx.store.authSessionRenewedAt();
  } catch {
    return false;
  }
  if (at === null) return false;
  const age = ctx.clock.nowMicros() - at;
  // A record from the future (a clock set back) says nothing.
  return age >= 0 && age < RENEWED_MOMENTS_AGO_MICROS;
}

/** The backend's texts for a session it no longer accepts (exact, case-sensitive). */
export function authSessionIsExpired(error: QuenloApiException): boolean {
  return error.message.includes('invalid_session') || error.message.includes('session_required');
}
