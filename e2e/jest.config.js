// Browser tests of the running system: the web export and the development
// server on 127.0.0.1, driven in Debian's Chromium. Run with `npm run test:e2e`.
const esModules = ['content-disposition', 'expo', '@expo', 'redux', 'reselect', '@noble'].join('|');

module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.test.ts'],
  testEnvironment: 'node',
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['expo/internal/babel-preset.js'] }],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${esModules}))`],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  // One browser and one fixed port: the cases run one after the other.
  maxWorkers: 1,
  testTimeout: 120000,
};
