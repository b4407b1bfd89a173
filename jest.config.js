// Three projects: the app (React Native under jest-expo), the services (plain Node) on SQLite,
// and the same service tests on PostgreSQL where it is installed (scripts/postgres-for-tests.js).
const { postgresForTests, skipReason } = require('./scripts/postgres-for-tests');
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|mobx|mobx-react-lite|uuid|web-push|https-proxy-agent|agent-base|proxy-agent-negotiate)',
];

const postgres = postgresForTests();
if (!postgres && !process.env.DRVEMO_PG_NOTED) {
  process.env.DRVEMO_PG_NOTED = '1';
  console.warn(`The service tests on PostgreSQL (project server-pg) are skipped: ${skipReason()}`);
}

module.exports = {
  // JEST_WORKERS caps the workers where several test runs share one machine.
  maxWorkers: process.env.JEST_WORKERS || '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{app,i18n,backend,screens,protocol,doctor}/**/*.test.{ts,tsx}'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/testing/workerPortsSetup.ts', '<rootDir>/testing/quietLogSetup.ts', '<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,ops,testing}/**/*.test.ts'],
      // The storage contract runs on both adapters in the PostgreSQL project below.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/storage/storage.test.ts'],
      setupFiles: ['<rootDir>/testing/workerPortsSetup.ts', '<rootDir>/testing/quietLogSetup.ts'],
      transformIgnorePatterns,
    },
    // The same service tests on PostgreSQL: one throw-away cluster for the run, an empty
    // database per test server. Tests of the SQLite adapter itself run in the project above;
    // the storage contract, which runs on both adapters, runs here.
    postgres && {
      displayName: 'server-pg',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,ops,testing}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/storage/sqlite/'],
      setupFiles: ['<rootDir>/testing/workerPortsSetup.ts', '<rootDir>/testing/quietLogSetup.ts', '<rootDir>/testing/pgProject.ts'],
      globalSetup: '<rootDir>/testing/pgGlobalSetup.ts',
      globalTeardown: '<rootDir>/testing/pgGlobalTeardown.ts',
      transformIgnorePatterns,
    },
  ].filter(Boolean),
};
