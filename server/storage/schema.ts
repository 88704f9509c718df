// The one description of what the server stores: every table, its columns, their kinds and the
// indexes. Both databases' CREATE statements are made from it, so a column added here is added to
// both. Table and column names are the stored ones and must never change: databases made by every
// earlier release open with them.
//
// SQLite makes what is missing at every start (CREATE ... IF NOT EXISTS). PostgreSQL, shared by
// several instances, applies numbered steps once each: `since` is the step that adds a table or an
// index. A released step is never changed; a new table or index gets the next number.

/** What a column holds; each database spells it in its own way. */
export type ColumnKind =
  | 'text'
  | 'integer'
  /** Milliseconds since the epoch: past 32 bits, so PostgreSQL needs BIGINT. */
  | 'time'
  /** A yes/no value: 0 or 1 in SQLite, a boolean in PostgreSQL. */
  | 'flag'
  | 'bytes';

export interface ColumnSpec {
  readonly name: string;
  readonly kind: ColumnKind;
  /** Columns are NOT NULL unless they say otherwise. */
  readonly nullable?: boolean;
  readonly unique?: boolean;
  /** The whole primary key when it is this one column. */
  readonly primaryKey?: boolean;
  /** "table(column)" this one refers to. */
  readonly references?: string;
  /** Only flags have a default (false). */
  readonly defaultsToFalse?: boolean;
}

export interface IndexSpec {
  readonly name: string;
  /** A column list or an expression in parentheses, valid in both databases. */
  readonly on: string;
  /** The PostgreSQL step that adds the index. */
  readonly since: number;
}

export interface TableSpec {
  readonly name: string;
  /** The PostgreSQL step that adds the table. */
  readonly since: number;
  readonly columns: readonly ColumnSpec[];
  /** A primary key of several columns. */
  readonly primaryKey?: readonly string[];
  readonly indexes?: readonly IndexSpec[];
  /**
   * Kept in the database only when several instances share one (PostgreSQL); a single SQLite
   * process keeps this state itself (sign-in counts in memory, audio in files).
   */
  readonly sharedOnly?: boolean;
}

export type Dialect = 'sqlite' | 'postgres';

export const TABLES: readonly TableSpec[] = [
  {
    name: 'devices',
    since: 1,
    columns: [
      { name: 'device_id', kind: 'text', primaryKey: true },
      { name: 'first_seen_at', kind: 'time' },
      { name: 'last_seen_at', kind: 'time' },
    ],
    // Rows of devices not seen for the retention time are removed.
    indexes: [{ name: 'devices_by_last_seen', on: '(last_seen_at)', since: 3 }],
  },
  {
    name: 'accounts',
    since: 1,
    columns: [
      { name: 'id', kind: 'text', primaryKey: true },
      { name: 'email', kind: 'text', nullable: true, unique: true },
      { name: 'display_name', kind: 'text', nullable: true },
      { name: 'password_hash', kind: 'text', nullable: true },
      { name: 'google_subject', kind: 'text', nullable: true, unique: true },
      { name: 'google_email', kind: 'text', nullable: true },
      { name: 'email_verified', kind: 'flag', defaultsToFalse: true },
      { name: 'created_at', kind: 'time' },
      { name: 'deactivated_at', kind: 'time', nullable: true },
    ],
  },
  {
    name: 'sessions',
    since: 1,
    columns: [
      { name: 'token_hash', kind: 'text', primaryKey: true },
      { name: 'account_id', kind: 'text', references: 'accounts(id)' },
      { name: 'device_id', kind: 'text' },
      { name: 'provider', kind: 'text' },
      { name: 'created_at', kind: 'time' },
      { name: 'expires_at', kind: 'time' },
      { name: 'revoked_at', kind: 'time', nullable: true },
    ],
    indexes: [{ name: 'sessions_by_account', on: '(account_id)', since: 1 }],
  },
  {
    name: 'preferences',
    since: 1,
    columns: [
      { name: 'owner_kind', kind: 'text' },
      { name: 'owner_id', kind: 'text' },
      { name: 'json', kind: 'text' },
      { name: 'updated_at', kind: 'time' },
    ],
    primaryKey: ['owner_kind', 'owner_id'],
  },
  {
    name: 'analyses',
    since: 1,
    columns: [
      { name: 'id', kind: 'text', primaryKey: true },
      { name: 'device_id', kind: 'text' },
      { name: 'account_id', kind: 'text', nullable: true },
      { name: 'created_at', kind: 'time' },
      { name: 'json', kind: 'text' },
    ],
    indexes: [{ name: 'analyses_by_created', on: '(created_at)', since: 3 }],
  },
  {
    name: 'sign_in_attempts',
    since: 2,
    sharedOnly: true,
    columns: [
      { name: 'key', kind: 'text', primaryKey: true },
      { name: 'count', kind: 'integer' },
      { name: 'window_start', kind: 'time' },
      { name: 'window_ms', kind: 'time' },
    ],
    indexes: [{ name: 'sign_in_attempts_by_end', on: '((window_start + window_ms))', since: 2 }],
  },
  {
    name: 'translations',
    since: 2,
    columns: [
      { name: 'source', kind: 'text' },
      { name: 'target', kind: 'text' },
      { name: 'text', kind: 'text' },
      { name: 'translated', kind: 'text' },
      { name: 'updated_at', kind: 'time' },
    ],
    primaryKey: ['source', 'target', 'text'],
    indexes: [{ name: 'translations_by_updated', on: '(updated_at)', since: 3 }],
  },
  {
    name: 'speech_audio',
    since: 2,
    sharedOnly: true,
    columns: [
      { name: 'key', kind: 'text', primaryKey: true },
      { name: 'bytes', kind: 'bytes' },
      { name: 'size', kind: 'integer' },
      { name: 'created_at', kind: 'time' },
      { name: 'last_used_at', kind: 'time' },
    ],
    indexes: [{ name: 'speech_audio_by_use', on: '(last_used_at)', since: 2 }],
  },
];

