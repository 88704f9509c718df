// Both databases' tables come from one description; databases made by earlier releases must open
// unchanged. Each is checked against the statements those releases ran, kept here as they shipped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { startTempPostgres, type TempPostgres } from '../testing/postgres';
import { openPostgresStorage } from './postgres';
import { postgresMigrations, sqliteSchema, TABLES } from './schema';
import { openSqliteStorage } from './sqlite';

/**
 * The fixed side of the comparison. It must stay literal text: built from the schema description,
 * it would change along with it and the tests would compare the description with itself.
 */
const RELEASED_SQLITE = `
CREATE TABLE IF NOT EXISTS devices (device_id TEXT PRIMARY KEY, first_seen_at INTEGER NOT NULL, last_seen_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (id TEXT PRIMARY KEY, email TEXT UNIQUE, display_name TEXT, password_hash TEXT,
  google_subject TEXT UNIQUE, google_email TEXT, email_verified INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL,
  deactivated_at INTEGER);
CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL REFERENCES accounts(id),
  device_id TEXT NOT NULL, provider TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS preferences (owner_kind TEXT NOT NULL, owner_id TEXT NOT NULL, json TEXT NOT NULL,
  updated_at INTEGER NOT NULL, PRIMARY KEY (owner_kind, owner_id));
CREATE TABLE IF NOT EXISTS analyses (id TEXT PRIMARY KEY, device_id TEXT NOT NULL, account_id TEXT,
  created_at INTEGER NOT NULL, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS translations (source TEXT NOT NULL, target TEXT NOT NULL, text TEXT NOT NULL,
  translated TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (source, target, text));
`;

/**
 * Entry 0 is step 1 and entry 1 is step 2. The indexes that the description marks as step 3 are
 * absent, which is why the tests below cut the current steps to this length or migrate onwards
 * from it.
 */
const RELEASED_POSTGRES = [
  `CREATE TABLE devices (device_id TEXT PRIMARY KEY, first_seen_at BIGINT NOT NULL, last_seen_at BIGINT NOT NULL);
   CREATE TABLE accounts (id TEXT PRIMARY KEY, email TEXT UNIQUE, display_name TEXT, password_hash TEXT,
     google_subject TEXT UNIQUE, google_email TEXT, email_verified BOOLEAN NOT NULL DEFAULT FALSE,
     created_at BIGINT NOT NULL, deactivated_at BIGINT);
   CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL REFERENCES accounts(id),
     device_id TEXT NOT NULL, provider TEXT NOT NULL, created_at BIGINT NOT NULL, expires_at BIGINT NOT NULL,
     revoked_at BIGINT);
   CREATE INDEX sessions_by_account ON sessions(account_id);
   CREATE TABLE preferences (owner_kind TEXT NOT NULL, owner_id TEXT NOT NULL, json TEXT NOT NULL,
     updated_at BIGINT NOT NULL, PRIMARY KEY (owner_kind, owner_id));
   CREATE TABLE analyses (id TEXT PRIMARY KEY, device_id TEXT NOT NULL, account_id TEXT, created_at BIGINT NOT NULL,
     json TEXT NOT NULL);`,
  `CREATE TABLE sign_in_attempts (key TEXT PRIMARY KEY, count INTEGER NOT NULL, window_start BIGINT NOT NULL,
     window_ms BIGINT NOT NULL);
   CREATE INDEX sign_in_attempts_by_end ON sign_in_attempts ((window_start + window_ms));
   CREATE TABLE translations (source TEXT NOT NULL, target TEXT NOT NULL, text TEXT NOT NULL, translated TEXT NOT NULL,
     updated_at BIGINT NOT NULL, PRIMARY KEY (source, target, text));
   CREATE TABLE speech_audio (key TEXT PRIMARY KEY, bytes BYTEA NOT NULL, size INTEGER NOT NULL,
     created_at BIGINT NOT NULL, last_used_at BIGINT NOT NULL);
   CREATE INDEX speech_audio_by_use ON speech_audio (last_used_at);`,
];

