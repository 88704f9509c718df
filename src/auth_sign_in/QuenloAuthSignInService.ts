import type { QuenloAuthCredential } from '../models/account';

/** Google sign-in on the device, as the home page uses it. */
export interface QuenloAuthSignInService {
  /** Runs the interactive Google sign-in and yields the account's ID token and name, or fails. */
  signInWithGoogle(): Promise<QuenloAuthCredential>;
  /** Called once when the app shell goes away. */
  dispose(): void;
}
