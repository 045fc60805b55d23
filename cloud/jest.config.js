// The cloud suites: run against the Firestore emulator that the global setup starts.
module.exports = {
  rootDir: '..',
  displayName: 'cloud',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/cloud/test/**/*.test.ts'],
  // expo-server-sdk ships as an ES module that reads import.meta.url; the backend loads it with import().
  transformIgnorePatterns: ['node_modules/(?!(?:expo-server-sdk)/)'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: [require.resolve('../jest.serverModules.js')] }] },
  setupFiles: ['<rootDir>/cloud/test/setup.ts'],
  globalSetup: '<rootDir>/cloud/test/globalSetup.ts',
  globalTeardown: '<rootDir>/cloud/test/globalTeardown.ts',
  testTimeout: 60_000,
  // One copy of the web SDK: the app's adapter, the suites and the rules-testing library share it.
  moduleNameMapper: { '^firebase/(.+)$': '<rootDir>/node_modules/firebase/$1' },
};