/** Every table's columns, keys and indexes as SQLite reports them. */
function sqliteShape(db: Database.Database): unknown {
  // The names come from the database itself, so a table that one schema has and the other lacks
  // shows up as a missing key.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (t) => t.name,
  );
  // SQLite's automatic indexes, which back PRIMARY KEY and UNIQUE, are left out of indexes and
  // counted under uniques instead, where origin 'c' (made by CREATE INDEX) is skipped. The
  // accounts table, for example, gives pk:1, u:1, u:1. Sorting makes that list independent of the
  // order in which SQLite reports it.
  return Object.fromEntries(
    tables.map((table) => [
      table,
      {
        columns: db.pragma(`table_info(${table})`),
        foreignKeys: db.pragma(`foreign_key_list(${table})`),
        indexes: (db.pragma(`index_list(${table})`) as { name: string; unique: number }[])
          .filter((index) => !index.name.startsWith('sqlite_autoindex'))
          .map((index) => ({ ...index, columns: db.pragma(`index_xinfo(${index.name})`) })),
        uniques: (db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[])
          .filter((index) => index.origin !== 'c')
          .map((index) => `${index.origin}:${index.unique}`)
          .sort(),
      },
    ]),
  );
}

describe('the SQLite tables', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-schema-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are those the released schema made, and only the ones a single process keeps', () => {
    const released = new Database(':memory:');
    released.exec(RELEASED_SQLITE);
    const current = new Database(':memory:');
    current.exec(sqliteSchema());
    type Shape = { columns: unknown; foreignKeys: unknown; uniques: unknown; indexes: { name: string }[] };
    const made = sqliteShape(current) as Record<string, Shape>;
    const expected = sqliteShape(released) as Record<string, Shape>;
    // The loop runs over the released tables, so one that has vanished from the current schema
    // fails here: made[table] is undefined and cannot be destructured.
    for (const [table, shape] of Object.entries(expected)) {
      const { indexes, ...rest } = shape;
      const { indexes: madeIndexes, ...madeRest } = made[table];
      // The same columns and keys; every released index, and only indexes added besides.
      expect({ table, shape: madeRest }).toEqual({ table, shape: rest });
      // One-sided on purpose: devices had no released index, and the current devices_by_last_seen
      // passes, while losing sessions_by_account would fail.
      expect(madeIndexes).toEqual(expect.arrayContaining(indexes));
    }
    // Empty while the description adds no SQLite table beyond the released six, and every() is
    // then true; the check starts to matter once a table is added.
    const extra = Object.keys(made).filter((table) => !(table in expected));
    // Tables added since are named in the description; none may drop or change a released one.
    expect(extra.every((table) => TABLES.some((t) => t.name === table && !t.sharedOnly))).toBe(true);
    // This table is marked sharedOnly, so sqliteSchema must skip it.
    expect(Object.keys(made)).not.toContain('sign_in_attempts');
  });

  // Goes through openSqliteStorage rather than the bare schema, so opening, reading an old row and
  // writing a new one are all exercised on an existing file.
  it('open a file made by the released schema, with its rows', async () => {
    const file = join(dir, 'quenlo.sqlite');
    const old = new Database(file);
    old.exec(RELEASED_SQLITE);
    // A number SQLite keeps in the file's header; a new file has 0, so this one is distinguishable
    // from a file just created.
    old.pragma('user_version = 1');
    // Columns left out become NULL. The stored 1 in email_verified must come back as true.
    old.prepare("INSERT INTO accounts (id, email, email_verified, created_at) VALUES ('acct_1', 'a@example.com', 1, 5)").run();
    old.close();
    const storage = openSqliteStorage(file);
    try {
      expect(await storage.findAccountByEmail('a@example.com')).toMatchObject({ id: 'acct_1', emailVerified: true, createdAt: 5 });
      await storage.putTranslations?.([{ text: 'こんにちは', translated: '你好' }], 'ja', 'zh', 6);
      expect(await storage.getTranslations?.(['こんにちは'], 'ja', 'zh')).toEqual(new Map([['こんにちは', '你好']]));
    } finally {
      // Closed even when an expectation fails, so the file is no longer open when afterEach
      // removes the directory.
      await storage.close();
    }
  });
});

