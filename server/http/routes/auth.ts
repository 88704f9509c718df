// Sign-in (password, Google), session renewal and sign-out.
import type { Hono } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

import { GoogleTokenError, GoogleUnavailableError, type GoogleIdentity } from '../../auth/google';
import { verifyAgainstNothing, verifyPassword } from '../../auth/password';
import type { SignInAttempt } from '../../auth/rateLimit';
import { hashSessionToken, newId, newSessionToken } from '../../auth/tokens';
import { bearerTokenOf, requireSession, resolveSession, type AppContext, type AppEnv, type ServerContext } from '../context';
import type { AccountRecord, SessionRecord } from '../../storage/contract';
import { ApiError, readJsonBody, validate } from '../request';
import { emptyRequest, googleLoginRequest, passwordLoginRequest } from '../schemas';

export function accountProfile(account: AccountRecord): {
  account_id: string;
  email: string | null;
  display_name: string | null;
} {
  return {
    account_id: account.id,
    email: account.email ?? account.googleEmail,
    display_name: account.displayName,
  };
}

function _sessionReply(account: AccountRecord, session: SessionRecord, token: string) {
  return {
    user_id: account.id,
    provider: session.provider,
    email_verified: account.emailVerified,
    account: accountProfile(account),
    session_token: token,
    expires_at: new Date(session.expiresAt).toISOString(),
  };
}

async function _issueSession(
  ctx: ServerContext,
  account: AccountRecord,
  deviceId: string,
  provider: string,
): Promise<{ session: SessionRecord; token: string }> {
  const { token, hash } = newSessionToken();
  const now = ctx.now();
  const session: SessionRecord = {
    tokenHash: hash,
    accountId: account.id,
    deviceId,
    provider,
    createdAt: now,
    expiresAt: now + ctx.config.sessionTtlSeconds * 1000,
    revokedAt: null,
  };
  await ctx.storage.createSession(session);
  return { session, token };
}

/** The peer's address; requests handed to app.fetch directly (tests) have none. */
export function clientAddressOf(c: AppContext): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

function _tooMany(waitMs: number, why: string): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(429, 'too_many_attempts', `${why}; try again in ${seconds} s`, { 'retry-after': String(seconds) });
}

/** Counts the attempt now, before any check, or refuses it with 429 and the wait. */
async function _beginAttempt(ctx: ServerContext, client: string, email: string | null, knownDevice = false): Promise<SignInAttempt> {
  const admission = await ctx.signInLimiter.begin(ctx.signInLimiter.rules(client, email, knownDevice), ctx.now());
  if (!admission.ok) throw _tooMany(admission.retryAfterMs, 'too many sign-in attempts');
  return admission.attempt;
}

/**
 * Runs the password check once one of the few check places is free; when those and every waiting
 * place are taken, it is refused at once rather than queued.
 */
async function _checkPassword(ctx: ServerContext, check: () => Promise<boolean>): Promise<boolean> {
  const entering = ctx.passwordChecks.enter();
  if (!entering) throw _tooMany(1000, 'the server is busy checking sign-ins');
  const release = await entering;
  try {
    return await check();
  } finally {
    release();
  }
}

