import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import {
  GOOGLE_SIGN_IN_CANCELED,
  GoogleSignInFailure,
  type GoogleAccount,
  type GoogleSignInFacility,
  type GoogleSignInOptions,
} from './ports';

const CANCELED_DESCRIPTION = 'the user closed the Google sign-in';

/**
 * The module's failure as the port's. Its cancellation code is a platform value (a number's digits
 * on Android), so it is turned into the port's one cancellation code.
 */
function failureOf(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  const code = String(error.code);
  if (code === statusCodes.SIGN_IN_CANCELLED) {
    return new GoogleSignInFailure(GOOGLE_SIGN_IN_CANCELED, CANCELED_DESCRIPTION, null);
  }
  const message = typeof error.message === 'string' ? error.message : null;
  if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
    // A phone without (current) Play services has no Google sign-in: say "unavailable", so the page
    // tells the user sign-in is not ready rather than that it failed.
    return new GoogleSignInFailure(code, 'Google sign-in is unavailable on this device', message);
  }
  return new GoogleSignInFailure(code, message, null);
}

/** Google sign-in on the device through @react-native-google-signin/google-signin (v16). */
export function createGoogleSignInFacility(): GoogleSignInFacility {
  return {
    async initialize(options: GoogleSignInOptions): Promise<void> {
      try {
        // The server's client id is the audience of the ID token. On Android the app's own client
        // is found by package name and signing certificate; the app's id only counts on iOS.
        GoogleSignin.configure({
          ...(options.serverClientId === undefined ? {} : { webClientId: options.serverClientId }),
          ...(options.clientId === undefined ? {} : { iosClientId: options.clientId }),
        });
      } catch (error) {
        throw failureOf(error);
      }
    },

    async authenticate(): Promise<GoogleAccount> {
      try {
        // Checked at every sign-in, not once: the user may install or update Play services meanwhile.
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        // v16 answers a closed sign-in instead of failing; the port reports it as a failure.
        if (response.type === 'cancelled') {
          throw new GoogleSignInFailure(GOOGLE_SIGN_IN_CANCELED, CANCELED_DESCRIPTION, null);
        }
        const { user, idToken } = response.data;
        return { displayName: user.name, email: user.email, idToken };
      } catch (error) {
        if (error instanceof GoogleSignInFailure) throw error;
        throw failureOf(error);
      }
    },
  };
}