describe('the PostgreSQL tables', () => {
  let cluster: TempPostgres;
  beforeAll(async () => {
    cluster = await startTempPostgres();
  }, 60_000);
  // If the cluster failed to start, the variable is still unset, and the optional call keeps this
  // hook from adding a second error.
  afterAll(() => cluster?.destroy());

  // Describes a database by its catalogs, with every query sorted so that two results can be
  // compared directly. The schema_migrations table is left out because the test that runs the
  // steps by hand never creates it.
  async function shape(url: string): Promise<unknown> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Including ordinal_position makes column order part of the comparison, so moving a column
      // within a table counts as a change.
      const columns = await client.query(
        `SELECT table_name, column_name, data_type, is_nullable, column_default, ordinal_position
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'schema_migrations'
         ORDER BY table_name, ordinal_position`,
      );
      const indexes = await client.query(
        "SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' AND tablename <> 'schema_migrations' ORDER BY indexname",
      );
      // Covers primary keys, unique constraints and foreign keys. Sorting by table, type and
      // definition gives a fixed order even where one table has several of a type, as accounts
      // does with its two UNIQUE columns.
      const constraints = await client.query(
        `SELECT conrelid::regclass::text AS table_name, contype, pg_get_constraintdef(oid) AS definition
         FROM pg_constraint WHERE connamespace = 'public'::regnamespace AND conrelid::regclass::text <> 'schema_migrations'
         ORDER BY 1, 2, 3`,
      );
      return { columns: columns.rows, indexes: indexes.rows, constraints: constraints.rows };
    } finally {
      await client.end();
    }
  }

  // Builds a database as it stood after the given number of released steps, including the record
  // of which were applied. The number must not exceed the length of RELEASED_POSTGRES.
  async function applyReleased(url: string, steps: number): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
      for (let step = 1; step <= steps; step += 1) {
        // A step holds several statements, which pg accepts in one call only when no parameters
        // are passed; the insert below has one and is sent separately.
        await client.query(RELEASED_POSTGRES[step - 1]);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, 0)', [step]);
      }
    } finally {
      await client.end();
    }
  }

  it('begin with the released steps, unchanged', async () => {
    const released = await cluster.createDatabase('released');
    await applyReleased(released, RELEASED_POSTGRES.length);
    const current = await cluster.createDatabase('current');
    const client = new pg.Client({ connectionString: current });
    await client.connect();
    try {
      // Only the first two steps run. Step 3 adds indexes the released statements do not have, and
      // the shapes would differ.
      for (const step of postgresMigrations().slice(0, RELEASED_POSTGRES.length)) await client.query(step);
    } finally {
      await client.end();
    }
    expect(await shape(current)).toEqual(await shape(released));
  });

  // With two released steps this makes from_step_1, which still needs steps 2 and 3, and
  // from_step_2, which needs only step 3. Both must end up with the same shape as a database that
  // started empty.
  it('migrate a database of every earlier step to what a new one gets', async () => {
    const fresh = await cluster.createDatabase('fresh');
    // Opening is what applies the steps; the storage is closed at once because only the resulting
    // tables matter.
    await (await openPostgresStorage(fresh)).close();
    for (let steps = 1; steps <= RELEASED_POSTGRES.length; steps += 1) {
      const url = await cluster.createDatabase(`from_step_${steps}`);
      await applyReleased(url, steps);
      // The shape is read after this promise and the close have both settled, so the migration has
      // to be complete by then.
      const storage = await openPostgresStorage(url);
      await storage.close();
      expect(await shape(url)).toEqual(await shape(fresh));
    }
  });
});