export function registerAuthRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  app.post('/v1/auth/password-login', async (c) => {
    const body = validate(passwordLoginRequest, await readJsonBody(c, ctx.config.maxJsonBytes, ctx.bodyPace));
    const email = body.email.toLowerCase();
    // Looked up before the attempt is counted: a device the account has signed in on before is
    // not held back by the guesses other addresses make at it.
    const account = email === '' ? null : await ctx.storage.findAccountByEmail(email);
    const knownDevice = account !== null && (await ctx.storage.hasSignedInOn(account.id, c.get('deviceId')));
    const attempt = await _beginAttempt(ctx, clientAddressOf(c), email, knownDevice);

    let matches: boolean;
    try {
      const stored = account !== null && account.deactivatedAt === null ? account.passwordHash : null;
      matches = await _checkPassword(ctx, () =>
        stored !== null && body.password !== '' ? verifyPassword(body.password, stored) : verifyAgainstNothing(body.password),
      );
    } catch (error) {
      // Nothing was checked: the attempt is not a failure.
      await attempt.abandoned();
      throw error;
    }
    if (!matches || !account) {
      throw new ApiError(401, 'invalid_credentials', 'the e-mail address or the password is wrong');
    }
    await attempt.succeeded();
    const { session, token } = await _issueSession(ctx, account, c.get('deviceId'), 'password');
    return c.json(_sessionReply(account, session, token));
  });

  app.post('/v1/auth/google', async (c) => {
    if (!ctx.google) {
      throw new ApiError(503, 'google_not_configured', 'Google sign-in is not configured on this server');
    }
    const body = validate(googleLoginRequest, await readJsonBody(c, ctx.config.maxJsonBytes, ctx.bodyPace));
    const attempt = await _beginAttempt(ctx, clientAddressOf(c), null);

    let identity: GoogleIdentity;
    try {
      identity = await ctx.google.verify(body.id_token);
    } catch (error) {
      if (error instanceof GoogleTokenError) {
        throw new ApiError(401, 'invalid_google_token', 'the Google ID token did not verify');
      }
      await attempt.abandoned();
      if (error instanceof GoogleUnavailableError) {
        throw new ApiError(503, 'google_unavailable', 'Google sign-in keys cannot be fetched now');
      }
      throw error;
    }
    await attempt.succeeded();

    const displayName = body.display_name || identity.name;
    let account = await ctx.storage.findAccountByGoogleSubject(identity.subject);
    if (account) {
      const profile = {
        displayName: displayName ?? account.displayName,
        googleEmail: identity.email,
        emailVerified: identity.emailVerified,
      };
      await ctx.storage.updateProfile(account.id, profile);
      account = { ...account, ...profile };
    } else {
      // Not linked to a password account with the same address: an address alone does not prove
      // the caller owns that account here.
      account = await ctx.storage.createAccount({
        id: newId('acct'),
        email: null,
        displayName,
        passwordHash: null,
        googleSubject: identity.subject,
        googleEmail: identity.email,
        emailVerified: identity.emailVerified,
        createdAt: ctx.now(),
      });
    }
    const { session, token } = await _issueSession(ctx, account, c.get('deviceId'), 'google');
    return c.json(_sessionReply(account, session, token));
  });

  app.post('/v1/auth/refresh', async (c) => {
    validate(emptyRequest, await readJsonBody(c, ctx.config.maxJsonBytes, ctx.bodyPace));
    const current = await requireSession(ctx, c);
    const { token, hash } = newSessionToken();
    const now = ctx.now();
    const next: SessionRecord = {
      tokenHash: hash,
      accountId: current.account.id,
      deviceId: c.get('deviceId'),
      provider: current.session.provider,
      createdAt: now,
      expiresAt: now + ctx.config.sessionTtlSeconds * 1000,
      revokedAt: null,
    };
    // Two renewals of one token race here; only the first wins, the second is refused.
    if (!(await ctx.storage.rotateSession(current.session.tokenHash, next, now))) {
      throw new ApiError(401, 'invalid_session', 'the session is unknown, expired or revoked');
    }
    return c.json(_sessionReply(current.account, next, token));
  });

  app.post('/v1/auth/logout', async (c) => {
    validate(emptyRequest, await readJsonBody(c, ctx.config.maxJsonBytes, ctx.bodyPace));
    const token = bearerTokenOf(c);
    if (token === null) throw new ApiError(401, 'session_required', 'sign in first');
    // Signing out of a session that has already ended is done already, not an error.
    const signedIn = await resolveSession(ctx, token);
    const revoked = signedIn ? await ctx.storage.revokeSession(hashSessionToken(token), ctx.now()) : false;
    return c.json({ ok: true, revoked });
  });
}
