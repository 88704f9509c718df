// ESM-only packages that Jest must run through Babel.
const esmPackages = [
  '@noble/hashes',
  '@material/material-color-utilities',
  'jose',
  'hono',
  '@hono/node-server',
  'idb',
  'fake-indexeddb',
];

const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-safe-area-context|@react-native-async-storage/.*|@react-native-google-signin/.*|' +
  esmPackages.map((p) => p.replace('/', '\\/')).join('|') +
  '))';

module.exports = {
  // The screen tests render the real page on a real store and the backend in this process; on a
  // cold cache with every core busy their first test alone can take several seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/__tests__/**/*.test.ts?(x)'],
      transformIgnorePatterns: [expoIgnore],
      setupFiles: [
        '<rootDir>/jest/setup.ts',
        '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/removeTempFolders.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: '<rootDir>/jest/serverEnvironment.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [expoIgnore],
    },
    {
      // The tests that drive the backend over HTTP, again with PostgreSQL as its database.
      displayName: 'server-postgres',
      testEnvironment: '<rootDir>/jest/serverEnvironment.js',
      testMatch: ['<rootDir>/server/tests/contract.test.ts', '<rootDir>/server/tests/badInput.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [expoIgnore],
      setupFiles: ['<rootDir>/server/testing/usePostgres.ts'],
    },
  ],
};
