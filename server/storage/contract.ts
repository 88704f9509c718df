// What the routes keep, and how: the records and the `Storage` interface every storage answers. The
// interface is asynchronous for PostgreSQL even though better-sqlite3 answers at once. Storages use
// prepared statements with bound values only: no outside text ever becomes part of SQL.
import type { AttemptStore } from '../auth/rateLimit';
import type { AudioStore } from '../engines/audioCache';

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
  /** Whether the account has had a session on the device, at any time: a device its owner uses. */
  hasSignedInOn(accountId: string, deviceId: string): Promise<boolean>;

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

  /**
   * Removes what is older than the times given (ms since the epoch): analyses made before
   * `analysesBefore`, translations last written before `translationsBefore`, and devices (with
   * their device-mode preferences) last seen before `devicesBefore`. Answers how many rows went.
   */
  deleteExpired(before: ExpiryTimes): Promise<number>;

  close(): Promise<void>;
}

export interface ExpiryTimes {
  readonly analysesBefore: number;
  readonly translationsBefore: number;
  readonly devicesBefore: number;
}
