// Two kinds of tests: components under jest-expo, and everything that talks to a real
// server (the client, the service) under plain Node, where fetch is the real one.
const nodeTests = [
  '<rootDir>/src/api/**/*.test.ts',
  '<rootDir>/src/model/**/*.test.ts',
  '<rootDir>/service/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
];

module.exports = {
  // A busy machine can take seconds to load a suite's first screen: time-outs are for
  // tests that hang, not for slow ones.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      setupFiles: ['<rootDir>/service/src/testing/sqlite_errors.ts'],
      // The log's hashes, signatures and canonical JSON come as ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble|canonicalize))',
      ],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/api/', '<rootDir>/src/model/'],
    },
  ],
};
