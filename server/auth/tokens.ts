// Session tokens: 256 random bits, handed to the client once and stored only as their SHA-256.
// A fast hash is enough here because the token itself has full entropy.
import { createHash, randomBytes } from 'node:crypto';

/** base64url of 32 bytes: 43 characters without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashSessionToken(token) };
}

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Whether the text could be a token this server issued; others are refused without a lookup. */
export function looksLikeSessionToken(token: string): boolean {
  return TOKEN_PATTERN.test(token);
}

/** A random identifier with a readable prefix, for accounts and analyses. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString('hex')}`;
}
