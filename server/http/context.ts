// What the routes share: configuration, storage, engines, the sign-in limits and the clock, and
// the identity of the caller (device, and account when a valid session token comes with it).
import type { Context } from 'hono';

import type { GoogleVerifier } from '../auth/google';
import type { Gate } from '../admission/gates';
import type { Shutdown } from '../admission/shutdown';
import type { SignInLimiter } from '../auth/rateLimit';
import { hashSessionToken, looksLikeSessionToken } from '../auth/tokens';
import type { ServerConfig } from '../config/config';
import type { AccountRecord, PreferencesOwner, SessionRecord, Storage } from '../storage/contract';
import type { AnalysisEngine, SpeechEngine } from '../engines/types';
import { ApiError, type BodyPace } from './request';
import type { SpeechService } from '../services/speech';

export interface ServerContext {
  readonly config: ServerConfig;
  readonly storage: Storage;
  readonly analysisEngine: AnalysisEngine;
  readonly speechEngine: SpeechEngine;
  readonly speech: SpeechService;
  readonly google: GoogleVerifier | null;
  readonly signInLimiter: SignInLimiter;
  /** Password checks running and waiting (scrypt shares the thread pool with file I/O). */
  readonly passwordChecks: Gate;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** Set off when the server starts stopping: work not yet begun is answered 503 at once. */
  readonly shutdown: Shutdown;
  /** How slowly a request body may arrive. */
  readonly bodyPace: BodyPace;
}

export type AppEnv = { Variables: { deviceId: string } };
export type AppContext = Context<AppEnv>;

export interface SignedIn {
  readonly session: SessionRecord;
  readonly account: AccountRecord;
}

const DEVICE_ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

/** The "x-device-id" header, required on every endpoint but the audio files. */
export function deviceIdOf(c: Context): string {
  const value = c.req.header('x-device-id')?.trim() ?? '';
  if (value === '') throw new ApiError(400, 'device_id_required', 'the x-device-id header is required');
  if (!DEVICE_ID_PATTERN.test(value)) {
    throw new ApiError(400, 'invalid_device_id', 'x-device-id must be 1 to 128 letters, digits or . _ : -');
  }
  return value;
}

/** The bearer token, or null when the request carries none. */
export function bearerTokenOf(c: Context): string | null {
  const header = c.req.header('authorization');
  if (header === undefined) return null;
  const match = /^\s*Bearer\s+(.*?)\s*$/i.exec(header);
  const token = match ? match[1] : header.trim();
  return token === '' ? null : token;
}

/** The active session and account behind a token, or null for an unknown, expired or revoked one. */
export async function resolveSession(ctx: ServerContext, token: string): Promise<SignedIn | null> {
  if (!looksLikeSessionToken(token)) return null;
  const session = await ctx.storage.findSession(hashSessionToken(token));
  if (!session || session.revokedAt !== null || session.expiresAt <= ctx.now()) return null;
  const account = await ctx.storage.findAccountById(session.accountId);
  if (!account || account.deactivatedAt !== null) return null;
  return { session, account };
}

/** For endpoints that need a session: "session_required" without a token, "invalid_session" for a bad one. */
export async function requireSession(ctx: ServerContext, c: Context): Promise<SignedIn & { token: string }> {
  const token = bearerTokenOf(c);
  if (token === null) throw new ApiError(401, 'session_required', 'sign in first');
  const signedIn = await resolveSession(ctx, token);
  if (!signedIn) throw new ApiError(401, 'invalid_session', 'the session is unknown, expired or revoked');
  return { ...signedIn, token };
}

/**
 * For endpoints that serve both modes. `strict`: a token that does not resolve is refused with
 * "invalid_session" rather than silently answered for the device (preferences, which would
 * otherwise be read from and written to the wrong place). Not strict: it counts as device mode.
 */
export async function optionalSession(
  ctx: ServerContext,
  c: Context,
  strict: boolean,
): Promise<SignedIn | null> {
  const token = bearerTokenOf(c);
  if (token === null) return null;
  const signedIn = await resolveSession(ctx, token);
  if (!signedIn && strict) {
    throw new ApiError(401, 'invalid_session', 'the session is unknown, expired or revoked');
  }
  return signedIn;
}

export function preferencesOwner(deviceId: string, signedIn: SignedIn | null): PreferencesOwner {
  return signedIn ? { kind: 'account', id: signedIn.account.id } : { kind: 'device', id: deviceId };
}
