// The optional account: the sign-in session kept on the device, the replies of the account and
// sign-in endpoints, and what Google sign-in on the device hands over. Replies are read leniently:
// no value of any member makes reading fail. Only AuthSession is ever written out (to the device store).
//
// Records holding a token give a `toString` without it, so a stray template string or error message
// cannot carry the credential anywhere.

import { JsonObject, readNullableString, readString, isJsonObject, readFlag, requireObject } from './json';

export interface AccountProfileFields {
  readonly accountId: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** A registered account (the object "account"). */
export class AccountProfile implements AccountProfileFields {
  readonly accountId: string;
  readonly email: string | null;
  readonly displayName: string | null;

  constructor(fields: AccountProfileFields) {
    this.accountId = fields.accountId;
    this.email = fields.email;
    this.displayName = fields.displayName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AccountProfile {
    const map = requireObject('AccountProfile', json);
    return new AccountProfile({
      accountId: readString(map.account_id),
      email: readNullableString(map.email),
      displayName: readNullableString(map.display_name),
    });
  }

  equals(other: AccountProfile): boolean {
    return this.accountId === other.accountId && this.email === other.email && this.displayName === other.displayName;
  }
}

/** A nested "account" object, or null when the member holds anything else. */
function accountOf(value: unknown): AccountProfile | null {
  return isJsonObject(value) ? AccountProfile.fromJson(value) : null;
}

function sameAccount(a: AccountProfile | null, b: AccountProfile | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

export interface AuthOptionsFields {
  readonly apple: boolean;
  readonly google: boolean;
  readonly email: boolean;
  readonly emailDev: boolean;
  readonly review: boolean;
  readonly password: boolean;
}

/** The sign-in methods the backend offers (the object "auth_options"). */
export class AuthOptions implements AuthOptionsFields {
  /** What a missing or unusable "auth_options" means: no sign-in method at all. */
  static readonly none: AuthOptions = new AuthOptions({
    apple: false,
    google: false,
    email: false,
    emailDev: false,
    review: false,
    password: false,
  });

  readonly apple: boolean;
  readonly google: boolean;
  readonly email: boolean;
  readonly emailDev: boolean;
  readonly review: boolean;
  readonly password: boolean;

  constructor(fields: AuthOptionsFields) {
    this.apple = fields.apple;
    this.google = fields.google;
    this.email = fields.email;
    this.emailDev = fields.emailDev;
    this.review = fields.review;
    this.password = fields.password;
    Object.freeze(this);
  }

  /** `password` is offered when any of "password", "email_password" or "review" is literally true. */
  static fromJson(json: unknown): AuthOptions {
    const map = requireObject('AuthOptions', json);
    const review = readFlag(map.review);
    return new AuthOptions({
      apple: readFlag(map.apple),
      google: readFlag(map.google),
      email: readFlag(map.email),
      emailDev: readFlag(map.email_dev),
      review,
      password: readFlag(map.password) || readFlag(map.email_password) || review,
    });
  }

  equals(other: AuthOptions): boolean {
    return (
      this.apple === other.apple &&
      this.google === other.google &&
      this.email === other.email &&
      this.emailDev === other.emailDev &&
      this.review === other.review &&
      this.password === other.password
    );
  }
}

export interface AuthSessionResultFields {
  readonly userId: string;
  readonly provider: string;
  readonly emailVerified: boolean;
  readonly account: AccountProfile | null;
  readonly sessionToken: string | null;
  readonly expiresAt: string | null;
}

/** The reply of the sign-in and refresh endpoints. */
export class AuthSessionResult implements AuthSessionResultFields {
  readonly userId: string;
  readonly provider: string;
  readonly emailVerified: boolean;
  readonly account: AccountProfile | null;
  readonly sessionToken: string | null;
  readonly expiresAt: string | null;

  constructor(fields: AuthSessionResultFields) {
    this.userId = fields.userId;
    this.provider = fields.provider;
    this.emailVerified = fields.emailVerified;
    this.account = fields.account;
    this.sessionToken = fields.sessionToken;
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuthSessionResult {
    const map = requireObject('AuthSessionResult', json);
    return new AuthSessionResult({
      userId: readString(map.user_id),
      provider: readString(map.provider),
      emailVerified: readFlag(map.email_verified),
      account: accountOf(map.account),
      sessionToken: readNullableString(map.session_token),
      expiresAt: readNullableString(map.expires_at),
    });
  }

  equals(other: AuthSessionResult): boolean {
    return (
      this.userId === other.userId &&
      this.provider === other.provider &&
      this.emailVerified === other.emailVerified &&
      sameAccount(this.account, other.account) &&
      this.sessionToken === other.sessionToken &&
      this.expiresAt === other.expiresAt
    );
  }

  toString(): string {
    const token = this.sessionToken === null ? 'none' : '<hidden>';
    return `AuthSessionResult(userId: ${this.userId}, provider: ${this.provider}, sessionToken: ${token})`;
  }
}

export interface AuthSessionFields {
  readonly sessionToken: string;
  readonly expiresAt: string | null;
}

/** The sign-in session kept on the device. A session without a token counts as no session. */
export class AuthSession implements AuthSessionFields {
  readonly sessionToken: string;
  /** The expiry as the backend wrote it; carried as text, never parsed. */
  readonly expiresAt: string | null;

  constructor(fields: AuthSessionFields) {
    this.sessionToken = fields.sessionToken;
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuthSession {
    const map = requireObject('AuthSession', json);
    return new AuthSession({ sessionToken: readString(map.session_token), expiresAt: readNullableString(map.expires_at) });
  }

  /** The session a sign-in or refresh reply grants; without a token in the reply it has none. */
  static fromResult(result: AuthSessionResult): AuthSession {
    return new AuthSession({ sessionToken: result.sessionToken ?? '', expiresAt: result.expiresAt });
  }

  get hasToken(): boolean {
    return this.sessionToken.trim() !== '';
  }

  /** The stored form: exactly "session_token" and "expires_at" (null when absent), in this order. */
  toJson(): JsonObject {
    return { session_token: this.sessionToken, expires_at: this.expiresAt };
  }

  equals(other: AuthSession): boolean {
    return this.sessionToken === other.sessionToken && this.expiresAt === other.expiresAt;
  }

  toString(): string {
    return `AuthSession(hasToken: ${this.hasToken}, expiresAt: ${this.expiresAt ?? 'none'})`;
  }
}

export interface AccountSnapshotFields {
  readonly userId: string;
  readonly authMode: string;
  readonly account: AccountProfile | null;
  readonly authOptions: AuthOptions;
  readonly registrationRequired: boolean;
}

/** The reply of GET "/v1/account": who the caller is and which sign-in methods exist. */
export class AccountSnapshot implements AccountSnapshotFields {
  readonly userId: string;
  readonly authMode: string;
  /** Null: the app is used with the device identifier alone. */
  readonly account: AccountProfile | null;
  readonly authOptions: AuthOptions;
  readonly registrationRequired: boolean;

  constructor(fields: AccountSnapshotFields) {
    this.userId = fields.userId;
    this.authMode = fields.authMode;
    this.account = fields.account;
    this.authOptions = fields.authOptions;
    this.registrationRequired = fields.registrationRequired;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AccountSnapshot {
    const map = requireObject('AccountSnapshot', json);
    return new AccountSnapshot({
      userId: readString(map.user_id),
      authMode: readString(map.auth_mode, 'device'),
      account: accountOf(map.account),
      authOptions: isJsonObject(map.auth_options) ? AuthOptions.fromJson(map.auth_options) : AuthOptions.none,
      registrationRequired: readFlag(map.registration_required),
    });
  }

  equals(other: AccountSnapshot): boolean {
    return (
      this.userId === other.userId &&
      this.authMode === other.authMode &&
      sameAccount(this.account, other.account) &&
      this.authOptions.equals(other.authOptions) &&
      this.registrationRequired === other.registrationRequired
    );
  }
}

/** The reply of DELETE "/v1/account"; any successful reply means the account is gone. */
export class DeleteAccountResult {
  readonly ok: boolean;

  constructor(fields: { readonly ok: boolean }) {
    this.ok = fields.ok;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeleteAccountResult {
    return new DeleteAccountResult({ ok: readFlag(requireObject('DeleteAccountResult', json).ok) });
  }

  equals(other: DeleteAccountResult): boolean {
    return this.ok === other.ok;
  }
}

/** The reply of POST "/v1/auth/logout". */
export class LogoutResult {
  readonly ok: boolean;
  readonly revoked: boolean;

  constructor(fields: { readonly ok: boolean; readonly revoked: boolean }) {
    this.ok = fields.ok;
    this.revoked = fields.revoked;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LogoutResult {
    const map = requireObject('LogoutResult', json);
    return new LogoutResult({ ok: readFlag(map.ok), revoked: readFlag(map.revoked) });
  }

  equals(other: LogoutResult): boolean {
    return this.ok === other.ok && this.revoked === other.revoked;
  }
}

export interface QuenloAuthCredentialFields {
  /** The Google ID token, trimmed and never empty (the sign-in service fails instead). */
  readonly idToken: string;
  /** The display name, trimmed, or the account's e-mail address when the name is blank. */
  readonly displayName: string;
}

/** What Google sign-in on the device yields. It has no JSON form. */
export class QuenloAuthCredential implements QuenloAuthCredentialFields {
  readonly idToken: string;
  readonly displayName: string;

  constructor(fields: QuenloAuthCredentialFields) {
    this.idToken = fields.idToken;
    this.displayName = fields.displayName;
    Object.freeze(this);
  }

  equals(other: QuenloAuthCredential): boolean {
    return this.idToken === other.idToken && this.displayName === other.displayName;
  }

  toString(): string {
    return `QuenloAuthCredential(displayName: ${this.displayName}, idToken: <hidden>)`;
  }
}