const _TYPES: Readonly<Record<Dialect, Readonly<Record<ColumnKind, string>>>> = {
  sqlite: { text: 'TEXT', integer: 'INTEGER', time: 'INTEGER', flag: 'INTEGER', bytes: 'BLOB' },
  postgres: { text: 'TEXT', integer: 'INTEGER', time: 'BIGINT', flag: 'BOOLEAN', bytes: 'BYTEA' },
};

const _FALSE: Readonly<Record<Dialect, string>> = { sqlite: '0', postgres: 'FALSE' };

function _column(column: ColumnSpec, dialect: Dialect): string {
  const parts = [column.name, _TYPES[dialect][column.kind]];
  if (column.primaryKey) parts.push('PRIMARY KEY');
  else if (!column.nullable) parts.push('NOT NULL');
  if (column.defaultsToFalse) parts.push(`DEFAULT ${_FALSE[dialect]}`);
  if (column.unique) parts.push('UNIQUE');
  if (column.references) parts.push(`REFERENCES ${column.references}`);
  return parts.join(' ');
}

/** The table's CREATE TABLE statement; `ifNotExists` for a database that makes what is missing. */
export function createTableStatement(table: TableSpec, dialect: Dialect, ifNotExists: boolean): string {
  const lines = table.columns.map((column) => `  ${_column(column, dialect)}`);
  if (table.primaryKey) lines.push(`  PRIMARY KEY (${table.primaryKey.join(', ')})`);
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table.name} (\n${lines.join(',\n')}\n);`;
}

export function createIndexStatement(table: TableSpec, index: IndexSpec, ifNotExists: boolean): string {
  return `CREATE INDEX ${ifNotExists ? 'IF NOT EXISTS ' : ''}${index.name} ON ${table.name} ${index.on};`;
}

/** Everything SQLite keeps, made where missing; run at every start. */
export function sqliteSchema(tables: readonly TableSpec[] = TABLES): string {
  const statements: string[] = [];
  for (const table of tables) {
    if (table.sharedOnly) continue;
    statements.push(createTableStatement(table, 'sqlite', true));
    for (const index of table.indexes ?? []) statements.push(createIndexStatement(table, index, true));
  }
  return statements.join('\n');
}

/**
 * PostgreSQL's steps in order (step 1 first): each makes the tables and then the indexes that name
 * it in `since`. A database records the highest step it has applied.
 */
export function postgresMigrations(tables: readonly TableSpec[] = TABLES): string[] {
  const last = Math.max(
    ...tables.flatMap((table) => [table.since, ...(table.indexes ?? []).map((index) => index.since)]),
  );
  const steps: string[] = [];
  for (let step = 1; step <= last; step += 1) {
    const statements: string[] = [];
    for (const table of tables) {
      if (table.since === step) statements.push(createTableStatement(table, 'postgres', false));
    }
    for (const table of tables) {
      for (const index of table.indexes ?? []) {
        if (index.since === step) statements.push(createIndexStatement(table, index, false));
      }
    }
    steps.push(statements.join('\n'));
  }
  return steps;
}

/** A table's columns as a select list, in the order described. */
export function columnList(tableName: string): string {
  const table = TABLES.find((t) => t.name === tableName);
  if (!table) throw new Error(`no table ${tableName}`);
  return table.columns.map((column) => column.name).join(', ');
}
