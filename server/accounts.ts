// Moved to ./services/accounts.ts; kept until the app's tests import it from there.
export * from './services/accounts';
