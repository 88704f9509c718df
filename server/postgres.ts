// The storage on PostgreSQL, for several server instances on one database. The same records and
// rules as the SQLite storage: every query has bound values only, and the writes that SQLite makes
// in one transaction (session rotation, account deletion) are one transaction here too.
//
// Migrations run at start under an advisory lock, so two instances starting together apply each
// one exactly once; the second waits for the first and then finds nothing left to do.
import pg from 'pg';

import {
  accountFromRow,
  analysisFromRow,
  sessionFromRow,
  StorageOpenError,
  StorageUnavailableError,
  type AccountRow,
  type AnalysisRow,
  type SessionRecord,
  type SessionRow,
  type Storage,
} from './db';

export interface PostgresOptions {
  /** Connections kept by this instance. */
  readonly poolSize?: number;
  /** Longest wait for a connection before a request is answered 503. */
  readonly connectTimeoutMs?: number;
  /** Where failures of idle connections are reported; never given the address's password. */
  readonly log?: (line: string) => void;
}

/** Schema steps in order; a database records the highest one applied. Never edit a released step. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE devices (
     device_id TEXT PRIMARY KEY,
     first_seen_at BIGINT NOT NULL,
     last_seen_at BIGINT NOT NULL
   );
   CREATE TABLE accounts (
     id TEXT PRIMARY KEY,
     email TEXT UNIQUE,
     display_name TEXT,
     password_hash TEXT,
     google_subject TEXT UNIQUE,
     google_email TEXT,
     email_verified BOOLEAN NOT NULL DEFAULT FALSE,
     created_at BIGINT NOT NULL,
     deactivated_at BIGINT
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id),
     device_id TEXT NOT NULL,
     provider TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     expires_at BIGINT NOT NULL,
     revoked_at BIGINT
   );
   CREATE INDEX sessions_by_account ON sessions(account_id);
   CREATE TABLE preferences (
     owner_kind TEXT NOT NULL,
     owner_id TEXT NOT NULL,
     json TEXT NOT NULL,
     updated_at BIGINT NOT NULL,
     PRIMARY KEY (owner_kind, owner_id)
   );
   CREATE TABLE analyses (
     id TEXT PRIMARY KEY,
     device_id TEXT NOT NULL,
     account_id TEXT,
     created_at BIGINT NOT NULL,
     json TEXT NOT NULL
   );`,
];

/** The advisory lock every instance takes to migrate: any fixed number unlikely to clash. */
const MIGRATION_LOCK = 7_413_902_117;

// Error codes of a database that cannot be reached or is going away, as opposed to a refused query.
const _UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '53300', // too many connections
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting or stopping)
]);

function _isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (_UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  // The client's own wording when a connection ends or the pool cannot get one in time.
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    error.message,
  );
}

