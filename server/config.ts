// Moved to ./config/config.ts; kept until the app's tests import it from there.
export * from './config/config';
