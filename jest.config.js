// Two projects: plain logic runs in Node against the Node platform implementations
// (each service's index.ts); components run under jest-expo's Android preset with
// the platform layer mapped to those same Node implementations.
const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'android' } }],
};

// Bundled media load as Metro asset ids.
const ASSET_MAPPER = { '\\.(svg|wav|riv|png|jpg|jpeg|webp|gif|ttf|otf|mp4)$': '<rootDir>/jest/asset-stub.js' };
// `@/` is the tsconfig path alias for src/.
const MODULE_MAPPER = { ...ASSET_MAPPER, '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  globalSetup: '<rootDir>/jest/global-setup.js',
  globalTeardown: '<rootDir>/jest/global-teardown.js',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/local-backend', '<rootDir>/bench', '<rootDir>/scripts', '<rootDir>/jest'],
      testMatch: ['**/*.test.ts', '**/*.test.js'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(@exodus|fflate|expo/virtual|react-native-url-polyfill)/)'],
      setupFiles: ['<rootDir>/jest/setup-node.ts'],
      moduleNameMapper: MODULE_MAPPER,
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup-components.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env-components.ts'],
      // jest-expo's list, plus the pure-JS byte helpers that ship as ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|@exodus))',
        '/node_modules/react-native-reanimated/plugin/',
      ],
      moduleNameMapper: MODULE_MAPPER,
    },
  ],
};
