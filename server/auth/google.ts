// Verifies Google ID tokens: signature against Google's keys (or a configured key set), issuer,
// audience (one of the configured client ids) and expiry. Nothing about the token is trusted until
// jose has checked all four.
import { readFileSync } from 'node:fs';

import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';

import type { GoogleConfig } from '../config/config';

export interface GoogleIdentity {
  readonly subject: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly name: string | null;
}

export interface GoogleVerifier {
  /** Fails with GoogleTokenError for a token that does not verify, GoogleUnavailableError when the keys cannot be had. */
  verify(idToken: string): Promise<GoogleIdentity>;
}

export class GoogleTokenError extends Error {
  constructor(readonly reason: string) {
    super(`google token refused: ${reason}`);
    this.name = 'GoogleTokenError';
  }
}

export class GoogleUnavailableError extends Error {
  constructor(reason: string) {
    super(`google keys unavailable: ${reason}`);
    this.name = 'GoogleUnavailableError';
  }
}

function _keys(config: GoogleConfig): JWTVerifyGetKey {
  if (config.jwksFile) {
    const jwks = JSON.parse(readFileSync(config.jwksFile, 'utf8')) as JSONWebKeySet;
    return createLocalJWKSet(jwks);
  }
  return createRemoteJWKSet(new URL(config.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 });
}

export function createGoogleVerifier(config: GoogleConfig): GoogleVerifier {
  const keys = _keys(config);
  return {
    async verify(idToken) {
      let payload;
      try {
        ({ payload } = await jwtVerify(idToken, keys, {
          issuer: [...config.issuers],
          audience: [...config.clientIds],
          algorithms: ['RS256', 'ES256'],
          requiredClaims: ['sub', 'exp', 'iat'],
          clockTolerance: 30,
        }));
      } catch (error) {
        if (error instanceof errors.JWKSTimeout) throw new GoogleUnavailableError('timeout');
        if (error instanceof errors.JOSEError) throw new GoogleTokenError(error.code);
        // Anything else is the key download failing (no network, a bad reply).
        throw new GoogleUnavailableError(error instanceof Error ? error.name : 'unknown');
      }
      const subject = typeof payload.sub === 'string' ? payload.sub : '';
      if (!subject) throw new GoogleTokenError('no_subject');
      const email = typeof payload.email === 'string' && payload.email.trim() ? payload.email.trim() : null;
      const name = typeof payload.name === 'string' && payload.name.trim() ? payload.name.trim() : null;
      return { subject, email, emailVerified: payload.email_verified === true, name };
    },
  };
}
