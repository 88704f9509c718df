// Moved to ./http/app.ts; kept until the app's tests import it from there.
export * from './http/app';
