// The server's one storage module. Everything the routes keep goes through the `Storage` interface:
// SQLite in one file by default, PostgreSQL (./postgres.ts) when several instances share a database.
// The interface is asynchronous for the latter even though better-sqlite3 answers at once. Only
// prepared statements with bound values are used: no outside text ever becomes part of SQL.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { AttemptStore } from './auth/rateLimit';
import type { AudioStore } from './engines/audioCache';
import { databaseFile, type ServerConfig } from './config';
import { describeDatabaseUrl, openPostgresStorage } from './postgres';

/** Times are milliseconds since the epoch throughout. */
export interface AccountRecord {
  readonly id: string;
  /** The password sign-in address, lower case; null for an account known only by Google. */
  readonly email: string | null;
  readonly displayName: string | null;
  readonly passwordHash: string | null;
  readonly googleSubject: string | null;
  /** The address Google reported; shown only, never used to sign in or to link accounts. */
  readonly googleEmail: string | null;
  readonly emailVerified: boolean;
  readonly createdAt: number;
  readonly deactivatedAt: number | null;
}

export interface SessionRecord {
  /** SHA-256 of the token; the token itself is never stored. */
  readonly tokenHash: string;
  readonly accountId: string;
  readonly deviceId: string;
  readonly provider: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly revokedAt: number | null;
}

export interface AnalysisRecord {
  readonly id: string;
  readonly deviceId: string;
  readonly accountId: string | null;
  readonly createdAt: number;
  /** The analysis reply as JSON text. */
  readonly json: string;
}

/** Whose preferences: the signed-in account's, or the device's in device mode. */
export type PreferencesOwner =
  | { readonly kind: 'account'; readonly id: string }
  | { readonly kind: 'device'; readonly id: string };

/** An account as it is created: every member but the deactivation, which comes later. */
export type NewAccount = Omit<AccountRecord, 'deactivatedAt'>;

/** The database cannot be reached now; the request is answered 503 and nothing of it was kept. */
export class StorageUnavailableError extends Error {
  constructor() {
    super('the database cannot be reached');
    this.name = 'StorageUnavailableError';
  }
}

/** The configured database cannot be opened at start: unreachable, refused, or of a newer schema. */
export class StorageOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageOpenError';
  }
}

/** State that several server instances must share, kept in a database they all reach. */
export interface SharedStores {
  readonly attempts: AttemptStore;
  /** The speech audio, so that an address handed out by one instance works on every other. */
  readonly audio: AudioStore;
}

/** One text and its translation, for the translation store. */
export interface TranslationEntry {
  readonly text: string;
  readonly translated: string;
}

export interface Storage {
  /** Present when the database is shared by several instances; one process keeps these itself. */
  readonly shared?: SharedStores;

  touchDevice(deviceId: string, now: number): Promise<void>;

  findAccountById(id: string): Promise<AccountRecord | null>;
  findAccountByEmail(email: string): Promise<AccountRecord | null>;
  findAccountByGoogleSubject(subject: string): Promise<AccountRecord | null>;
  createAccount(account: NewAccount): Promise<AccountRecord>;
  /** Sets a new password and makes the account active again. */
  setPassword(accountId: string, passwordHash: string): Promise<void>;
  updateProfile(
    accountId: string,
    profile: { displayName: string | null; googleEmail: string | null; emailVerified: boolean },
  ): Promise<void>;
  /** Active accounts that can sign in with a password. */
  countPasswordAccounts(): Promise<number>;
  /**
   * Deletes what the account holds, in one transaction: its sessions, its preferences and the
   * analyses made while signed in are removed, and its e-mail address, name, password hash and
   * Google link are cleared. What stays is the bare record (its id and when it was made and
   * deleted), so that an operator can see an account was deleted and its id is never reused.
   */
  deactivateAccount(accountId: string, now: number): Promise<void>;

  createSession(session: SessionRecord): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRecord | null>;
  /**
   * Revokes the old session and stores the new one, atomically, but only if the old one is still
   * active at `now`; answers false (and changes nothing) otherwise, so one token renews only once.
   */
  rotateSession(oldTokenHash: string, next: SessionRecord, now: number): Promise<boolean>;
  /** Answers true when an active session was revoked. */
  revokeSession(tokenHash: string, now: number): Promise<boolean>;

  /** The stored preferences as JSON text, or null. */
  getPreferences(owner: PreferencesOwner): Promise<string | null>;
  putPreferences(owner: PreferencesOwner, json: string, now: number): Promise<void>;

