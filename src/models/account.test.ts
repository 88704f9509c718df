/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import {
  AccountProfile,
  AccountSnapshot,
  AuthOptions,
  AuthSession,
  AuthSessionResult,
  DeleteAccountResult,
  LogoutResult,
  QuenloAuthCredential,
} from './account';

// Checks how the account records read replies whose members are missing, blank or of the wrong
// kind: a default or a text form takes their place, and reading throws only when the reply itself
// is not an object. Tables pin single values, and a property test at the end feeds random members
// to the readers. The way to the stored session is followed as well: AuthSessionResult reads a
// reply, AuthSession.fromResult takes the token and expiry from it, and toJson and fromJson must
// give back an equal session.
describe('AuthSession', () => {
  // Each row gives the input, then the expected token, expiry and hasToken. Text is trimmed, and
  // what is then empty counts as missing: "" for the token, null for the expiry. Other kinds
  // become text, so 12345 reads as "12345" and an empty list as "[]".
  it.each<[string, Record<string, unknown>, string, string | null, boolean]>([
    ['a token with blanks around and an empty expiry', { session_token: '  tok_1 ', expires_at: '' }, 'tok_1', null, true],
    ['an empty object', {}, '', null, false],
    ['a token of blanks', { session_token: '   ' }, '', null, false],
    ['a number as token', { session_token: 12345 }, '12345', null, true],
    ['an expiry with blanks', { session_token: 't', expires_at: ' 2030-01-01T00:00:00Z ' }, 't', '2030-01-01T00:00:00Z', true],
    ['an expiry that is a list', { session_token: 't', expires_at: [] }, 't', '[]', true],
  ])('fromJson of %s', (_name, json, token, expiresAt, hasToken) => {
    const session = AuthSession.fromJson(json);
    expect([session.sessionToken, session.expiresAt, session.hasToken]).toEqual([token, expiresAt, hasToken]);
  });

  it('counts a token of blanks built directly as no token', () => {
    // The constructor keeps the token as given, so hasToken has to trim for itself and cannot rely
    // on fromJson having done it.
    expect(new AuthSession({ sessionToken: ' \t', expiresAt: null }).hasToken).toBe(false);
  });

  it('stores exactly two members, a missing expiry as null', () => {
    // Compared as text, which also pins the member order and the written null; JSON.stringify
    // would drop an undefined expiry.
    expect(JSON.stringify(new AuthSession({ sessionToken: 'tok', expiresAt: null }).toJson())).toBe(
      '{"session_token":"tok","expires_at":null}',
    );
  });

  it('reads back its stored form equal', () => {
    const session = new AuthSession({ sessionToken: 'tok', expiresAt: '2030-01-01' });
    expect(AuthSession.fromJson(JSON.parse(JSON.stringify(session.toJson()))).equals(session)).toBe(true);
  });

  // A blank token is null in the result and becomes "" in the session. The expiry is carried over
  // even when there is no token.
  it.each<[string, Record<string, unknown>, string, string | null, boolean]>([
    ['a reply with a token', { session_token: ' s1 ', expires_at: 'later' }, 's1', 'later', true],
    ['a reply without "session_token"', { user_id: 'u1', expires_at: 'later' }, '', 'later', false],
    ['a reply with a blank token', { session_token: ' ' }, '', null, false],
  ])('fromResult of %s', (_name, json, token, expiresAt, hasToken) => {
    const session = AuthSession.fromResult(AuthSessionResult.fromJson(json));
    expect([session.sessionToken, session.expiresAt, session.hasToken]).toEqual([token, expiresAt, hasToken]);
  });

  it('keeps its token out of its text form', () => {
    // A template string calls toString, the way a token would slip into a message.
    const text = `${new AuthSession({ sessionToken: 'secret-token', expiresAt: null })}`;
    expect(text).not.toContain('secret-token');
    expect(`${AuthSessionResult.fromJson({ session_token: 'secret-token' })}`).not.toContain('secret-token');
    expect(`${new QuenloAuthCredential({ idToken: 'secret-token', displayName: 'A' })}`).not.toContain('secret-token');
  });
});

describe('AuthOptions', () => {
  // The order here must match the columns of the expected lists below.
  const flags = (o: AuthOptions) => [o.apple, o.google, o.email, o.emailDev, o.review, o.password];

  // Only password depends on other members: review alone gives two true flags, while email and
  // email_dev leave password false.
  it.each<[string, Record<string, unknown>, boolean[]]>([
    ['review turns password on', { review: true }, [false, false, false, false, true, true]],
    ['email_password turns password on', { email_password: true }, [false, false, false, false, false, true]],
    ['password itself', { password: true }, [false, false, false, false, false, true]],
    ['"true" as text is not true', { password: 'true', google: 'true' }, [false, false, false, false, false, false]],
    ['1 is not true', { review: 1 }, [false, false, false, false, false, false]],
    ['every flag', { apple: true, google: true, email: true, email_dev: true }, [true, true, true, true, false, false]],
  ])('%s', (_name, json, expected) => {
    expect(flags(AuthOptions.fromJson(json))).toEqual(expected);
  });

  // it.each spreads each row into arguments, so the first row passes a list holding an object, not
  // the object itself.
  it.each([[[{ google: true }]], ['google'], [null], [true], [undefined]])(
    'an "auth_options" of %p offers nothing',
    (authOptions) => {
      // Read through AccountSnapshot, which puts AuthOptions.none in place of a non-object;
      // AuthOptions.fromJson called directly would throw.
      expect(flags(AccountSnapshot.fromJson({ auth_options: authOptions }).authOptions)).toEqual([
        false,
        false,
        false,
        false,
        false,
        false,
      ]);
    },
  );
});

