import {
  GOOGLE_SIGN_IN_CANCELED,
  GoogleSignInFailure,
  type GoogleAccount,
  type GoogleSignInFacility,
  type GoogleSignInOptions,
} from '../ports';

/** What one sign-in answers: an account, a failure, or a promise the test settles later. */
export type ScriptedSignIn = GoogleAccount | Error | Promise<GoogleAccount>;

/**
 * A Google sign-in for tests: records every initialisation and sign-in, and answers the sign-ins
 * from a queue the test fills. A sign-in with nothing queued fails loudly.
 */
export class ScriptedGoogleSignIn implements GoogleSignInFacility {
  /** The options of every initialisation, oldest first. */
  readonly initializations: GoogleSignInOptions[] = [];
  authenticateCount = 0;
  /** When set, initialising fails with this error (after recording the call). */
  failInitializeWith: Error | null = null;
  private readonly answers: ScriptedSignIn[] = [];

  /** Queues the answers of the next sign-ins, in order. */
  answer(...answers: ScriptedSignIn[]): this {
    this.answers.push(...answers);
    return this;
  }

  async initialize(options: GoogleSignInOptions): Promise<void> {
    this.initializations.push(options);
    if (this.failInitializeWith) throw this.failInitializeWith;
  }

  async authenticate(): Promise<GoogleAccount> {
    this.authenticateCount += 1;
    const next = this.answers.shift();
    if (next === undefined) throw new Error('ScriptedGoogleSignIn: no sign-in answer queued');
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A signed-in Google account, with a name and an ID token unless the test says otherwise. */
export function googleAccount(fields: Partial<GoogleAccount> = {}): GoogleAccount {
  return { displayName: 'Mika Tanaka', email: 'mika@example.com', idToken: 'google-id-token', ...fields };
}

/** The failure of a Google sign-in the user closed. */
export function googleCanceled(): GoogleSignInFailure {
  return new GoogleSignInFailure(GOOGLE_SIGN_IN_CANCELED, 'the user closed the Google sign-in', null);
}

export function createGoogleSignInFacility(): ScriptedGoogleSignIn {
  return new ScriptedGoogleSignIn();
}
