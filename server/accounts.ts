// Moved to ./auth/accounts.ts; kept until the app's tests import it from there.
export * from './auth/accounts';
