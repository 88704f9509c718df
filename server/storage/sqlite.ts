// The storage in one SQLite file, for a single server process.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { ExpiryTimes, SessionRecord, Storage, TranslationEntry } from './contract';
import { ACCOUNT_COLUMNS, accountFromRow, analysisFromRow, SESSION_COLUMNS, sessionFromRow, sessionValues, type AccountRow, type AnalysisRow, type SessionRow } from './rows';
import { sqliteSchema } from './schema';

/**
 * Recorded in the file's user_version. It changes only when a release cannot read a file of the
 * one before; tables and indexes that are added are simply made where missing at start.
 */
const SCHEMA_VERSION = 1;

/** Opens (and creates when missing) the SQLite database; ":memory:" keeps it in memory. */
export function openSqliteStorage(file: string): Storage {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // open. An in-memory database has no folder to make.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // In WAL mode readers and a writer do not block each other.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is made again at every open.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  // Checked before the schema runs, so no table is added to a file with a higher version. With
  // SCHEMA_VERSION at 1, files at 0 or 1 go on and a file at 2 is refused.
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${file} has schema ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  // Must come before the statements below: better-sqlite3 compiles SQL in `prepare`, which throws
  // when a table it names does not exist. It runs at every open, also on a file that already has
  // its tables.
  db.exec(sqliteSchema());
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  // Compiled once and reused by every call. Placeholders are bound by position, so a change to a
  // column list or a WHERE clause needs the same change in the matching `run` or `get` call.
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
    expireAnalyses: db.prepare('DELETE FROM analyses WHERE created_at < ?'),
    expireTranslations: db.prepare('DELETE FROM translations WHERE updated_at < ?'),
    expireDevicePreferences: db.prepare(
      "DELETE FROM preferences WHERE owner_kind = 'device' AND owner_id IN (SELECT device_id FROM devices WHERE last_seen_at < ?)",
    ),
    expireDevices: db.prepare('DELETE FROM devices WHERE last_seen_at < ?'),
    signedInOn: db.prepare('SELECT 1 AS yes FROM sessions WHERE account_id = ? AND device_id = ? LIMIT 1'),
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

  // better-sqlite3 commits when the wrapped function returns and rolls back when it throws, so a
  // batch is stored whole or not at all. The function must stay synchronous: an async one would
  // return at its first await, before its work was done.
  const putTranslations = db.transaction(
    (entries: readonly TranslationEntry[], source: string, target: string, now: number): void => {
      // A text that occurs twice in one batch ends with its later translation, through the upsert.
      for (const e of entries) statements.putTranslation.run(source, target, e.text, e.translated, now);
    },
  );

  const insertSession = (s: SessionRecord): void => {
    statements.insertSession.run(...sessionValues(s));
  };

  // Revoking the old session and storing its successor succeed or fail together. If the insert
  // throws, the revocation is rolled back and the old session stays usable.
  const rotate = db.transaction((oldHash: string, next: SessionRecord, now: number): boolean => {
    // The first `now` becomes revoked_at, the second is compared with expires_at. The comparison
    // is strict: a session with expires_at 1000 is already expired at now 1000, giving 0 changes.
    const changed = statements.revokeActiveSession.run(now, oldHash, now).changes;
    // An unknown, expired or already revoked hash ends here with nothing written. A repeated
    // rotation of the same hash therefore gets false and no second successor.
    if (changed !== 1) return false;
    insertSession(next);
    return true;
  });

  // The account's row stays, stripped of its personal fields, so it is still found by id but no
  // longer by email or Google subject. A repeat call keeps the first deactivated_at, while the
  // three deletes run again.
  const deactivate = db.transaction((accountId: string, now: number): void => {
    statements.deactivate.run(now, accountId);
    statements.deleteAccountSessions.run(accountId);
    statements.deleteAccountAnalyses.run(accountId);
    statements.deleteAccountPreferences.run(accountId);
  });

  const expire = db.transaction((before: ExpiryTimes): number => {
    // The cutoffs are exclusive: with analysesBefore 1000, a row created at 999 goes and one
    // created at 1000 stays.
    let removed = statements.expireAnalyses.run(before.analysesBefore).changes;
    removed += statements.expireTranslations.run(before.translationsBefore).changes;
    // Must run before the devices are deleted: its subquery finds the owners through their rows in
    // `devices`, and with those gone the preferences would be left behind.
    removed += statements.expireDevicePreferences.run(before.devicesBefore).changes;
    removed += statements.expireDevices.run(before.devicesBefore).changes;
    return removed;
  });

  let closed = false;

  // The methods are async to fit `Storage`, but the database work inside runs synchronously and
  // holds up the event loop until it is done. An error from SQLite reaches the caller as a
  // rejected promise.
  return {
    async touchDevice(deviceId, now) {
      // Both times are given for a new device; a known one changes just last_seen_at. Seen at 100
      // and again at 250, it holds 100 and 250.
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
      // better-sqlite3 does not bind JavaScript booleans, so emailVerified is stored as 1 or 0.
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
      // Also clears deactivated_at, so a deactivated account becomes active again. An unknown id
      // changes nothing and raises no error.
      statements.setPassword.run(passwordHash, accountId);
    },
    async updateProfile(accountId, profile) {
      // All three fields are overwritten, so a caller changing one must pass the current values of
      // the others.
      statements.updateProfile.run(
        profile.displayName,
        profile.googleEmail,
        profile.emailVerified ? 1 : 0,
        accountId,
      );
    },
    async countPasswordAccounts() {
      // COUNT gives one row even for an empty table, so the result needs no check for undefined.
      return (statements.countPassword.get() as { n: number }).n;
    },
    async deactivateAccount(accountId, now) {
      deactivate(accountId, now);
    },
    async createSession(session) {
      insertSession(session);
    },
    async findSession(tokenHash) {
      // The query matches the hash alone, so revoked and expired sessions are looked up too.
      return sessionFromRow(statements.sessionByHash.get(tokenHash) as SessionRow | undefined);
    },
    async rotateSession(oldTokenHash, next, now) {
      return rotate(oldTokenHash, next, now);
    },
    async revokeSession(tokenHash, now) {
      // True means this call ended an active session; a second call with the same hash gets false.
      return statements.revokeActiveSession.run(now, tokenHash, now).changes === 1;
    },
    async hasSignedInOn(accountId, deviceId) {
      // Revoked and expired sessions count as well, as long as their rows exist.
      return statements.signedInOn.get(accountId, deviceId) !== undefined;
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
      // Texts without a stored translation are left out of the map: three different texts with two
      // stored give a map of size 2.
      for (const text of texts) {
        const row = statements.getTranslation.get(source, target, text) as { translated: string } | undefined;
        if (row) found.set(text, row.translated);
      }
      return found;
    },
    async putTranslations(entries, source, target, now) {
      putTranslations(entries, source, target, now);
    },
    async deleteExpired(before) {
      return expire(before);
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
