// watchPlugins belongs to the top level, not to a project.
const { watchPlugins, ...expoAndroid } = require('jest-expo/android/jest-preset');

const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@gorhom|@material|color|react-native-reanimated|react-native-worklets|@exodus/bytes))',
];

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The server's packages are all CommonJS under Node 20 (cookie and content-disposition are
  // pinned to the last such versions in package.json's overrides).
  transformIgnorePatterns: ['/node_modules/'],
  // Sign-ins hash passwords on purpose slowly: a busy machine must not fail a whole file's setup.
  setupFilesAfterEnv: ['<rootDir>/server/test/slow_setup.js'],
};

// The bench's pure readers (traces, statistics), in Node.
const bench = {
  ...server,
  displayName: 'bench',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.test.ts'],
};

module.exports = {
  watchPlugins,
  projects: [
    {
      ...expoAndroid,
      displayName: 'app',
      roots: ['<rootDir>/src', '<rootDir>/contract', '<rootDir>/test'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/contract/**/*.test.ts',
      ],
      transformIgnorePatterns: transformIgnore,
      setupFiles: [...(expoAndroid.setupFiles || []), '<rootDir>/test/setup_app.js'],
      setupFilesAfterEnv: [
        ...(expoAndroid.setupFilesAfterEnv || []),
        '<rootDir>/test/setup_after_env.js',
      ],
      moduleNameMapper: {
        ...(expoAndroid.moduleNameMapper || {}),
        '^@gorhom/bottom-sheet$': '<rootDir>/node_modules/@gorhom/bottom-sheet/src/index.ts',
      },
    },
    server,
    bench,
    // The same tests on PostgreSQL, when a server is named (.ci/run starts one).
    ...(process.env.TEST_DATABASE_URL
      ? [
          {
            ...server,
            displayName: 'server-postgres',
            setupFiles: ['<rootDir>/server/test/engine_postgres.js'],
            globalSetup: '<rootDir>/server/test/postgres_setup.ts',
            globalTeardown: '<rootDir>/server/test/postgres_teardown.ts',
          },
        ]
      : []),
  ],
};
