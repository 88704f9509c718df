// Moved to ./storage/; kept until the app's tests import from there.
export * from './storage/contract';
export { openSqliteStorage } from './storage/sqlite';
