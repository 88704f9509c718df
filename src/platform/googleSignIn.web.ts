import {
  GoogleSignInFailure,
  type GoogleAccount,
  type GoogleSignInFacility,
  type GoogleSignInOptions,
} from './ports';

/** The code of the browser build's Google sign-in failure. */
const UNAVAILABLE_CODE = 'google_sign_in_unavailable';

/**
 * The browser build has no Google sign-in on the device. Initialising succeeds (there is nothing to
 * set up); every sign-in fails with a text containing "unavailable", which the page shows as
 * sign-in not ready rather than as a failure.
 */
export function createGoogleSignInFacility(): GoogleSignInFacility {
  return {
    async initialize(_options: GoogleSignInOptions): Promise<void> {},
    async authenticate(): Promise<GoogleAccount> {
      throw new GoogleSignInFailure(UNAVAILABLE_CODE, 'Google sign-in is unavailable in the browser', null);
    },
  };
}