  saveAnalysis(analysis: AnalysisRecord): Promise<void>;
  findAnalysis(id: string): Promise<AnalysisRecord | null>;

  /**
   * Translations kept from earlier photos, so a text is sent to the provider once per language
   * pair: the known translations of `texts` by text (unknown ones left out). Absent where the
   * database keeps none.
   */
  getTranslations?(texts: readonly string[], source: string, target: string): Promise<Map<string, string>>;
  /** Keeps translations; a text already kept for the pair gets the newer one. */
  putTranslations?(entries: readonly TranslationEntry[], source: string, target: string, now: number): Promise<void>;

  close(): Promise<void>;
}

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  first_seen_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  display_name TEXT,
  password_hash TEXT,
  google_subject TEXT UNIQUE,
  google_email TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deactivated_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  device_id TEXT NOT NULL,
  provider TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS preferences (
  owner_kind TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  json TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_kind, owner_id)
);
CREATE TABLE IF NOT EXISTS analyses (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  account_id TEXT,
  created_at INTEGER NOT NULL,
  json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS translations (
  source TEXT NOT NULL,
  target TEXT NOT NULL,
  text TEXT NOT NULL,
  translated TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (source, target, text)
);
`;

export interface AccountRow {
  id: string;
  email: string | null;
  display_name: string | null;
  password_hash: string | null;
  google_subject: string | null;
  google_email: string | null;
  /** 0 or 1 in SQLite, a boolean in PostgreSQL. */
  email_verified: number | boolean;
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
export const ACCOUNT_COLUMNS =
  'id, email, display_name, password_hash, google_subject, google_email, email_verified, created_at, deactivated_at';
export const SESSION_COLUMNS = 'token_hash, account_id, device_id, provider, created_at, expires_at, revoked_at';

/** A session's values in the order of SESSION_COLUMNS. */
export function sessionValues(s: SessionRecord): [string, string, string, string, number, number, number | null] {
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

/**
 * The storage the configuration names: PostgreSQL at `databaseUrl` (migrated before it answers),
 * else the SQLite file in the data folder.
 */
export async function openStorage(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'audioCacheBytes'>,
  log?: (line: string) => void,
): Promise<Storage> {
  if (config.databaseUrl !== null) {
    return openPostgresStorage(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      audioCacheBytes: config.audioCacheBytes,
      ...(log ? { log } : {}),
    });
  }
  return openSqliteStorage(databaseFile(config));
}

/** Where the configured data lives, for messages: the database (without its password) or the folder. */
export function storageLocation(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): string {
  return config.databaseUrl !== null ? describeDatabaseUrl(config.databaseUrl) : config.dataDir;
}

/** Opens (and creates when missing) the SQLite database; ":memory:" keeps it in memory. */
export function openSqliteStorage(file: string): Storage {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${file} has schema ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  const statements = {
    touchDevice: db.prepare(
      `INSERT INTO devices (device_id, first_seen_at, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    ),
    accountById: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`),
    accountByEmail: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = ?`),
    accountByGoogle: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE google_subject = ?`),
    insertAccount: db.prepare(
      `INSERT INTO accounts
         (id, email, display_name, password_hash, google_subject, google_email, email_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, deactivated_at = NULL WHERE id = ?'),
    updateProfile: db.prepare(
      'UPDATE accounts SET display_name = ?, google_email = ?, email_verified = ? WHERE id = ?',
    ),
    countPassword: db.prepare(
      'SELECT COUNT(*) AS n FROM accounts WHERE password_hash IS NOT NULL AND deactivated_at IS NULL',
    ),
    deactivate: db.prepare(
      `UPDATE accounts SET deactivated_at = ?, email = NULL, display_name = NULL, password_hash = NULL,
         google_subject = NULL, google_email = NULL, email_verified = 0
       WHERE id = ? AND deactivated_at IS NULL`,
    ),
    deleteAccountSessions: db.prepare('DELETE FROM sessions WHERE account_id = ?'),
    deleteAccountAnalyses: db.prepare('DELETE FROM analyses WHERE account_id = ?'),
    deleteAccountPreferences: db.prepare("DELETE FROM preferences WHERE owner_kind = 'account' AND owner_id = ?"),
    insertSession: db.prepare(
      `INSERT INTO sessions (${SESSION_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    sessionByHash: db.prepare(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = ?`),
    revokeActiveSession: db.prepare(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    ),
    getPreferences: db.prepare('SELECT json FROM preferences WHERE owner_kind = ? AND owner_id = ?'),
    putPreferences: db.prepare(
      `INSERT INTO preferences (owner_kind, owner_id, json, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(owner_kind, owner_id) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at`,
    ),
    insertAnalysis: db.prepare(
      'INSERT INTO analyses (id, device_id, account_id, created_at, json) VALUES (?, ?, ?, ?, ?)',
    ),
    analysisById: db.prepare('SELECT id, device_id, account_id, created_at, json FROM analyses WHERE id = ?'),
    getTranslation: db.prepare('SELECT translated FROM translations WHERE source = ? AND target = ? AND text = ?'),
    putTranslation: db.prepare(
      `INSERT INTO translations (source, target, text, translated, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(source, target, text) DO UPDATE SET translated = excluded.translated, updated_at = excluded.updated_at`,
    ),
  };

  const putTranslations = db.transaction(
    (entries: readonly TranslationEntry[], source: string, target: string, now: number): void => {
      for (const e of entries) statements.putTranslation.run(source, target, e.text, e.translated, now);
    },
  );

  const insertSession = (s: SessionRecord): void => {
    statements.insertSession.run(...sessionValues(s));
  };

  const rotate = db.transaction((oldHash: string, next: SessionRecord, now: number): boolean => {
    const changed = statements.revokeActiveSession.run(now, oldHash, now).changes;
    if (changed !== 1) return false;
    insertSession(next);
    return true;
  });

  const deactivate = db.transaction((accountId: string, now: number): void => {
    statements.deactivate.run(now, accountId);
    statements.deleteAccountSessions.run(accountId);
    statements.deleteAccountAnalyses.run(accountId);
    statements.deleteAccountPreferences.run(accountId);
  });

  let closed = false;

  return {
    async touchDevice(deviceId, now) {
      statements.touchDevice.run(deviceId, now, now);
    },
    async findAccountById(id) {
      return accountFromRow(statements.accountById.get(id) as AccountRow | undefined);
    },
    async findAccountByEmail(email) {
      return accountFromRow(statements.accountByEmail.get(email) as AccountRow | undefined);
    },
    async findAccountByGoogleSubject(subject) {
      return accountFromRow(statements.accountByGoogle.get(subject) as AccountRow | undefined);
    },
    async createAccount(a) {
      statements.insertAccount.run(
        a.id,
        a.email,
        a.displayName,
        a.passwordHash,
        a.googleSubject,
        a.googleEmail,
        a.emailVerified ? 1 : 0,
        a.createdAt,
      );
      return { ...a, deactivatedAt: null };
    },
    async setPassword(accountId, passwordHash) {
      statements.setPassword.run(passwordHash, accountId);
    },
    async updateProfile(accountId, profile) {
      statements.updateProfile.run(
        profile.displayName,
        profile.googleEmail,
        profile.emailVerified ? 1 : 0,
        accountId,
      );
    },
    async countPasswordAccounts() {
      return (statements.countPassword.get() as { n: number }).n;
    },
    async deactivateAccount(accountId, now) {
      deactivate(accountId, now);
    },
    async createSession(session) {
      insertSession(session);
    },
    async findSession(tokenHash) {
      return sessionFromRow(statements.sessionByHash.get(tokenHash) as SessionRow | undefined);
    },
    async rotateSession(oldTokenHash, next, now) {
      return rotate(oldTokenHash, next, now);
    },
    async revokeSession(tokenHash, now) {
      return statements.revokeActiveSession.run(now, tokenHash, now).changes === 1;
    },
    async getPreferences(owner) {
      const row = statements.getPreferences.get(owner.kind, owner.id) as { json: string } | undefined;
      return row ? row.json : null;
    },
    async putPreferences(owner, json, now) {
      statements.putPreferences.run(owner.kind, owner.id, json, now);
    },
    async saveAnalysis(a) {
      statements.insertAnalysis.run(a.id, a.deviceId, a.accountId, a.createdAt, a.json);
    },
    async findAnalysis(id) {
      return analysisFromRow(statements.analysisById.get(id) as AnalysisRow | undefined);
    },
    async getTranslations(texts, source, target) {
      const found = new Map<string, string>();
      for (const text of texts) {
        const row = statements.getTranslation.get(source, target, text) as { translated: string } | undefined;
        if (row) found.set(text, row.translated);
      }
      return found;
    },
    async putTranslations(entries, source, target, now) {
      putTranslations(entries, source, target, now);
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
