// Adding password accounts, used by `npm run server:add-user`. There is no sign-up endpoint: the
// operator decides who has an account.
import { hashPassword, MAX_PASSWORD_LENGTH } from '../auth/password';
import { newId } from '../auth/tokens';
import type { Storage } from '../storage/contract';

export const MIN_PASSWORD_LENGTH = 8;

export class AddUserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AddUserError';
  }
}

export interface AddUserInput {
  readonly email: string;
  readonly password: string;
  readonly displayName?: string | null;
  /** Set a new password (and reactivate) when the address already has an account. */
  readonly update?: boolean;
}

const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

/** Answers whether an account was created or updated. */
export async function addUser(storage: Storage, input: AddUserInput, now: number): Promise<'created' | 'updated'> {
  const email = input.email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) throw new AddUserError('that is not an e-mail address');
  if ([...input.password].length < MIN_PASSWORD_LENGTH) {
    throw new AddUserError(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (input.password.length > MAX_PASSWORD_LENGTH) {
    throw new AddUserError(`the password may have at most ${MAX_PASSWORD_LENGTH} characters`);
  }
  const existing = await storage.findAccountByEmail(email);
  if (existing) {
    if (!input.update) throw new AddUserError(`${email} already has an account (use --update to set a new password)`);
    await storage.setPassword(existing.id, await hashPassword(input.password));
    return 'updated';
  }
  await storage.createAccount({
    id: newId('acct'),
    email,
    displayName: input.displayName?.trim() || null,
    passwordHash: await hashPassword(input.password),
    googleSubject: null,
    googleEmail: null,
    emailVerified: false,
    createdAt: now,
  });
  return 'created';
}
