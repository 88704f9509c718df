import { buildSettings } from '../config';
import { QuenloAuthCredential } from '../models/account';
import type { GoogleSignInFacility, GoogleSignInOptions } from '../platform/ports';
import { MISSING_GOOGLE_ID_TOKEN, QuenloAuthSignInException } from './QuenloAuthSignInException';
import type { QuenloAuthSignInService } from './QuenloAuthSignInService';

/** The two Google client identifiers of the build; either may be empty. */
export interface GoogleClientIds {
  /** The app's own client identifier. */
  readonly clientId: string;
  /** The backend's (web) client identifier: the audience of the ID tokens the backend verifies. */
  readonly serverClientId: string;
}

function defaultClientIds(): GoogleClientIds {
  const settings = buildSettings();
  return { clientId: settings.googleClientId, serverClientId: settings.googleServerClientId };
}

/** Trimmed, and left out when blank so the facility falls back to its own platform configuration. */
function initOptions(ids: GoogleClientIds): GoogleSignInOptions {
  const clientId = ids.clientId.trim();
  const serverClientId = ids.serverClientId.trim();
  return {
    ...(clientId === '' ? {} : { clientId }),
    ...(serverClientId === '' ? {} : { serverClientId }),
  };
}

/**
 * Google sign-in on the device through the app's one Google facility. The facility is initialised
 * at the first sign-in, once for the life of the service: a failed initialisation is kept and every
 * later sign-in fails the same way, since retrying it would only repeat a configuration fault.
 */
export class NativeQuenloAuthSignInService implements QuenloAuthSignInService {
  private readonly facility: GoogleSignInFacility;
  private readonly clientIds: GoogleClientIds;
  private initialization: Promise<void> | null = null;

  constructor(facility: GoogleSignInFacility, clientIds: GoogleClientIds = defaultClientIds()) {
    this.facility = facility;
    this.clientIds = clientIds;
  }

  async signInWithGoogle(): Promise<QuenloAuthCredential> {
    await this.ensureGoogleInitialized();
    // A cancellation or any other facility failure goes to the caller as the facility's own.
    const account = await this.facility.authenticate();
    const idToken = (account.idToken ?? '').trim();
    if (idToken === '') throw new QuenloAuthSignInException(MISSING_GOOGLE_ID_TOKEN);
    const name = (account.displayName ?? '').trim();
    return new QuenloAuthCredential({ idToken, displayName: name === '' ? account.email : name });
  }

  /** Starts the one initialisation, or hands back the one already started (pending, done or failed). */
  ensureGoogleInitialized(): Promise<void> {
    if (this.initialization === null) {
      const options = initOptions(this.clientIds);
      // Through an async step so a facility that throws synchronously still gives a kept failure.
      this.initialization = (async () => this.facility.initialize(options))();
    }
    return this.initialization;
  }

  /** The facility is the app's, shared and never closed: nothing to release. */
  dispose(): void {}
}
