// Password hashing with scrypt. A stored hash names its own parameters, so they can be raised later
// without breaking the hashes already stored.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** About 32 MiB and a few tens of milliseconds per hash on this kind of machine. */
const DEFAULT_PARAMS = { N: 1 << 15, r: 8, p: 1 } as const;
/** Longer passwords are refused before hashing, so a huge body cannot buy a long computation. */
export const MAX_PASSWORD_LENGTH = 1024;

interface Params {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

function _scrypt(password: string, salt: Buffer, params: Params): Promise<Buffer> {
  const options: ScryptOptions = {
    N: params.N,
    r: params.r,
    p: params.p,
    maxmem: 256 * params.N * params.r + 1024 * 1024,
  };
  return new Promise((done, fail) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) fail(error);
      else done(key);
    });
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, params: Params = DEFAULT_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await _scrypt(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function _parse(stored: string): { params: Params; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  // Refuse parameters that would make one check cost more than a few hundred megabytes.
  if (N > 1 << 20 || r > 32 || p > 16) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { params: { N, r, p }, salt, key };
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = _parse(stored);
  if (!parsed) return false;
  const key = await _scrypt(password, parsed.salt, parsed.params);
  return timingSafeEqual(key, parsed.key);
}

let _dummyHash: Promise<string> | null = null;

/**
 * Spends the same work as a real check, for an address without an account, so that the answer's
 * timing does not tell which addresses exist.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  _dummyHash ??= hashPassword('not a password of anyone');
  await verifyPassword(password, await _dummyHash);
  return false;
}
