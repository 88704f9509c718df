import { QuenloApiException } from '../api/QuenloApiException';
import { AuthSession } from '../models/account';
import type { HomeContext } from './HomeContext';

/**
 * Renews the stored sign-in session once with the backend and answers the session now in force:
 * the renewed one, the given one (when it cannot be renewed), or null when the backend says it is
 * no longer valid. Backend and network failures never leave here; only a store failure while
 * forgetting an invalid session does.
 */
export async function refreshStoredAuthSession(
  ctx: Pick<HomeContext<'store' | 'api'>, 'store' | 'api'>,
  session: AuthSession | null,
): Promise<AuthSession | null> {
  if (session == null || session.sessionToken.trim() === '') return session;
  const { store, api } = ctx;
  try {
    const reply = await api.refreshAuthSession();
    const renewed = AuthSession.fromResult(reply);
    if (renewed.sessionToken.trim() === '') return session;
    // Store first, then the client, so a crash in between never leaves the client ahead.
    await store.saveAuthSession(renewed);
    api.setAuthSession(renewed);
    return renewed;
  } catch (error) {
    if (!(error instanceof QuenloApiException && authSessionIsExpired(error))) return session;
  }
  await store.clearAuthSession();
  api.setAuthSession(null);
  return null;
}

/** The backend's texts for a session it no longer accepts (exact, case-sensitive). */
export function authSessionIsExpired(error: QuenloApiException): boolean {
  return error.message.includes('invalid_session') || error.message.includes('session_required');
}
