export * from './json';
export * from './analysis';
export * from './dateTime';
export * from './session';
export * from './account';
