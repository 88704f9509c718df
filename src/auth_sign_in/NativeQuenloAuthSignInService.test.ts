/*
 * Checks Google sign-in against a scripted facility, which hands out queued accounts or failures
 * and records what it was asked to do. The first group covers when and with which ids the facility
 * is initialised, the second what becomes of the account it returns. Failures are mostly compared
 * by identity, to show that they reach the caller unwrapped.
 */
import { GoogleSignInFailure } from '../platform/ports';
import { ScriptedGoogleSignIn, googleAccount, googleCanceled } from '../platform/testing/googleSignIn';
import { NativeQuenloAuthSignInService } from './NativeQuenloAuthSignInService';
import { QuenloAuthSignInException } from './QuenloAuthSignInException';

function service(facility: ScriptedGoogleSignIn, clientId = 'app-client', serverClientId = 'server-client') {
  // Each call makes a new service with its own kept initialisation, so a test about repeated
  // sign-ins must hold on to one instance.
  return new NativeQuenloAuthSignInService(facility, { clientId, serverClientId });
}

describe('the Google initialisation', () => {
  it.each([
    ['both ids, trimmed', ' app-client ', '\tserver-client\n', { clientId: 'app-client', serverClientId: 'server-client' }],
    ['blank ids left out', '   ', '', {}],
    ['only the server id', '', 'server-client', { serverClientId: 'server-client' }],
  ])('%s', async (_name, clientId, serverClientId, expected) => {
    const facility = new ScriptedGoogleSignIn().answer(googleAccount());
    // The sign-in is needed even though only the ids are examined, because nothing is initialised
    // before it.
    await service(facility, clientId, serverClientId).signInWithGoogle();
    expect(facility.initializations).toEqual([expected]);
  });

  it('happens at the first sign-in, not on construction, and only once for many sign-ins', async () => {
    const facility = new ScriptedGoogleSignIn().answer(googleAccount(), googleAccount(), googleAccount());
    const signIn = service(facility);
    expect(facility.initializations).toHaveLength(0);

    // The first call runs synchronously up to its first await and has stored the initialisation
    // promise by then, so the second finds it and starts no other. The third call, made after both
    // finished, reuses the settled promise.
    await Promise.all([signIn.signInWithGoogle(), signIn.signInWithGoogle()]);
    await signIn.signInWithGoogle();
    expect(facility.initializations).toHaveLength(1);
    expect(facility.authenticateCount).toBe(3);
  });

  it('that failed is never retried: every later sign-in fails the same way without authenticating', async () => {
    const facility = new ScriptedGoogleSignIn().answer(googleAccount());
    const broken = new GoogleSignInFailure('DEVELOPER_ERROR', 'bad configuration');
    facility.failInitializeWith = broken;
    const signIn = service(facility);

    await expect(signIn.signInWithGoogle()).rejects.toBe(broken);
    // From here on the facility would initialise successfully, so a second rejection with the very
    // same object can only come from the kept promise.
    facility.failInitializeWith = null;
    await expect(signIn.signInWithGoogle()).rejects.toBe(broken);
    expect(facility.initializations).toHaveLength(1);
    expect(facility.authenticateCount).toBe(0);
  });
});

describe('the credential', () => {
  // `toMatchObject` compares just the fields a row lists. In the last row the name '  ' trims to
  // '', which counts as missing, so the e-mail takes its place.
  it.each([
    ['the trimmed token and name', { idToken: ' tok \n', displayName: '  Mika  ' }, { idToken: 'tok', displayName: 'Mika' }],
    ['the e-mail for a missing name', { displayName: null, email: 'mika@example.com' }, { displayName: 'mika@example.com' }],
    ['the e-mail for a blank name', { displayName: '  ', email: 'mika@example.com' }, { displayName: 'mika@example.com' }],
  ])('%s', async (_name, account, expected) => {
    const facility = new ScriptedGoogleSignIn().answer(googleAccount(account));
    const credential = await service(facility).signInWithGoogle();
    expect(credential).toMatchObject(expected);
  });

  // All three rows end in the same check: null becomes '' through `??`, and ' \t ' becomes ''
  // through `trim`.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', ' \t '],
  ])('an ID token %s fails with "missing_google_id_token", whose text form is the code', async (_name, idToken) => {
    const facility = new ScriptedGoogleSignIn().answer(googleAccount({ idToken }));
    // Turns the rejection into a value so several assertions can examine it; if the sign-in
    // succeeded, the credential would land here and fail the `instanceof` check.
    const failure: unknown = await service(facility).signInWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuenloAuthSignInException);
    expect((failure as QuenloAuthSignInException).code).toBe('missing_google_id_token');
    // The inherited `toString` would put the error's name in front of the code, so this holds only
    // through the class's override.
    expect(String(failure)).toBe('missing_google_id_token');
  });

  it('a cancellation or other facility failure reaches the caller as it is', async () => {
    const canceled = googleCanceled();
    const other = new GoogleSignInFailure('IN_PROGRESS', 'already running');
    // The answers are used up in order, one for each sign-in. Unlike a failed initialisation, a
    // failed authentication is not kept: the second call asks again and gets the second failure.
    const facility = new ScriptedGoogleSignIn().answer(canceled, other);
    const signIn = service(facility);
    await expect(signIn.signInWithGoogle()).rejects.toBe(canceled);
    await expect(signIn.signInWithGoogle()).rejects.toBe(other);
  });
});
