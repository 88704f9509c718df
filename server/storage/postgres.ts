// The storage on PostgreSQL, for several server instances on one database. The same records and
// rules as the SQLite storage: every query has bound values only, and the writes that SQLite makes
// in one transaction (session rotation, account deletion) are one transaction here too.
//
// Migrations run at start under an advisory lock, so two instances starting together apply each
// one exactly once; the second waits for the first and then finds nothing left to do.
import pg from 'pg';

import type { AttemptDecision, AttemptStore } from '../auth/rateLimit';
import type { AudioStore } from '../engines/audioCache';
import { StorageOpenError, StorageUnavailableError, type SessionRecord, type Storage } from './contract';
import {
  ACCOUNT_COLUMNS,
  accountFromRow,
  analysisFromRow,
  SESSION_COLUMNS,
  sessionFromRow,
  sessionValues,
  type AccountRow,
  type AnalysisRow,
  type SessionRow,
} from './rows';
import { postgresMigrations } from './schema';

export interface PostgresOptions {
  /** Connections kept by this instance. */
  readonly poolSize?: number;
  /** Longest wait for a connection before a request is answered 503. */
  readonly connectTimeoutMs?: number;
  /** Longest wait for one query's answer before the request is answered 503. */
  readonly queryTimeoutMs?: number;
  /** Where failures of idle connections are reported; never given the address's password. */
  readonly log?: (line: string) => void;
  /** Bytes of speech audio kept; the least recently used clips are removed past it. */
  readonly audioCacheBytes?: number;
  /** Milliseconds since the epoch, for the audio's last use; tests move it. */
  readonly now?: () => number;
}

/** Schema steps in order; a database records the highest one applied. */
const MIGRATIONS: readonly string[] = postgresMigrations();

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

/** The error's code (a Node system code or a PostgreSQL SQLSTATE) and message, whatever made it. */
function _described(error: unknown): { code: string | null; message: string } {
  // Read by shape rather than `instanceof Error`: errors from another realm (test runners) fail that.
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  return { code: typeof code === 'string' ? code : null, message: typeof message === 'string' ? message : '' };
}

