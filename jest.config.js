/** Unit and screen tests run under jest-expo; the demo back-end's tests run in plain Node. */
// A fresh clone has no transform cache: the first test of a suite also pays for compiling the
// screen's whole import tree, which can take several seconds on a loaded machine.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  reporters: ['default', '<rootDir>/scripts/jest-stores-reporter.cjs'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.tsx?$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*))',
      ],
    },
    {
      // The web variants (`*.web.tsx`) as the browser runs them: react-native-web into a DOM.
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/jest.setup.web.ts'],
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
      // The web's font subsets are bundled files too: each an asset number, as pictures are.
      transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*))',
      ],
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
    // The server's own suite once more on PostgreSQL, when a test cluster is given (`npm test`
    // starts one; see scripts/test-postgres.mjs); the suites with a table of stores run on both
    // by themselves.
    ...(process.env.TEST_DATABASE_URL
      ? [
          {
            displayName: 'server-postgres',
            preset: 'jest-expo/node',
            testEnvironment: 'node',
            testMatch: ['<rootDir>/server/http/app.test.ts'],
            setupFiles: ['<rootDir>/server/stores/postgres/onPostgres.setup.ts'],
          },
        ]
      : []),
  ],
};
