/*
 * Exercises the device facility from outside, overriding one library method at a time so that the
 * others keep answering from the mock. Rejections are caught into values, which lets a test look
 * at both the class and the code of what came out. Between them the cases cover the option names,
 * the account, both ways a cancellation arrives, and errors with and without a code.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { createGoogleSignInFacility } from './googleSignIn';
import { GOOGLE_SIGN_IN_CANCELED, GoogleSignInFailure } from './ports';

// The library's own Jest setup stands in for its native module; these tests check the translation
// between the library's v16 answers and the port.

afterEach(() => {
  // Without this, a rejecting `signIn` or `hasPlayServices` would carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * The adapter only translates errors that carry a `code`, so one is attached to an ordinary Error
 * here.
 */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('the device adapter', () => {
  it.each([
    ['both ids', { clientId: 'app', serverClientId: 'server' }, { webClientId: 'server', iosClientId: 'app' }],
    ['no ids', {}, {}],
  ])('configures the library with %s', async (_name, options, expected) => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    await createGoogleSignInFacility().initialize(options);
    expect(configure).toHaveBeenCalledWith(expected);
  });

  it('answers the signed-in account', async () => {
    const account = await createGoogleSignInFacility().authenticate();
    expect(account).toEqual({ displayName: 'mockFullName', email: 'mockEmail', idToken: 'mockIdToken' });
  });

  it('turns a closed sign-in, which v16 answers instead of failing, into the cancellation failure', async () => {
    // The adapter throws its failure inside its own `try`, so this also covers the catch passing
    // it on untranslated.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    const failure: unknown = await createGoogleSignInFacility().authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInFailure);
    expect((failure as GoogleSignInFailure).code).toBe(GOOGLE_SIGN_IN_CANCELED);
  });

  // The adapter turns the code into a string before comparing or keeping it, hence 10 becomes
  // '10'; the cast only gets a number past the parameter type.
  it.each([
    ["the library's own cancellation code", statusCodes.SIGN_IN_CANCELLED, GOOGLE_SIGN_IN_CANCELED],
    ['any other code, kept', statusCodes.IN_PROGRESS, statusCodes.IN_PROGRESS],
    ['a numeric code, as text', 10 as unknown as string, '10'],
  ])('turns a rejection with %s into a facility failure', async (_name, code, expected) => {
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(nativeError(code, 'native says no'));
    const failure: unknown = await createGoogleSignInFacility().authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInFailure);
    expect((failure as GoogleSignInFailure).code).toBe(expected);
  });

  it('reports a phone without Play services as unavailable', async () => {
    jest
      .spyOn(GoogleSignin, 'hasPlayServices')
      .mockRejectedValue(nativeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available'));
    const failure: unknown = await createGoogleSignInFacility().authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInFailure);
    expect((failure as GoogleSignInFailure).code).toBe(statusCodes.PLAY_SERVICES_NOT_AVAILABLE);
    // The word comes from the adapter's own description: the native message says "not available",
    // which would not match.
    expect(String(failure)).toContain('unavailable');
  });

  it('passes a rejection without a code on unchanged', async () => {
    const plain = new Error('bridge gone');
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(plain);
    // `toBe` demands the same object, so even a wrapper with an equal message would fail.
    await expect(createGoogleSignInFacility().authenticate()).rejects.toBe(plain);
  });
});
