/**
 * The sign-in service's own failure, as opposed to the Google facility's. Its text form is the code
 * alone: the home page looks for parts of codes ("missing_") in that text.
 */
export class QuenloAuthSignInException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'QuenloAuthSignInException';
    // Keep `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.code;
  }
}

/** Google answered a signed-in account without an ID token, so the backend has nothing to verify. */
export const MISSING_GOOGLE_ID_TOKEN = 'missing_google_id_token';
