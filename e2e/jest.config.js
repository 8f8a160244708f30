// Browser tests: the web export in Debian's Chromium against the real companion service
// and our scenario server. Run with `npm run e2e`.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The app's Babel preset reads settings through this module, which ships untranspiled.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  // A failed load waits two seconds between its attempts, and one test waits out the
  // request time limit three times over.
  testTimeout: 120_000,
  slowTestThreshold: 60,
};