describe('AccountSnapshot', () => {
  // A list is not unpacked, even when it holds a proper account object.
  it.each<[string, unknown]>([
    ['a text', 'acc_1'],
    ['a list', [{ account_id: 'a' }]],
    ['null', null],
    ['missing', undefined],
  ])('an "account" that is %s is device mode', (_name, account) => {
    expect(AccountSnapshot.fromJson({ account }).account).toBeNull();
  });

  it('an empty "account" object is a signed-in account with no names', () => {
    const account = AccountSnapshot.fromJson({ account: {} }).account;
    // Null would mean device mode, so an object without members must still yield a profile, with
    // "" as its id.
    expect(account).not.toBeNull();
    expect([account?.accountId, account?.email, account?.displayName]).toEqual(['', null, null]);
  });

  it.each([[undefined], [null], ['  '], [false]])('an "auth_mode" of %p is "device"', (authMode) => {
    // Missing and blank values fall back to "device", but false is a value and turns into the text
    // "false".
    expect(AccountSnapshot.fromJson({ auth_mode: authMode }).authMode).toBe(authMode === false ? 'false' : 'device');
  });

  it('reads a full reply', () => {
    const snapshot = AccountSnapshot.fromJson({
      user_id: 'u1',
      auth_mode: 'session',
      account: { account_id: 'a1', email: ' kid@example.com ', display_name: '' },
      auth_options: { google: true },
      registration_required: true,
      unknown_member: 1,
    });
    expect(snapshot.userId).toBe('u1');
    expect(snapshot.authMode).toBe('session');
    // The e-mail address comes out trimmed and the empty display name as null; the unknown member
    // is ignored.
    expect(snapshot.account?.equals(new AccountProfile({ accountId: 'a1', email: 'kid@example.com', displayName: null }))).toBe(true);
    expect(snapshot.authOptions.google).toBe(true);
    expect(snapshot.registrationRequired).toBe(true);
  });
});

describe('the other replies', () => {
  it('AuthSessionResult reads every member leniently', () => {
    const result = AuthSessionResult.fromJson({
      user_id: 7,
      provider: ' google ',
      email_verified: 'true',
      account: { account_id: 'a' },
      session_token: 'tok',
      expires_at: null,
    });
    // The number 7 becomes text, but the text "true" does not become a flag: only a literal true
    // counts.
    expect([result.userId, result.provider, result.emailVerified, result.account?.accountId, result.sessionToken, result.expiresAt]).toEqual([
      '7',
      'google',
      false,
      'a',
      'tok',
      null,
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['"true"', 'true', false],
    ['missing', undefined, false],
  ])('"ok" %s', (_name, ok, expected) => {
    expect(DeleteAccountResult.fromJson({ ok }).ok).toBe(expected);
    expect(LogoutResult.fromJson({ ok, revoked: ok }).revoked).toBe(expected);
  });

  // The last row is JSON still in text form: the readers take parsed values and do not parse.
  it.each([[null], [[]], ['{}']])('fromJson of %p in place of the object is a TypeError', (json) => {
    expect(() => AccountSnapshot.fromJson(json)).toThrow(TypeError);
    expect(() => AuthSession.fromJson(json)).toThrow(TypeError);
    expect(() => LogoutResult.fromJson(json)).toThrow(TypeError);
  });

  it('no member value of any kind makes a reply fail to read', () => {
    const keys = [
      'user_id',
      'provider',
      'email_verified',
      'account',
      'session_token',
      'expires_at',
      'auth_mode',
      'auth_options',
      'registration_required',
      'ok',
      'revoked',
    ];
    // The dictionary branch uses member names the nested readers know, so "account" and
    // "auth_options" are often objects with odd values inside, which purely random JSON would
    // seldom give.
    const member = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom('account_id', 'email', 'display_name', 'google', 'review'), fc.jsonValue()));
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), member), (json) => {
        const snapshot = AccountSnapshot.fromJson(json);
        const result = AuthSessionResult.fromJson(json);
        const session = AuthSession.fromResult(result);
        expect(typeof snapshot.userId === 'string' && typeof snapshot.authMode === 'string').toBe(true);
        expect(typeof session.sessionToken).toBe('string');
        expect(typeof snapshot.authOptions.password).toBe('boolean');
        // The results are dropped: for these two it is enough that reading does not throw.
        DeleteAccountResult.fromJson(json);
        LogoutResult.fromJson(json);
      }),
      { numRuns: 500 },
    );
  });
});
