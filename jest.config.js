// Three projects: the app under the native preset, the browser variants of the
// platform adapters under the web preset, and plain Node tests (the dev server
// and everything that speaks real HTTP to it, where jest-expo's fetch stub must
// not apply).
// Packages shipped as ES modules, which Jest must transform.
const esModules = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  'redux',
  'reselect',
  'idb-keyval',
  'content-disposition',
  'age-encryption',
  '@noble',
  '@scure',
].join('|');

// expo-font (under the vector icons) imports expo-asset, which is installed only
// inside expo's own folder; Metro finds it through autolinking, Jest through this.
const moduleNameMapper = {
  '^expo-asset$': '<rootDir>/node_modules/expo/node_modules/expo-asset',
};

const transformIgnorePatterns = [
  `/node_modules/(?!(${esModules}))`,
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // How long a case may take before Jest gives up on it. No case's speed is
  // tested by this (the benches measure speed): Jest's default of 5 s cut
  // passing cases short on a busy machine, where a first render that loads a
  // screen's modules, or a test that starts a tool under tsx, can take longer.
  // A case that hangs still fails, later.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '\\.node\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/bench'],
      testMatch: ['**/*.node.test.ts', '<rootDir>/server/**/*.test.ts'],
      // Node has the web's crypto.getRandomValues, not the phone's expo-crypto.
      moduleNameMapper: { '^(.*)/platform/randomId$': '$1/platform/randomId.web' },
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { presets: ['expo/internal/babel-preset.js'] }],
      },
      transformIgnorePatterns,
    },
  ],
};