/** The address without its password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const database = parsed.pathname.replace(/^\//, '') || '(default database)';
    return `${parsed.hostname}:${parsed.port || '5432'}/${database}`;
  } catch {
    return '(unreadable address)';
  }
}

// BIGINT columns hold milliseconds, well inside a double's exact range.
const _types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

type _Queryable = Pick<pg.PoolClient, 'query'>;

/** Connects, migrates and answers the storage; fails with a message naming the database. */
export async function openPostgresStorage(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const where = describeDatabaseUrl(url);
  const log = options.log ?? ((line: string) => console.error(line));
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    idleTimeoutMillis: 30_000,
    types: _types,
  });
  // A connection that breaks while idle (the database restarted) is dropped from the pool; without
  // this listener the error would end the process.
  pool.on('error', (error) => {
    log(`database connection lost (${where}): ${(error as { code?: string }).code ?? error.name}`);
  });

  try {
    await _migrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    const detail = error instanceof Error ? ((error as { code?: string }).code ?? error.message) : 'unknown';
    throw new StorageOpenError(`cannot open the database at ${where}: ${detail}`);
  }

  const query = async <Row extends pg.QueryResultRow>(
    on: _Queryable,
    text: string,
    values: readonly unknown[],
  ): Promise<pg.QueryResult<Row>> => {
    try {
      return await on.query<Row>(text, values as unknown[]);
    } catch (error) {
      if (_isUnavailable(error)) throw new StorageUnavailableError();
      throw error;
    }
  };

  const transaction = async <T>(work: (client: _Queryable) => Promise<T>): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      if (_isUnavailable(error)) throw new StorageUnavailableError();
      throw error;
    }
    let broken: Error | undefined;
    try {
      await query(client, 'BEGIN', []);
      const result = await work(client);
      await query(client, 'COMMIT', []);
      return result;
    } catch (error) {
      // A connection that died mid-transaction rolls back on the server's side by itself.
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  };

  const accountColumns =
    'id, email, display_name, password_hash, google_subject, google_email, email_verified, created_at, deactivated_at';
  const sessionColumns = 'token_hash, account_id, device_id, provider, created_at, expires_at, revoked_at';

  const findAccount = async (column: 'id' | 'email' | 'google_subject', value: string) => {
    const { rows } = await query<AccountRow>(pool, `SELECT ${accountColumns} FROM accounts WHERE ${column} = $1`, [value]);
    return accountFromRow(rows[0]);
  };

  const insertSession = (on: _Queryable, s: SessionRecord) =>
    query(on, `INSERT INTO sessions (${sessionColumns}) VALUES ($1, $2, $3, $4, $5, $6, $7)`, [
      s.tokenHash,
      s.accountId,
      s.deviceId,
      s.provider,
      s.createdAt,
      s.expiresAt,
      s.revokedAt,
    ]);

  const revokeActive = 'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL AND expires_at > $1';

  let closed = false;
  return {
    async touchDevice(deviceId, now) {
      await query(
        pool,
        `INSERT INTO devices (device_id, first_seen_at, last_seen_at) VALUES ($1, $2, $2)
         ON CONFLICT (device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
        [deviceId, now],
      );
    },
    findAccountById: (id) => findAccount('id', id),
    findAccountByEmail: (email) => findAccount('email', email),
    findAccountByGoogleSubject: (subject) => findAccount('google_subject', subject),
    async createAccount(a) {
      await query(
        pool,
        `INSERT INTO accounts
           (id, email, display_name, password_hash, google_subject, google_email, email_verified, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [a.id, a.email, a.displayName, a.passwordHash, a.googleSubject, a.googleEmail, a.emailVerified, a.createdAt],
      );
      return { ...a, deactivatedAt: null };
    },
    async setPassword(accountId, passwordHash) {
      await query(pool, 'UPDATE accounts SET password_hash = $1, deactivated_at = NULL WHERE id = $2', [
        passwordHash,
        accountId,
      ]);
    },
    async updateProfile(accountId, profile) {
      await query(pool, 'UPDATE accounts SET display_name = $1, google_email = $2, email_verified = $3 WHERE id = $4', [
        profile.displayName,
        profile.googleEmail,
        profile.emailVerified,
        accountId,
      ]);
    },
    async countPasswordAccounts() {
      const { rows } = await query<{ n: number }>(
        pool,
        'SELECT COUNT(*)::int AS n FROM accounts WHERE password_hash IS NOT NULL AND deactivated_at IS NULL',
        [],
      );
      return rows[0].n;
    },
    async deactivateAccount(accountId, now) {
      await transaction(async (client) => {
        await query(
          client,
          `UPDATE accounts SET deactivated_at = $1, email = NULL, display_name = NULL, password_hash = NULL,
             google_subject = NULL, google_email = NULL, email_verified = FALSE
           WHERE id = $2 AND deactivated_at IS NULL`,
          [now, accountId],
        );
        await query(client, 'DELETE FROM sessions WHERE account_id = $1', [accountId]);
        await query(client, 'DELETE FROM analyses WHERE account_id = $1', [accountId]);
        await query(client, "DELETE FROM preferences WHERE owner_kind = 'account' AND owner_id = $1", [accountId]);
      });
    },
    async createSession(session) {
      await insertSession(pool, session);
    },
    async findSession(tokenHash) {
      const { rows } = await query<SessionRow>(pool, `SELECT ${sessionColumns} FROM sessions WHERE token_hash = $1`, [
        tokenHash,
      ]);
      return sessionFromRow(rows[0]);
    },
    async rotateSession(oldTokenHash, next, now) {
      // The update takes the old row's lock: a second rotation of the same token waits for the
      // first to commit, then finds it revoked and changes nothing.
      return transaction(async (client) => {
        const { rowCount } = await query(client, revokeActive, [now, oldTokenHash]);
        if (rowCount !== 1) return false;
        await insertSession(client, next);
        return true;
      });
    },
    async revokeSession(tokenHash, now) {
      const { rowCount } = await query(pool, revokeActive, [now, tokenHash]);
      return rowCount === 1;
    },
    async getPreferences(owner) {
      const { rows } = await query<{ json: string }>(
        pool,
        'SELECT json FROM preferences WHERE owner_kind = $1 AND owner_id = $2',
        [owner.kind, owner.id],
      );
      return rows.length ? rows[0].json : null;
    },
    async putPreferences(owner, json, now) {
      await query(
        pool,
        `INSERT INTO preferences (owner_kind, owner_id, json, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (owner_kind, owner_id) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at`,
        [owner.kind, owner.id, json, now],
      );
    },
    async saveAnalysis(a) {
      await query(pool, 'INSERT INTO analyses (id, device_id, account_id, created_at, json) VALUES ($1, $2, $3, $4, $5)', [
        a.id,
        a.deviceId,
        a.accountId,
        a.createdAt,
        a.json,
      ]);
    },
    async findAnalysis(id) {
      const { rows } = await query<AnalysisRow>(
        pool,
        'SELECT id, device_id, account_id, created_at, json FROM analyses WHERE id = $1',
        [id],
      );
      return analysisFromRow(rows[0]);
    },
    async ping() {
      await query(pool, 'SELECT 1', []);
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

async function _migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Held until the transaction ends; a second instance waits here rather than racing the DDL.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
    const current = rows[0].version ?? 0;
    if (current > MIGRATIONS.length) {
      throw new Error(`the database has schema ${current}, newer than this server (${MIGRATIONS.length})`);
    }
    for (let version = current + 1; version <= MIGRATIONS.length; version += 1) {
      await client.query(MIGRATIONS[version - 1]);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [version, Date.now()]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
