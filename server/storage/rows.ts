// Rows as both databases answer them, and the records made from them.
import type { AccountRecord, AnalysisRecord, SessionRecord } from './contract';
import { columnList } from './schema';

/**
 * Property names are the stored column names, so they must match the accounts table in the schema;
 * the nullable ones are the columns marked nullable there.
 */
export interface AccountRow {
  id: string;
  email: string | null;
  display_name: string | null;
  password_hash: string | null;
  google_subject: string | null;
  google_email: string | null;
  /** 0 or 1 in SQLite, a boolean in PostgreSQL. */
  email_verified: number | boolean;
  /**
   * Copied into the record without conversion, so it must already be a number here, although
   * PostgreSQL stores it as BIGINT, which drivers may hand over as a string.
   */
  created_at: number;
  deactivated_at: number | null;
}

export interface SessionRow {
  token_hash: string;
  account_id: string;
  device_id: string;
  provider: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface AnalysisRow {
  id: string;
  device_id: string;
  account_id: string | null;
  created_at: number;
  json: string;
}

/**
 * A lookup that found nothing passes undefined and gets null.
 */
export function accountFromRow(row: AccountRow | undefined): AccountRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    googleSubject: row.google_subject,
    googleEmail: row.google_email,
    emailVerified: row.email_verified === 1 || row.email_verified === true,
    createdAt: row.created_at,
    deactivatedAt: row.deactivated_at,
  };
}

/** The columns of the rows above, as both storages select them. */
export const ACCOUNT_COLUMNS = columnList('accounts');
/**
 * Computed while the module loads; columnList throws if the schema has no table of that name.
 */
export const SESSION_COLUMNS = columnList('sessions');

/** A session's values in the order of SESSION_COLUMNS. */
export function sessionValues(s: SessionRecord): [string, string, string, string, number, number, number | null] {
  // The first four values are all strings, so the compiler would not notice two of them swapped; a
  // column added to sessions needs its value here at the same position.
  return [s.tokenHash, s.accountId, s.deviceId, s.provider, s.createdAt, s.expiresAt, s.revokedAt];
}

export function sessionFromRow(row: SessionRow | undefined): SessionRecord | null {
  if (!row) return null;
  return {
    tokenHash: row.token_hash,
    accountId: row.account_id,
    deviceId: row.device_id,
    provider: row.provider,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    revokedAt: row.revoked_at,
  };
}

/**
 * The json column stays text; it is not parsed here.
 */
export function analysisFromRow(row: AnalysisRow | undefined): AnalysisRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    deviceId: row.device_id,
    accountId: row.account_id,
    createdAt: row.created_at,
    json: row.json,
  };
}
