/*
 * Checks that initialising the browser facility resolves, while signing in rejects with a failure
 * that says "unavailable" and whose code cannot be taken for the user's own cancellation.
 */
import { createGoogleSignInFacility } from './googleSignIn.web';
import { GOOGLE_SIGN_IN_CANCELED, GoogleSignInFailure } from './ports';

describe('the browser adapter', () => {
  it('initialises, then fails every sign-in with a text containing "unavailable"', async () => {
    const facility = createGoogleSignInFacility();
    await facility.initialize({ serverClientId: 'server' });
    const failure: unknown = await facility.authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInFailure);
    expect(String(failure)).toContain('unavailable');
    expect((failure as GoogleSignInFailure).code).not.toBe(GOOGLE_SIGN_IN_CANCELED);
  });
});