function _isUnavailable(error: unknown): boolean {
  const { code, message } = _described(error);
  if (code !== null && (_UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  // The client's own wording when a connection ends or the pool cannot get one in time.
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout/i.test(
    message,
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
    // A database that stops answering without closing the connection (a partition, a frozen
    // host) fails the query after this rather than holding the request for ever.
    query_timeout: options.queryTimeoutMs ?? 15_000,
    keepAlive: true,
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
    const { code, message } = _described(error);
    const detail = code ?? (message || 'unknown error');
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
    // A connection that ends while checked out reports it here as well as to the query under way;
    // unheard, that report would end the process.
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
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
      client.off('error', onError);
      client.release(broken);
    }
  };

  const findAccount = async (column: 'id' | 'email' | 'google_subject', value: string) => {
    const { rows } = await query<AccountRow>(pool, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE ${column} = $1`, [value]);
    return accountFromRow(rows[0]);
  };

  const insertSession = (on: _Queryable, s: SessionRecord) =>
    query(on, `INSERT INTO sessions (${SESSION_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7)`, sessionValues(s));

  const revokeActive = 'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL AND expires_at > $1';

  const onPool: _Query = <Row extends pg.QueryResultRow>(text: string, values: readonly unknown[]) =>
    query<Row>(pool, text, values);

  let closed = false;
  return {
    shared: {
      attempts: new _AttemptStore(onPool),
      audio: new _AudioStore(onPool, options.audioCacheBytes ?? 256 * 1024 * 1024, options.now ?? Date.now),
    },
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
      const { rows } = await query<SessionRow>(pool, `SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = $1`, [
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
    async hasSignedInOn(accountId, deviceId) {
      const { rowCount } = await query(pool, 'SELECT 1 FROM sessions WHERE account_id = $1 AND device_id = $2 LIMIT 1', [
        accountId,
        deviceId,
      ]);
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
    async getTranslations(texts, source, target) {
      const { rows } = await query<{ text: string; translated: string }>(
        pool,
        'SELECT text, translated FROM translations WHERE source = $1 AND target = $2 AND text = ANY($3::text[])',
        [source, target, [...texts]],
      );
      return new Map(rows.map((row) => [row.text, row.translated]));
    },
    async putTranslations(entries, source, target, now) {
      // One statement for the whole list; a text named twice keeps its last translation (one
      // statement may not update a row twice).
      const latest = new Map(entries.map((e) => [e.text, e.translated]));
      if (latest.size === 0) return;
      await query(
        pool,
        `INSERT INTO translations (source, target, text, translated, updated_at)
         SELECT $1, $2, t.text, t.translated, $5 FROM unnest($3::text[], $4::text[]) AS t(text, translated)
         ON CONFLICT (source, target, text) DO UPDATE SET translated = excluded.translated, updated_at = excluded.updated_at`,
        [source, target, [...latest.keys()], [...latest.values()], now],
      );
    },
    async deleteExpired(before) {
      // Each kind on its own: a sweep cut off half-way leaves only rows that were due anyway.
      const counts = await Promise.all([
        query(pool, 'DELETE FROM analyses WHERE created_at < $1', [before.analysesBefore]),
        query(pool, 'DELETE FROM translations WHERE updated_at < $1', [before.translationsBefore]),
        transaction(async (client) => {
          const prefs = await query(
            client,
            "DELETE FROM preferences WHERE owner_kind = 'device' AND owner_id IN (SELECT device_id FROM devices WHERE last_seen_at < $1)",
            [before.devicesBefore],
          );
          const devices = await query(client, 'DELETE FROM devices WHERE last_seen_at < $1', [before.devicesBefore]);
          return { rowCount: (prefs.rowCount ?? 0) + (devices.rowCount ?? 0) };
        }),
      ]);
      return counts.reduce((sum, result) => sum + (result.rowCount ?? 0), 0);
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
  let broken: Error | undefined;
  const onError = (error: Error) => {
    broken = error;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    // Held until the transaction ends; a second instance waits here rather than racing the DDL.
    // Waiting for another instance's migration is not a hung database: a longer limit here (the
    // client reads `query_timeout` from each query too, though its types name it only for a pool).
    const waitForOthers = { text: 'SELECT pg_advisory_xact_lock($1)', values: [MIGRATION_LOCK], query_timeout: 600_000 };
    await client.query(waitForOthers as pg.QueryConfig);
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
    client.off('error', onError);
    client.release(broken);
  }
}

type _Query = <Row extends pg.QueryResultRow>(text: string, values: readonly unknown[]) => Promise<pg.QueryResult<Row>>;

/** Ended windows are swept after this many attempts counted by one instance. */
const _SWEEP_EVERY = 500;

/**
 * Sign-in counts in the database. Each operation is one statement, so attempts that arrive at once
 * on several instances are counted one after another by the row's lock: none slips past the limit.
 */
class _AttemptStore implements AttemptStore {
  private _sinceSweep = 0;

  constructor(private readonly _query: _Query) {}

  async acquire(key: string, limit: number, windowMs: number, now: number): Promise<AttemptDecision> {
    if (limit < 1) return { ok: false, retryAfterMs: windowMs };
    this._sinceSweep += 1;
    if (this._sinceSweep >= _SWEEP_EVERY) {
      this._sinceSweep = 0;
      await this._query('DELETE FROM sign_in_attempts WHERE window_start + window_ms <= $1', [now]);
    }
    // A key whose window has ended starts a new one; otherwise it counts only while under the limit.
    const { rowCount } = await this._query(
      `INSERT INTO sign_in_attempts AS a (key, count, window_start, window_ms) VALUES ($1, 1, $3, $4)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN $3 - a.window_start >= a.window_ms THEN 1 ELSE a.count + 1 END,
         window_start = CASE WHEN $3 - a.window_start >= a.window_ms THEN $3 ELSE a.window_start END,
         window_ms = CASE WHEN $3 - a.window_start >= a.window_ms THEN $4 ELSE a.window_ms END
       WHERE $3 - a.window_start >= a.window_ms OR a.count < $2
       RETURNING count`,
      [key, limit, now, windowMs],
    );
    if (rowCount === 1) return { ok: true, retryAfterMs: 0 };
    const { rows } = await this._query<{ wait: number }>(
      'SELECT window_start + window_ms - $2::bigint AS wait FROM sign_in_attempts WHERE key = $1',
      [key, now],
    );
    return { ok: false, retryAfterMs: Math.max(1, rows[0]?.wait ?? windowMs) };
  }

  async release(key: string): Promise<void> {
    // The last attempt taken back removes the row: a refused attempt on a new key leaves nothing.
    await this._query(
      `WITH gone AS (DELETE FROM sign_in_attempts WHERE key = $1 AND count <= 1)
       UPDATE sign_in_attempts SET count = count - 1 WHERE key = $1 AND count > 1`,
      [key],
    );
  }

  async succeed(key: string): Promise<void> {
    await this._query('DELETE FROM sign_in_attempts WHERE key = $1', [key]);
  }
}

/** A clip's last use is written at most this often: reading audio should rarely write. */
const _USE_RESOLUTION_MS = 60_000;

/**
 * Speech audio in the database, so that an address handed out by one instance is served by every
 * other. Past the size limit the least recently used clips go, never the one just made (its address
 * is about to go out). The size is checked after every hundredth of the limit written by this
 * instance rather than on every clip, since checking reads the whole index.
 */
class _AudioStore implements AudioStore {
  private _writtenSinceCheck = 0;

  constructor(
    private readonly _query: _Query,
    private readonly _maxBytes: number,
    private readonly _now: () => number,
  ) {}

  async read(key: string): Promise<Uint8Array | null> {
    const now = this._now();
    const { rows } = await this._query<{ bytes: Buffer }>(
      `WITH used AS (
         UPDATE speech_audio SET last_used_at = $2::bigint WHERE key = $1 AND last_used_at < $2::bigint - ${_USE_RESOLUTION_MS}
       )
       SELECT bytes FROM speech_audio WHERE key = $1`,
      [key, now],
    );
    return rows.length ? new Uint8Array(rows[0].bytes) : null;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const now = this._now();
    await this._query(
      `INSERT INTO speech_audio (key, bytes, size, created_at, last_used_at) VALUES ($1, $2, $3, $4, $4)
       ON CONFLICT (key) DO UPDATE SET last_used_at = excluded.last_used_at`,
      [key, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), bytes.byteLength, now],
    );
    this._writtenSinceCheck += bytes.byteLength;
    if (this._writtenSinceCheck < this._maxBytes / 100) return;
    this._writtenSinceCheck = 0;
    await this._query(
      `DELETE FROM speech_audio WHERE key IN (
         SELECT key FROM (
           SELECT key, SUM(size) OVER (ORDER BY last_used_at DESC, key) AS kept FROM speech_audio
         ) ranked WHERE kept > $1 AND key <> $2
       )`,
      [this._maxBytes, key],
    );
  }
}
